// Pure logic of one node's device list. No Vue, no I/O.
import { plainName, shortenText } from '@/common/utils'
import type { AliasEntry, DevConfEntry, StationEntry, TopologyEntry } from '@/http/replies'
import { nodeAliasOf, stationsOf } from '@/mesh'
import { TITLE_LIMIT } from '../shared/statusText'

export interface NodeStations {
  title: string
  stations: StationEntry[]
}

/**
 * One node's device list. A node that has left the topology keeps what it showed last,
 * so the previous view is returned when no entry matches.
 */
export function nodeStationsOf(
  alMac: string,
  topology: readonly TopologyEntry[],
  devConfs: readonly DevConfEntry[],
  aliases: readonly AliasEntry[],
  previous: NodeStations,
): NodeStations {
  let view = previous
  for (const entry of topology) {
    if (entry.alMac !== alMac) continue
    const alias = nodeAliasOf(entry.alMac, devConfs, aliases)
    view = {
      title: alias ? shortenText(alias, TITLE_LIMIT) : plainName(entry.deviceName),
      stations: stationsOf(entry),
    }
  }
  return view
}
