// Pure logic of the status screens (internet details, mesh node, device lists, device
// detail): what each screen shows, derived from the router's records. No Vue, no I/O; the
// screens pass in the catalogue lookup where a text depends on the locale.
import { normalizeMac, shortenText, utf8ByteLength } from '@/common/utils'
import { ConnStatus, RoleType, WanProto, WorkMode } from '@/http/protocol'
import {
  aliasNameOf,
  defaultNodeName,
  labelMacOf,
  scaleSpeed,
} from '@/pages/tabBar/status/status.util'
import type {
  AliasEntry,
  BlockedEntry,
  DevConfEntry,
  StationEntry,
  TopologyEntry,
} from '@/store/types'

/** The catalogue lookup (`t` of the locale module), passed in to keep this module pure. */
export type Translate = (key: string) => string

/** Node and device names in titles are cut at this many characters. */
export const TITLE_LIMIT = 15

/** The router stores at most this many UTF-8 bytes of a node's alias. */
export const ALIAS_MAX_BYTES = 32

/** Separates "Connected Devices" from the count in a node panel's head. */
const PANEL_COUNT_GAP = '\u00a0'.repeat(4)

const KIB = 1024
const MIB = 1024 * 1024

function asNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value ?? 0)
  return Number.isFinite(number) ? number : 0
}

