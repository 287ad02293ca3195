// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decryptField, encryptField } from '@/common/utils/cipher'
import type { SsidRecord } from './wifiSettings.api'
import {
  applyBandSteering,
  applyWifiSettings,
  buildWifiPayload,
  defaultWifiForm,
  derive5gSsid,
  hostClash,
  hostSsidComparedWith,
  turnsAllWifiOff,
  wifiValuesOf,
  type WifiForm,
  type WifiValues,
} from './wifiSettings.util'
import { CipherUnavailable } from '../shared/secrets'
import {
  checkKey,
  checkSsid,
  defaultBandPair,
  type BandForm,
  type UnreadableKeys,
} from '../shared/ssidRecords'

/**
 * Payloads that are deciphered again are built with this token, because clearKeys always reads
 * with it.
 */
const TOKEN = '0123456789abcdef0123456789abcdef'
/**
 * A key enciphered under this one does not decipher with TOKEN, which is how the tests below get
 * an unreadable key.
 */
const OTHER_TOKEN = 'fedcba9876543210fedcba9876543210'

/**
 * The spread comes last, so a passed field beats its default, and a field the form does not know
 * can be added the same way. The defaults give an enabled, protected host band, so a test names
 * only what it varies.
 */
function band(fields: Partial<BandForm> & { freqBand: string }): BandForm {
  return {
    ssidIdx: 1,
    ssidType: 'HOST',
    enable: true,
    ssid: 'Home',
    wpaAuthMode: 'WPA2-PSK',
    wpaEncMode: 'AES',
    wpaPreSharedKey: 'secret-key-1',
    vendorField: 'kept',
    ...fields,
  }
}

/**
 * The 5G band gets its own name and key, so an assertion can tell which band a value came from.
 * Band steering is off unless `on` is passed, which leaves both bands shown.
 */
function snapshotOf(
  fields: { on?: boolean; a?: Partial<BandForm>; b?: Partial<BandForm> } = {},
): WifiForm {
  return {
    multiBandSyncEnable: fields.on ?? false,
    wifi2G: band({ freqBand: '2.4G', ...fields.a }),
    wifi5G: band({ freqBand: '5G', ssid: 'Home-5G', wpaPreSharedKey: 'secret-key-5', ...fields.b }),
  }
}

/**
 * Turns a payload's keys back into clear text so whole records can be compared with the snapshot.
 * An empty key skips deciphering. Tests about unreadable keys must look at the raw records
 * instead, since those keys were not enciphered with TOKEN.
 */
function clearKeys(records: SsidRecord[]): SsidRecord[] {
  return records.map((record) => ({
    ...record,
    wpaPreSharedKey: record.wpaPreSharedKey
      ? decryptField(String(record.wpaPreSharedKey), TOKEN)
      : '',
  }))
}

/** The payload built on `snapshot` as the loaded form (and its unreadable keys). */
function build(
  values: WifiValues,
  snapshot: WifiForm,
  secrets: { token: string; unreadable?: UnreadableKeys },
) {
  // The unreadable map given here reaches only the snapshot side. A test with unreadable keys must
  // also pass the same map to wifiValuesOf, which puts the kept cipher into the values.
  return buildWifiPayload(
    values,
    { form: snapshot, unreadable: secrets.unreadable ?? {} },
    secrets.token,
  )
}

