// The router protocol's vocabulary: result codes, enumerations, method strings, and the
// method map (what each method sends as `data` and what its reply's `data` holds). The app
// and the router simulator both import these; no other file spells a method string or a
// result code.

import type * as Reply from '@/http/replies'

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

// ---------------------------------------------------------------------------------------
// The method map: the `data` each method sends, and the `data` of its reply as the app
// receives it (parsed by the schemas of http/replies.ts).

/** Names SSIDs by index and band; the empty list names all of them. */
export interface SsidSelection {
  ssidIdx: number
  freqBand: string
}

/** Names mesh nodes by label MAC; the empty list names all of them. */
export interface LabelMacSelection {
  labelMac: string
}

/** The nodes a maintenance or firmware command concerns. */
export interface LabelMacList {
  labelMac: string[]
}

/** Firmware commands and reports name the online source. */
export interface FirmwareTarget extends LabelMacList {
  type: string
}

/** A change of one SSID: its index and band, and the fields that change. */
export type SsidChange = Pick<Reply.SsidRecord, 'ssidIdx' | 'freqBand'> & Partial<Reply.SsidRecord>

/** A block-list change: the device's MAC and whether it is blocked. */
export type BlockedChange = Pick<Reply.BlockedEntry, 'mac' | 'forbidden'> &
  Partial<Reply.BlockedEntry>

export type ParentalGroupChange = 'add' | 'modify' | 'delete'

type Call<Data, ReplyData> = { data: Data; reply: ReplyData }
/** A call without data. */
type Bare<ReplyData> = Call<undefined, ReplyData>

