// The router's block list: devices that may not reach the network. The home tab counts
// it and the blocked-devices screen lists it, from the same parsed list.

import type { BlockedEntry } from '@/http/replies'

/** The number of devices the home tab shows as blocked: every entry of the list. */
export function blockedCount(list: readonly BlockedEntry[]): number {
  return list.length
}

/** Blocked: the router lists this exact MAC with `forbidden` set. */
export function isDeviceBlocked(list: readonly BlockedEntry[], mac: string): boolean {
  return list.some((entry) => entry.mac === mac && entry.forbidden === true)
}

/** The network-control choices: 0 gives access back, 1 blocks. */
export type NetworkChoice = 0 | 1

/** The block-list element the device detail sends; the app knows no device model. */
export function networkControlEntry(
  mac: string,
  choice: NetworkChoice,
  staName: string,
): BlockedEntry {
  return { mac, forbidden: choice === 1, staName, staModel: '' }
}

/** The block-list element that gives a device its access back, as the router listed it. */
export function unblockEntry(entry: BlockedEntry): BlockedEntry {
  return {
    mac: entry.mac,
    staName: entry.staName ?? '',
    staModel: entry.staModel ?? '',
    forbidden: false,
  }
}
