// The start screen's one decision: whether to skip its detection view this once.
import type { KeyValueStorage } from '@/platform'
import { error } from '@/common/log'

/**
 * True when the flag asks to skip the detection view; the flag is then reset to "false"
 * at once, so only the one start right after an Android language change skips it.
 */
export async function readSkipWifiTip(storage: KeyValueStorage, key: string): Promise<boolean> {
  if ((await storage.get(key)) !== 'true') return false
  try {
    await storage.set(key, 'false')
  } catch (failure) {
    // Still skip now; the next start may skip once more, which is harmless.
    error('could not reset the Wi-Fi tip flag', failure)
  }
  return true
}
