// The settings tab's menu: its six entries, where each leads, the switch of the mesh entry
// to the pairing guide on routers that list nodes waiting to join, and the refusal of
// parental control outside router mode. No Vue, no I/O.
import { WorkMode } from '@/http/protocol'
import type { ScreenUrl } from '@/platform/navigation'
import type { Capability } from '@/store/types'

export type MenuKey =
  | 'wifiSettings'
  | 'guestWifiSettings'
  | 'networkSettings'
  | 'meshSettings'
  | 'parentalControl'
  | 'systemSettings'

export interface MenuEntry {
  /** Also the catalogue key of its label. */
  key: MenuKey
  /** The screen it opens, as a navigation address. */
  target: ScreenUrl
}

export const MESH_GUIDE_TARGET: ScreenUrl = '/pages/settings/meshGuideSettings/meshGuideSettings'

const INITIAL_MENU: readonly MenuEntry[] = [
  { key: 'wifiSettings', target: '/pages/settings/wifiSettings/wifiSettings' },
  { key: 'guestWifiSettings', target: '/pages/settings/guestWifiSettings/guestWifiSettings' },
  { key: 'networkSettings', target: '/pages/settings/networkSettings/networkSettings' },
  { key: 'meshSettings', target: '/pages/settings/meshSettings/meshSettings' },
  { key: 'parentalControl', target: '/pages/settings/parentalControl/parentalControl' },
  { key: 'systemSettings', target: '/pages/settings/systemSettings/systemSettings' },
]

export function initialMenu(): MenuEntry[] {
  return INITIAL_MENU.map((entry) => ({ ...entry }))
}

/**
 * A router that lists both the pending nodes and their onboarding gets the pairing guide
 * behind the mesh entry. A later record without that support leaves the switch in place.
 */
export function updateMenu(
  menu: readonly MenuEntry[],
  capability: Pick<Capability, 'supportPendingDevInfo' | 'supportOnboardingDevInfo'>,
): MenuEntry[] {
  if (!capability.supportPendingDevInfo || !capability.supportOnboardingDevInfo) return [...menu]
  return menu.map((entry) =>
    entry.key === 'meshSettings' ? { ...entry, target: MESH_GUIDE_TARGET } : entry,
  )
}

export type MenuTap = { kind: 'open'; target: ScreenUrl } | { kind: 'refuse'; messageKey: string }

/** What a tap on an entry does in the router's current work mode. */
export function menuTap(entry: MenuEntry, workMode: string): MenuTap {
  if (entry.key === 'parentalControl' && workMode !== WorkMode.Router) {
    return { kind: 'refuse', messageKey: 'bridgeNotSupportedParentalControl' }
  }
  return { kind: 'open', target: entry.target }
}
