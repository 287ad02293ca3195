// The guest Wi-Fi screen's pure rules: the validity choices and their labels, the time-left
// text, how a load fills the guest forms, the clash checks against the host networks, and
// the payload a save sends. Band records and keys are the settings kit's (shared/ssidRecords).
import { deepCopy } from '@/common/utils/records'
import { SsidType } from '@/http/protocol'
import type { MessageKey } from '@/locale'
import type { SsidRecord } from '../shared/settings.api'
import {
  applyKeyRule,
  BANDS,
  clearOpenKeys,
  decipherBandKeys,
  defaultBandForm,
  encipherRecord,
  findClash,
  formKeyOf,
  hadKey,
  hasBothBands,
  isAgentRole,
  mergeSsidRecords,
  overlayBand,
  type Band,
  type BandForm,
  type BandPair,
  type BandValues,
  type UnreadableKeys,
} from '../shared/ssidRecords'

type Translate = (key: MessageKey) => string

export const EIGHT_HOURS = 28_800
export const DAY = 86_400
export const ALWAYS = 0

/** The picker's rows, in order. */
export const VALIDITY_CHOICES: readonly number[] = [EIGHT_HOURS, DAY, ALWAYS]

export interface GuestBandForm extends BandForm {
  /** The app's own choice: 28800, 86400, or 0 for always. */
  validity: number
  remainTime: number
  remainTimeText: string
}

export type GuestForm = BandPair<GuestBandForm>

export function defaultGuestForm(): GuestForm {
  const band = (): GuestBandForm => ({
    ...defaultBandForm(),
    validity: ALWAYS,
    remainTime: 0,
    remainTimeText: '',
  })
  return { wifi2G: band(), wifi5G: band() }
}

/** The validity a record's time limit stands for; a period the app does not offer is 0. */
export function validityOf(timeLimit: unknown, duration: unknown): number {
  return timeLimit === true && (duration === EIGHT_HOURS || duration === DAY) ? duration : ALWAYS
}

/** Whether the validity row shows the time left under itself. */
export function showsCountdown(validity: number): boolean {
  return validity === EIGHT_HOURS || validity === DAY
}

export function validityLabel(seconds: number, t: Translate): string {
  if (seconds === EIGHT_HOURS) return `8${t('guestHours')}`
  if (seconds === DAY) return `24${t('guestHours')}`
  return t('permanent')
}

/** "(The guest network will be closed after 2 hours, 2 minutes, and 2 seconds)". */
export function formatRemainTime(seconds: number | undefined, t: Translate): string {
  if (!seconds || !Number.isFinite(seconds) || seconds <= 0) return t('guestOff')
  const whole = Math.floor(seconds)
  const hours = Math.floor(whole / 3600)
  const rest = whole - hours * 3600
  const minutes = Math.floor(rest / 60)
  const secs = rest - minutes * 60
  const unit = (count: number, one: MessageKey, many: MessageKey) =>
    `${count}${t(count > 1 ? many : one)}`
  // Each placeholder is put in once, literally, so a unit text cannot be read as a pattern.
  return t('timeRemain')
    .replace('%1', () => unit(hours, 'hour', 'hours'))
    .replace('%2', () => unit(minutes, 'minute', 'minutes'))
    .replace('%3', () => unit(secs, 'second', 'seconds'))
}

// ---------------------------------------------------------------------------------------
// Load

export interface LoadedGuest {
  form: GuestForm
  hostData: BandPair<BandForm>
  /** Guest keys that could not be read. */
  unreadable: UnreadableKeys
  agentLock: boolean
}

/**
 * What a successful load makes of the guest forms and the host copy; null when the router
 * did not send both guest records, so the form stays as it was and is not saved.
 */
export function applyGuestSettings(
  settings: { wlanSsidConfig: SsidRecord[]; meshSettingsData: { currentWorkRole?: unknown } },
  current: { guestForm: GuestForm; hostData: BandPair<BandForm> },
  token: string,
  t: Translate,
): LoadedGuest | null {
  const guestForm = deepCopy(current.guestForm)
  const hostData = deepCopy(current.hostData)
  const merged = mergeSsidRecords(settings.wlanSsidConfig, {
    [SsidType.Guest]: guestForm as BandPair<BandForm>,
    [SsidType.Host]: hostData,
  })
  if (!hasBothBands(merged, SsidType.Guest)) return null
  const unreadable = decipherBandKeys(guestForm, token)
  // Host keys only serve the clash checks; one that cannot be read matches nothing.
  decipherBandKeys(hostData, token)
  clearOpenKeys(guestForm, unreadable)
  for (const band of BANDS) {
    const form = guestForm[formKeyOf(band)]
    form.validity = validityOf(form.timeLimit, form.duration)
    form.remainTime = typeof form.remainTime === 'number' ? form.remainTime : 0
    form.remainTimeText = form.timeLimit === true ? formatRemainTime(form.remainTime, t) : ''
  }
  return {
    form: guestForm,
    hostData,
    unreadable,
    agentLock: isAgentRole(settings.meshSettingsData),
  }
}

