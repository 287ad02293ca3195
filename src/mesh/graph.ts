// The tree the home tab draws: the primary node at the root, each secondary node below the
// node it hangs on, and the nodes known only from their configuration hanging below the
// root as offline. The topology component draws it; nothing here knows about drawing.

import { normalizeMac, shortenText } from '@/common/utils'
import { RoleType } from '@/http/protocol'
import type { AliasEntry, DevConfEntry, TopologyEntry } from '@/http/replies'
import { defaultNodeName, nodeAliasOf } from './naming'

const LABEL_LIMIT = 15

/** The picture a node is drawn with. */
export type NodeSymbolKind = 'primary' | 'secondary' | 'offline'

export interface SymbolLayout {
  /** Width and height of the node picture in px. */
  symbolSize: number
  /** Shift of the picture from the node's anchor in px, [x, y]; negative y is upwards. */
  symbolOffset: [number, number]
}

/** One mesh node of the topology tree. */
export interface TopologyGraphNode extends SymbolLayout {
  /** The topology's device name, or for an offline node its alias or default name. */
  name: string
  /** The user's alias (online nodes only; "" when none). */
  aliasName: string
  roleType: string
  preNodeAlMac: string
  linkType: string
  ip: string
  /** The node's AL MAC, as the mesh node screen expects it. */
  mac: string
  rxRate: number | string
  txRate: number | string
  type: 'router'
  meshOnline: boolean
  children: TopologyGraphNode[]
  symbol: NodeSymbolKind
  /** The label below the picture, one entry per line. */
  label: string[]
}

/** Picture size and shift: phones and large tablets get smaller pictures. */
export function symbolLayout(screenWidth: number): SymbolLayout {
  const compact = screenWidth < 600 || screenWidth > 1000
  const symbolSize = compact ? 50 : 80
  const shift = compact ? 0.25 : 0.1
  return { symbolSize, symbolOffset: [0, -symbolSize * shift] }
}

/** The label lines of a node: alias, else name, else its MAC; offline nodes add a line. */
export function nodeLabel(
  node: Pick<TopologyGraphNode, 'name' | 'aliasName' | 'mac' | 'meshOnline'>,
  offlineText: string,
): string[] {
  const title = node.aliasName || node.name
  const first = title ? shortenText(title, LABEL_LIMIT) : normalizeMac(node.mac)
  return node.meshOnline ? [first] : [first, offlineText]
}

function onlineNode(
  entry: TopologyEntry,
  aliasName: string,
  layout: SymbolLayout,
): TopologyGraphNode {
  return {
    name: entry.deviceName ?? '',
    aliasName,
    roleType: entry.roleType ?? '',
    preNodeAlMac: entry.preNodeAlMac ?? '',
    linkType: entry.linkType ?? '',
    ip: entry.deviceIpv4 ?? '',
    mac: entry.alMac,
    rxRate: entry.rxRate ?? '',
    txRate: entry.txRate ?? '',
    type: 'router',
    meshOnline: true,
    children: [],
    symbol: entry.roleType === RoleType.Agent ? 'secondary' : 'primary',
    ...layout,
    label: [],
  }
}

/**
 * Builds the tree the home tab draws. Yields null when the topology has no primary node
 * (nothing sensible to draw). The home tab keeps its last drawing while the topology is
 * empty, so it does not call this for an empty list.
 */
export function buildTopologyGraph(
  topology: readonly TopologyEntry[],
  devConfs: readonly DevConfEntry[],
  aliases: readonly AliasEntry[],
  screenWidth: number,
  offlineText: string,
): TopologyGraphNode | null {
  const layout = symbolLayout(screenWidth)
  const aliasOf = (alMac: string) => nodeAliasOf(alMac, devConfs, aliases)

  // A Map keeps the position of a key's first insertion when a later entry replaces it,
  // which is the order nodes are attached in.
  const byMac = new Map<string, TopologyGraphNode>()
  let root: TopologyGraphNode | null = null
  for (const entry of topology) {
    // Without an AL MAC a node can be neither placed nor opened.
    if (!entry.alMac) continue
    const node = onlineNode(entry, aliasOf(entry.alMac), layout)
    byMac.set(entry.alMac, node)
    if (entry.roleType === RoleType.Controller) root = node
  }
  if (!root) return null

  // Each node gets at most one parent and the root none, so the result is a tree.
  for (const node of byMac.values()) {
    if (node.roleType !== RoleType.Agent) continue
    byMac.get(node.preNodeAlMac)?.children.push(node)
  }

  for (const { conf, name } of offlineNodes(topology, devConfs, aliases)) {
    root.children.push({
      name,
      aliasName: '',
      roleType: RoleType.Agent,
      preNodeAlMac: root.mac,
      linkType: 'wired',
      ip: '',
      mac: conf.alMac,
      rxRate: '',
      txRate: '',
      type: 'router',
      meshOnline: false,
      children: [],
      symbol: 'offline',
      ...layout,
      label: [],
    })
  }

  labelAll(root, offlineText)
  return root
}

/**
 * The nodes the router knows from their configuration but that are not in the topology
 * (switched off, or cut off from the mesh), in configuration order, each with the name it
 * goes by: its alias, else its default name.
 */
export function offlineNodes(
  topology: readonly TopologyEntry[],
  devConfs: readonly DevConfEntry[],
  aliases: readonly AliasEntry[],
): { conf: DevConfEntry; name: string }[] {
  const present = new Set(topology.map((entry) => entry.alMac).filter(Boolean))
  return devConfs
    .filter((conf) => conf.alMac && !present.has(conf.alMac))
    .map((conf) => ({
      conf,
      name:
        nodeAliasOf(conf.alMac, devConfs, aliases) ||
        defaultNodeName(conf.modelName, conf.labelMac),
    }))
}

function labelAll(node: TopologyGraphNode, offlineText: string): void {
  node.label = nodeLabel(node, offlineText)
  for (const child of node.children) labelAll(child, offlineText)
}