describe('derive5gSsid', () => {
  // Exactly 32 bytes, three over the limit of 29 for the base, so three letters go and the name
  // with "-5G" is 32 bytes again.
  const ascii32 = 'abcdefghijklmnopqrstuvwxyz012345'
  it.each([
    ['Home_2.4G', 'Home_5G'],
    ['Home-2.4G', 'Home-5G'],
    ['Home', 'Home-5G'],
    [ascii32, `${ascii32.slice(0, 29)}-5G`],
    // 3 bytes a character: ten would make 30 bytes, so nine stay, whole.
    ['家'.repeat(11), `${'家'.repeat(9)}-5G`],
    // 4 bytes a character: seven make 28 bytes; the surrogate pairs are never split.
    ['😀'.repeat(8), `${'😀'.repeat(7)}-5G`],
    // A flag is two code points of 4 bytes; one alone would read as a stray letter.
    [`${'A'.repeat(22)}🇨🇳`, `${'A'.repeat(22)}-5G`],
    // An accent typed as its own code point goes with its letter.
    [`${'A'.repeat(28)}e\u0301`, `${'A'.repeat(28)}-5G`],
    ['', ''],
  ])('%s gives %s', (ssid24, expected) => {
    // An underscore before "2.4G" carries over; other names get a hyphen. In the flag row 22 + 8 =
    // 30 bytes is one too many, so the whole flag goes and 22 letters stay. In the accent row 28 +
    // 1 + 2 = 31 bytes, and the letter goes together with its accent.
    expect(derive5gSsid(ssid24)).toBe(expected)
  })
})

describe('applyBandSteering', () => {
  it('turning it off derives the 5G name, key and switch from the 2.4G band', () => {
    // The 5G band starts enabled, with another name and another key, so each of the three expected
    // values can only have come from the 2.4G band.
    const form = snapshotOf({
      on: true,
      a: { ssid: 'Home_2.4G', enable: false },
      b: { ssid: 'Old' },
    })
    const { form: next } = applyBandSteering(form, false)
    expect(next.multiBandSyncEnable).toBe(false)
    expect(next.wifi5G).toMatchObject({
      ssid: 'Home_5G',
      wpaPreSharedKey: 'secret-key-1',
      enable: false,
    })
  })

  it('an empty 2.4G name leaves the 5G name, and a kept 2.4G cipher follows to 5G', () => {
    const form = snapshotOf({ on: true, a: { ssid: '', wpaPreSharedKey: '' }, b: { ssid: 'Old' } })
    // Only the 2.4G entry is given. Both form keys are empty here, so without copying the kept
    // cipher the 5G band would lose its link to the key it now shares. Had there been no 2.4G
    // entry, a 5G one would be deleted.
    const { form: next, keptKeys } = applyBandSteering(form, false, { '2.4G': 'ab'.repeat(16) })
    expect(next.wifi5G.ssid).toBe('Old')
    expect(keptKeys['5G']).toBe('ab'.repeat(16))
  })

  it('turning it on switches both bands on and changes nothing else', () => {
    const form = snapshotOf({ a: { enable: false }, b: { enable: false, ssid: 'Other' } })
    const { form: next } = applyBandSteering(form, true)
    expect(next.wifi2G.enable && next.wifi5G.enable).toBe(true)
    // Switching on returns before any name is derived, so the 5G name stays in the form although
    // its input is then hidden.
    expect(next.wifi5G.ssid).toBe('Other')
  })
})

describe('field rules', () => {
  it.each([
    ['', null, 'comNecessary'],
    ['   ', null, 'comSSIDCannotBeAllSpaces'],
    [' Home', null, 'comSSIDstartOrEndWithSpaceTip'],
    ['Home ', null, 'comSSIDstartOrEndWithSpaceTip'],
    ['家'.repeat(11), null, 'comSSIDLengthLimitTip'],
    ['a'.repeat(33), null, 'comSSIDLengthLimitTip'],
    ['Home', 'Home', 'net5GNameSameWith4GName'],
    ['Home', 'home', null],
    ['家'.repeat(10), null, null],
    ['a'.repeat(32), null, null],
  ])('SSID %j against %j gives %s', (ssid, other, expected) => {
    // Length counts in UTF-8 bytes: eleven characters of 3 bytes make 33 and fail, ten make 30 and
    // pass. A name of spaces alone gets its own message rather than the edge-space one. The
    // comparison with the other band is case-sensitive, and null as the other name means there is
    // nothing to compare.
    expect(checkSsid(ssid, other)).toBe(expected)
  })

  it('the guest screen does not test edge spaces', () => {
    expect(checkSsid(' Guest ', null, { edgeSpaces: false })).toBeNull()
  })

  it.each([
    ['', null],
    ['1234567', 'wifiPasswordLengthTip'],
    ['12345678', null],
    ['has space', 'wifiPasswordLengthTip'],
    ['g'.repeat(64), 'wifiPasswordLength64Tip'],
    ['a'.repeat(64), null],
  ])('key %j gives %s', (key, expected) => {
    // An empty key passes because it is how a network is left open. At 64 characters the key must
    // be hexadecimal, so a run of "a" passes and a run of "g" does not. "has space" is long enough
    // with 9 characters and fails for its space.
    expect(checkKey(key)).toBe(expected)
  })

  it('compares the two names only while both bands are shown', () => {
    const form = snapshotOf()
    expect(hostSsidComparedWith(form, '2.4G')).toBe('Home-5G')
    // With band steering on, the 5G input is hidden and both bands share one name, so a comparison
    // would report a clash the user could not resolve.
    expect(hostSsidComparedWith({ ...form, multiBandSyncEnable: true }, '2.4G')).toBeNull()
    expect(
      hostSsidComparedWith({ ...form, wifi5G: { ...form.wifi5G, enable: false } }, '2.4G'),
    ).toBeNull()
  })
})

