// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decryptField, encryptField } from '@/common/utils/cipher'
import { en } from '@/locale/en'
import { zhHans } from '@/locale/zh-Hans'
import type { MessageKey } from '@/locale'
import type { SsidRecord } from '../shared/settings.api'
import { defaultBandPair, type BandForm } from '../shared/ssidRecords'
import {
  applyGuestSettings,
  buildGuestPayload,
  defaultGuestForm,
  formatRemainTime,
  guestClash,
  guestSsidComparedWith,
  guestValuesOf,
  tickCountdown,
  validityLabel,
  type GuestBandForm,
  type GuestForm,
} from './guestWifiSettings.util'

/**
 * The same token enciphers the records below and is passed to the code under test; with two
 * different ones the keys would not come back as expected.
 */
const TOKEN = '0123456789abcdef0123456789abcdef'
/**
 * These look up the real catalogues, so the expected sentences below also pin the translations and
 * change with them.
 */
const tEn = (key: MessageKey) => en[key]
const tZh = (key: MessageKey) => zhHans[key]

/**
 * The defaults describe a protected, enabled band without a time limit. The name is built from the
 * band, giving 'Guest-2.4G' and 'Guest-5G', so the two guest names differ unless a test overrides
 * one. `fields` is spread last and therefore wins over every default.
 */
function guest(fields: Partial<GuestBandForm> & { freqBand: string }): GuestBandForm {
  return {
    ssidIdx: 3,
    ssidType: 'GUEST',
    enable: true,
    ssid: `Guest-${fields.freqBand}`,
    wpaAuthMode: 'WPA2-PSK',
    wpaEncMode: 'AES',
    wpaPreSharedKey: 'guest-key-1',
    timeLimit: false,
    duration: 0,
    isolation: true,
    validity: 0,
    remainTime: 0,
    remainTimeText: '',
    ...fields,
  }
}

/**
 * Differs from the guest defaults in index, type, name and key, so nothing clashes by accident.
 * Both bands share the name 'Home' unless overridden.
 */
function host(fields: Partial<BandForm> & { freqBand: string }): BandForm {
  return {
    ssidIdx: 1,
    ssidType: 'HOST',
    enable: true,
    ssid: 'Home',
    wpaAuthMode: 'WPA2-PSK',
    wpaEncMode: 'AES',
    wpaPreSharedKey: 'host-key-1',
    ...fields,
  }
}

/**
 * The first argument overrides the 2.4G band, the second the 5G band. Each call builds new
 * objects, so a test may change its own pair freely.
 */
const snapshot = (a: Partial<GuestBandForm> = {}, b: Partial<GuestBandForm> = {}): GuestForm => ({
  wifi2G: guest({ freqBand: '2.4G', ...a }),
  wifi5G: guest({ freqBand: '5G', ...b }),
})

describe('validityLabel and formatRemainTime', () => {
  it.each([
    [28800, '8 hours', '8小时'],
    [86400, '24 hours', '24小时'],
    [0, 'Always Available', '永久有效'],
    [3600, 'Always Available', '永久有效'],
  ])('validity %d reads %s / %s', (seconds, english, chinese) => {
    // Only 28800 and 86400 have a label of their own; 3600 falls through to the same text as 0.
    expect(validityLabel(seconds, tEn)).toBe(english)
    expect(validityLabel(seconds, tZh)).toBe(chinese)
  })

  it.each([
    [
      2 * 3600 + 2 * 60 + 2,
      '(The guest network will be closed after 2 hours, 2 minutes, and 2 seconds)',
      '(2小时2分钟2秒后关闭访客网络)',
    ],
    [
      3600 + 60 + 1,
      '(The guest network will be closed after 1 hour, 1 minute, and 1 second)',
      '(1小时1分钟1秒后关闭访客网络)',
    ],
    [
      59,
      '(The guest network will be closed after 0 hour, 0 minute, and 59 seconds)',
      '(0小时0分钟59秒后关闭访客网络)',
    ],
    [0, '(The guest network has been closed)', '(访客网络已关闭)'],
    [undefined, '(The guest network has been closed)', '(访客网络已关闭)'],
  ])('%s seconds', (seconds, english, chinese) => {
    // For 7322 seconds, 7322 / 3600 gives 2 hours, the remaining 122 give 2 minutes, and 2 seconds
    // are left. The plural needs a count above 1, which is why 59 seconds reads "0 hour, 0
    // minute". Both 0 and undefined skip the arithmetic and give the closed text.
    expect(formatRemainTime(seconds, tEn)).toBe(english)
    expect(formatRemainTime(seconds, tZh)).toBe(chinese)
  })

  // The first tick takes 1 to 0 and writes the closed text; the second returns early, so the
  // counter does not reach -1.
  it('the countdown stops at 0 with the closed text', () => {
    const form = guest({ freqBand: '2.4G', remainTime: 1 })
    tickCountdown(form, tEn)
    tickCountdown(form, tEn)
    expect(form.remainTime).toBe(0)
    expect(form.remainTimeText).toBe('(The guest network has been closed)')
  })
})