export interface MethodShapes {
  [Method.heartBeat]: Bare<Reply.WriteReply>
  [Method.preAuthInfo]: Call<Record<string, never> | undefined, Reply.PreAuthInfo>
  [Method.loginChallenge]: Call<{ username: string }, Reply.LoginChallengeReply>
  [Method.login]: Call<{ username: string; password: string; challenge: string }, Reply.LoginReply>
  [Method.logout]: Call<Record<string, never> | undefined, Reply.WriteReply>
  [Method.getUserName]: Bare<Reply.UserNameRecord>
  [Method.setUserPassword]: Call<
    { username: string; oldPassword: string; newPassword: string },
    Reply.WriteReply
  >
  [Method.getLedSwitch]: Bare<Reply.SwitchRecord>
  [Method.setLedSwitch]: Call<{ enable: boolean }, Reply.WriteReply>
  [Method.setLanguage]: Call<{ language: string }, Reply.WriteReply>
  [Method.getTimeZone]: Bare<Reply.TimeZoneRecord>
  [Method.setTimeZone]: Call<{ curTimeZone: string }, Reply.WriteReply>
  [Method.getAppVersion]: Call<{ language: string }, Reply.AppVersionRecord>
  [Method.getUplinkConnInfo]: Bare<Reply.UplinkConnInfo>
  [Method.getUplinkIpv4Info]: Bare<Reply.UplinkIpv4Info>
  [Method.getWanConf]: Bare<Reply.WanConf>
  [Method.setWanConf]: Call<Reply.WanConf, Reply.WriteReply>
  [Method.getWorkMode]: Bare<Reply.WorkModeRecord>
  [Method.setWorkMode]: Call<Reply.WorkModeRecord, Reply.WriteReply>
  [Method.getWlanBasicConfig]: Bare<Reply.WlanBasicConfig>
  [Method.setWlanBasicConfig]: Call<Reply.WlanBasicConfig, Reply.WriteReply>
  [Method.getWlanSsidConfig]: Call<SsidSelection[] | undefined, Reply.SsidRecord[]>
  [Method.setWlanSsidConfig]: Call<SsidChange[], Reply.WriteReply>
  [Method.getWlanSsidState]: Call<SsidSelection[] | undefined, Reply.SsidState[]>
  [Method.getMeshConfig]: Bare<Reply.MeshConfig>
  [Method.getMeshTopo]: Bare<Reply.TopologyEntry[]>
  [Method.getDevConf]: Call<LabelMacSelection[] | undefined, Reply.DevConfEntry[]>
  [Method.getDevInfo]: Call<LabelMacSelection[] | undefined, Reply.DevInfoEntry[]>
  [Method.getDevAliasName]: Call<LabelMacSelection[] | undefined, Reply.AliasEntry[]>
  [Method.setDevAliasName]: Call<
    (LabelMacSelection & { aliasName: string; [field: string]: unknown })[],
    Reply.WriteReply
  >
  [Method.startPBC]: Call<{ labelMac?: string } | undefined, Reply.WriteReply>
  [Method.getPendingDevInfo]: Bare<Reply.PendingEntry[]>
  [Method.getOnboardingDevInfo]: Bare<Reply.OnboardingEntry[]>
  [Method.reboot]: Call<LabelMacList, Reply.WriteReply>
  [Method.restoreDefault]: Call<LabelMacList, Reply.WriteReply>
  [Method.getOnlineUpgradeVersion]: Call<LabelMacList, Reply.FirmwareStatusEntry[]>
  [Method.onlineUpgradeCheck]: Call<LabelMacList, Reply.WriteReply>
  [Method.downloadFirmware]: Call<FirmwareTarget, Reply.WriteReply>
  [Method.getDownloadStatus]: Call<FirmwareTarget, Reply.FirmwareStatusEntry[]>
  [Method.upgradeFirmware]: Call<FirmwareTarget, Reply.WriteReply>
  [Method.getUpgradeStatus]: Call<FirmwareTarget, Reply.FirmwareStatusEntry[]>
  [Method.getStaForbidden]: Call<[] | undefined, Reply.BlockedEntry[]>
  [Method.setStaForbidden]: Call<BlockedChange[], Reply.WriteReply>
  [Method.getParentctlSwitch]: Bare<Reply.SwitchRecord>
  [Method.setParentctlSwitch]: Call<{ enable: boolean }, Reply.WriteReply>
  [Method.getParentctlList]: Bare<Reply.ParentalList>
  [Method.setParentctlList]: Call<
    { action: ParentalGroupChange; list: Reply.ParentalRuleGroup[] },
    Reply.WriteReply
  >
  [CapabilityMethod.bandwidthAbility]: Call<[], Reply.BandwidthAbility>
  [CapabilityMethod.channelAbility]: Call<[], Reply.ChannelAbility>
  [CapabilityMethod.securityAbility]: Call<[], Reply.SecurityAbility>
  [CapabilityMethod.tr069Ability]: Bare<Reply.ShowAbility>
  [CapabilityMethod.qosAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.onlineUpgradeAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.sysLogAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.macFilterAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.wpsAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.vlanAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.vlanWanAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.lanPortAbility]: Bare<string[]>
  [CapabilityMethod.ipv6LanAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.backupWifiAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.ictMeshAbility]: Bare<Reply.SupportAbility>
  [CapabilityMethod.meshAbility]: Bare<Reply.SupportAbility>
  [CapabilityMethod.vpnAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.ddnsAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.parentCtrlAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.ipMacBindAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.multicastAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.agentStatusAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.remoteAccessAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.guidePageAbility]: Bare<Reply.ShowAbility>
  [CapabilityMethod.pendingDevInfoAbility]: Bare<Reply.SupportAbility>
  [CapabilityMethod.onboardingDevInfoAbility]: Bare<Reply.SupportAbility>
  [CapabilityMethod.pbcWithSpecificDevAbility]: Bare<Reply.SupportAbility>
}

/** Every method the app sends: the catalogue and the feature queries. */
export type AnyMethod = MethodName | CapabilityMethodName

/** The `data` a method sends (`undefined`: none). */
export type RequestOf<M extends AnyMethod> = MethodShapes[M]['data']

/** The `data` of a method's reply, parsed. */
export type ReplyOf<M extends AnyMethod> = MethodShapes[M]['reply']

/** A result of the reply envelope, its `data` parsed for its method (one per method of a union). */
export type ResultOf<M extends AnyMethod> = M extends AnyMethod
  ? MethodResult<ReplyOf<M>> & { method: M }
  : never
