// WAN and uplink: how the router reaches the internet, the uplink's live state and
// address, and the router's work mode.
import { DnsMode, Method, WanProto, WorkMode } from '@/http/protocol'
import { encryptField } from '@/common/utils/cipher'
import { ok, refuse, type CallContext, type HandlerTable, type Outcome } from '../call'
import { SimCode } from '../codes'
import { decipherSecret } from '../secrets'
import { restartRadios, storedRecord, type JsonObject, type RouterState } from '../state'
import { homeTraffic } from '../traffic'
import {
  addressValue,
  cloneJson,
  isHostAddress,
  isIpv4,
  isMask,
  isObject,
  isSpecialAddress,
  isString,
  plainAddress,
  utf8Bytes,
} from '../validate'

/** Seconds the app is told to wait after a WAN change; the uplink reconnects meanwhile. */
export const WAN_LOADING_SECONDS = 5

/**
 * Typed as plain strings so that includes accepts unchecked input. A value of another type is
 * simply not found, since the comparison is strict.
 */
const PROTOS: readonly string[] = Object.values(WanProto)
const WORK_MODES: readonly string[] = Object.values(WorkMode)
const DNS_MODES: readonly string[] = Object.values(DnsMode)

/**
 * Lets callers read fields of a missing or malformed part as undefined. A real object is returned
 * itself, not a copy, so writing to the result changes the source.
 */
function record(value: unknown): JsonObject {
  return isObject(value) ? value : {}
}

function sameSubnet(a: string, b: string, mask: string): boolean {
  const bits = addressValue(mask)
  return (addressValue(a) & bits) >>> 0 === (addressValue(b) & bits) >>> 0
}

/**
 * The router keeps addresses in their plain form: "255.255.255.000" is stored as
 * "255.255.255.0". A text that is no address is left as sent, for the checks to refuse.
 */
function storePlainAddresses(incoming: JsonObject): void {
  // Writes into the object it is given, so setWanConf passes a clone.
  const fields: Array<[unknown, readonly string[]]> = [
    [incoming.staticConf, ['ip', 'mask', 'gateway']],
    [incoming.dns, ['dns1', 'dns2']],
  ]
  for (const [part, keys] of fields) {
    // A missing or malformed part is skipped here; checkWanConf decides whether it is an error.
    if (!isObject(part)) continue
    for (const key of keys) {
      const plain = plainAddress(part[key])
      if (plain !== null) part[key] = plain
    }
  }
}

/** Why an address cannot be a host of this subnet, or null when it can. */
function hostProblem(name: string, ip: string, mask: string): string | null {
  if (isSpecialAddress(ip)) return `${name} cannot be a special address`
  if (!isHostAddress(ip, mask)) return `${name} cannot be a network or broadcast address`
  return null
}

function workModeOf(state: RouterState): string {
  return String(state.config.workMode.workMode)
}

/** Whether the internet link is up right now. */
export function uplinkUp(state: RouterState, now: number): boolean {
  if (state.uplinkForcedDown) return false
  // The comparison is strict: after a write at 10 000 ms the link is down at 14 999 and up again
  // at 15 000.
  if (state.wanReconnectUntil !== null && state.wanReconnectUntil > now) return false
  // In the other modes the connection type and its settings play no part.
  if (workModeOf(state) !== WorkMode.Router) return true
  const wan = state.config.wanConf
  if (wan.proto === WanProto.Pppoe) {
    // PPPoE needs both a user name and a password. The password lives beside wanConf, so it is
    // looked up separately.
    return (
      isString(record(wan.pppoeConf).username) &&
      record(wan.pppoeConf).username !== '' &&
      state.config.pppoePassword !== ''
    )
  }
  if (wan.proto === WanProto.Static) return isIpv4(record(wan.staticConf).ip)
  return true
}

