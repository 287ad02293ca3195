// The Wi-Fi screen's pure rules: how a load fills the form, the band steering switch and
// the 5G name it derives, the field checks, the clash checks against the guest networks,
// and the payload a save sends. The guest screen shares the band records and the key
// handling from here.
import { decryptField, encryptField } from '@/common/utils/cipher'
import { charactersOf } from '@/common/utils/format'
import { checkWifiPassword, hasEdgeSpace, utf8ByteLength } from '@/common/utils/validators'
import {
  authToEncryption,
  FreqBand,
  SsidType,
  WorkRole,
  WpaAuthMode,
  WpaEncMode,
} from '@/http/protocol'
import type { MessageKey } from '@/locale'
import type { SsidRecord, WifiPayload, WifiSettings } from './wifiSettings.api'

export type Band = '2.4G' | '5G'
export const BANDS: readonly Band[] = [FreqBand.The24G, FreqBand.The5G]

/** The form of one band: the router's record with its key in clear text. */
export interface BandForm {
  enable: boolean
  ssid: string
  wpaAuthMode: string
  wpaEncMode: string
  wpaPreSharedKey: string
  [field: string]: unknown
}

export interface BandPair<T> {
  wifi2G: T
  wifi5G: T
}

export interface WifiForm extends BandPair<BandForm> {
  multiBandSyncEnable?: boolean
}

/** The loaded cipher text of each key that could not be read, by band. */
export type UnreadableKeys = Partial<Record<Band, string>>

export const SSID_MAX_BYTES = 32
export const SSID_INPUT_MAX = 32
export const KEY_INPUT_MAX = 64
/** Room left for the "-5G" the derived 5G name gains. */
const DERIVED_BASE_MAX_BYTES = 29

export function formKeyOf(band: Band): keyof BandPair<unknown> {
  return band === FreqBand.The24G ? 'wifi2G' : 'wifi5G'
}

export function defaultBandForm(): BandForm {
  return {
    enable: true,
    ssid: '',
    wpaAuthMode: WpaAuthMode.Open,
    wpaEncMode: WpaEncMode.None,
    wpaPreSharedKey: '',
  }
}

export function defaultBandPair(): BandPair<BandForm> {
  return { wifi2G: defaultBandForm(), wifi5G: defaultBandForm() }
}

export function defaultWifiForm(): WifiForm {
  return { multiBandSyncEnable: true, ...defaultBandPair() }
}

/** A copy that shares nothing with its source. Forms hold only what JSON carries, and a
 * form may be a reactive proxy, which structuredClone refuses. */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

// ---------------------------------------------------------------------------------------
// Secrets

/** A key that could not be enciphered: it is never sent in clear. */
export class CipherUnavailable extends Error {
  constructor() {
    super('a secret could not be enciphered: there is no usable login token')
    this.name = 'CipherUnavailable'
  }
}

/** The cipher text of a secret; raises rather than hand back the clear text. */
export function encipherSecret(text: string, token: string): string {
  if (text === '') return ''
  const cipher = encryptField(text, token)
  if (cipher === text) throw new CipherUnavailable()
  return cipher
}

/** The clear text of a loaded secret, or null when it does not decipher under this login. */
export function decipherSecret(cipher: string, token: string): string | null {
  if (cipher === '') return ''
  const clear = decryptField(cipher, token)
  return clear === cipher ? null : clear
}

/**
 * Deciphers the keys of loaded band forms in place. A key that does not decipher is left
 * empty in the form (it must never become the key) and its cipher text is handed back, so
 * a save can return it untouched.
 */
export function decipherBandKeys(pair: BandPair<BandForm>, token: string): UnreadableKeys {
  const unreadable: UnreadableKeys = {}
  for (const band of BANDS) {
    const form = pair[formKeyOf(band)]
    const cipher = form.wpaPreSharedKey
    if (!cipher) continue
    const clear = decipherSecret(cipher, token)
    if (clear === null) {
      unreadable[band] = cipher
      form.wpaPreSharedKey = ''
    } else {
      form.wpaPreSharedKey = clear
    }
  }
  return unreadable
}

