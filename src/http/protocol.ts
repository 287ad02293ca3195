// The router protocol's vocabulary: result codes, enumerations and method strings.
// The app and the router simulator both import these; no other file spells a method
// string or a result code.

/** One call of a request envelope. `data` is left out of the JSON when a call has none. */
export interface MethodCall {
  method: string
  from: 'app'
  data?: unknown
}

/** One result of a reply envelope. */
export interface MethodResult<T = unknown> {
  method: string
  code: number
  data?: T
  to?: string
}

export const ResultCode = {
  OK: 0,
  /** The router refuses the login token. */
  LoginExpired: 10007,
  /** The router refuses the login token (a second form of it). */
  LoginExpiredAlt: 10008,
  /** The reply came from a secondary mesh node instead of the primary node. */
  ResponseFromAgent: 10009,
  LoginErrInvalidUser: 21600,
  LoginErrInvalidPassword: 21601,
  LoginErrArriveLimit: 21603,
  LoginAccountLocked: 21604,
} as const
export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode]

/** Both codes with which the router reports an expired or unknown login. */
export const EXPIRED_LOGIN_CODES: readonly number[] = [
  ResultCode.LoginExpired,
  ResultCode.LoginExpiredAlt,
]

export const ConnStatus = { Down: 'down', Up: 'up' } as const
export type ConnStatus = (typeof ConnStatus)[keyof typeof ConnStatus]

export const RoleType = { Agent: 'agent', Controller: 'controller' } as const
export type RoleType = (typeof RoleType)[keyof typeof RoleType]

export const WorkRole = {
  Agent: 'agent',
  Controller: 'controller',
  Detect: 'detect',
  None: 'none',
} as const
export type WorkRole = (typeof WorkRole)[keyof typeof WorkRole]

export const MeshRole = {
  Agent: 'agent',
  Auto: 'auto',
  Controller: 'controller',
  None: 'none',
} as const
export type MeshRole = (typeof MeshRole)[keyof typeof MeshRole]

export const DnsMode = { Auto: 'auto', Manual: 'manual' } as const
export type DnsMode = (typeof DnsMode)[keyof typeof DnsMode]

export const WanProto = { Dhcp: 'dhcp', Pppoe: 'pppoe', Static: 'static' } as const
export type WanProto = (typeof WanProto)[keyof typeof WanProto]

export const FreqBand = { The24G: '2.4G', The5G: '5G' } as const
export type FreqBand = (typeof FreqBand)[keyof typeof FreqBand]

export const SsidType = { Backup: 'BACKUP', Guest: 'GUEST', Host: 'HOST' } as const
export type SsidType = (typeof SsidType)[keyof typeof SsidType]

export const WpaAuthMode = {
  Open: 'OPEN',
  WPAPsk: 'WPA-PSK',
  WPAWpa2Psk: 'WPA/WPA2-PSK',
  Wpa2Psk: 'WPA2-PSK',
  Wpa2PskWpa3Sae: 'WPA2-PSK/WPA3-SAE',
  Wpa3Sae: 'WPA3-SAE',
} as const
export type WpaAuthMode = (typeof WpaAuthMode)[keyof typeof WpaAuthMode]

export const WpaEncMode = { AES: 'AES', None: 'NONE', Tkip: 'TKIP', TkipAES: 'TKIP/AES' } as const
export type WpaEncMode = (typeof WpaEncMode)[keyof typeof WpaEncMode]

export const WorkMode = { Bridge: 'bridge', Repeater: 'repeater', Router: 'router' } as const
export type WorkMode = (typeof WorkMode)[keyof typeof WorkMode]

export const ParentalAction = { Black: 'black', NoInternet: 'noInternet', White: 'white' } as const
export type ParentalAction = (typeof ParentalAction)[keyof typeof ParentalAction]

/** Onboarding states of a node being added to the mesh. */
export const OnboardingStatus = {
  Idle: 'idle',
  Pairing: 'pairing',
  Configuring: 'configuring',
  Success: 'success',
} as const
export type OnboardingStatus = (typeof OnboardingStatus)[keyof typeof OnboardingStatus]

/** The encryption mode the app sets together with an authentication mode. */
export function authToEncryption(auth: WpaAuthMode): WpaEncMode {
  return auth === WpaAuthMode.Open ? WpaEncMode.None : WpaEncMode.AES
}

