// The two helpers that ask the phone rather than their arguments.
import { platform } from './index'

const COMPACT_BELOW = 600
const COMPACT_ABOVE = 1000

/** True on Android; any failure to ask the platform counts as "not Android". */
export async function isAndroid(): Promise<boolean> {
  try {
    return (await platform.system.platformName()) === 'android'
  } catch {
    return false
  }
}

/** Phones and large tablets get smaller switches; mid-size screens keep them at full size. */
export function switchScaleStyle(): string {
  const width = platform.system.screenWidth()
  return width < COMPACT_BELOW || width > COMPACT_ABOVE
    ? 'transform:scale(0.6)'
    : 'transform:scale(1)'
}
