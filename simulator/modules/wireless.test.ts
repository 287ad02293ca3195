// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Method } from '@/http/protocol'
import { SimCode } from '../codes'
import { createSimClient, dataOf, type SimClient } from '../testing'
import { WIFI_LOADING_SECONDS } from './wireless'

/**
 * The open record part leaves other fields readable as unknown, which is why remainTime is cast to
 * a number further down. The four named fields are the ones the tests use without a cast.
 */
type Ssid = Record<string, unknown> & {
  ssidIdx: number
  freqBand: string
  ssidType: string
  wpaPreSharedKey: string
}

/**
 * The order matters. The router answers in the order of the request, so tests take index 0 as the
 * 2.4 GHz home network, 1 as the 5 GHz one and 3 as the 5 GHz guest network.
 */
const HOST_AND_GUEST = [
  { ssidIdx: 1, freqBand: '2.4G' },
  { ssidIdx: 1, freqBand: '5G' },
  { ssidIdx: 3, freqBand: '2.4G' },
  { ssidIdx: 3, freqBand: '5G' },
]

// Long enough that skipping hours of the guest period does not log the client out.
const NO_IDLE_LOGOUT = 24 * 3_600_000

// Saves here read back at once; the radio restart after a save has tests of its own.
function loggedIn(scenario: 'default' | 'fresh' = 'default'): SimClient {
  const client = createSimClient({ scenario, idleTimeoutMs: NO_IDLE_LOGOUT, radioRestartMs: 0 })
  client.login()
  return client
}

/**
 * Keys come back enciphered with the current session token, so a caller must decrypt them before
 * the next login. Passing undefined here means the default list, not a request without data.
 */
function readSsids(client: SimClient, wanted: unknown = HOST_AND_GUEST): Ssid[] {
  return dataOf<Ssid[]>(client.call(Method.getWlanSsidConfig, wanted))
}

