// The internet connection screen's pure rules: the four connection types and their labels,
// how a load fills the form, the field checks of the static and PPPoE fields, and the two
// requests a save sends. Parts the chosen type does not edit go back as they were loaded.
import {
  checkIpAddress,
  isIpAddress,
  isValidMask,
  networkPart,
  utf8ByteLength,
} from '@/common/utils/validators'
import { deepCopy } from '@/common/utils/records'
import { DnsMode, WanProto, WorkMode } from '@/http/protocol'
import type { MessageKey } from '@/locale'
import { decipherSecret, encipherSecret } from '../shared/secrets'
import { isAgentRole } from '../shared/ssidRecords'
import type { NetworkSettings, WanConfPayload, WorkModeRecord } from './networkSettings.api'

export const BRIDGE = 'bridge'
export type AccessMethod = WanProto | typeof BRIDGE

/** The picker's rows, in order. */
export const ACCESS_METHODS: readonly AccessMethod[] = [
  WanProto.Pppoe,
  WanProto.Dhcp,
  WanProto.Static,
  BRIDGE,
]

export interface StaticConf {
  ip?: string
  mask?: string
  gateway?: string
  [field: string]: unknown
}

export interface PppoeConf {
  serviceName?: string
  username?: string
  password?: string
  [field: string]: unknown
}

export interface DnsConf {
  mode?: string
  dns1?: string
  dns2?: string
  [field: string]: unknown
}

export interface WanForm {
  /** "dhcp", "pppoe", "static" or "bridge"; empty until loaded. */
  internetAccessMethod: string
  staticConf: StaticConf
  pppoeConf: PppoeConf
  dns: DnsConf
}

export const SERVICE_NAME_MAX = 40
export const USERNAME_MAX = 63
export const PPPOE_PASSWORD_MAX = 29

export function defaultWanForm(): WanForm {
  return {
    internetAccessMethod: '',
    staticConf: { ip: '', mask: '', gateway: '' },
    pppoeConf: { serviceName: '', username: '', password: '' },
    dns: { mode: DnsMode.Auto, dns1: '', dns2: '' },
  }
}

export function accessMethodLabel(type: string): MessageKey {
  if (type === WanProto.Pppoe) return 'pppoe'
  if (type === WanProto.Static) return 'staticIP'
  if (type === WanProto.Dhcp) return 'dhcp'
  return 'bridgeMode'
}

export function isAccessMethod(value: unknown): value is AccessMethod {
  return typeof value === 'string' && (ACCESS_METHODS as readonly string[]).includes(value)
}

/** The form with another connection type; the DNS servers are set by hand only for static. */
export function withAccessMethod(form: WanForm, type: string): WanForm {
  return {
    ...form,
    internetAccessMethod: type,
    dns: { ...form.dns, mode: type === WanProto.Static ? DnsMode.Manual : DnsMode.Auto },
  }
}

// ---------------------------------------------------------------------------------------
// Load

export interface LoadedWan {
  form: WanForm
  /** The records as loaded: a save sends them back overlaid with the edits. */
  workMode: WorkModeRecord
  wanConf: WanConfPayload
  /** The loaded PPPoE password's cipher text when it could not be read. */
  unreadablePassword?: string
  agentLock: boolean
}

const WORK_MODES: readonly unknown[] = Object.values(WorkMode)
const PROTOS: readonly unknown[] = Object.values(WanProto)

/**
 * The connection type the loaded records stand for, or null when the app does not know it:
 * a work mode missing or unknown, or a router whose protocol is. A repeater, like a
 * bridge, takes its internet from another router.
 */
export function loadedAccessMethod(settings: NetworkSettings): AccessMethod | null {
  const mode = settings.workMode.workMode
  if (!WORK_MODES.includes(mode)) return null
  if (mode !== WorkMode.Router) return BRIDGE
  const proto = settings.wanConf.proto
  return PROTOS.includes(proto) ? (proto as WanProto) : null
}

