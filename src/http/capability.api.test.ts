// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CAPABILITY_METHODS, CapabilityMethod, Method, type MethodResult } from '@/http/protocol'
import {
  buildCapability,
  buildSsidIdxObj,
  fetchCapability,
  fetchSsidIdxObj,
} from '@/http/capability.api'
import type { Read } from '@/http/requests'
import { defaultCapability } from '@/store/types'
import { setupCore } from '../../test/coreSetup'
import type { RecordedRequest, ScriptedHttp } from '../../test/scriptedHttp'

/** The data of a read that must have succeeded. */
function dataOf<T>(read: Read<T>): T {
  // Throwing here narrows `read` to its successful form for the next line, and a failed read
  // reports its reason instead of a confusing mismatch later in the test.
  if (!read.ok) throw new Error(`the read failed: ${read.reason}`)
  return read.data
}

/**
 * Both are assigned again before each test, so a handler set or a banner raised in one test is not
 * carried into the next through these variables.
 */
let http: ScriptedHttp
let store: ReturnType<typeof setupCore>['store']

beforeEach(() => {
  // The fake clock goes in before `setupCore` runs, so a timer created during the setup or by a
  // request already uses it.
  vi.useFakeTimers()
  ;({ http, store } = setupCore())
})
afterEach(() => {
  vi.useRealTimers()
})

/** A router that supports everything, except the methods named in `refused`. */
function capabilityRouter(
  refused: Record<string, number> = {},
  data: Record<string, unknown> = {},
) {
  // One result per call, in the order sent. A refused method gets its code but still carries the
  // usual data, so a test can tell that a result was dropped for its code and not for want of
  // data.
  return (request: RecordedRequest) => ({
    data: request.calls.map((call) => ({
      method: call.method,
      code: refused[call.method] ?? 0,
      data:
        call.method in data
          ? data[call.method]
          : call.method === CapabilityMethod.lanPortAbility
            ? ['LAN1', 'LAN2']
            : call.method === CapabilityMethod.channelAbility
              ? { channel24G: [1, 6, 11], channel5G: [36], radarChannel5G: [52], stray: 1 }
              : { show: true, support: true },
    })),
  })
}

describe('buildSsidIdxObj', () => {
  it('takes the smallest index of each type and band, 0 where the router has none', () => {
    // HOST on 2.4G goes 0, 3, 1: zero means not set yet, then the smaller index wins. Type and
    // band are compared exactly, so 'host' does not lower the 5G index from 9 to 4, and '5g'
    // leaves the backup index at 0.
    expect(
      buildSsidIdxObj([
        { ssidIdx: 3, ssidType: 'HOST', freqBand: '2.4G' },
        { ssidIdx: 1, ssidType: 'HOST', freqBand: '2.4G' },
        { ssidIdx: 2, ssidType: 'GUEST', freqBand: '2.4G' },
        { ssidIdx: 9, ssidType: 'HOST', freqBand: '5G' },
        { ssidIdx: 10, ssidType: 'GUEST', freqBand: '5G' },
        { ssidIdx: 4, ssidType: 'host', freqBand: '5G' },
        { ssidIdx: 5, ssidType: 'BACKUP', freqBand: '5g' },
      ]),
    ).toEqual({
      host2gSsidIdx: 1,
      guest2gSsidIdx: 2,
      backup2gSsidIdx: 0,
      host5gSsidIdx: 9,
      guest5gSsidIdx: 10,
      backup5gSsidIdx: 0,
    })
  })

  it('yields all zeros for data that is not a list', () => {
    expect(Object.values(buildSsidIdxObj({ ssidIdx: 1 }))).toEqual([0, 0, 0, 0, 0, 0])
  })
})

