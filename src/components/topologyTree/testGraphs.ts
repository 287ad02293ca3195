// Small topology graphs for the tree's tests and bench.
import { buildTopologyGraph, type TopologyGraphNode } from '@/mesh'
import type { DevConfEntry, TopologyEntry } from '@/store/types'

export function topologyEntry(alMac: string, roleType: string, preNodeAlMac = ''): TopologyEntry {
  return {
    alMac,
    roleType,
    deviceName: `node-${alMac}`,
    preNodeAlMac,
    linkType: 'wired',
    deviceIpv4: '',
    rxRate: 0,
    txRate: 0,
    stationInfo: [],
  }
}

export function devConf(alMac: string, labelMac: string, modelName = 'TX1'): DevConfEntry {
  return { alMac, labelMac, modelName, sn: '' }
}

/** A primary node with `agents` secondary nodes, every fourth one below the one before. */
export function meshGraph(agents: number, screenWidth = 375): TopologyGraphNode {
  const entries = [topologyEntry('root', 'controller')]
  for (let i = 1; i <= agents; i++) {
    const upstream = i % 4 === 0 ? `agent-${i - 1}` : 'root'
    entries.push(topologyEntry(`agent-${i}`, 'agent', upstream))
  }
  return buildTopologyGraph(entries, [], [], screenWidth, 'Offline')!
}