describe('hostClash', () => {
  // Guest names and keys differ from each other and from the host defaults, so a clash in the
  // table comes from the one field its row sets.
  const guests = (fields: { a?: Partial<BandForm>; b?: Partial<BandForm> } = {}) => ({
    wifi2G: band({
      freqBand: '2.4G',
      ssidType: 'GUEST',
      ssid: 'Guest',
      wpaPreSharedKey: 'guest-key-1',
      ...fields.a,
    }),
    wifi5G: band({
      freqBand: '5G',
      ssidType: 'GUEST',
      ssid: 'Guest5',
      wpaPreSharedKey: 'guest-key-5',
      ...fields.b,
    }),
  })
  // With `on5` false, band steering is on and wifiValuesOf reduces the 5G values to the switch, so
  // "Mine5" and its key take no part. With `on5` true both bands carry a name and a key.
  const values = (ssid: string, key: string, on5 = false) =>
    wifiValuesOf(
      snapshotOf({
        on: !on5,
        a: { ssid, wpaPreSharedKey: key },
        b: { ssid: 'Mine5', wpaPreSharedKey: 'other-key-5' },
      }),
    )

  it.each([
    [
      'a name equal to an enabled guest network',
      values('Guest5', 'x-key-000'),
      guests(),
      'HostSsidCannotBeSameWithGuestSsid',
    ],
    [
      'a name equal to a guest network that is off',
      values('Guest', 'x-key-000'),
      guests({ a: { enable: false } }),
      null,
    ],
    [
      'a key equal to a protected guest key',
      values('Mine', 'guest-key-1'),
      guests(),
      'HostPasswordCannotBeSameWithGuestPassword',
    ],
    [
      'a key equal to an open guest network key',
      values('Mine', 'guest-key-1'),
      guests({ a: { wpaAuthMode: 'OPEN' } }),
      null,
    ],
    ['an empty key', values('Mine', ''), guests({ a: { wpaPreSharedKey: '' } }), null],
    ['names that differ only in case', values('guest', 'x-key-000'), guests(), null],
    [
      'the 5G band against the guest 2.4G key',
      {
        ...values('Mine', 'x-key-000', true),
        wifi5G: { enable: true, ssid: 'Mine5', wpaPreSharedKey: 'guest-key-1' },
      },
      guests(),
      'HostPasswordCannotBeSameWithGuestPassword',
    ],
  ])('%s', (_name, hostValues, guestData, expected) => {
    // Bands are checked crosswise: the first row has a 2.4G host name equal to the 5G guest name.
    // Guest networks that are off and keys of open guest networks do not count, and two empty keys
    // are no clash.
    expect(hostClash(hostValues, guestData)).toBe(expected)
  })
})

