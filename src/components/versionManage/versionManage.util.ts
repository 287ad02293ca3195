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

export interface VersionCheck {
  /** Show the dialog now. */
  show: boolean
  /** The update is required: the dialog cannot be dismissed, and every check asks again. */
  force: boolean
  /** A recommended update was announced: no more checks in this run. */
  checked: boolean
}

/** What one check of the app version leads to, given whether an update was already shown. */
export function versionCheck(
  installed: string,
  record: AppVersionRecord,
  updateShown: boolean,
): VersionCheck {
  const need = updateNeed(installed, record)
  if (need === 'required') return { show: true, force: true, checked: false }
  if (need === 'recommended' && !updateShown) return { show: true, force: false, checked: true }
  return { show: false, force: false, checked: false }
}