describe('buildCapability', () => {
  it('a query without show leaves its flag false; an absent query keeps its default', () => {
    // Only a strict `true` sets a flag: 'yes' is truthy but leaves `showQoS` false. Mesh is read
    // from `support`, and the backup Wi-Fi flag lands in the wireless part.
    const results: MethodResult[] = [
      { method: CapabilityMethod.tr069Ability, code: 0, data: {} },
      { method: CapabilityMethod.meshAbility, code: 0, data: { support: true } },
      { method: CapabilityMethod.qosAbility, code: 0, data: { show: 'yes' } },
      { method: CapabilityMethod.backupWifiAbility, code: 0, data: { show: true } },
    ]
    const capability = buildCapability(results)
    expect(capability).toEqual({
      ...defaultCapability(),
      supportMesh: true,
      wireless: { ...defaultCapability().wireless, showBackupWiFi: true },
    })
  })

  it('merges the three wireless ability replies field by field and ignores what they do not name', () => {
    // The second reply must not wipe the bandwidths of the first. Its `showBackupWiFi` is not one
    // of the copied list fields, and its `channel5G` is a string, not a list, so both stay at
    // their defaults.
    const capability = buildCapability([
      {
        method: CapabilityMethod.bandwidthAbility,
        code: 0,
        data: { supportBandwidth2G: ['20MHz'], supportBandwidth5G: ['80MHz'] },
      },
      {
        method: CapabilityMethod.securityAbility,
        code: 0,
        data: { supportAuthMode5G: ['WPA3-SAE'], showBackupWiFi: true, channel5G: 'no' },
      },
    ])
    expect(capability.wireless).toEqual({
      ...defaultCapability().wireless,
      supportBandwidth2G: ['20MHz'],
      supportBandwidth5G: ['80MHz'],
      supportAuthMode5G: ['WPA3-SAE'],
    })
  })
})

describe('fetchCapability', () => {
  it('sends the 27 queries in one batch, [] for the first three, and fills the record', async () => {
    http.handler = capabilityRouter()
    const capability = dataOf(await fetchCapability())
    expect(http.requests).toHaveLength(1)
    const calls = http.requests[0]!.calls
    // The order is checked too, since the slices below rely on the three list queries coming
    // first.
    expect(calls.map((call) => call.method)).toEqual(CAPABILITY_METHODS)
    expect(
      calls.slice(0, 3).every((call) => Array.isArray(call.data) && call.data.length === 0),
    ).toBe(true)
    // `in` checks that the key itself is missing; a `data` key holding undefined would fail.
    expect(calls.slice(3).every((call) => !('data' in call))).toBe(true)
    expect(capability.supportLanPort).toEqual(['LAN1', 'LAN2'])
    expect(capability.wireless.channel24G).toEqual([1, 6, 11])
    expect(capability.showParentCtrl).toBe(true)
    expect(capability.supportPBCwithSpecificDev).toBe(true)
  })

  it('a refused query keeps its default, fills the others and shows no banner', async () => {
    // The reply still says `show: true`, so the flag stays false only because `fetchCapability`
    // drops results with a code other than OK before building the record.
    http.handler = capabilityRouter({ [CapabilityMethod.parentCtrlAbility]: 21600 })
    const capability = dataOf(await fetchCapability())
    expect(capability.showParentCtrl).toBe(false)
    expect(capability.showVPN).toBe(true)
    expect(store.showFail).toBe(false)
  })

  it.each([
    ['an unreachable router', () => ({ fail: 'unreachable' })],
    ['an empty reply', () => ({ data: [] })],
  ])('yields no reply on %s', async (_name, handler) => {
    // Both cases leave an empty result list, which must count as a failure; otherwise a record
    // made only of defaults would pass for the router's answer.
    http.handler = handler
    expect(await fetchCapability()).toEqual({ ok: false, reason: 'unanswered' })
  })
})

describe('fetchSsidIdxObj', () => {
  it('reads the SSID configurations with [] and picks the indexes', async () => {
    // The network is disabled, yet its index is still taken: only type, band and a numeric index
    // matter.
    http.handler = () => ({
      data: [
        {
          method: Method.getWlanSsidConfig,
          code: 0,
          data: [
            {
              ssidIdx: 2,
              ssidType: 'GUEST',
              freqBand: '5G',
              enable: false,
              ssid: 'Guest',
              wpaAuthMode: 'OPEN',
              wpaEncMode: 'NONE',
            },
          ],
        },
      ],
    })
    expect(dataOf(await fetchSsidIdxObj()).guest5gSsidIdx).toBe(2)
    expect(http.requests[0]!.calls).toEqual([
      { method: Method.getWlanSsidConfig, from: 'app', data: [] },
    ])
  })

  it('a refused read is refused with its code and shows the error banner', async () => {
    // Unlike the capability batch, this single call does not skip the handling of result codes, so
    // the refusal reaches both the caller and the banner.
    http.handler = () => ({ data: [{ method: Method.getWlanSsidConfig, code: 21606 }] })
    expect(await fetchSsidIdxObj()).toEqual({ ok: false, reason: 'refused', code: 21606 })
    expect(store.failMessage).toBe('Password is error! (C21606)')
  })
})
