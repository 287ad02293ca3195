// The home screen's pure logic: node naming, the topology graph handed to the tree
// component, speed scaling and the connected-device count. No Vue, no I/O.
import { normalizeMac, shortenText } from '@/common/utils'
import type { AliasEntry, DevConfEntry, TopologyEntry } from '@/store/types'

const CONTROLLER = 'controller'
const AGENT = 'agent'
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

// The router's lists are shown as they come: an element that is not a record is passed
// over, and a field that is not a text (a number from an older firmware, a null) is read
// as its digits or as the empty text, so a strange reply never stops the drawing.
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The label MAC of the node with this AL MAC; "" when unknown or blank. */
export function labelMacOf(alMac: string, devConfs: readonly DevConfEntry[]): string {
  return textOf(devConfs.find((conf) => isRecord(conf) && conf.alMac === alMac)?.labelMac)
}

/** The alias the user gave the node with this label MAC; "" when none. */
export function aliasNameOf(labelMac: string, aliases: readonly AliasEntry[]): string {
  if (!labelMac) return ''
  return textOf(aliases.find((alias) => isRecord(alias) && alias.labelMac === labelMac)?.aliasName)
}

/**
 * The name of a node nobody named: model name, "_" and characters 8 to 11 of the label
 * MAC in upper case (the last four digits of a bare twelve-digit MAC: M1_E5F6).
 */
export function defaultNodeName(modelName?: string | null, labelMac?: string | null): string {
  return `${modelName ?? ''}_${(labelMac ?? '').slice(8, 12).toUpperCase()}`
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
    name: textOf(entry.deviceName),
    aliasName,
    roleType: textOf(entry.roleType),
    preNodeAlMac: textOf(entry.preNodeAlMac),
    linkType: textOf(entry.linkType),
    ip: textOf(entry.deviceIpv4),
    mac: entry.alMac,
    rxRate: entry.rxRate ?? '',
    txRate: entry.txRate ?? '',
    type: 'router',
    meshOnline: true,
    children: [],
    symbol: entry.roleType === AGENT ? 'secondary' : 'primary',
    ...layout,
    label: [],
  }
}

/**
 * Builds the tree the home screen draws: the primary node at the root, each secondary node
 * below the node it hangs on, and the nodes known only from their configuration hanging
 * below the root as offline. Yields null when the topology has no primary node (nothing
 * sensible to draw). The home screen keeps its last drawing while the topology is empty,
 * so it does not call this for an empty list.
 */
export function buildTopologyGraph(
  topology: readonly TopologyEntry[],
  devConfs: readonly DevConfEntry[],
  aliases: readonly AliasEntry[],
  screenWidth: number,
  offlineText: string,
): TopologyGraphNode | null {
  const layout = symbolLayout(screenWidth)
  const aliasOf = (alMac: string) => aliasNameOf(labelMacOf(alMac, devConfs), aliases)

  // A Map keeps the position of a key's first insertion when a later entry replaces it,
  // which is the order nodes are attached in.
  const byMac = new Map<string, TopologyGraphNode>()
  let root: TopologyGraphNode | null = null
  for (const entry of topology) {
    // Without an AL MAC a node can be neither placed nor opened.
    if (!isRecord(entry) || typeof entry.alMac !== 'string' || !entry.alMac) continue
    const node = onlineNode(entry, aliasOf(entry.alMac), layout)
    byMac.set(entry.alMac, node)
    if (entry.roleType === CONTROLLER) root = node
  }
  if (!root) return null

  // Each node gets at most one parent and the root none, so the result is a tree.
  for (const node of byMac.values()) {
    if (node.roleType !== AGENT) continue
    byMac.get(node.preNodeAlMac)?.children.push(node)
  }

  for (const conf of devConfs) {
    if (!isRecord(conf) || typeof conf.alMac !== 'string' || !conf.alMac) continue
    if (byMac.has(conf.alMac)) continue
    root.children.push({
      name: aliasOf(conf.alMac) || defaultNodeName(textOf(conf.modelName), textOf(conf.labelMac)),
      aliasName: '',
      roleType: AGENT,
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

function labelAll(node: TopologyGraphNode, offlineText: string): void {
  node.label = nodeLabel(node, offlineText)
  for (const child of node.children) labelAll(child, offlineText)
}

export interface ScaledSpeed {
  /** Always two decimals. */
  value: string
  unit: 'B/S' | 'KB/S' | 'MB/S'
}

const KIB = 1024
const MIB = 1024 * 1024

/** A speed in bytes per second for display; a missing or nonsensical value shows as 0. */
export function scaleSpeed(bytesPerSecond: number | string | null | undefined): ScaledSpeed {
  const raw = Number(bytesPerSecond ?? 0)
  const speed = Number.isFinite(raw) && raw > 0 ? raw : 0
  if (speed >= MIB) return { value: (speed / MIB).toFixed(2), unit: 'MB/S' }
  if (speed >= KIB) return { value: (speed / KIB).toFixed(2), unit: 'KB/S' }
  return { value: speed.toFixed(2), unit: 'B/S' }
}

/** The number of connected devices over all mesh nodes. */
export function countStations(topology: readonly TopologyEntry[]): number {
  return topology.reduce(
    (count, entry) => count + (Array.isArray(entry?.stationInfo) ? entry.stationInfo.length : 0),
    0,
  )
}