/** What a successful load makes of the form; null when the connection type is unknown, so
 * the form is never shown (or saved) as some other type. */
export function applyNetworkSettings(
  settings: NetworkSettings,
  current: WanForm,
  token: string,
): LoadedWan | null {
  const { workMode, wanConf, meshSettingsData } = settings
  const type = loadedAccessMethod(settings)
  if (type === null) return null
  let form = deepCopy(current)
  if (wanConf.staticConf) form.staticConf = deepCopy(wanConf.staticConf) as StaticConf
  if (wanConf.pppoeConf) form.pppoeConf = deepCopy(wanConf.pppoeConf) as PppoeConf
  form.dns = { ...form.dns, ...deepCopy(wanConf.dns ?? {}) } as DnsConf
  form = withAccessMethod(form, type)
  form.dns.mode = wanConf.proto === WanProto.Static ? DnsMode.Manual : DnsMode.Auto
  let unreadablePassword: string | undefined
  const cipher = form.pppoeConf.password
  if (typeof cipher === 'string' && cipher !== '') {
    const clear = decipherSecret(cipher, token)
    // Cipher text that does not decipher must never become the password in the form.
    if (clear === null) unreadablePassword = cipher
    form.pppoeConf.password = clear ?? ''
  }
  return {
    form,
    workMode: deepCopy(workMode),
    wanConf: deepCopy(wanConf),
    ...(unreadablePassword !== undefined ? { unreadablePassword } : {}),
    agentLock: isAgentRole(meshSettingsData),
  }
}

/** What a save changes on the router: after a write without reply, a fresh read that
 * shows the same was saved. */
export function wanEdits(form: WanForm): unknown {
  const type = form.internetAccessMethod
  if (type === WanProto.Static) return { type, staticConf: form.staticConf, dns: form.dns }
  if (type === WanProto.Pppoe) return { type, pppoeConf: form.pppoeConf }
  return { type }
}

// ---------------------------------------------------------------------------------------
// Field rules: each yields the key of the message its field shows, or null.

function required(text: string | undefined): text is string {
  return text !== undefined && text !== ''
}

/** The address or the gateway; an invalid mask is left to the mask field to report. */
function checkHostAddress(address: string, mask: string, other: string): MessageKey | null {
  if (!isIpAddress(address)) return 'netIPErrTip'
  if (!isValidMask(mask)) return null
  const { error, key } = checkIpAddress(address, mask)
  if (error) return key as MessageKey
  if (address === other) return 'IPGatewayCannotBeSameTip'
  return null
}

export function sameSubnet(a: string, mask: string, b: string): boolean {
  return networkPart(a, mask) === networkPart(b, mask)
}

export function checkIp(ip: string, conf: StaticConf): MessageKey | null {
  if (!required(ip)) return 'comNecessary'
  return checkHostAddress(ip, conf.mask ?? '', conf.gateway ?? '')
}

export function checkMask(mask: string): MessageKey | null {
  if (!required(mask)) return 'comNecessary'
  return isValidMask(mask) ? null : 'netMaskError'
}

export function checkGateway(gateway: string, conf: StaticConf): MessageKey | null {
  if (!required(gateway)) return 'comNecessary'
  const mask = conf.mask ?? ''
  const ip = conf.ip ?? ''
  const problem = checkHostAddress(gateway, mask, ip)
  if (problem !== null || !isValidMask(mask)) return problem
  // An address that fails its own checks cannot be compared with.
  if (isIpAddress(ip) && !sameSubnet(gateway, mask, ip)) return 'IPGatewayShouldBeInSameNetTip'
  return null
}

function checkDns(server: string, other: string | undefined): MessageKey | null {
  const { error, key } = checkIpAddress(server, '')
  if (error) return key as MessageKey
  if (server === other) return 'sameDNSError'
  return null
}

export function checkDns1(dns1: string, dns: DnsConf): MessageKey | null {
  if (!required(dns1)) return 'comNecessary'
  return checkDns(dns1, dns.dns2)
}