function asText(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The entries of a router list that are records. The shared lists hold what the router sent
 * as it stands, and a router in the middle of a mesh change has been known to send `{}` or
 * `null` where a list or an entry belongs; such a value counts as no entry.
 */
export function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

/** The stations a topology entry lists, in the router's order. */
export function stationsOf(entry: Pick<TopologyEntry, 'stationInfo'>): StationEntry[] {
  return recordsOf<StationEntry>(entry.stationInfo)
}

/** The three app-wide lists the status screens name nodes from, cleared of broken entries. */
function meshLists(
  topology: readonly TopologyEntry[],
  devConfs: readonly DevConfEntry[],
  aliases: readonly AliasEntry[],
) {
  return {
    topology: recordsOf<TopologyEntry>(topology),
    devConfs: recordsOf<DevConfEntry>(devConfs),
    aliases: recordsOf<AliasEntry>(aliases),
  }
}

// ---------------------------------------------------------------------------------------
// Names and labels shared by the lists

/** A mesh node's alias, found through the label MAC of its configuration entry. */
export function nodeAliasOf(
  alMac: string,
  devConfs: readonly DevConfEntry[],
  aliases: readonly AliasEntry[],
): string {
  return aliasNameOf(labelMacOf(alMac, devConfs), aliases)
}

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
export function stationSpeedText(bytesPerSecond: unknown): string {
  const value = asNumber(bytesPerSecond)
  if (value >= MIB) return `${(value / MIB).toFixed(2)} MB/S`
  if (value >= KIB) return `${(value / KIB).toFixed(2)} KB/S`
  return `${Math.round(value)} B/S`
}

/** First line of a station row: its name, or its MAC when the router knows no name. */
export function stationRowLabel(station: Pick<StationEntry, 'stationName' | 'stationMac'>): string {
  return asText(station.stationName) || normalizeMac(asText(station.stationMac))
}

// ---------------------------------------------------------------------------------------
// Internet details

export type InternetStatusKey = 'internetConnectionSuccess' | 'internetConnectionFail'

export interface SpeedFigure {
  value: string
  unit: string
}

export interface InternetView {
  statusKey: InternetStatusKey
  upload: SpeedFigure
  download: SpeedFigure
  /** Catalogue key of the connection type; "" until the first refresh names one. */
  connectionTypeKey: string
  ip: string
  mask: string
  gateway: string
  primaryDns: string
  secondaryDns: string
}

/** The four records of one refresh; a record the reply lacked is empty. */
export interface InternetReadings {
  conn: { connStatus?: string; upSpeed?: number; downSpeed?: number }
  ipv4: { ip?: string; mask?: string; gateway?: string; dns?: unknown }
  wan: { proto?: string }
  workMode: { workMode?: string }
}

export function initialInternetView(): InternetView {
  // "Mbps" shows only until the first answer replaces it with B/S, KB/S or MB/S.
  return {
    statusKey: 'internetConnectionFail',
    upload: { value: (0).toFixed(2), unit: 'Mbps' },
    download: { value: (0).toFixed(2), unit: 'Mbps' },
    connectionTypeKey: '',
    ip: '',
    mask: '',
    gateway: '',
    primaryDns: '',
    secondaryDns: '',
  }
}

const PROTO_KEYS: Record<string, string> = {
  [WanProto.Dhcp]: 'dhcp',
  [WanProto.Static]: 'staticIP',
  [WanProto.Pppoe]: 'pppoe',
}

/**
 * How the router reaches the internet. In router mode the WAN protocol names it; a
 * protocol the app does not know leaves the previous text. Any other work mode, or none,
 * is a bridge.
 */
export function connectionTypeKeyOf(
  workMode: string | undefined,
  proto: string | undefined,
  previousKey: string,
): string {
  if (workMode !== WorkMode.Router) return 'bridgeMode'
  return (
    (proto !== undefined && Object.hasOwn(PROTO_KEYS, proto) && PROTO_KEYS[proto]) || previousKey
  )
}

/**
 * The DNS servers after a refresh. The first element is always the primary server; the
 * router lists a secondary server only in a list of exactly two, so a longer or shorter
 * list leaves the secondary one shown as it was.
 */
export function applyDns(
  previous: { primaryDns: string; secondaryDns: string },
  dns: unknown,
): { primaryDns: string; secondaryDns: string } {
  if (!Array.isArray(dns))
    return { primaryDns: previous.primaryDns, secondaryDns: previous.secondaryDns }
  return {
    primaryDns: dns.length >= 1 ? asText(dns[0]) : previous.primaryDns,
    secondaryDns: dns.length === 2 ? asText(dns[1]) : previous.secondaryDns,
  }
}

/** The internet details after one successful refresh. */
export function applyInternetReadings(
  previous: InternetView,
  readings: InternetReadings,
): InternetView {
  const { conn, ipv4, wan, workMode } = readings
  return {
    statusKey:
      conn.connStatus === ConnStatus.Up ? 'internetConnectionSuccess' : 'internetConnectionFail',
    upload: scaleSpeed(conn.upSpeed),
    download: scaleSpeed(conn.downSpeed),
    connectionTypeKey: connectionTypeKeyOf(
      workMode.workMode,
      wan.proto,
      previous.connectionTypeKey,
    ),
    ip: asText(ipv4.ip),
    mask: asText(ipv4.mask),
    gateway: asText(ipv4.gateway),
    ...applyDns(previous, ipv4.dns),
  }
}

// ---------------------------------------------------------------------------------------
// Mesh node

export interface NodeView {
  mac: string
  online: boolean
  statusKey: 'online' | 'offline'
  /** Catalogue key of the role; "" when offline or when the topology lacks the node. */
  roleKey: '' | 'agent' | 'controller'
  isAgent: boolean
  linkType: string
  ip: string
  deviceCount: number
  deviceName: string
  serialNumber: string
  alias: string
  /** The MAC printed on the node's label; the router keys aliases by it. */
  labelMac: string
}

/** The mesh node screen's rows, from its query and the app-wide lists. */
export function buildNodeView(
  query: Record<string, string | undefined>,
  topology: readonly TopologyEntry[],
  devConfs: readonly DevConfEntry[],
  meshAliases: readonly AliasEntry[],
): NodeView {
  const { topology: nodes, devConfs: confs, aliases } = meshLists(topology, devConfs, meshAliases)
  const mac = query.mac ?? ''
  const online = query.meshOnline === 'true'
  const node = online ? nodes.findLast((entry) => entry.alMac === mac) : undefined
  const conf = confs.find((entry) => entry.alMac === mac)
  const labelMac = asText(labelMacOf(mac, confs))
  const alias = conf ? aliasNameOf(conf.labelMac, aliases) : ''
  let deviceName = node ? asText(node.deviceName) : ''
  if (!online && conf) deviceName = defaultNodeName(asText(conf.modelName), asText(conf.labelMac))
  const isAgent = node?.roleType === RoleType.Agent
  return {
    mac,
    online,
    statusKey: online ? 'online' : 'offline',
    roleKey: node ? (isAgent ? 'agent' : 'controller') : '',
    isAgent,
    linkType: node ? asText(node.linkType) : '',
    ip: node ? asText(node.deviceIpv4) : '',
    deviceCount: node ? stationsOf(node).length : 0,
    deviceName,
    serialNumber: conf ? asText(conf.sn) : '',
    alias,
    labelMac,
  }
}

/** The name a node goes by: its alias, else its device name. */
export function shownNodeName(view: Pick<NodeView, 'alias' | 'deviceName'>): string {
  return view.alias || view.deviceName
}

/** A secondary node's uplink: "wired" reads "Wired", a Wi-Fi link shows as the router sends it. */
export function nodeLinkText(linkType: string, translate: Translate): string {
  return linkType === 'wired' ? translate('Wire') : linkType
}

/** Why a new alias is refused (a catalogue key), or null when it can be sent. */
export function aliasNameError(name: string): 'comNecessary' | 'nameTooLong' | null {
  if (name === '') return 'comNecessary'
  if (utf8ByteLength(name) > ALIAS_MAX_BYTES) return 'nameTooLong'
  return null
}

// ---------------------------------------------------------------------------------------
// Device lists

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
  const lists = meshLists(topology, devConfs, aliases)
  let view = previous
  for (const entry of lists.topology) {
    if (entry.alMac !== alMac) continue
    const alias = nodeAliasOf(entry.alMac, lists.devConfs, lists.aliases)
    view = {
      title: alias ? shortenText(alias, TITLE_LIMIT) : asText(entry.deviceName),
      stations: stationsOf(entry),
    }
  }
  return view
}