describe('buildWifiPayload', () => {
  const secrets = { token: TOKEN }

  it('overlays the edits on the loaded records and keeps fields the app does not know', () => {
    const snapshot = snapshotOf()
    // The edit goes to a copy. If the snapshot itself changed, the payload would be overlaid on
    // already edited records and the comparison below would prove nothing.
    const form = deepEdit(snapshot, (f) => {
      f.wifi2G.ssid = 'New'
      f.wifi2G.wpaPreSharedKey = 'new-key-123'
    })
    const payload = build(wifiValuesOf(form), snapshot, secrets)
    expect(payload.wlanBasicConfig).toEqual({ multiBandSyncEnable: false })
    const [r24, r5] = clearKeys(payload.wlanSsidConfig)
    expect(r24).toEqual({ ...snapshot.wifi2G, ssid: 'New', wpaPreSharedKey: 'new-key-123' })
    expect(r5).toEqual(snapshot.wifi5G)
    // On the wire every key is cipher text.
    expect(payload.wlanSsidConfig[0]!.wpaPreSharedKey).toBe(encryptField('new-key-123', TOKEN))
  })

  it.each([
    ['a key typed on an open network', 'OPEN', 'NONE', '', 'new-key-123', 'WPA/WPA2-PSK', 'AES'],
    ['a cleared key', 'WPA2-PSK', 'AES', 'old-key-123', '', 'OPEN', 'NONE'],
    [
      'a protected record that came without a key stays protected',
      'WPA2-PSK',
      'AES',
      '',
      '',
      'WPA2-PSK',
      'AES',
    ],
    ['an open network left without a key stays open', 'OPEN', 'NONE', '', '', 'OPEN', 'NONE'],
    ['a new key under WPA3-SAE', 'WPA3-SAE', 'AES', '', 'new-key-123', 'WPA3-SAE', 'AES'],
    [
      'a new key under TKIP/AES',
      'WPA/WPA2-PSK',
      'TKIP/AES',
      '',
      'new-key-123',
      'WPA/WPA2-PSK',
      'TKIP/AES',
    ],
  ])('%s', (_name, auth, enc, loadedKey, key, sentAuth, sentEnc) => {
    // The loaded key decides what an empty form key means. With "old-key-123" loaded, an empty key
    // was cleared by the user and opens the network; with none loaded, nothing was cleared and the
    // modes stay as they came.
    const snapshot = snapshotOf({
      a: { wpaAuthMode: auth, wpaEncMode: enc, wpaPreSharedKey: loadedKey },
    })
    const form = deepEdit(snapshot, (f) => (f.wifi2G.wpaPreSharedKey = key))
    const [r24] = build(wifiValuesOf(form), snapshot, secrets).wlanSsidConfig
    expect(r24).toMatchObject({ wpaAuthMode: sentAuth, wpaEncMode: sentEnc })
  })

  it('a disabled band is sent as loaded, whatever was typed before it was switched off', () => {
    const snapshot = snapshotOf()
    const form = deepEdit(snapshot, (f) => {
      f.wifi5G.ssid = 'Typed'
      f.wifi5G.wpaPreSharedKey = 'typed-key-1'
      f.wifi5G.enable = false
    })
    // A band that is off yields only its switch from wifiValuesOf, so the typed name and key never
    // reach the overlay and the loaded ones go back.
    const [, r5] = clearKeys(build(wifiValuesOf(form), snapshot, secrets).wlanSsidConfig)
    expect(r5).toEqual({ ...snapshot.wifi5G, enable: false })
  })

  it('with band steering on the 5G record takes the shared fields and keeps its own index and modes', () => {
    const snapshot = snapshotOf({
      on: true,
      b: { ssidIdx: 9, wpaAuthMode: 'WPA3-SAE', wpaEncMode: 'AES', bandOnly: 'kept-5' },
    })
    // Only the 2.4G fields are edited. The 5G record is the 2.4G values laid over the loaded 5G
    // record, which is why index 9, WPA3-SAE and `bandOnly` survive.
    const form = deepEdit(snapshot, (f) => {
      f.wifi2G.ssid = 'Both'
      f.wifi2G.wpaPreSharedKey = 'shared-key-1'
    })
    const [r24, r5] = clearKeys(build(wifiValuesOf(form), snapshot, secrets).wlanSsidConfig)
    expect(r24).toMatchObject({ ssidIdx: 1, ssid: 'Both', wpaPreSharedKey: 'shared-key-1' })
    expect(r5).toEqual({
      ...snapshot.wifi5G,
      ssid: 'Both',
      wpaPreSharedKey: 'shared-key-1',
      enable: true,
    })
  })

  it('keeps the loaded basic settings and sends band steering over them', () => {
    const snapshot = snapshotOf()
    // Called directly because `build` passes no basic settings. The loaded switch says true and
    // the form says false; the form's value is spread in last and wins.
    const payload = buildWifiPayload(
      wifiValuesOf(snapshot),
      { form: snapshot, wlanBasicConfig: { multiBandSyncEnable: true, country: 'DE' } },
      TOKEN,
    )
    expect(payload.wlanBasicConfig).toEqual({ multiBandSyncEnable: false, country: 'DE' })
  })

  it('a key of another type goes back as it came and never opens the network', () => {
    const snapshot = snapshotOf({ a: { wpaPreSharedKey: '' } })
    // A key that is not a string is held under `asLoaded` and must go back as the bare number,
    // neither enciphered nor turned into text.
    const unreadable: UnreadableKeys = { '2.4G': { asLoaded: 12345678 } }
    const form = deepEdit(snapshot, (f) => (f.wifi2G.ssid = 'Renamed'))
    // The map is needed twice: the values carry the kept key, and the snapshot tells the key rule
    // that the band had one. Without the latter, the empty form key could not be told from a band
    // that came without a key.
    const [r24] = build(wifiValuesOf(form, unreadable), snapshot, {
      token: TOKEN,
      unreadable,
    }).wlanSsidConfig
    expect(r24).toMatchObject({
      ssid: 'Renamed',
      wpaPreSharedKey: 12345678,
      wpaAuthMode: 'WPA2-PSK',
    })
  })

  it('band steering on with the Wi-Fi switch off turns both records off', () => {
    const snapshot = snapshotOf({ on: true })
    const form = deepEdit(snapshot, (f) => (f.wifi2G.enable = false))
    const payload = build(wifiValuesOf(form), snapshot, secrets)
    // The 5G switch in the form is still on; its record is off because steering takes the switch
    // from the 2.4G values.
    expect(payload.wlanSsidConfig.map((record) => record.enable)).toEqual([false, false])
    expect(turnsAllWifiOff(payload)).toBe(true)
  })

  it('a key that could not be read goes back as the loaded cipher text, untouched', () => {
    const loadedCipher = encryptField('router-key', OTHER_TOKEN)
    const snapshot = snapshotOf({
      a: { wpaPreSharedKey: '' },
      b: { wpaPreSharedKey: '', enable: false },
    })
    const unreadable = { '2.4G': loadedCipher, '5G': loadedCipher }
    // The two bands take different routes. The 2.4G values carry the kept cipher, while the
    // disabled 5G values hold only the switch, so its cipher comes back from the snapshot's map.
    const payload = build(wifiValuesOf(snapshot, unreadable), snapshot, {
      token: TOKEN,
      unreadable,
    })
    expect(payload.wlanSsidConfig.map((record) => record.wpaPreSharedKey)).toEqual([
      loadedCipher,
      loadedCipher,
    ])
    expect(payload.wlanSsidConfig[0]).toMatchObject({ wpaAuthMode: 'WPA2-PSK', wpaEncMode: 'AES' })
  })

  it('raises rather than send a key in clear when there is no usable token', () => {
    const snapshot = snapshotOf()
    // Both keys are non-empty, so there is something to encipher. The error leaves
    // buildWifiPayload before it returns, so the caller gets no payload it could send.
    expect(() => build(wifiValuesOf(snapshot), snapshot, { token: '' })).toThrow(CipherUnavailable)
  })
})