function uplinkIpv4(state: RouterState, now: number): JsonObject {
  if (!uplinkUp(state, now)) return { ip: '', mask: '', gateway: '', dns: [] }
  const wan = state.config.wanConf
  if (workModeOf(state) !== WorkMode.Router) {
    // Behind another router the node takes a LAN address from it.
    return {
      ip: '192.168.1.23',
      mask: '255.255.255.0',
      gateway: '192.168.1.1',
      dns: ['192.168.1.1'],
    }
  }
  const dns = record(wan.dns)
  // Absent or invalid entries are dropped. If none is left, the branches below fall back to the
  // DNS servers of the provider's lease.
  const manualDns =
    dns.mode === DnsMode.Manual ? [dns.dns1, dns.dns2].filter((entry) => isIpv4(entry)) : []
  // The address can be passed on unchecked, because uplinkUp has already required it to be IPv4.
  if (wan.proto === WanProto.Static) {
    const fixed = record(wan.staticConf)
    return {
      ip: fixed.ip,
      mask: fixed.mask,
      gateway: fixed.gateway,
      dns: manualDns.length ? manualDns : state.ispLease.dns,
    }
  }
  const lease = state.ispLease
  if (wan.proto === WanProto.Pppoe) {
    return {
      ip: '100.81.7.201',
      mask: '255.255.255.255',
      gateway: '100.81.0.1',
      dns: manualDns.length ? manualDns : lease.dns,
    }
  }
  return {
    ip: lease.ip,
    mask: lease.mask,
    gateway: lease.gateway,
    dns: manualDns.length ? manualDns : lease.dns,
  }
}

function getUplinkConnInfo(ctx: CallContext): Outcome {
  const up = uplinkUp(ctx.state, ctx.now)
  // A link that is down reports exact zeros instead of asking the traffic model.
  const traffic = up ? homeTraffic(ctx.state, ctx.now) : { upSpeed: 0, downSpeed: 0 }
  return ok({ connStatus: up ? 'up' : 'down', ...traffic })
}

function getWanConf(ctx: CallContext): Outcome {
  // The clone is needed because the enciphered password is written into it, and the stored record
  // must not carry one.
  const wan = cloneJson(ctx.state.config.wanConf)
  const pppoe = record(wan.pppoeConf)
  // Enciphered with the caller's token, so the same password reads differently in another session.
  pppoe.password = encryptField(ctx.state.config.pppoePassword, ctx.token ?? '')
  wan.pppoeConf = pppoe
  return ok(wan)
}

/** Checks a WAN write; only the settings of the chosen connection type must be complete. */
function checkWanConf(data: JsonObject, pppoePassword: string): string | null {
  // Returns the first problem as text, or null. The order matters: later checks rely on the shapes
  // and addresses established by earlier ones.
  if (!PROTOS.includes(data.proto as string)) return `proto must be one of ${PROTOS.join(', ')}`
  for (const key of ['staticConf', 'pppoeConf', 'dns'] as const) {
    if (data[key] !== undefined && !isObject(data[key])) return `${key} must be an object`
  }
  const dns = record(data.dns)
  // An absent mode passes here; static IP is the case that insists on a manual one.
  if (dns.mode !== undefined && !DNS_MODES.includes(dns.mode as string))
    return `dns.mode must be one of ${DNS_MODES.join(', ')}`
  if (data.proto === WanProto.Static) {
    const fixed = record(data.staticConf)
    if (!isIpv4(fixed.ip) || !isMask(fixed.mask) || !isIpv4(fixed.gateway)) {
      return 'static IP needs staticConf.ip, a valid staticConf.mask and staticConf.gateway'
    }
    const mask = fixed.mask as string
    // The address is tested before the gateway, and both against a mask already known to be valid.
    const problem =
      hostProblem('staticConf.ip', fixed.ip, mask) ??
      hostProblem('staticConf.gateway', fixed.gateway, mask)
    if (problem) return problem
    if (fixed.ip === fixed.gateway) return 'staticConf.ip and staticConf.gateway must differ'
    if (!sameSubnet(fixed.ip, fixed.gateway, mask))
      return 'staticConf.gateway must be in the same subnet'
    if (dns.mode !== DnsMode.Manual || !isIpv4(dns.dns1))
      return 'static IP needs dns.mode "manual" and a valid dns.dns1'
    // An empty text counts as no second server, the same as leaving the field out.
    const dns2 = dns.dns2 === undefined || dns.dns2 === '' ? null : dns.dns2
    if (dns2 !== null && !isIpv4(dns2)) return 'dns.dns2 must be an IPv4 address'
    if ([dns.dns1, dns2].some((server) => isString(server) && isSpecialAddress(server)))
      return 'a DNS server cannot be a special address'
    // Comparing texts is enough, because setWanConf has already brought addresses into their plain
    // form.
    if (dns.dns1 === dns2) return 'dns.dns1 and dns.dns2 must differ'
  }
  if (data.proto === WanProto.Pppoe) {
    const pppoe = record(data.pppoeConf)
    // The limit counts bytes: "é" takes two in UTF-8, so fewer than 63 characters may already be
    // too long.
    if (!isString(pppoe.username) || pppoe.username === '' || utf8Bytes(pppoe.username) > 63) {
      return 'PPPoE needs pppoeConf.username of 1 to 63 bytes'
    }
    if (
      pppoe.serviceName !== undefined &&
      (!isString(pppoe.serviceName) || utf8Bytes(pppoe.serviceName) > 40)
    ) {
      return 'pppoeConf.serviceName must be at most 40 bytes'
    }
    // The password arrives as its own argument, since setWanConf removes it from the record before
    // this check.
    if (pppoePassword === '' || utf8Bytes(pppoePassword) > 29)
      return 'PPPoE needs a password of 1 to 29 bytes'
  }
  return null
}