export interface NodePanel {
  alMac: string
  /**
   * Names the panel by its node, so that which panels are open survives a refresh in which
   * nodes come, go or change places. A node the router lists twice while the mesh reshapes
   * gets a count after its MAC.
   */
  key: string
  isAgent: boolean
  label: string
  stations: StationEntry[]
}

/** One collapsible panel per topology entry, in the router's order. */
export function buildNodePanels(
  topology: readonly TopologyEntry[],
  devConfs: readonly DevConfEntry[],
  aliases: readonly AliasEntry[],
): NodePanel[] {
  const lists = meshLists(topology, devConfs, aliases)
  const seen = new Map<string, number>()
  return lists.topology.map((entry) => {
    const alMac = asText(entry.alMac)
    const repeat = seen.get(alMac) ?? 0
    seen.set(alMac, repeat + 1)
    return {
      alMac,
      key: repeat === 0 ? alMac : `${alMac}#${repeat}`,
      isAgent: entry.roleType === RoleType.Agent,
      label:
        nodeAliasOf(alMac, lists.devConfs, lists.aliases) ||
        asText(entry.deviceName) ||
        normalizeMac(alMac),
      stations: stationsOf(entry),
    }
  })
}

/** Second line of a node panel's head: "Connected Devices", a gap, the count. */
export function panelCountText(label: string, count: number): string {
  return `${label}${PANEL_COUNT_GAP}${count}`
}

// ---------------------------------------------------------------------------------------
// Device detail and blocking

export interface StationDetail {
  stationName: string
  linkType: string
  connectionNode: string
  mac: string
  ip: string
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
  const lists = meshLists(topology, devConfs, aliases)
  let detail: StationDetail | null = null
  for (const entry of lists.topology) {
    for (const station of stationsOf(entry)) {
      if (station.stationMac !== mac) continue
      const nodeName =
        nodeAliasOf(entry.alMac, lists.devConfs, lists.aliases) || asText(entry.deviceName)
      detail = {
        stationName: asText(station.stationName),
        linkType: asText(station.linkType),
        connectionNode: shortenText(nodeName, TITLE_LIMIT),
        mac: asText(station.stationMac),
        ip: asText(station.stationIpv4),
      }
    }
  }
  return detail
}

/** What a blocked list's card shows of an entry: name (may be empty), MAC and model. */
export function blockedCardOf(entry: BlockedEntry): { name: string; mac: string; model: string } {
  return {
    name: asText(entry.staName),
    mac: normalizeMac(asText(entry.mac)),
    model: asText(entry.staModel),
  }
}

/** Blocked: the router lists this exact MAC with `forbidden` set. */
export function isDeviceBlocked(list: readonly BlockedEntry[], mac: string): boolean {
  return recordsOf<BlockedEntry>(list).some(
    (entry) => entry.mac === mac && entry.forbidden === true,
  )
}

/** The network-control choices: 0 gives access back, 1 blocks. */
export type NetworkChoice = 0 | 1

/** The blocked-list element the device detail sends; the app knows no device model. */
export function networkControlEntry(
  mac: string,
  choice: NetworkChoice,
  staName: string,
): BlockedEntry {
  return { mac, staName, staModel: '', forbidden: choice === 1 }
}

/** The blocked-list element that gives a device its access back, as the router listed it. */
export function unblockEntry(entry: BlockedEntry): BlockedEntry {
  return {
    mac: entry.mac,
    staName: asText(entry.staName),
    staModel: asText(entry.staModel),
    forbidden: false,
  }
}
