// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setConsoleOutput } from '@/common/log'
import { CapabilityMethod, Method, type AnyMethod } from '@/http/protocol'
import { parseEnvelope, parseReplyData } from '@/http/replyParsers'

// Many cases feed in malformed entries on purpose, and each dropped entry logs a line, so the
// console stays quiet during the tests. The test that checks the log turns the output on for
// itself.
beforeEach(() => setConsoleOutput(false))
afterEach(() => setConsoleOutput(true))

/** An object whose every read of `field` throws, as a broken proxy or getter would. */
function throwingOn(field: string, rest: Record<string, unknown> = {}): Record<string, unknown> {
  // The getter is put on a copy, so `rest` stays untouched. It has to be enumerable: a spread or
  // `Object.entries` would skip a hidden field and never trigger the throw.
  return Object.defineProperty({ ...rest }, field, {
    enumerable: true,
    get() {
      throw new Error(`reading ${field} fails`)
    },
  })
}

/** A value whose conversion to text throws. */
const brokenText = {
  // Both conversions throw because JavaScript picks one by context: `String(value)` tries
  // `toString` first, arithmetic tries `valueOf` first. Whichever way a parser turns the value
  // into text or a number, it meets the error.
  toString() {
    throw new TypeError('no text')
  },
  valueOf() {
    throw new TypeError('no value')
  },
}

/**
 * A well-formed record that the SSID cases spread and then damage in one field. Each case
 * therefore shows the effect of that field alone, and a new required field has to be added here
 * too.
 */
const ssid = {
  ssidIdx: 1,
  freqBand: '2.4G',
  ssidType: 'HOST',
  enable: true,
  ssid: 'Home',
  wpaAuthMode: 'WPA2-PSK',
  wpaEncMode: 'AES',
  wpaPreSharedKey: 'cipher',
}

/**
 * A complete parental group, damaged field by field in the cases below in the same way as `ssid`.
 */
const group = {
  id: 3,
  enable: true,
  name: 'Kids',
  mac: ['AA:BB:CC:DD:EE:01'],
  action: 'noInternet',
  keywords: [],
  startTime: '20:00',
  endTime: '07:00',
  repeatDay: [1, 2],
}

