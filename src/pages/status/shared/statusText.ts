// Texts the status screens share: titles, connection types and station rows. Pure; the
// screens pass in the catalogue lookup where a text depends on the locale.
import { normalizeMac, plainName } from '@/common/utils'
import type { StationEntry } from '@/http/replies'

/** The catalogue lookup (`t` of the locale module), passed in to keep this module pure. */
export type Translate = (key: string) => string

/** Node and device names in titles are cut at this many characters. */
export const TITLE_LIMIT = 15

const KIB = 1024
const MIB = 1024 * 1024

/**
 * A connection type as the device lists show it: the catalogue's text for the router's
 * value ("ETH" reads "Wired"), or the value itself when the catalogue has no such key.
 */
export function linkTypeText(linkType: string | null | undefined, translate: Translate): string {
  if (!linkType) return ''
  return translate(linkType)
}

/**
 * A station's speed in the device lists. Bytes per second below 1 KiB are shown as a
 * whole number; above, two decimals of KB/S or MB/S. A missing value counts as 0.
 */
export function stationSpeedText(bytesPerSecond: number | string | undefined): string {
  const read = Number(bytesPerSecond ?? 0)
  const value = Number.isFinite(read) ? read : 0
  if (value >= MIB) return `${(value / MIB).toFixed(2)} MB/S`
  if (value >= KIB) return `${(value / KIB).toFixed(2)} KB/S`
  return `${Math.round(value)} B/S`
}

/** First line of a station row: its name, or its MAC when the router knows no name. */
export function stationRowLabel(station: Pick<StationEntry, 'stationName' | 'stationMac'>): string {
  return plainName(station.stationName) || normalizeMac(station.stationMac ?? '')
}
