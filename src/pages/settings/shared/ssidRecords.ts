// The band records of the Wi-Fi and guest screens: how a loaded SSID record becomes a
// band's form, the field checks, the clash check between host and guest networks, and how
// a band's edits are laid over its loaded record on the way out. Pure: no Vue, no I/O.
import { deepCopy } from '@/common/utils/records'
import { checkWifiPassword, hasEdgeSpace, utf8ByteLength } from '@/common/utils/validators'
import { authToEncryption, FreqBand, WorkRole, WpaAuthMode, WpaEncMode } from '@/http/protocol'
import type { MessageKey } from '@/locale'
import type { SharedNetwork } from '@/components/wifiShare/wifiShare.util'
import { asSent, decipherSecret, encipherSecret } from './secrets'
import type { SecretField, SsidRecord } from './settings.api'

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

/** The loaded keys that could not be read, by band, as they came (they go back so). */
export type UnreadableKeys = Partial<Record<Band, SecretField>>

export const SSID_MAX_BYTES = 32
export const SSID_INPUT_MAX = 32
export const KEY_INPUT_MAX = 64

export function formKeyOf(band: Band): keyof BandPair<unknown> {
  return band === FreqBand.The24G ? 'wifi2G' : 'wifi5G'
}

/** A band in test ids: "24g" or "5g". */
export function bandTag(band: Band): '24g' | '5g' {
  return band === FreqBand.The5G ? '5g' : '24g'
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

// ---------------------------------------------------------------------------------------
// Load

/**
 * Merges each record into the form of its type and band in `forms`; other records are
 * left out. Fields the record lacks keep the form's. Yields the "TYPE band" of every
 * record merged. The merged key is still the loaded secret: decipherBandKeys reads it.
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
    pair[key] = { ...pair[key], ...deepCopy(record) } as BandForm
    merged.add(`${String(record.ssidType)} ${String(record.freqBand)}`)
  }
  return merged
}

/** Whether the records of both bands of this type came back: a form without them has no
 * index or band to address the router's networks with. */
export function hasBothBands(merged: Set<string>, ssidType: string): boolean {
  return BANDS.every((band) => merged.has(`${ssidType} ${band}`))
}

/**
 * Deciphers the merged keys of band forms in place. A key that does not decipher (or is
 * not a text) is left empty in the form (it must never become the key) and handed back
 * as it came, so a save can return it untouched.
 */
export function decipherBandKeys(pair: BandPair<BandForm>, token: string): UnreadableKeys {
  const unreadable: UnreadableKeys = {}
  for (const band of BANDS) {
    const form = pair[formKeyOf(band)]
    const loaded = form.wpaPreSharedKey as SecretField
    if (loaded === '') continue
    const clear = decipherSecret(loaded, token)
    if (clear === null) unreadable[band] = loaded
    form.wpaPreSharedKey = clear ?? ''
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

export function isAgentRole(meshSettingsData: { currentWorkRole?: unknown }): boolean {
  return meshSettingsData.currentWorkRole === WorkRole.Agent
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

// ---------------------------------------------------------------------------------------
// Clash checks

/** A band's validated values: name and key only when its inputs were shown. */
export interface BandValues {
  enable: boolean
  ssid?: string
  wpaPreSharedKey?: string
  /** The loaded key to send back: it could not be read and nothing new was typed. */
  keptCipher?: SecretField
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

// ---------------------------------------------------------------------------------------
// Payload

/** A record on its way out, with the loaded key where that key is to stay. */
export interface OutgoingRecord {
  record: BandForm
  keptCipher?: SecretField
}

/**
 * On: the loaded form overlaid with the values; off: the loaded form, switched off, with
 * its loaded key (`loadedCipher` when that key could not be read).
 */
export function overlayBand(
  values: BandValues,
  loaded: BandForm,
  loadedCipher: SecretField | undefined,
): OutgoingRecord {
  if (!values.enable) {
    const record = { ...deepCopy(loaded), enable: false }
    return loadedCipher !== undefined ? { record, keptCipher: loadedCipher } : { record }
  }
  const { keptCipher, ...fields } = values
  const record: BandForm = { ...deepCopy(loaded), ...fields }
  return keptCipher !== undefined ? { record, keptCipher } : { record }
}

/** Whether the loaded record had a key: a readable one, or one that could not be read. */
export function hadKey(loaded: BandForm, loadedCipher: SecretField | undefined): boolean {
  return loaded.wpaPreSharedKey !== '' || loadedCipher !== undefined
}

/**
 * A new key on an open network protects it. A network opens only when the key it had was
 * cleared: a record that came without a key keeps its modes as loaded, so no save opens a
 * network the user did not open.
 */
export function applyKeyRule(outgoing: OutgoingRecord, keyBefore: boolean): void {
  const { record } = outgoing
  const hasKey = record.wpaPreSharedKey !== '' || outgoing.keptCipher !== undefined
  if (hasKey) {
    if (record.wpaAuthMode === WpaAuthMode.Open) {
      record.wpaAuthMode = WpaAuthMode.WPAWpa2Psk
      record.wpaEncMode = authToEncryption(WpaAuthMode.WPAWpa2Psk)
    }
  } else if (keyBefore) {
    record.wpaAuthMode = WpaAuthMode.Open
    record.wpaEncMode = WpaEncMode.None
  }
}

/** The record as sent: its key enciphered, or the loaded key left as it came. */
export function encipherRecord(outgoing: OutgoingRecord, token: string): SsidRecord {
  const record: Record<string, unknown> = deepCopy(outgoing.record)
  record.wpaPreSharedKey =
    outgoing.keptCipher !== undefined
      ? asSent(outgoing.keptCipher)
      : encipherSecret(outgoing.record.wpaPreSharedKey, token)
  return record as SsidRecord
}

/**
 * The network a band shares, as the router holds it: its name, security and key (null when
 * the key could not be read); null while the band is off on the router.
 */
export function sharedNetworkOf(
  loaded: { form: BandPair<BandForm>; unreadable: UnreadableKeys },
  band: Band,
): SharedNetwork | null {
  const record = loaded.form[formKeyOf(band)]
  if (!record.enable) return null
  const key = loaded.unreadable[band] === undefined ? record.wpaPreSharedKey : null
  return { ssid: record.ssid, wpaAuthMode: record.wpaAuthMode, key }
}