describe('the reply parser', () => {
  // Damage is contained at the smallest level that still makes sense. A wrong optional field is
  // left out, an entry that lacks a field it cannot do without is dropped from its list, and the
  // rest of the reply stays. For topology the needed field is `alMac`: of five entries in the
  // first case only the one with `alMac: 'a1'` remains, and it gains an empty `stationInfo`.
  it.each<[string, AnyMethod, unknown, unknown]>([
    // Lists: malformed entries go, well-formed ones stay with their unknown fields.
    [
      'topology: null, bare values and entries without an AL MAC are dropped',
      Method.getMeshTopo,
      [null, 7, 'x', { roleType: 'agent' }, { alMac: 'a1', roleType: 'agent', vendor: { x: 1 } }],
      [{ alMac: 'a1', roleType: 'agent', vendor: { x: 1 }, stationInfo: [] }],
    ],
    [
      'topology: a station list that is not a list counts as none; a station with holes keeps its stations',
      Method.getMeshTopo,
      [
        { alMac: 'a1', stationInfo: {} },
        { alMac: 'a2', stationInfo: [null, { stationMac: 'm1', upSpeed: '12' }] },
      ],
      [
        { alMac: 'a1', stationInfo: [] },
        { alMac: 'a2', stationInfo: [{ stationMac: 'm1', upSpeed: '12' }] },
      ],
    ],
    [
      'topology: a field of the wrong type is left out, and the node stays',
      Method.getMeshTopo,
      [{ alMac: 'a1', deviceName: { nested: true }, rxRate: [1], preNodeAlMac: 12 }],
      [
        {
          alMac: 'a1',
          deviceName: undefined,
          rxRate: undefined,
          preNodeAlMac: '12',
          stationInfo: [],
        },
      ],
    ],
    [
      'node configurations: a MAC sent as a number is its text; no label MAC, no entry',
      Method.getDevConf,
      [{ alMac: 'a1', labelMac: 42 }, { alMac: 'a2' }],
      [{ alMac: 'a1', labelMac: '42' }],
    ],
    [
      'onboarding: an onboarding time with a broken text conversion is left out',
      Method.getOnboardingDevInfo,
      [{ labelMac: 'L1', onboardingStatus: 'pairing', onboardingTime: brokenText }],
      [{ labelMac: 'L1', onboardingStatus: 'pairing', onboardingTime: undefined }],
    ],
    [
      'pending nodes: missing names show as empty texts',
      Method.getPendingDevInfo,
      [{ labelMac: 'L1', rssi: -40 }],
      [{ labelMac: 'L1', modelName: '', linkType: '', manufacturer: '', sn: '', rssi: -40 }],
    ],
    [
      'block list: the screens send entries back, so their unknown fields are kept',
      Method.getStaForbidden,
      [null, { mac: 'AA', staName: 5, forbidden: true, addedAt: 1700 }, 7],
      [{ mac: 'AA', staName: undefined, forbidden: true, addedAt: 1700 }],
    ],
    [
      'firmware status: entries without a status are dropped',
      Method.getDownloadStatus,
      [{ labelMac: 'L1', status: 'downloading', downloadProgress: 40 }, { labelMac: 'L2' }],
      [{ labelMac: 'L1', status: 'downloading', downloadProgress: 40 }],
    ],
    // Records settings screens send back: unknown fields kept, wrong types left out.
    [
      'SSID records: a vendor field rides along, a duration of the wrong type is left out',
      Method.getWlanSsidConfig,
      [
        { ...ssid, vendorBeacon: 100, duration: '60' },
        { ...ssid, ssidType: undefined },
      ],
      [{ ...ssid, vendorBeacon: 100, duration: undefined }],
    ],
    [
      'SSID records: only index, type, band and auth mode are needed; a backup SSID without the rest is kept',
      Method.getWlanSsidConfig,
      [
        { ssidIdx: 9, freqBand: '5G', ssidType: 'BACKUP', wpaAuthMode: 'OPEN' },
        { ...ssid, wpaAuthMode: 3 },
      ],
      [
        {
          ssidIdx: 9,
          freqBand: '5G',
          ssidType: 'BACKUP',
          wpaAuthMode: 'OPEN',
          wpaPreSharedKey: '',
        },
      ],
    ],
    [
      'SSID records: a missing key reads as no key',
      Method.getWlanSsidConfig,
      [{ ...ssid, wpaPreSharedKey: undefined }],
      [{ ...ssid, wpaPreSharedKey: '' }],
    ],
    [
      'WAN settings: unknown fields kept, a connection part that is not a record left out',
      Method.getWanConf,
      { proto: 'pppoe', mtu: 1492, vlan: { id: 7 }, pppoeConf: 'broken', dns: { mode: 'auto' } },
      { proto: 'pppoe', mtu: 1492, vlan: { id: 7 }, pppoeConf: undefined, dns: { mode: 'auto' } },
    ],
    [
      'parental groups: a group without an id is dropped, missing keywords read as none',
      Method.getParentctlList,
      {
        list: [
          { ...group, id: undefined },
          { ...group, keywords: undefined, repeatDay: [1, '2'] },
        ],
      },
      { list: [{ ...group, keywords: [], repeatDay: [1] }] },
    ],
    ['parental groups: no list reads as none', Method.getParentctlList, {}, { list: [] }],
    // Small records the screens only show get a value for every field.
    [
      'uplink: speeds of the wrong type read as 0, a missing state as none',
      Method.getUplinkConnInfo,
      { upSpeed: '12', downSpeed: 300 },
      { connStatus: '', upSpeed: 0, downSpeed: 300 },
    ],
    [
      'time zones: entries that are not texts are dropped',
      Method.getTimeZone,
      { curTimeZone: 'Europe/Berlin', timeZoneList: ['Europe/Berlin', 5, null, 'Asia/Tokyo'] },
      { curTimeZone: 'Europe/Berlin', timeZoneList: ['Europe/Berlin', 'Asia/Tokyo'] },
    ],
    [
      'login refusal: the tries left are read, a token of the wrong type is not',
      Method.login,
      { token: 12, restCounts: 2 },
      { token: undefined, restCounts: 2 },
    ],
    [
      'feature query: a flag that is not true or false is left out',
      CapabilityMethod.meshAbility,
      { support: 'yes' },
      { support: undefined },
    ],
  ])('%s', (_name, method, data, expected) => {
    // `toEqual` treats a key holding `undefined` like a missing key, so the `undefined` fields in
    // the expected records do not show whether the key is really gone. The next test checks that.
    expect(parseReplyData(method, data)).toEqual(expected)
  })

  it('leaves no key behind for a field of the wrong type, so a default laid under the record stands', () => {
    // The parser may return `undefined`; the empty list keeps the destructuring from throwing, so
    // the checks below report the failure instead.
    const [parsed] =
      parseReplyData(Method.getWlanSsidConfig, [{ ...ssid, enable: 'yes', ssid: 7 }]) ?? []
    expect(Object.keys(parsed ?? {})).not.toContain('enable')
    // A spread copies keys that hold `undefined` as well. If `enable: 'yes'` were parsed to
    // `enable: undefined`, it would overwrite the default `true` here; only a missing key lets the
    // default stand.
    expect({ enable: true, ssid: '', ...parsed }).toMatchObject({ enable: true, ssid: '' })
    // `toStrictEqual` does tell a missing key from an `undefined` one. `proto: 5` has to vanish
    // altogether, while `pppoeConf` is a record and stays, emptied of its one bad field.
    expect(
      parseReplyData(Method.getWanConf, { proto: 5, pppoeConf: { username: 1 } }),
    ).toStrictEqual({ pppoeConf: {} })
  })

  // When the reply's data as a whole has the wrong shape or cannot be read, there is nothing to
  // rescue, so the result is `undefined` and not an empty list or record. Callers can thus tell
  // unusable data from a list that is really empty.
  it.each<[string, AnyMethod, unknown]>([
    ['null data', Method.getMeshTopo, null],
    ['a record where a list belongs', Method.getMeshTopo, { alMac: 'a1' }],
    ['a list where a record belongs', Method.getWanConf, [{ proto: 'dhcp' }]],
    ['a text where a record belongs', Method.getUplinkConnInfo, 'up'],
    ['a record whose every read throws', Method.getWanConf, throwingOn('proto')],
    [
      'a proxy that refuses to list its fields',
      Method.getWorkMode,
      new Proxy(
        {},
        {
          // Reading a single field of this proxy works and gives `undefined`; only listing its
          // keys throws, as a spread or `Object.keys` does. The case therefore covers a different
          // step from the record whose getter throws.
          ownKeys() {
            throw new Error('no keys')
          },
        },
      ),
    ],
  ])('%s gives no data instead of throwing', (_name, method, data) => {
    expect(() => parseReplyData(method, data)).not.toThrow()
    expect(parseReplyData(method, data)).toBeUndefined()
  })

  // The getter throws inside one entry, and the error must cost that entry only. The counterpart
  // above, where the record itself cannot be read, loses all its data.
  it('drops a list entry whose reads throw and keeps the others', () => {
    expect(
      parseReplyData(Method.getDevAliasName, [
        throwingOn('labelMac'),
        { labelMac: 'L1', aliasName: 'Kitchen' },
      ]),
    ).toEqual([{ labelMac: 'L1', aliasName: 'Kitchen' }])
  })

  it('logs each dropped entry, without its value', () => {
    // The hook before each test has turned the output off, and without this line there would be
    // nothing to collect.
    setConsoleOutput(true)
    const lines: string[] = []
    const original = console.warn
    // Every argument is turned into text and joined, so a value passed to the log as an extra
    // argument would show up in the line as well.
    console.warn = (...values: unknown[]) => lines.push(values.map(String).join(' '))
    try {
      parseReplyData(Method.getMeshTopo, [null, { alMac: 'a1' }, { secret: 'x' }])
    } finally {
      // The restore sits in `finally` so that a throwing parser does not leave the replaced
      // `console.warn` behind for the tests that follow.
      console.warn = original
      setConsoleOutput(false)
    }
    // Of the three entries, `null` and the one without an AL MAC are dropped and `a1` is kept,
    // which makes two lines.
    expect(
      lines.filter((line) => line.includes('dropped a malformed topology entry')),
    ).toHaveLength(2)
    // The rejected entry has a field named `secret`, so this would catch a log line that prints
    // the entry as JSON.
    expect(lines.join('\n')).not.toContain('secret')
  })
})