describe('applyWifiSettings', () => {
  // The token is a parameter so the same records can be readable or unreadable to a load with
  // TOKEN. The open 5G host record carries a leftover key, there is no 5G guest record, and the
  // BACKUP type belongs to neither pair.
  const records = (token: string): SsidRecord[] => [
    {
      ...band({ freqBand: '2.4G', wpaPreSharedKey: encryptField('host-key-24', token) }),
    } as SsidRecord,
    {
      ...band({
        freqBand: '5G',
        wpaAuthMode: 'OPEN',
        wpaPreSharedKey: encryptField('stale', token),
      }),
    } as SsidRecord,
    {
      ...band({
        freqBand: '2.4G',
        ssidType: 'GUEST',
        ssid: 'G',
        wpaPreSharedKey: encryptField('guest-key', token),
      }),
    } as SsidRecord,
    { ...band({ freqBand: '5G', ssidType: 'BACKUP', ssid: 'ignored' }) } as SsidRecord,
  ]
  // Shared by the tests below, which works because applyWifiSettings fills deep copies and leaves
  // these defaults alone.
  const current = { formData: defaultWifiForm(), guestData: defaultBandPair() }

  it('merges host and guest records, deciphers keys and empties an open host key', () => {
    const loaded = applyWifiSettings(
      {
        wlanBasicConfig: { multiBandSyncEnable: true },
        wlanSsidConfig: records(TOKEN),
        meshSettingsData: { currentWorkRole: 'controller' },
      },
      current,
      TOKEN,
    )
    expect(loaded).not.toBeNull()
    // The assertion above does not narrow the type, so TypeScript needs this check before the
    // fields are read.
    if (loaded === null) return
    expect(loaded.form.multiBandSyncEnable).toBe(true)
    expect(loaded.form.wifi2G).toMatchObject({
      wpaPreSharedKey: 'host-key-24',
      vendorField: 'kept',
    })
    // "stale" deciphers well, but the network is open. Kept in the form, it would look like a key
    // the user wants and a save could turn protection on.
    expect(loaded.form.wifi5G.wpaPreSharedKey).toBe('')
    expect(loaded.guestData.wifi2G).toMatchObject({ ssid: 'G', wpaPreSharedKey: 'guest-key' })
    // Without a 5G guest record the default stays, and the load still counts: only the host pair
    // is required.
    expect(loaded.guestData.wifi5G.ssid).toBe('')
    expect(loaded.unreadable).toEqual({})
    expect(loaded.agentLock).toBe(false)
  })

  it('does not count without the host records of both bands', () => {
    // Drops one record only, so the 2.4G host and the guest record are still there and must not be
    // enough.
    const withoutHost5 = records(TOKEN).filter(
      (record) => !(record.ssidType === 'HOST' && record.freqBand === '5G'),
    )
    expect(
      applyWifiSettings(
        { wlanBasicConfig: {}, wlanSsidConfig: withoutHost5, meshSettingsData: {} },
        current,
        TOKEN,
      ),
    ).toBeNull()
    expect(
      applyWifiSettings(
        { wlanBasicConfig: {}, wlanSsidConfig: [], meshSettingsData: {} },
        current,
        TOKEN,
      ),
    ).toBeNull()
  })

  it('a key that does not decipher never becomes the form key', () => {
    const loaded = applyWifiSettings(
      {
        wlanBasicConfig: {},
        wlanSsidConfig: records(OTHER_TOKEN),
        meshSettingsData: { currentWorkRole: 'agent' },
      },
      current,
      TOKEN,
    )
    if (loaded === null) throw new Error('the load should have counted')
    expect(loaded.form.wifi2G.wpaPreSharedKey).toBe('')
    // The 5G host key is unreadable too, but its network is open, so no entry is kept for it. The
    // guest key is not listed because the result of deciphering the guest pair is not used.
    expect(loaded.unreadable).toEqual({ '2.4G': encryptField('host-key-24', OTHER_TOKEN) })
    expect(loaded.agentLock).toBe(true)
  })
})

/**
 * The return value of `edit` is ignored and typed unknown, so a test can pass a bare assignment as
 * an arrow function.
 */
function deepEdit(form: WifiForm, edit: (copy: WifiForm) => unknown): WifiForm {
  const copy = structuredClone(form)
  edit(copy)
  return copy
}
