// Wi-Fi: the basic settings (band steering), the SSIDs of each band and type with their
// keys, the guest network's time limit, SSID states and the mesh configuration record.
import { FreqBand, Method, SsidType, WpaAuthMode, WpaEncMode } from '@/http/protocol'
import { encryptField } from '@/common/utils/cipher'
import { ok, refuse, type CallContext, type HandlerTable, type Outcome } from '../call'
import { SimCode } from '../codes'
import { decipherSecret } from '../secrets'
import {
  restartRadios,
  storedRecord,
  type JsonObject,
  type RouterState,
  type SsidModel,
} from '../state'
import {
  cloneJson,
  isBoolean,
  isObject,
  isString,
  isWholeNumber,
  isWifiKey,
  utf8Bytes,
  without,
} from '../validate'

/**
 * Seconds the app is told to wait after a Wi-Fi change. The radios take a little longer
 * than that to come back (the router's radio restart setting), so the app's probes after
 * the wait meet a router that is still away.
 */
export const WIFI_LOADING_SECONDS = 5

const BANDS: readonly string[] = Object.values(FreqBand)
const AUTH_MODES: readonly string[] = Object.values(WpaAuthMode)
const ENC_MODES: readonly string[] = Object.values(WpaEncMode)
/** Fields the router computes itself; a write that carries them does not change them. */
const READ_ONLY_FIELDS = ['remainTime', 'remainTimeText', 'wpaPreSharedKey'] as const

function remainSeconds(ssid: SsidModel, now: number): number {
  return ssid.closesAt === null ? 0 : Math.max(0, Math.ceil((ssid.closesAt - now) / 1000))
}

function publicRecord(ssid: SsidModel, token: string, now: number): JsonObject {
  const out: JsonObject = {
    ...cloneJson(ssid.record),
    wpaPreSharedKey: encryptField(ssid.key, token),
  }
  if (ssid.record.ssidType === SsidType.Guest) out.remainTime = remainSeconds(ssid, now)
  return out
}

function findSsid(state: RouterState, ssidIdx: unknown, freqBand: unknown): SsidModel | undefined {
  return state.config.ssids.find(
    (ssid) => ssid.record.ssidIdx === ssidIdx && ssid.record.freqBand === freqBand,
  )
}

/** The SSIDs a read names by index and band; an empty or missing list names all. */
function selected(state: RouterState, data: unknown): SsidModel[] | string {
  if (data === undefined || (Array.isArray(data) && data.length === 0)) return state.config.ssids
  if (!Array.isArray(data) || !data.every(isObject))
    return 'data must be a list of {ssidIdx, freqBand}'
  const found: SsidModel[] = []
  for (const wanted of data) {
    const ssid = findSsid(state, wanted.ssidIdx, wanted.freqBand)
    // An index the router does not have (0 for "none") is simply not answered.
    if (ssid && !found.includes(ssid)) found.push(ssid)
  }
  return found
}

function scheduleGuestClosing(state: RouterState, ssid: SsidModel): void {
  const closesAt = ssid.closesAt
  if (closesAt === null) return
  state.timeline.schedule(closesAt, `guest-close ${String(ssid.record.freqBand)}`, (at) => {
    // A later write may have moved or cancelled the time limit; only the current one counts.
    if (ssid.closesAt !== at) return
    ssid.record.enable = false
    ssid.closesAt = null
  })
}

export function armGuestClosings(state: RouterState, _now: number): void {
  for (const ssid of state.config.ssids) scheduleGuestClosing(state, ssid)
}

interface SsidChange {
  ssid: SsidModel
  record: JsonObject
  key: string
}

