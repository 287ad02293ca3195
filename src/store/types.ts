// Records the router sends, as the AppStore keeps them. Field names are the router's own;
// fields this app does not read are carried along untouched.

/** A device connected to a mesh node (element of a topology entry's `stationInfo`). */
export interface StationEntry {
  stationName: string
  stationIpv4: string
  stationMac: string
  linkType: string
  rxRate: number | string
  txRate: number | string
  assocRssi: number | string
  upSpeed: number
  downSpeed: number
  [field: string]: unknown
}

/** A mesh node as "get/mesh/meshTopo" reports it; `alMac` is its identity in the topology. */
export interface TopologyEntry {
  alMac: string
  /** "controller" for the primary node, "agent" for a secondary node. */
  roleType: string
  deviceName: string
  /** AL MAC of the node this one hangs on (empty for the primary node). */
  preNodeAlMac: string
  linkType: string
  deviceIpv4: string
  rxRate: number | string
  txRate: number | string
  stationInfo: StationEntry[]
  [field: string]: unknown
}

/** A node's configuration from "get/mesh/devConf". */
export interface DevConfEntry {
  alMac: string
  /** The MAC printed on the node's label; every maintenance command takes it. */
  labelMac: string
  modelName: string
  sn: string
  /** "controller" or "agent". */
  role?: string
  [field: string]: unknown
}

/** A node's device information from "get/mesh/devInfo". */
export interface DevInfoEntry {
  labelMac: string
  softwareVersion?: string
  /** Seconds a restart takes. */
  rebootTime?: number
  /** Seconds a factory restore takes. */
  restoreTime?: number
  /** Seconds a firmware installation takes. */
  upgradeTime?: number
  [field: string]: unknown
}

/** A user-given node name from "get/mesh/devAliasName". */
export interface AliasEntry {
  labelMac: string
  aliasName: string
  [field: string]: unknown
}

/** A device on the block list ("get/firewall/staForbidden"). */
export interface BlockedEntry {
  mac: string
  staName: string
  staModel: string
  forbidden: boolean
  [field: string]: unknown
}

/** The router's internet link ("get/network/uplinkConnInfo"); speeds in bytes per second. */
export interface UplinkConnInfo {
  connStatus: string
  upSpeed: number
  downSpeed: number
  [field: string]: unknown
}

/** One parental-control rule group, as the router holds it and the app sends it back. */
export interface ParentalRuleGroup {
  /** The router's identifier; -1 in a group being added. */
  id: number
  enable: boolean
  name: string
  mac: string[]
  /** "noInternet", "black" or "white". */
  action: string
  keywords: string[]
  startTime: string
  endTime: string
  /** Week days, 0 Sunday to 6 Saturday. */
  repeatDay: number[]
  [field: string]: unknown
}

/** What the router's radios can do; no screen reads these yet, they complete the record. */
export interface WirelessCapability {
  supportBandwidth2G: string[]
  supportBandwidth5G: string[]
  supportWlanMode2G: string[]
  supportWlanMode5G: string[]
  channel24G: number[]
  channel5G: number[]
  radarChannel5G: number[]
  showBackupWiFi: boolean
  supportAuthMode2G: string[]
  supportAuthMode5G: string[]
}

/** The router's feature record. */
export interface Capability {
  wireless: WirelessCapability
  showTR069: boolean
  showQoS: boolean
  showOnlineUpgrade: boolean
  showSysLog: boolean
  showMacFilter: boolean
  showWPS: boolean
  showVlan: boolean
  showVlanWan: boolean
  showIPv6Lan: boolean
  supportICTMesh: boolean
  supportMesh: boolean
  showVPN: boolean
  showDDNS: boolean
  showParentCtrl: boolean
  showIpMacBind: boolean
  showMulticast: boolean
  showAgentStatus: boolean
  showRemoteAccess: boolean
  showGuidePage: boolean
  supportPendingDevInfo: boolean
  supportOnboardingDevInfo: boolean
  supportPBCwithSpecificDev: boolean
  supportLanPort: string[]
}

/** The flag fields of `Capability` (everything but the wireless record and the port list). */
export type CapabilityFlag = Exclude<keyof Capability, 'wireless' | 'supportLanPort'>

/** The smallest SSID index of each type and band; 0 when the router has no such network. */
export interface SsidIdxObj {
  host2gSsidIdx: number
  guest2gSsidIdx: number
  backup2gSsidIdx: number
  host5gSsidIdx: number
  guest5gSsidIdx: number
  backup5gSsidIdx: number
}

export function defaultCapability(): Capability {
  return {
    wireless: {
      supportBandwidth2G: [],
      supportBandwidth5G: [],
      supportWlanMode2G: [],
      supportWlanMode5G: [],
      channel24G: [],
      channel5G: [],
      radarChannel5G: [],
      showBackupWiFi: false,
      supportAuthMode2G: [],
      supportAuthMode5G: [],
    },
    showTR069: false,
    showQoS: false,
    showOnlineUpgrade: false,
    showSysLog: false,
    showMacFilter: false,
    showWPS: false,
    showVlan: false,
    showVlanWan: false,
    showIPv6Lan: false,
    supportICTMesh: false,
    supportMesh: false,
    showVPN: false,
    showDDNS: false,
    showParentCtrl: false,
    showIpMacBind: false,
    showMulticast: false,
    showAgentStatus: false,
    showRemoteAccess: false,
    showGuidePage: false,
    supportPendingDevInfo: false,
    supportOnboardingDevInfo: false,
    supportPBCwithSpecificDev: false,
    supportLanPort: [],
  }
}

export function defaultSsidIdxObj(): SsidIdxObj {
  return {
    host2gSsidIdx: 0,
    guest2gSsidIdx: 0,
    backup2gSsidIdx: 0,
    host5gSsidIdx: 0,
    guest5gSsidIdx: 0,
    backup5gSsidIdx: 0,
  }
}