describe('SSID records', () => {
  it('answers the indexes asked for, skips unknown ones, and enciphers keys under the session', () => {
    const client = loggedIn()
    // Five records are asked for and four come back: no SSID has index 0, and selected() leaves it
    // out instead of refusing the read.
    const ssids = readSsids(client, [...HOST_AND_GUEST, { ssidIdx: 0, freqBand: '5G' }])
    expect(ssids.map((s) => [s.ssidIdx, s.freqBand, s.ssidType])).toEqual([
      [1, '2.4G', 'HOST'],
      [1, '5G', 'HOST'],
      [3, '2.4G', 'GUEST'],
      [3, '5G', 'GUEST'],
    ])
    // The cipher text is lower-case hexadecimal in whole groups of 32 digits, which is 16 bytes a
    // group.
    expect(ssids[0]!.wpaPreSharedKey).toMatch(/^([0-9a-f]{32})+$/)
    expect(client.decrypt(ssids[0]!.wpaPreSharedKey)).toBe('sunflower42')
    expect(ssids[3]!.wpaPreSharedKey).toBe('')
    // An empty list names every SSID of the router, backups included.
    expect(readSsids(client, []).map((s) => s.ssidType)).toContain('BACKUP')
  })

  it('a write changes what later reads return and keeps fields the router does not know', () => {
    const client = loggedIn()
    const [host2g] = readSsids(client)
    // The whole record is sent back with three fields altered, as a client does that edits what it
    // read. The key has to be enciphered anew.
    const written = {
      ...host2g!,
      ssid: 'Attic-Net',
      wpaPreSharedKey: client.encrypt('n3w-k3y-here'),
      beaconInterval: 200,
    }
    const result = client.call(Method.setWlanSsidConfig, [written])
    expect(result).toMatchObject({ code: 0, data: { loadingTime: WIFI_LOADING_SECONDS } })
    // Asking for one SSID yields a list of one. maxStation was not edited; it survives because the
    // write carries it and the merge with the stored record keeps it.
    const [after] = readSsids(client, [{ ssidIdx: 1, freqBand: '2.4G' }])
    expect(after).toMatchObject({ ssid: 'Attic-Net', beaconInterval: 200, maxStation: 64 })
    expect(client.decrypt(after!.wpaPreSharedKey)).toBe('n3w-k3y-here')
  })

  it('the key survives a new login: it is held in clear and enciphered per session', () => {
    const client = loggedIn()
    const firstToken = client.token
    const before = readSsids(client)[0]!.wpaPreSharedKey
    client.login()
    // The token is also the cipher key, so without a new one the comparison of the two cipher
    // texts below would prove nothing.
    expect(client.token).not.toBe(firstToken)
    const after = readSsids(client)[0]!.wpaPreSharedKey
    expect(after).not.toBe(before)
    expect(client.decrypt(after)).toBe('sunflower42')
  })

  // A function instead of a fixed record, because a key can only be enciphered with the token of a
  // client that does not exist until the test runs.
  type Write = (client: SimClient) => Record<string, unknown>
  const host24 = { ssidIdx: 1, freqBand: '2.4G' }
  // Takes the key when the table is built and the client when the test runs. The auth mode is set
  // explicitly because prepareChange skips the key rule for an open network.
  const keyed =
    (key: string): Write =>
    (client) => ({
      ...host24,
      wpaAuthMode: 'WPA2-PSK',
      wpaPreSharedKey: client.encrypt(key),
    })
  // Each row breaks one rule of prepareChange. The name limit counts bytes, not characters: 11
  // characters of 3 UTF-8 bytes each make 33, one over 32. At 64 characters a key must be all
  // hexadecimal, so 63 times "a" and a "g" fails, and 65 is too long for either form.
  it.each<[string, Write, number]>([
    [
      'a key sent in clear',
      () => ({ ...host24, wpaPreSharedKey: 'plain-text-key' }),
      SimCode.InvalidParams,
    ],
    ['an unknown SSID', () => ({ ssidIdx: 9, freqBand: '2.4G', ssid: 'x' }), SimCode.NotFound],
    [
      'a lower-case band',
      () => ({ ssidIdx: 1, freqBand: '2.4g', ssid: 'x' }),
      SimCode.InvalidParams,
    ],
    ['a lower-case auth mode', () => ({ ...host24, wpaAuthMode: 'open' }), SimCode.InvalidParams],
    ['a 33-byte name', () => ({ ...host24, ssid: '网'.repeat(11) }), SimCode.InvalidParams],
    ['a change of SSID type', () => ({ ...host24, ssidType: 'GUEST' }), SimCode.InvalidParams],
    ['a key with a space', keyed('sun flower42'), SimCode.InvalidParams],
    ['a key of 7 characters', keyed('abcdefg'), SimCode.InvalidParams],
    ['a key with a letter outside ASCII', keyed('sunflowér42'), SimCode.InvalidParams],
    [
      '64 characters that are not all hexadecimal',
      keyed('a'.repeat(63) + 'g'),
      SimCode.InvalidParams,
    ],
    ['a key of 65 characters', keyed('a'.repeat(65)), SimCode.InvalidParams],
  ])('refuses %s and keeps what was stored', (_name, write, code) => {
    const client = loggedIn()
    // Keys are deciphered up front, so that the comparison after the refused write is made on
    // clear text.
    const before = readSsids(client).map((ssid) => ({
      ...ssid,
      key: client.decrypt(ssid.wpaPreSharedKey),
    }))
    expect(client.call(Method.setWlanSsidConfig, [write(client)]).code).toBe(code)
    const after = readSsids(client).map((ssid) => ({
      ...ssid,
      key: client.decrypt(ssid.wpaPreSharedKey),
    }))
    // The cipher text is left out on both sides and the clear key compared in its place, so the
    // check does not depend on one key enciphering to the same text twice.
    expect(after.map(({ wpaPreSharedKey: _cipher, ...rest }) => rest)).toEqual(
      before.map(({ wpaPreSharedKey: _cipher, ...rest }) => rest),
    )
  })

  // The accepted edges of the key rule: the shortest key, the longest printable one (31 pairs and
  // one letter make 63), and 64 hexadecimal digits in mixed case (4 times 16).
  it.each([
    ['8 digits', '12345678'],
    ['63 printable characters', '!~'.repeat(31) + 'x'],
    ['64 hexadecimal digits', 'aF09'.repeat(16)],
  ])('takes a key of %s', (_name, key) => {
    const client = loggedIn()
    expect(client.call(Method.setWlanSsidConfig, [keyed(key)(client)]).code).toBe(0)
    expect(client.decrypt(readSsids(client)[0]!.wpaPreSharedKey)).toBe(key)
  })

  it('refuses a protected network with too short a key, and a refused batch changes nothing', () => {
    const client = loggedIn()
    // The first record is valid and the second is not: its key has 5 characters. The name must
    // stay as it was, because setWlanSsidConfig prepares the whole list before it applies
    // anything.
    const result = client.call(Method.setWlanSsidConfig, [
      { ssidIdx: 1, freqBand: '2.4G', ssid: 'Changed' },
      { ssidIdx: 1, freqBand: '5G', wpaPreSharedKey: client.encrypt('short') },
    ])
    expect(result.code).toBe(SimCode.InvalidParams)
    expect(readSsids(client)[0]!.ssid).toBe('Home-Net')
  })

  it('an open network drops its key', () => {
    const client = loggedIn()
    // Once the merged record is open, prepareChange clears the key and does not apply the length
    // rule to it.
    client.call(Method.setWlanSsidConfig, [
      { ssidIdx: 1, freqBand: '5G', wpaAuthMode: 'OPEN', wpaEncMode: 'NONE', wpaPreSharedKey: '' },
    ])
    expect(readSsids(client)[1]!.wpaPreSharedKey).toBe('')
  })

  it('SSID states follow the enable flags', () => {
    const client = loggedIn()
    // Index and band pick the SSID and the only change is enable; the rest of the record comes
    // from the merge.
    client.call(Method.setWlanSsidConfig, [{ ssidIdx: 1, freqBand: '5G', enable: false }])
    const states = client.call(Method.getWlanSsidState, [
      { ssidIdx: 1, freqBand: '5G' },
      { ssidIdx: 1, freqBand: '2.4G' },
    ]).data
    expect(states).toEqual([
      { ssidIdx: 1, freqBand: '5G', state: false },
      { ssidIdx: 1, freqBand: '2.4G', state: true },
    ])
  })

  it('band steering is a setting of its own that keeps unknown fields', () => {
    const client = loggedIn()
    expect(
      client.call(Method.setWlanBasicConfig, { multiBandSyncEnable: false, twt: true }).code,
    ).toBe(0)
    // country was never sent, so its presence shows that the write was merged into the stored
    // settings and did not replace them.
    expect(client.call(Method.getWlanBasicConfig).data).toMatchObject({
      multiBandSyncEnable: false,
      twt: true,
      country: 'DE',
    })
    expect(client.call(Method.setWlanBasicConfig, { multiBandSyncEnable: 'yes' }).code).toBe(
      SimCode.InvalidParams,
    )
  })
})

