// Common set-up of the store, shell and pipeline tests: the memory platform with a
// scripted HTTP service, a fresh store, no stored token, the fake navigator on a given
// screen and a log recorder instead of console output.

import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory'
import { clearToken } from '@/http/token'
import { recordLogs, setConsoleOutput } from '@/common/log'
import { useAppStore } from '@/store'
import { resetFakeNavigation } from './fakeNavigation'
import { scriptedHttp, type Handler } from './scriptedHttp'

let stopPreviousRecorder: (() => void) | null = null

export function setupCore(
  options: { route?: string; handler?: Handler; platform?: MemoryPlatformOptions } = {},
) {
  const http = scriptedHttp(options.handler)
  const { platform, knobs } = createMemoryPlatform({ ...options.platform, http })
  installPlatform(platform)
  setActivePinia(createPinia())
  void clearToken()
  resetFakeNavigation(options.route ?? '')
  setConsoleOutput(false)
  stopPreviousRecorder?.()
  const logs = recordLogs()
  stopPreviousRecorder = logs.stop
  return { http, knobs, store: useAppStore(), logs }
}