describe('applyGuestSettings', () => {
  // Shared by both tests below, which works because `applyGuestSettings` fills deep copies and
  // leaves these forms as they are.
  const current = { guestForm: defaultGuestForm(), hostData: defaultBandPair() }
  const records: SsidRecord[] = [
    host({
      freqBand: '2.4G',
      wpaPreSharedKey: encryptField('host-key-1', TOKEN),
    }) as unknown as SsidRecord,
    host({ freqBand: '5G', wpaPreSharedKey: '' }) as unknown as SsidRecord,
    guest({
      freqBand: '2.4G',
      timeLimit: true,
      duration: 28800,
      remainTime: 7322,
      wpaPreSharedKey: encryptField('guest-key-1', TOKEN),
    }) as unknown as SsidRecord,
    guest({
      freqBand: '5G',
      timeLimit: true,
      duration: 3600,
      remainTime: 100,
      wpaAuthMode: 'OPEN',
      wpaPreSharedKey: encryptField('stale', TOKEN),
    }) as unknown as SsidRecord,
  ]

  it('takes the validity from the time limit and starts the countdown text', () => {
    const loaded = applyGuestSettings(
      { wlanSsidConfig: records, meshSettingsData: {} },
      current,
      TOKEN,
      tEn,
    )!
    // 28800 is an offered period, so it becomes the validity. The text comes from the time left,
    // 7322 seconds, and not from the duration.
    expect(loaded.form.wifi2G).toMatchObject({
      validity: 28800,
      wpaPreSharedKey: 'guest-key-1',
      remainTimeText: '(The guest network will be closed after 2 hours, 2 minutes, and 2 seconds)',
      isolation: true,
    })
    // A period set elsewhere is "Always Available" here; an open network shows no key.
    expect(loaded.form.wifi5G).toMatchObject({ validity: 0, wpaPreSharedKey: '' })
    // Host keys are deciphered as well, because the clash checks compare them with the typed guest
    // key in clear.
    expect(loaded.hostData.wifi2G.wpaPreSharedKey).toBe('host-key-1')
  })

  // The slice keeps both host records and the 2.4G guest but drops the 5G guest. One missing guest
  // band is enough for null, so a half-filled form is never taken as loaded.
  it('does not count without both guest records', () => {
    expect(
      applyGuestSettings(
        { wlanSsidConfig: records.slice(0, 3), meshSettingsData: {} },
        current,
        TOKEN,
        tEn,
      ),
    ).toBeNull()
  })
})

describe('guest field rules and clash checks', () => {
  it('compares the two guest names only while both bands are on', () => {
    // Asking for 2.4G yields the name of the other band; with 5G off there is nothing to compare,
    // hence null.
    expect(guestSsidComparedWith(snapshot(), '2.4G')).toBe('Guest-5G')
    expect(guestSsidComparedWith(snapshot({}, { enable: false }), '2.4G')).toBeNull()
  })

  // Each host band gets its own name and key here, so a row can show that a guest band is checked
  // against both host bands and not just the one on its own frequency.
  const hosts = (a: Partial<BandForm> = {}, b: Partial<BandForm> = {}) => ({
    wifi2G: host({ freqBand: '2.4G', ssid: 'Home', wpaPreSharedKey: 'host-key-24', ...a }),
    wifi5G: host({ freqBand: '5G', ssid: 'Home-5G', wpaPreSharedKey: 'host-key-5', ...b }),
  })
  it.each([
    [
      'a name equal to the enabled host 5G name',
      snapshot({ ssid: 'Home-5G' }),
      hosts(),
      'GuestSsidCannotBeSameWithHostSsid',
    ],
    [
      'a name equal to a host name whose band is off',
      snapshot({ ssid: 'Home-5G' }),
      hosts({}, { enable: false }),
      null,
    ],
    [
      'guest 2.4G key = host 2.4G key',
      snapshot({ wpaPreSharedKey: 'host-key-24' }),
      hosts(),
      'GuestPasswordCannotBeSameWithHostPassword',
    ],
    [
      'guest 2.4G key = host 5G key',
      snapshot({ wpaPreSharedKey: 'host-key-5' }),
      hosts(),
      'GuestPasswordCannotBeSameWithHostPassword',
    ],
    [
      'guest 5G key = host 2.4G key',
      snapshot({}, { wpaPreSharedKey: 'host-key-24' }),
      hosts(),
      'GuestPasswordCannotBeSameWithHostPassword',
    ],
    [
      'guest 5G key = host 5G key',
      snapshot({}, { wpaPreSharedKey: 'host-key-5' }),
      hosts(),
      'GuestPasswordCannotBeSameWithHostPassword',
    ],
    [
      'a key equal to an open host network key',
      snapshot({ wpaPreSharedKey: 'host-key-24' }),
      hosts({ wpaAuthMode: 'OPEN' }, { enable: false }),
      null,
    ],
    ['a clashing band that is off', snapshot({ enable: false, ssid: 'Home' }), hosts(), null],
  ])('%s', (_name, form, hostData, expected) => {
    // The form goes through `guestValuesOf` first, as for a save. That reduces a band that is off
    // to `enable` and `validity`, so in the last row the name 'Home' is gone before the check
    // runs.
    expect(guestClash(guestValuesOf(form), hostData)).toBe(expected)
  })
})