/** An open network has no key: its form shows none (and no unreadable one either). */
export function clearOpenKeys(pair: BandPair<BandForm>, unreadable: UnreadableKeys): void {
  for (const band of BANDS) {
    const form = pair[formKeyOf(band)]
    if (form.wpaAuthMode === WpaAuthMode.Open) {
      form.wpaPreSharedKey = ''
      delete unreadable[band]
    }
  }
}

// ---------------------------------------------------------------------------------------
// Load

export interface LoadedWifi {
  formData: WifiForm
  guestData: BandPair<BandForm>
  /** Host keys that could not be read. */
  unreadable: UnreadableKeys
  agentLock: boolean
}

/** Copies every field of the record over the form; fields the record lacks keep theirs. */
export function mergeRecord(form: BandForm, record: SsidRecord): BandForm {
  return { ...form, ...deepCopy(record) }
}

/**
 * Merges each record into the form of its type and band in `forms`; other records are
 * left out. Yields the "TYPE band" of every record merged.
 */
export function mergeSsidRecords(
  records: readonly SsidRecord[],
  forms: Record<string, BandPair<BandForm>>,
): Set<string> {
  const merged = new Set<string>()
  for (const record of records) {
    const pair = forms[String(record.ssidType)]
    if (!pair || !BANDS.includes(record.freqBand as Band)) continue
    const key = formKeyOf(record.freqBand as Band)
    pair[key] = mergeRecord(pair[key], record)
    merged.add(`${String(record.ssidType)} ${String(record.freqBand)}`)
  }
  return merged
}

/** Whether the records of both bands of this type came back: a form without them has no
 * index or band to address the router's networks with. */
export function hasBothBands(merged: Set<string>, ssidType: string): boolean {
  return BANDS.every((band) => merged.has(`${ssidType} ${band}`))
}

export function isAgentRole(meshSettingsData: { currentWorkRole?: unknown }): boolean {
  return meshSettingsData.currentWorkRole === WorkRole.Agent
}

/**
 * What a successful load makes of the screen's form and guest copy; null when the router
 * did not send both host records (the SSID indexes may not be known yet), so the form
 * stays as it was and is not saved.
 */
export function applyWifiSettings(
  settings: WifiSettings,
  current: { formData: WifiForm; guestData: BandPair<BandForm> },
  token: string,
): LoadedWifi | null {
  const formData: WifiForm = deepCopy(current.formData)
  const guestData = deepCopy(current.guestData)
  formData.multiBandSyncEnable = settings.wlanBasicConfig.multiBandSyncEnable
  const merged = mergeSsidRecords(settings.wlanSsidConfig, {
    [SsidType.Host]: formData,
    [SsidType.Guest]: guestData,
  })
  if (!hasBothBands(merged, SsidType.Host)) return null
  const unreadable = decipherBandKeys(formData, token)
  // Guest keys only serve the clash checks; one that cannot be read matches nothing.
  decipherBandKeys(guestData, token)
  clearOpenKeys(formData, unreadable)
  return {
    formData,
    guestData,
    unreadable,
    agentLock: isAgentRole(settings.meshSettingsData),
  }
}

// ---------------------------------------------------------------------------------------
// Band steering

/** The 5G name band steering off derives from the 2.4G one; '' when there is none. */
export function derive5gSsid(ssid24: string): string {
  if (ssid24 === '') return ''
  let base = ssid24
  const separator = base.endsWith('_2.4G') ? '_' : '-'
  if (base.endsWith('-2.4G') || base.endsWith('_2.4G')) base = base.slice(0, -5)
  // Whole characters as a reader sees them: a name never ends in half an emoji, half a
  // flag or a letter without its accent.
  const chars = charactersOf(base)
  while (utf8ByteLength(chars.join('')) > DERIVED_BASE_MAX_BYTES) chars.pop()
  return `${chars.join('')}${separator}5G`
}

/**
 * The form after the band steering switch changed to `on`, with the loaded keys kept per
 * band (the 5G key follows the 2.4G one when the bands part).
 */
