// Pure logic of the device detail screen. No Vue, no I/O.
import { plainName, shortenText } from '@/common/utils'
import type { AliasEntry, DevConfEntry, TopologyEntry } from '@/http/replies'
import { nodeAliasOf, stationQuality, stationsOf, type LinkQuality } from '@/mesh'
import { TITLE_LIMIT } from '../shared/statusText'

export interface StationDetail {
  stationName: string
  linkType: string
  connectionNode: string
  mac: string
  ip: string
  /** The signal in a word; null when the router measured none. */
  quality: LinkQuality | null
}

/**
 * The device detail rows for a station MAC; null when no node lists the station any more.
 * A device listed under several nodes is shown under the last one in topology order.
 */
export function findStationDetail(
  mac: string,
  topology: readonly TopologyEntry[],
  devConfs: readonly DevConfEntry[],
  aliases: readonly AliasEntry[],
): StationDetail | null {
  let detail: StationDetail | null = null
  for (const entry of topology) {
    for (const station of stationsOf(entry)) {
      if (station.stationMac !== mac) continue
      const nodeName = nodeAliasOf(entry.alMac, devConfs, aliases) || (entry.deviceName ?? '')
      detail = {
        stationName: plainName(station.stationName),
        linkType: station.linkType ?? '',
        connectionNode: shortenText(nodeName, TITLE_LIMIT),
        mac: station.stationMac,
        ip: station.stationIpv4 ?? '',
        quality: stationQuality(station),
      }
    }
  }
  return detail
}