function prepareChange(ctx: CallContext, item: unknown): SsidChange | Outcome {
  if (!isObject(item)) return refuse(SimCode.InvalidParams, 'each SSID record must be an object')
  if (!isWholeNumber(item.ssidIdx) || !BANDS.includes(item.freqBand as string)) {
    return refuse(SimCode.InvalidParams, 'each SSID record needs ssidIdx and freqBand')
  }
  const ssid = findSsid(ctx.state, item.ssidIdx, item.freqBand)
  if (!ssid) return refuse(SimCode.NotFound, `no SSID ${item.ssidIdx} on ${String(item.freqBand)}`)
  if (item.ssidType !== undefined && item.ssidType !== ssid.record.ssidType) {
    return refuse(SimCode.InvalidParams, 'ssidType of an SSID cannot change')
  }
  if (
    item.ssid !== undefined &&
    (!isString(item.ssid) || item.ssid === '' || utf8Bytes(item.ssid) > 32)
  ) {
    return refuse(SimCode.InvalidParams, 'ssid must be 1 to 32 bytes')
  }
  // The router's own pages refuse a home network name that begins or ends with a space
  // (one of spaces only among them): clients show it trimmed and cannot tell it apart.
  if (
    ssid.record.ssidType === SsidType.Host &&
    isString(item.ssid) &&
    item.ssid.trim() !== item.ssid
  ) {
    return refuse(
      SimCode.InvalidParams,
      'ssid of the home network must not begin or end with a space',
    )
  }
  for (const key of ['enable', 'timeLimit'] as const) {
    if (item[key] !== undefined && !isBoolean(item[key]))
      return refuse(SimCode.InvalidParams, `${key} must be true or false`)
  }
  if (item.duration !== undefined && (!isWholeNumber(item.duration) || item.duration < 0)) {
    return refuse(SimCode.InvalidParams, 'duration must be a whole number of seconds')
  }
  if (item.wpaAuthMode !== undefined && !AUTH_MODES.includes(item.wpaAuthMode as string)) {
    return refuse(SimCode.InvalidParams, `wpaAuthMode must be one of ${AUTH_MODES.join(', ')}`)
  }
  if (item.wpaEncMode !== undefined && !ENC_MODES.includes(item.wpaEncMode as string)) {
    return refuse(SimCode.InvalidParams, `wpaEncMode must be one of ${ENC_MODES.join(', ')}`)
  }
  let key = ssid.key
  if (item.wpaPreSharedKey !== undefined) {
    const sent = decipherSecret(item.wpaPreSharedKey, ctx.token)
    if (sent === null) {
      return refuse(
        SimCode.InvalidParams,
        'wpaPreSharedKey must be enciphered with the session key',
      )
    }
    key = sent
  }
  const sent = without(cloneJson(item), READ_ONLY_FIELDS)
  // Replacing firmware keeps only what names the network (its index, band and type).
  const kept =
    ctx.state.setMode === 'replace'
      ? {
          ssidIdx: ssid.record.ssidIdx,
          freqBand: ssid.record.freqBand,
          ssidType: ssid.record.ssidType,
        }
      : ssid.record
  const record = { ...kept, ...sent }
  if (record.wpaAuthMode === WpaAuthMode.Open) key = ''
  else if (!isWifiKey(key)) {
    return refuse(
      SimCode.InvalidParams,
      'a protected network needs a key of 8 to 63 printable ASCII characters without spaces, or 64 hexadecimal digits',
    )
  }
  return { ssid, record, key }
}

function applyChange(ctx: CallContext, change: SsidChange): void {
  const { ssid, record, key } = change
  const before = ssid.record
  ssid.record = record
  ssid.key = key
  if (record.ssidType !== SsidType.Guest) return
  const limited =
    record.enable === true &&
    record.timeLimit === true &&
    isWholeNumber(record.duration) &&
    record.duration > 0
  if (!limited) {
    ssid.closesAt = null
    return
  }
  // The period starts again when the limit is switched on, changed, or the network reopens;
  // saving the same settings again leaves the countdown running.
  const restarted =
    ssid.closesAt === null ||
    before.enable !== true ||
    before.timeLimit !== true ||
    before.duration !== record.duration
  if (restarted) {
    ssid.closesAt = ctx.now + (record.duration as number) * 1000
    scheduleGuestClosing(ctx.state, ssid)
  }
}

function setWlanSsidConfig(ctx: CallContext, data: unknown): Outcome {
  if (!Array.isArray(data) || data.length === 0)
    return refuse(SimCode.InvalidParams, 'data must be a non-empty list of SSID records')
  const changes: SsidChange[] = []
  for (const item of data) {
    const change = prepareChange(ctx, item)
    if ('code' in change) return change
    changes.push(change)
  }
  // All records are checked before any is applied: a refused batch changes nothing.
  changes.forEach((change) => applyChange(ctx, change))
  restartRadios(ctx.state, ctx.now)
  return ok({ loadingTime: WIFI_LOADING_SECONDS })
}

function getWlanSsidConfig(ctx: CallContext, data: unknown): Outcome {
  const ssids = selected(ctx.state, data)
  if (typeof ssids === 'string') return refuse(SimCode.InvalidParams, ssids)
  return ok(ssids.map((ssid) => publicRecord(ssid, ctx.token ?? '', ctx.now)))
}

function getWlanSsidState(ctx: CallContext, data: unknown): Outcome {
  const ssids = selected(ctx.state, data)
  if (typeof ssids === 'string') return refuse(SimCode.InvalidParams, ssids)
  return ok(
    ssids.map((ssid) => ({
      ssidIdx: ssid.record.ssidIdx,
      freqBand: ssid.record.freqBand,
      state: ssid.record.enable === true,
    })),
  )
}

function setWlanBasicConfig(ctx: CallContext, data: unknown): Outcome {
  if (!isObject(data)) return refuse(SimCode.InvalidParams, 'wlanBasicConfig must be an object')
  if (data.multiBandSyncEnable !== undefined && !isBoolean(data.multiBandSyncEnable)) {
    return refuse(SimCode.InvalidParams, 'multiBandSyncEnable must be true or false')
  }
  const { config } = ctx.state
  config.wlanBasic = storedRecord(ctx.state, config.wlanBasic, cloneJson(data))
  restartRadios(ctx.state, ctx.now)
  return ok({ loadingTime: WIFI_LOADING_SECONDS })
}

export const wirelessHandlers: HandlerTable = {
  [Method.getWlanBasicConfig]: (ctx) => ok(cloneJson(ctx.state.config.wlanBasic)),
  [Method.setWlanBasicConfig]: setWlanBasicConfig,
  [Method.getWlanSsidConfig]: getWlanSsidConfig,
  [Method.setWlanSsidConfig]: setWlanSsidConfig,
  [Method.getWlanSsidState]: getWlanSsidState,
  [Method.getMeshConfig]: (ctx) => ok(cloneJson(ctx.state.config.meshConfig)),
}
