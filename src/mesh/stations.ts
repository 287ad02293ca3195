// The devices connected to the mesh, as the topology lists them under each node.

import type { StationEntry, TopologyEntry } from '@/http/replies'

/** The stations a topology entry lists, in the router's order. */
export function stationsOf(entry: Pick<TopologyEntry, 'stationInfo'>): StationEntry[] {
  return entry.stationInfo
}

/** The number of connected devices over all mesh nodes. */
export function countStations(topology: readonly TopologyEntry[]): number {
  return topology.reduce((count, entry) => count + entry.stationInfo.length, 0)
}
