// Pure logic of the mesh node screen: its rows from the query and the app-wide lists, and
// the alias check. No Vue, no I/O.
import { plainName, utf8ByteLength } from '@/common/utils'
import { RoleType } from '@/http/protocol'
import type { AliasEntry, DevConfEntry, TopologyEntry } from '@/http/replies'
import {
  aliasNameOf,
  backhaulQuality,
  defaultNodeName,
  labelMacOf,
  nodeAliasOf,
  stationsOf,
  type LinkQuality,
} from '@/mesh'
import type { Translate } from '../shared/statusText'

/** The router stores at most this many UTF-8 bytes of a node's alias. */
export const ALIAS_MAX_BYTES = 32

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
  /** How good a secondary node's link to the node it hangs on is; null for the primary. */
  backhaul: LinkQuality | null
  /** The name of the node it hangs on ("" when unknown), for the placement advice. */
  upstreamName: string
}

/** The mesh node screen's rows, from its query and the app-wide lists. */
export function buildNodeView(
  query: Record<string, string | undefined>,
  topology: readonly TopologyEntry[],
  devConfs: readonly DevConfEntry[],
  aliases: readonly AliasEntry[],
): NodeView {
  const mac = query.mac ?? ''
  const online = query.meshOnline === 'true'
  const node = online ? topology.findLast((entry) => entry.alMac === mac) : undefined
  const conf = devConfs.find((entry) => entry.alMac === mac)
  const labelMac = labelMacOf(mac, devConfs)
  const alias = conf ? aliasNameOf(conf.labelMac, aliases) : ''
  let deviceName = node?.deviceName ?? ''
  if (!online && conf) deviceName = defaultNodeName(conf.modelName, conf.labelMac)
  const isAgent = node?.roleType === RoleType.Agent
  const upstream =
    isAgent && node ? topology.findLast((entry) => entry.alMac === node.preNodeAlMac) : undefined
  const upstreamName = upstream
    ? plainName(nodeAliasOf(upstream.alMac, devConfs, aliases) || upstream.deviceName)
    : ''
  return {
    mac,
    online,
    statusKey: online ? 'online' : 'offline',
    roleKey: node ? (isAgent ? 'agent' : 'controller') : '',
    isAgent,
    linkType: node?.linkType ?? '',
    ip: node?.deviceIpv4 ?? '',
    deviceCount: node ? stationsOf(node).length : 0,
    deviceName,
    serialNumber: conf?.sn ?? '',
    alias,
    labelMac,
    backhaul: isAgent && node ? backhaulQuality(node) : null,
    upstreamName,
  }
}

/** The name a node goes by: its alias, else its device name, as plain text. */
export function shownNodeName(view: Pick<NodeView, 'alias' | 'deviceName'>): string {
  return plainName(view.alias || view.deviceName)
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
