// The Wi-Fi screen's pure rules: how a load fills the form, the band steering switch and
// the 5G name it derives, the field checks that compare the two bands, the clash checks
// against the guest networks, and the payload a save sends. The band records and their
// keys are the settings kit's (shared/ssidRecords).
import { charactersOf } from '@/common/utils/format'
import { deepCopy } from '@/common/utils/records'
import { utf8ByteLength } from '@/common/utils/validators'
import { FreqBand, SsidType } from '@/http/protocol'
import type { MessageKey } from '@/locale'
import type { SsidRecord, WlanBasicConfig } from '../shared/settings.api'
import {
  applyKeyRule,
  clearOpenKeys,
  decipherBandKeys,
  defaultBandPair,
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
import type { WifiPayload, WifiSettings } from './wifiSettings.api'

export interface WifiForm extends BandPair<BandForm> {
  multiBandSyncEnable?: boolean
}

/** Room left for the "-5G" the derived 5G name gains. */
const DERIVED_BASE_MAX_BYTES = 29

export function defaultWifiForm(): WifiForm {
  return { multiBandSyncEnable: true, ...defaultBandPair() }
}

// ---------------------------------------------------------------------------------------
// Load

export interface LoadedWifi {
  form: WifiForm
  /** The basic settings as loaded: a save sends them back with band steering set. */
  wlanBasicConfig: WlanBasicConfig
  guestData: BandPair<BandForm>
  /** Host keys that could not be read. */
  unreadable: UnreadableKeys
  agentLock: boolean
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
  const form: WifiForm = deepCopy(current.formData)
  const guestData = deepCopy(current.guestData)
  form.multiBandSyncEnable = settings.wlanBasicConfig.multiBandSyncEnable
  const merged = mergeSsidRecords(settings.wlanSsidConfig, {
    [SsidType.Host]: form,
    [SsidType.Guest]: guestData,
  })
  if (!hasBothBands(merged, SsidType.Host)) return null
  const unreadable = decipherBandKeys(form, token)
  // Guest keys only serve the clash checks; one that cannot be read matches nothing.
  decipherBandKeys(guestData, token)
  clearOpenKeys(form, unreadable)
  return {
    form,
    wlanBasicConfig: deepCopy(settings.wlanBasicConfig),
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
// Field rules and clash checks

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

/** What a save changes on the router: after a write without reply, a fresh read that
 * shows the same was saved. */
export function wifiEdits(form: WifiForm): unknown {
  const band = (which: Band) => {
    const { enable, ssid, wpaPreSharedKey } = form[formKeyOf(which)]
    return enable ? { enable, ssid, wpaPreSharedKey } : { enable }
  }
  // With band steering on, the 5G network is the 2.4G one.
  const steering = form.multiBandSyncEnable === true
  return { steering, wifi2G: band('2.4G'), ...(steering ? {} : { wifi5G: band('5G') }) }
}

export function hostClash(values: WifiValues, guestData: BandPair<BandForm>): MessageKey | null {
  return findClash([values.wifi2G, values.wifi5G], [guestData.wifi2G, guestData.wifi5G], {
    ssid: 'HostSsidCannotBeSameWithGuestSsid',
    key: 'HostPasswordCannotBeSameWithGuestPassword',
  })
}

// ---------------------------------------------------------------------------------------
// Payload

/** What a save is built on: the loaded host records and basic settings. */
export interface WifiSnapshot {
  form: WifiForm
  wlanBasicConfig?: WlanBasicConfig
  unreadable?: UnreadableKeys
}

/**
 * The save batch's payload: the loaded records overlaid with the edits, so fields the app
 * does not edit (a country, fields it does not know) go back unchanged. With band steering
 * on, the 5G record takes the shared fields (switch, name, key) of the 2.4G one and keeps
 * its own index, modes and other fields. Raises CipherUnavailable rather than send a key
 * in clear.
 */
export function buildWifiPayload(
  values: WifiValues,
  snapshot: WifiSnapshot,
  token: string,
): WifiPayload {
  const loaded = snapshot.form
  const unreadable = snapshot.unreadable ?? {}
  const steering = values.multiBandSyncEnable === true
  const out24 = overlayBand(values.wifi2G, loaded.wifi2G, unreadable['2.4G'])
  applyKeyRule(out24, hadKey(loaded.wifi2G, unreadable['2.4G']))
  const out5 = steering
    ? overlayBand(values.wifi2G, loaded.wifi5G, unreadable['5G'])
    : overlayBand(values.wifi5G, loaded.wifi5G, unreadable['5G'])
  // One network on both bands: its key was cleared when the 2.4G one was.
  applyKeyRule(
    out5,
    steering ? hadKey(loaded.wifi2G, unreadable['2.4G']) : hadKey(loaded.wifi5G, unreadable['5G']),
  )
  return {
    wlanBasicConfig: {
      ...deepCopy(snapshot.wlanBasicConfig ?? {}),
      multiBandSyncEnable: values.multiBandSyncEnable,
    },
    wlanSsidConfig: [encipherRecord(out24, token), encipherRecord(out5, token)] as SsidRecord[],
  }
}

/** Both networks off: the app loses its own way to the router, so the user must confirm. */
export function turnsAllWifiOff(payload: WifiPayload): boolean {
  return payload.wlanSsidConfig.every((record) => record.enable === false)
}