describe('guest time limit', () => {
  const guest2g = (client: SimClient) => readSsids(client, [{ ssidIdx: 3, freqBand: '2.4G' }])[0]!

  it('counts remainTime down on the clock and closes the guest network at 0', () => {
    const client = loggedIn('fresh')
    // 28,800 seconds are 8 hours. The closing time becomes the current clock plus the duration,
    // and remainTime is worked out from it on each read.
    client.call(Method.setWlanSsidConfig, [
      {
        ssidIdx: 3,
        freqBand: '2.4G',
        enable: true,
        timeLimit: true,
        duration: 28_800,
        validity: 28_800,
      },
    ])
    expect(guest2g(client)).toMatchObject({ enable: true, remainTime: 28_800, validity: 28_800 })
    // One hour is 3,600 seconds, and 28,800 - 3,600 leaves 25,200.
    client.sim.clock.advance(3_600_000)
    expect(guest2g(client).remainTime).toBe(25_200)
    // This lands exactly on the closing time. The scheduled closing switches the network off and
    // clears the closing time, so remainTime reads 0.
    client.sim.clock.advance(25_200_000)
    expect(guest2g(client)).toMatchObject({ enable: false, remainTime: 0 })
  })

  it('saving the same limit again keeps the countdown; a new duration restarts it', () => {
    const client = loggedIn()
    const start = guest2g(client).remainTime as number
    client.sim.clock.advance(10_000)
    const same = guest2g(client)
    // The 99 is dropped, since remainTime is a read-only field. With enable, timeLimit and
    // duration unchanged, applyChange leaves the closing time alone.
    client.call(Method.setWlanSsidConfig, [{ ...same, remainTime: 99 }])
    expect(guest2g(client).remainTime).toBe(start - 10)
    // A different duration counts as a restart, so the period runs from the present clock and the
    // 10 seconds already spent are forgotten.
    client.call(Method.setWlanSsidConfig, [{ ...same, duration: 86_400 }])
    expect(guest2g(client).remainTime).toBe(86_400)
    // The first limit's closing time has gone; only the new one closes the network.
    client.sim.clock.advance((start - 10) * 1000)
    expect(guest2g(client).enable).toBe(true)
  })

  it('devices on a closed guest network leave the topology', () => {
    const client = loggedIn()
    const guestStations = () =>
      dataOf<Array<{ stationInfo: Array<{ linkType: string }> }>>(client.call(Method.getMeshTopo))
        .flatMap((node) => node.stationInfo)
        .filter((station) => station.linkType.endsWith('Guest')).length
    // Without a guest device at the start, the count of 0 below would pass for the wrong reason.
    expect(guestStations()).toBeGreaterThan(0)
    // Only the 2.4 GHz guest network is closed, yet the count covers both bands. A visible device
    // on the 5 GHz guest network in the default scenario would break this test.
    client.call(Method.setWlanSsidConfig, [{ ssidIdx: 3, freqBand: '2.4G', enable: false }])
    expect(guestStations()).toBe(0)
  })
})