export function applyBandSteering(
  form: WifiForm,
  on: boolean,
  keptKeys: UnreadableKeys = {},
): { form: WifiForm; keptKeys: UnreadableKeys } {
  const next = deepCopy(form)
  const kept = { ...keptKeys }
  next.multiBandSyncEnable = on
  if (on) {
    next.wifi2G.enable = true
    next.wifi5G.enable = true
    return { form: next, keptKeys: kept }
  }
  const derived = derive5gSsid(next.wifi2G.ssid)
  if (derived !== '') next.wifi5G.ssid = derived
  next.wifi5G.wpaPreSharedKey = next.wifi2G.wpaPreSharedKey
  next.wifi5G.enable = next.wifi2G.enable
  if (kept['2.4G'] !== undefined) kept['5G'] = kept['2.4G']
  else delete kept['5G']
  return { form: next, keptKeys: kept }
}

// ---------------------------------------------------------------------------------------
// Field rules: each yields the key of the message its field shows, or null.

/** The band's SSID on this screen is checked against `other` (null when not compared). */
export function checkSsid(
  ssid: string,
  other: string | null,
  { edgeSpaces = true }: { edgeSpaces?: boolean } = {},
): MessageKey | null {
  if (ssid === '') return 'comNecessary'
  if (ssid.trim() === '') return 'comSSIDCannotBeAllSpaces'
  if (edgeSpaces && hasEdgeSpace(ssid)) return 'comSSIDstartOrEndWithSpaceTip'
  if (utf8ByteLength(ssid) > SSID_MAX_BYTES) return 'comSSIDLengthLimitTip'
  if (other !== null && ssid === other) return 'net5GNameSameWith4GName'
  return null
}

export function checkKey(key: string): MessageKey | null {
  const { valid, errKey } = checkWifiPassword(key)
  return valid ? null : (errKey as MessageKey)
}

/** Which inputs the screen shows: fields not shown are neither checked nor taken. */
export function shownBands(form: WifiForm): Record<Band, boolean> {
  return {
    '2.4G': form.wifi2G.enable,
    '5G': form.multiBandSyncEnable !== true && form.wifi5G.enable,
  }
}

/** The SSID the other band's name must differ from, or null when the two are not compared. */
export function hostSsidComparedWith(form: WifiForm, band: Band): string | null {
  const shown = shownBands(form)
  if (!shown['2.4G'] || !shown['5G']) return null
  return band === FreqBand.The24G ? form.wifi5G.ssid : form.wifi2G.ssid
}

// ---------------------------------------------------------------------------------------
// Clash checks

/** A band's validated values: name and key only when its inputs were shown. */
export interface BandValues {
  enable: boolean
  ssid?: string
  wpaPreSharedKey?: string
  /** The loaded cipher text to send back: the key could not be read and nothing new was
   * typed. */
  keptCipher?: string
}

export interface WifiValues extends BandPair<BandValues> {
  multiBandSyncEnable?: boolean
}

/** The values a save takes from the form: the shown fields plus the switches. */
export function wifiValuesOf(form: WifiForm, keptKeys: UnreadableKeys = {}): WifiValues {
  const shown = shownBands(form)
  const band = (which: Band): BandValues => {
    const source = form[formKeyOf(which)]
    if (!shown[which]) return { enable: source.enable }
    const kept = keptKeys[which]
    return {
      enable: source.enable,
      ssid: source.ssid,
      wpaPreSharedKey: source.wpaPreSharedKey,
      ...(kept !== undefined ? { keptCipher: kept } : {}),
    }
  }
  return { multiBandSyncEnable: form.multiBandSyncEnable, wifi2G: band('2.4G'), wifi5G: band('5G') }
}

interface ClashKeys {
  ssid: MessageKey
  key: MessageKey
}

/**
 * The first clash of an enabled network of one kind with an enabled network of the other
 * kind: the same name, or the same key where the other network is protected.
 */
export function findClash(
  mine: readonly BandValues[],
  others: readonly BandForm[],
  keys: ClashKeys,
): MessageKey | null {
  for (const own of mine) {
    if (!own.enable || own.ssid === undefined) continue
    for (const other of others) {
      if (!other.enable) continue
      if (own.ssid === other.ssid) return keys.ssid
      const key = own.wpaPreSharedKey ?? ''
      if (key !== '' && key === other.wpaPreSharedKey && other.wpaAuthMode !== WpaAuthMode.Open)
        return keys.key
    }
  }
  return null
}

