// Installs a fresh in-memory platform for a test and hands back its knobs.
import { installPlatform, type Platform } from '@/platform'
import {
  createMemoryPlatform,
  type MemoryKnobs,
  type MemoryPlatformOptions,
} from '@/platform/memory'

export type FakePlatform = MemoryKnobs & { readonly platform: Platform }

export function installFakePlatform(options: MemoryPlatformOptions = {}): FakePlatform {
  const { platform, knobs } = createMemoryPlatform(options)
  installPlatform(platform)
  // The knobs object itself (not a copy): its fields are what the platform reads.
  return Object.assign(knobs, { platform })
}
