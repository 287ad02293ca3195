// What the router's app-version record means for the installed app.
import { isNewerVersion } from './version'
import type { AppVersionRecord } from './versionManage.api'

export type UpdateNeed = 'required' | 'recommended' | 'none'

export function updateNeed(installed: string, record: AppVersionRecord): UpdateNeed {
  if (isNewerVersion(installed, record.minVersion)) return 'required'
  if (isNewerVersion(installed, record.recommendVersion)) return 'recommended'
  return 'none'
}

/** Only web addresses are handed to the phone: the router's text could name any scheme. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
