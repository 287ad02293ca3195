// How good a link is, in three words a person understands: a device's signal from its
// received strength, a secondary node's backhaul from its link rates. The thresholds are
// ours and live here only; every screen that grades a link asks these functions.

import type { StationEntry, TopologyEntry } from '@/http/replies'

export type LinkQuality = 'excellent' | 'medium' | 'poor'

/**
 * Signal strength in dBm at which a device's Wi-Fi stops being excellent and medium.
 * About -60 dBm carries the fastest rates; below about -70 dBm rates fall and calls and
 * video start to stutter.
 */
export const RSSI_EXCELLENT_DBM = -60
export const RSSI_MEDIUM_DBM = -70

/**
 * Backhaul link rate in Mbit/s (the slower of the two directions) at which a node's Wi-Fi
 * link stops being excellent and medium: a gigabit line needs about 1000 Mbit/s of link
 * rate to pass it whole, and below about 400 the node slows every device behind it.
 */
export const BACKHAUL_EXCELLENT_MBPS = 1000
export const BACKHAUL_MEDIUM_MBPS = 400

const WIRED_LINKS = /^(?:eth|wired|lan\d*)$/i

/** Whether the router's link type names a cable rather than a radio. */
export function isWiredLink(linkType: string | null | undefined): boolean {
  return WIRED_LINKS.test(linkType ?? '')
}

/** A number the router sent as a number or a text; null when it is neither. */
function numberOf(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/**
 * A device's connection: wired devices are excellent; a wireless one by its signal. Null
 * when the router reports no usable signal (missing, or 0, which means "not measured"; a
 * received strength is always below 0 dBm).
 */
export function stationQuality(
  station: Pick<StationEntry, 'linkType' | 'assocRssi'>,
): LinkQuality | null {
  if (isWiredLink(station.linkType)) return 'excellent'
  const rssi = numberOf(station.assocRssi)
  if (rssi === null || rssi >= 0) return null
  if (rssi >= RSSI_EXCELLENT_DBM) return 'excellent'
  if (rssi >= RSSI_MEDIUM_DBM) return 'medium'
  return 'poor'
}

/**
 * A secondary node's backhaul: wired is excellent; over Wi-Fi, the slower of its receive
 * and transmit rates. Null when neither rate is known.
 */
export function backhaulQuality(
  node: Pick<TopologyEntry, 'linkType' | 'rxRate' | 'txRate'>,
): LinkQuality | null {
  if (isWiredLink(node.linkType)) return 'excellent'
  const rates = [numberOf(node.rxRate), numberOf(node.txRate)].filter(
    (rate): rate is number => rate !== null && rate > 0,
  )
  if (rates.length === 0) return null
  const rate = Math.min(...rates)
  if (rate >= BACKHAUL_EXCELLENT_MBPS) return 'excellent'
  if (rate >= BACKHAUL_MEDIUM_MBPS) return 'medium'
  return 'poor'
}

/** A backhaul weak enough that the node should move closer to the node it hangs on. */
export function needsMovingCloser(quality: LinkQuality | null): boolean {
  return quality === 'poor'
}