export function hostClash(values: WifiValues, guestData: BandPair<BandForm>): MessageKey | null {
  return findClash([values.wifi2G, values.wifi5G], [guestData.wifi2G, guestData.wifi5G], {
    ssid: 'HostSsidCannotBeSameWithGuestSsid',
    key: 'HostPasswordCannotBeSameWithGuestPassword',
  })
}

// ---------------------------------------------------------------------------------------
// Payload

/** A record on its way out, with the loaded cipher text where its key is to stay. */
export interface OutgoingRecord {
  record: BandForm
  keptCipher?: string
}

/**
 * On: the loaded form overlaid with the values; off: the loaded form, switched off, with
 * its loaded key (`loadedCipher` when that key could not be read).
 */
export function overlayBand(
  values: BandValues,
  loaded: BandForm,
  loadedCipher: string | undefined,
): OutgoingRecord {
  if (!values.enable) {
    const record = { ...deepCopy(loaded), enable: false }
    return loadedCipher !== undefined ? { record, keptCipher: loadedCipher } : { record }
  }
  const { keptCipher, ...fields } = values
  const record: BandForm = { ...deepCopy(loaded), ...fields }
  return keptCipher !== undefined ? { record, keptCipher } : { record }
}

/** A new key on an open network protects it; no key opens it; else the modes stay. */
export function applyKeyRule(outgoing: OutgoingRecord): void {
  const { record } = outgoing
  const hasKey = record.wpaPreSharedKey !== '' || outgoing.keptCipher !== undefined
  if (!hasKey) {
    record.wpaAuthMode = WpaAuthMode.Open
    record.wpaEncMode = WpaEncMode.None
  } else if (record.wpaAuthMode === WpaAuthMode.Open) {
    record.wpaAuthMode = WpaAuthMode.WPAWpa2Psk
    record.wpaEncMode = authToEncryption(WpaAuthMode.WPAWpa2Psk)
  }
}

/** The record as sent: its key enciphered, or the loaded cipher text left as it came. */
export function encipherRecord(outgoing: OutgoingRecord, token: string): BandForm {
  const record = deepCopy(outgoing.record)
  record.wpaPreSharedKey =
    outgoing.keptCipher !== undefined
      ? outgoing.keptCipher
      : encipherSecret(record.wpaPreSharedKey, token)
  return record
}

/** Puts the payload's two records in the order the router expects: 2.4G, then 5G. */
export function formatWifiSettingsData(
  multiBandSyncEnable: boolean | undefined,
  records: BandPair<BandForm>,
): WifiPayload {
  return {
    wlanBasicConfig: { multiBandSyncEnable },
    wlanSsidConfig: [records.wifi2G, records.wifi5G] as SsidRecord[],
  }
}

/** The save batch's payload; raises CipherUnavailable rather than send a key in clear. */
export function buildWifiPayload(
  values: WifiValues,
  snapshot: WifiForm,
  secrets: { token: string; unreadable?: UnreadableKeys },
): WifiPayload {
  const unreadable = secrets.unreadable ?? {}
  const out24 = overlayBand(values.wifi2G, snapshot.wifi2G, unreadable['2.4G'])
  let out5 = overlayBand(values.wifi5G, snapshot.wifi5G, unreadable['5G'])
  applyKeyRule(out24)
  applyKeyRule(out5)
  if (values.multiBandSyncEnable === true) {
    // One network on both bands: the 5G record is the 2.4G one, on the 5G band.
    out5 = {
      ...out24,
      record: { ...deepCopy(out24.record), freqBand: snapshot.wifi5G.freqBand },
    }
  }
  return formatWifiSettingsData(values.multiBandSyncEnable, {
    wifi2G: encipherRecord(out24, secrets.token),
    wifi5G: encipherRecord(out5, secrets.token),
  })
}

/** Both networks off: the app loses its own way to the router, so the user must confirm. */
export function turnsAllWifiOff(payload: WifiPayload): boolean {
  return payload.wlanSsidConfig.every((record) => record.enable === false)
}