/** One second of a band's countdown; at 0 the text says the network is closed. */
export function tickCountdown(form: GuestBandForm, t: Translate): void {
  if (form.remainTime <= 0) return
  form.remainTime -= 1
  form.remainTimeText = formatRemainTime(form.remainTime, t)
}

// ---------------------------------------------------------------------------------------
// Field rules and clash checks

/** The guest SSID of `band` is compared with the other guest band's while that one is on. */
export function guestSsidComparedWith(form: GuestForm, band: Band): string | null {
  if (!form.wifi2G.enable || !form.wifi5G.enable) return null
  return band === '2.4G' ? form.wifi5G.ssid : form.wifi2G.ssid
}

export interface GuestBandValues extends BandValues {
  timeLimit?: boolean
  duration?: number
  validity: number
}

export type GuestValues = BandPair<GuestBandValues>

/**
 * The values a save takes: the shown name and key of each band that is on, with the time
 * limit its validity stands for; a band that is off keeps its loaded time limit.
 */
export function guestValuesOf(form: GuestForm, keptKeys: UnreadableKeys = {}): GuestValues {
  const band = (which: Band): GuestBandValues => {
    const source = form[formKeyOf(which)]
    if (!source.enable) return { enable: false, validity: source.validity }
    const kept = keptKeys[which]
    return {
      enable: true,
      ssid: source.ssid,
      wpaPreSharedKey: source.wpaPreSharedKey,
      validity: source.validity,
      timeLimit: source.validity !== ALWAYS,
      duration: source.validity,
      ...(kept !== undefined ? { keptCipher: kept } : {}),
    }
  }
  return { wifi2G: band('2.4G'), wifi5G: band('5G') }
}

export function guestClash(values: GuestValues, hostData: BandPair<BandForm>): MessageKey | null {
  return findClash([values.wifi2G, values.wifi5G], [hostData.wifi2G, hostData.wifi5G], {
    ssid: 'GuestSsidCannotBeSameWithHostSsid',
    key: 'GuestPasswordCannotBeSameWithHostPassword',
  })
}

// ---------------------------------------------------------------------------------------
// Payload

export interface GuestPayload {
  wlanSsidConfig: SsidRecord[]
}

/** What a save is built on: the loaded guest records. */
export interface GuestSnapshot {
  form: GuestForm
  unreadable?: UnreadableKeys
}

/**
 * The save's payload: each loaded record overlaid with its edits, so fields the app does
 * not edit go back unchanged. Raises CipherUnavailable rather than send a key in clear.
 */
export function buildGuestPayload(
  values: GuestValues,
  snapshot: GuestSnapshot,
  token: string,
): GuestPayload {
  const unreadable = snapshot.unreadable ?? {}
  const records = BANDS.map((band) => {
    const key = formKeyOf(band)
    const loaded = snapshot.form[key]
    const outgoing = overlayBand(values[key], loaded, unreadable[band])
    applyKeyRule(outgoing, hadKey(loaded, unreadable[band]))
    // The router counts the time down itself; what is left is never sent.
    const {
      remainTime: _remainTime,
      remainTimeText: _remainTimeText,
      ...record
    } = encipherRecord(outgoing, token) as SsidRecord & Partial<GuestBandForm>
    return record as SsidRecord
  })
  return { wlanSsidConfig: records }
}

/** What a save changes on the router: after a write without reply, a fresh read that
 * shows the same was saved. */
export function guestEdits(form: GuestForm): unknown {
  const band = (which: Band) => {
    const { enable, ssid, wpaPreSharedKey, validity } = form[formKeyOf(which)]
    return enable ? { enable, ssid, wpaPreSharedKey, validity } : { enable }
  }
  return { wifi2G: band('2.4G'), wifi5G: band('5G') }
}

/** The picker's starting choice: the number in its query, 0 when there is none. */
export function validityFromQuery(limit: string | undefined): number {
  if (limit === undefined || limit.trim() === '') return ALWAYS
  const value = Number(limit)
  return Number.isFinite(value) ? value : ALWAYS
}