/** The router's method catalogue. */
export const Method = {
  heartBeat: 'act/system/heartBeat',
  preAuthInfo: 'get/system/preAuthInfo',
  loginChallenge: 'get/system/loginChallenge',
  login: 'act/system/login',
  logout: 'act/system/logout',
  getUserName: 'get/system/userName',
  setUserPassword: 'set/system/userPassword',
  getLedSwitch: 'get/system/ledSwitch',
  setLedSwitch: 'set/system/ledSwitch',
  setLanguage: 'set/system/language',
  getTimeZone: 'get/system/timeZone',
  setTimeZone: 'set/system/timeZone',
  getAppVersion: 'get/system/appVersion',
  getUplinkConnInfo: 'get/network/uplinkConnInfo',
  getUplinkIpv4Info: 'get/network/uplinkIpv4Info',
  getWanConf: 'get/network/wanConf',
  setWanConf: 'set/network/wanConf',
  getWorkMode: 'get/network/workMode',
  setWorkMode: 'set/network/workMode',
  getWlanBasicConfig: 'get/wireless/wlanBasicConfig',
  setWlanBasicConfig: 'set/wireless/wlanBasicConfig',
  getWlanSsidConfig: 'get/wireless/wlanSsidConfig',
  setWlanSsidConfig: 'set/wireless/wlanSsidConfig',
  getWlanSsidState: 'get/wireless/wlanSsidState',
  getMeshConfig: 'get/mesh/meshConfig',
  getMeshTopo: 'get/mesh/meshTopo',
  getDevConf: 'get/mesh/devConf',
  getDevInfo: 'get/mesh/devInfo',
  getDevAliasName: 'get/mesh/devAliasName',
  setDevAliasName: 'set/mesh/devAliasName',
  startPBC: 'act/mesh/startPBC',
  getPendingDevInfo: 'get/mesh/pendingDevInfo',
  getOnboardingDevInfo: 'get/mesh/onboardingDevInfo',
  reboot: 'act/mesh/reboot',
  restoreDefault: 'act/mesh/restoreDefault',
  getOnlineUpgradeVersion: 'get/mesh/onlineUpgradeVersion',
  onlineUpgradeCheck: 'act/mesh/onlineUpgradeCheck',
  downloadFirmware: 'act/mesh/downloadFirmware',
  getDownloadStatus: 'get/mesh/downloadStatus',
  upgradeFirmware: 'act/mesh/upgradeFirmware',
  getUpgradeStatus: 'get/mesh/upgradeStatus',
  getStaForbidden: 'get/firewall/staForbidden',
  setStaForbidden: 'set/firewall/staForbidden',
  getParentctlSwitch: 'get/firewall/parentctlSwitch',
  setParentctlSwitch: 'set/firewall/parentctlSwitch',
  getParentctlList: 'get/firewall/parentctlList',
  setParentctlList: 'set/firewall/parentctlList',
} as const
export type MethodName = (typeof Method)[keyof typeof Method]

/** Methods the router answers before login. */
export const PRE_LOGIN_METHODS: readonly string[] = [
  Method.heartBeat,
  Method.preAuthInfo,
  Method.loginChallenge,
  Method.login,
]

/**
 * The feature queries, in the order in which the capability batch sends them.
 * The first three carry the data `[]`; the others carry no data.
 */
export const CapabilityMethod = {
  bandwidthAbility: 'get/wireless/bandwidthAbility',
  channelAbility: 'get/wireless/channelAbility',
  securityAbility: 'get/wireless/securityAbility',
  tr069Ability: 'get/system/tr069Ability',
  qosAbility: 'get/network/qosAbility',
  onlineUpgradeAbility: 'get/system/onlineUpgradeAbility',
  sysLogAbility: 'get/system/sysLogAbility',
  macFilterAbility: 'get/firewall/macFilterAbility',
  wpsAbility: 'get/wireless/wpsAbility',
  vlanAbility: 'get/network/vlanAbility',
  vlanWanAbility: 'get/network/vlanWanAbility',
  lanPortAbility: 'get/network/lanPortAbility',
  ipv6LanAbility: 'get/network/ipv6LanAbility',
  backupWifiAbility: 'get/wireless/backupWifiAbility',
  ictMeshAbility: 'get/mesh/ictMeshAbility',
  meshAbility: 'get/mesh/meshAbility',
  vpnAbility: 'get/network/vpnAbility',
  ddnsAbility: 'get/network/ddnsAbility',
  parentCtrlAbility: 'get/firewall/parentCtrlAbility',
  ipMacBindAbility: 'get/network/ipMacBindAbility',
  multicastAbility: 'get/network/multicastAbility',
  agentStatusAbility: 'get/mesh/agentStatusAbility',
  remoteAccessAbility: 'get/system/remoteAccessAbility',
  guidePageAbility: 'get/system/guidePageAbility',
  pendingDevInfoAbility: 'get/mesh/pendingDevInfoAbility',
  onboardingDevInfoAbility: 'get/mesh/onboardingDevInfoAbility',
  pbcWithSpecificDevAbility: 'get/mesh/pbcWithSpecificDevAbility',
} as const
export type CapabilityMethodName = (typeof CapabilityMethod)[keyof typeof CapabilityMethod]

export const CAPABILITY_METHODS: readonly CapabilityMethodName[] = Object.values(CapabilityMethod)

/** The three wireless ability queries carry `[]` as their data. */
export const CAPABILITY_METHODS_WITH_LIST_DATA: readonly CapabilityMethodName[] = [
  CapabilityMethod.bandwidthAbility,
  CapabilityMethod.channelAbility,
  CapabilityMethod.securityAbility,
]

/** Prefixes of write calls: they pause the heartbeat and are followed by the network probe. */
export const WRITE_PREFIXES: readonly string[] = ['act/', 'set/']

/** The management endpoint, relative to the base URL. */
export const ENDPOINT_PATH = 'wjob/cgi'

/** The label MAC with which push-button pairing accepts any node. */
export const ANY_LABEL_MAC = 'FFFFFFFFFFFF'