describe('buildGuestPayload', () => {
  // Turns enciphered keys back into clear text so whole records can be compared. An empty key
  // stays empty and is not passed to the decipher step.
  const clear = (records: SsidRecord[]) =>
    records.map((record) => ({
      ...record,
      wpaPreSharedKey: record.wpaPreSharedKey
        ? decryptField(String(record.wpaPreSharedKey), TOKEN)
        : '',
    }))

  it('an unchanged 8-hour band is sent with its time limit and without the time left', () => {
    // The time left and its text are given real values so that `toEqual` would notice either of
    // them slipping into the payload.
    const loaded = snapshot({
      timeLimit: true,
      duration: 28800,
      validity: 28800,
      remainTime: 500,
      remainTimeText: 'x',
    })
    const [r24] = clear(
      buildGuestPayload(guestValuesOf(loaded), { form: loaded }, TOKEN).wlanSsidConfig,
    )
    expect(r24).toEqual({
      ssidIdx: 3,
      ssidType: 'GUEST',
      freqBand: '2.4G',
      enable: true,
      ssid: 'Guest-2.4G',
      wpaAuthMode: 'WPA2-PSK',
      wpaEncMode: 'AES',
      wpaPreSharedKey: 'guest-key-1',
      timeLimit: true,
      duration: 28800,
      validity: 28800,
      isolation: true,
    })
  })

  it('a period set elsewhere is saved as always available', () => {
    const loaded = snapshot({ timeLimit: true, duration: 3600, validity: 0 })
    const [r24] = buildGuestPayload(guestValuesOf(loaded), { form: loaded }, TOKEN).wlanSsidConfig
    // The loaded 3600-second limit has validity 0 in the app. Since 0 equals `ALWAYS`, the save
    // derives `timeLimit: false` and `duration: 0`, replacing the period set elsewhere.
    expect(r24).toMatchObject({ timeLimit: false, duration: 0 })
  })

  it('a band switched off goes as loaded, its time limit untouched', () => {
    const loaded = snapshot({}, { timeLimit: true, duration: 86400, validity: 86400 })
    // A separate copy is needed because the payload is built from the loaded form and the edits
    // together; editing in place would change both.
    const edited = structuredClone(loaded)
    edited.wifi5G.enable = false
    edited.wifi5G.validity = 0
    edited.wifi5G.ssid = 'Typed'
    const [, r5] = clear(
      buildGuestPayload(guestValuesOf(edited), { form: loaded }, TOKEN).wlanSsidConfig,
    )
    // With the band off, its values carry no name and no time limit. The overlay therefore leaves
    // 'Guest-5G' and 86400 in place, although 'Typed' and validity 0 were entered before.
    expect(r5).toMatchObject({ enable: false, ssid: 'Guest-5G', timeLimit: true, duration: 86400 })
  })

  // After the title, the columns are the loaded mode, cipher and key, the typed key, then the mode
  // and cipher sent. The second and third rows both send an empty key; only the loaded key
  // differs, 'old-key-123' against none, and that decides whether the network becomes open or
  // stays protected. The last row shows that a new key keeps a mode that is already protected.
  it.each([
    ['a key typed on an open network', 'OPEN', 'NONE', '', 'new-key-123', 'WPA/WPA2-PSK', 'AES'],
    ['a cleared key', 'WPA2-PSK', 'AES', 'old-key-123', '', 'OPEN', 'NONE'],
    [
      'a protected record without a key stays protected',
      'WPA2-PSK',
      'AES',
      '',
      '',
      'WPA2-PSK',
      'AES',
    ],
    [
      'a new key under WPA2-PSK/WPA3-SAE',
      'WPA2-PSK/WPA3-SAE',
      'AES',
      '',
      'new-key-123',
      'WPA2-PSK/WPA3-SAE',
      'AES',
    ],
  ])('%s', (_name, auth, enc, loadedKey, key, sentAuth, sentEnc) => {
    const loaded = snapshot({ wpaAuthMode: auth, wpaEncMode: enc, wpaPreSharedKey: loadedKey })
    const edited = structuredClone(loaded)
    edited.wifi2G.wpaPreSharedKey = key
    const [r24] = buildGuestPayload(guestValuesOf(edited), { form: loaded }, TOKEN).wlanSsidConfig
    expect(r24).toMatchObject({ wpaAuthMode: sentAuth, wpaEncMode: sentEnc })
  })
})