function setWanConf(ctx: CallContext, data: unknown): Outcome {
  if (!isObject(data)) return refuse(SimCode.InvalidParams, 'wanConf must be an object')
  const { config } = ctx.state
  // The steps below rewrite addresses and delete the password, so they work on a copy of the
  // caller's data.
  const incoming = cloneJson(data)
  storePlainAddresses(incoming)
  let password = config.pppoePassword
  // Leaving the field out keeps the stored password. A field that is present must decipher, even
  // if the connection type is not PPPoE.
  if (isObject(incoming.pppoeConf) && 'password' in incoming.pppoeConf) {
    const sent = decipherSecret(incoming.pppoeConf.password, ctx.token)
    if (sent === null) return refuse(SimCode.InvalidParams, 'pppoeConf.password must be enciphered')
    password = sent
    // Keeps the password out of wanConf; its one place is config.pppoePassword.
    delete incoming.pppoeConf.password
  }
  // Nothing is stored before this check passes, so a refused write leaves the configuration and
  // the link untouched.
  const error = checkWanConf(incoming, password)
  if (error) return refuse(SimCode.InvalidParams, error)
  // Each part the app sends replaces the stored one whole; parts it does not send stay
  // (or, on firmware that replaces records, are gone).
  config.wanConf = storedRecord(ctx.state, config.wanConf, incoming)
  config.pppoePassword = password
  // Every accepted write drops the link for the wait, even one that changes nothing.
  ctx.state.wanReconnectUntil = ctx.now + WAN_LOADING_SECONDS * 1000
  return ok({ loadingTime: WAN_LOADING_SECONDS })
}

function setWorkMode(ctx: CallContext, data: unknown): Outcome {
  if (!isObject(data) || !WORK_MODES.includes(data.workMode as string)) {
    return refuse(SimCode.InvalidParams, `workMode must be one of ${WORK_MODES.join(', ')}`)
  }
  // Has to be read before the next line overwrites the stored mode.
  const changed = data.workMode !== ctx.state.config.workMode.workMode
  // Merges field by field, so settings that are not sent stay, and extra fields are stored even
  // when the mode is the same.
  ctx.state.config.workMode = { ...ctx.state.config.workMode, ...cloneJson(data) }
  if (!changed) return ok()
  // Between router and bridge or repeater mode the router hands out addresses differently:
  // it restarts its LAN and Wi-Fi, and the phone on it loses its link for a while.
  ctx.state.wanReconnectUntil = ctx.now + WAN_LOADING_SECONDS * 1000
  // A WAN write only reconnects the uplink; a change of mode interrupts the Wi-Fi as well.
  restartRadios(ctx.state, ctx.now)
  return ok({ loadingTime: WAN_LOADING_SECONDS })
}

export const networkHandlers: HandlerTable = {
  [Method.getUplinkConnInfo]: getUplinkConnInfo,
  [Method.getUplinkIpv4Info]: (ctx) => ok(uplinkIpv4(ctx.state, ctx.now)),
  [Method.getWanConf]: getWanConf,
  [Method.setWanConf]: setWanConf,
  // Hands out a copy, so changing the answer cannot change the stored mode.
  [Method.getWorkMode]: (ctx) => ok(cloneJson(ctx.state.config.workMode)),
  [Method.setWorkMode]: setWorkMode,
}