export function checkDns2(dns2: string, dns: DnsConf): MessageKey | null {
  if (!required(dns2)) return null
  return checkDns(dns2, dns.dns1)
}

export function checkServiceName(name: string): MessageKey | null {
  return utf8ByteLength(name) > SERVICE_NAME_MAX ? 'broadBandServiceNameLong' : null
}

export function checkUsername(name: string): MessageKey | null {
  if (!required(name)) return 'comNecessary'
  return utf8ByteLength(name) > USERNAME_MAX ? 'broadBandUsernameLong' : null
}

/** `kept`: the saved password could not be read and is kept, so an empty field passes. */
export function checkPppoePassword(password: string, kept = false): MessageKey | null {
  if (!required(password)) return kept ? null : 'comNecessary'
  return utf8ByteLength(password) > PPPOE_PASSWORD_MAX ? 'pppoePasswordLengthRange' : null
}

// ---------------------------------------------------------------------------------------
// Save

export interface WanRequests {
  /** Sent only when the user changed the connection type. */
  workMode?: WorkModeRecord
  /** Sent only in router mode. */
  wanConf?: WanConfPayload
}

/** The DNS record as sent: no empty second server, and no servers at all in auto mode. */
export function dnsToSend(dns: DnsConf): DnsConf {
  if (dns.mode !== DnsMode.Manual) return { mode: DnsMode.Auto }
  const sent = deepCopy(dns)
  if (sent.dns2 === '' || sent.dns2 === undefined) delete sent.dns2
  return sent
}

/** The PPPoE passwords that could not be read, as cipher texts to send back untouched. */
export interface UnreadPasswords {
  /** The loaded password, while nothing new has been typed over it in the form. */
  keptPassword?: string
  /** The loaded password, whatever was typed since: the loaded account that another
   * connection type sends back carries it. */
  loadedPassword?: string
}

/**
 * The work mode (only when the user changed the connection type: an unchanged save never
 * switches a repeater to bridge mode) and, in router mode, the WAN configuration: the
 * loaded record overlaid with the edits, so fields the app does not edit (the MTU, fields
 * it does not know) go back unchanged. Raises CipherUnavailable rather than send the PPPoE
 * password in clear.
 */
export function buildWanRequests(
  form: WanForm,
  loaded: LoadedWan,
  secrets: { token: string } & UnreadPasswords,
): WanRequests {
  const snapshot = loaded.form
  const type = form.internetAccessMethod
  // An unknown type is never taken for bridge mode: that would cut a working router off.
  if (!isAccessMethod(type)) throw new Error(`unknown connection type "${type}"`)
  const changed = type !== snapshot.internetAccessMethod
  const workMode = (mode: WorkMode): WanRequests =>
    changed ? { workMode: { ...deepCopy(loaded.workMode), workMode: mode } } : {}
  if (type === BRIDGE) return workMode(WorkMode.Bridge)
  const editsPppoe = type === WanProto.Pppoe
  const pppoeConf = deepCopy(editsPppoe ? form.pppoeConf : snapshot.pppoeConf)
  // Typing into the password field and leaving PPPoE must not blank the loaded account's
  // password: the account goes back as it was loaded.
  const unread = editsPppoe
    ? secrets.keptPassword
    : (secrets.loadedPassword ?? secrets.keptPassword)
  const password = pppoeConf.password ?? ''
  if (password === '' && unread !== undefined) {
    pppoeConf.password = unread
  } else if (password !== '') {
    pppoeConf.password = encipherSecret(password, secrets.token)
  }
  return {
    ...workMode(WorkMode.Router),
    wanConf: {
      ...deepCopy(loaded.wanConf),
      proto: type,
      staticConf: deepCopy(type === WanProto.Static ? form.staticConf : snapshot.staticConf),
      pppoeConf,
      dns: dnsToSend(form.dns.mode === DnsMode.Manual ? form.dns : { mode: DnsMode.Auto }),
    },
  }
}