describe('the reply envelope', () => {
  // The order matters: a result that names no method is parsed as the reply to the call at the
  // same index, so index 0 stands for the work mode and index 1 for the topology.
  const asked = [Method.getWorkMode, Method.getMeshTopo]

  it('parses each result for its method, and a result that names none for the call at its place', () => {
    // The first result names no method and gets `getWorkMode` from its place; the second names its
    // own. The data then goes through the same parsing as above, so `null` leaves the topology
    // list and `a1` gains an empty station list.
    expect(
      parseEnvelope(
        [
          { code: 0, data: { workMode: 'router', extra: 1 } },
          { method: Method.getMeshTopo, code: 0, to: 'app', data: [null, { alMac: 'a1' }] },
        ],
        asked,
      ),
    ).toEqual([
      { method: Method.getWorkMode, code: 0, data: { workMode: 'router', extra: 1 } },
      { method: Method.getMeshTopo, code: 0, to: 'app', data: [{ alMac: 'a1', stationInfo: [] }] },
    ])
  })

  // The envelope step repairs what it can and refuses nothing itself. An unreadable result turns
  // into `null` rather than being removed, which keeps the later results at the index of their
  // calls. Unusable data must not cost the code: 10007 tells the app that the login has expired,
  // with or without data.
  it.each<[string, unknown, unknown]>([
    ['a body that is not a list passes on for the pipeline to refuse', 'oops', 'oops'],
    ['a result without a numeric code stays as it is', [{ code: '0' }], [{ code: '0' }]],
    ['a result that cannot be read becomes null', [throwingOn('code')], [null]],
    [
      'data for a method the app does not know is left out',
      [{ method: 'get/other/thing', code: 0, data: { a: 1 } }],
      [{ method: 'get/other/thing', code: 0 }],
    ],
    [
      'unusable data is left out, the code kept',
      [{ code: 10007, data: 'expired' }],
      [{ method: Method.getWorkMode, code: 10007 }],
    ],
  ])('%s', (_name, body, expected) => {
    // All cases use the same `asked` list, so a lone result without a method is taken as the reply
    // to `getWorkMode`.
    expect(parseEnvelope(body, asked)).toEqual(expected)
  })
})
