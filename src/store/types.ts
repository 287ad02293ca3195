// Records the AppStore keeps, and the app's own feature records. Field names are the
// router's own; fields this app does not read are carried along untouched.

// The router's records, as the reply schemas parse them: identity fields required, the
// others optional (a value of the wrong type never reaches a screen), unknown fields kept.
export type {
  AliasEntry,
  BlockedEntry,
  DevConfEntry,
  DevInfoEntry,
  ParentalRuleGroup,
  StationEntry,
  TopologyEntry,
  UplinkConnInfo,
} from '@/http/replies'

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
