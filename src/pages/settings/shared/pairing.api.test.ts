// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import type { SsidIdxObj } from '@/store/types'
import { setupCore } from '../../../../test/coreSetup'
import type { Answer, ScriptedHttp } from '../../../../test/scriptedHttp'
import { checkHost5g, isHost5gOff, startPbc } from './pairing.api'

/**
 * Replaced before each test, so requests[0] is the first request of the running test and no
 * handler carries over.
 */
let http: ScriptedHttp

/**
 * The host index 2 differs from the guest 5 and the backup 7, so a request built from the wrong
 * pair of fields shows up in the body.
 */
const indexes: SsidIdxObj = {
  host2gSsidIdx: 2,
  guest2gSsidIdx: 5,
  backup2gSsidIdx: 7,
  host5gSsidIdx: 2,
  guest5gSsidIdx: 5,
  backup5gSsidIdx: 7,
}

/**
 * Wraps data as the one result of a state read; code 0 stands for success, and the rows below use
 * 10004 for a refusal.
 */
const stateReply = (code: number, data: unknown): Answer => ({
  data: [{ method: Method.getWlanSsidState, code, data, to: 'app' }],
})

// The fake clock is installed before the core is set up, so a timer started during setup is
// already under the test's control.
beforeEach(() => {
  vi.useFakeTimers()
  http = setupCore().http
})
afterEach(() => {
  vi.useRealTimers()
})

describe('isHost5gOff', () => {
  it("asks for the host 5G state, then the host 2.4G one, by the router's indexes", async () => {
    http.handler = () => stateReply(0, [])
    await isHost5gOff(indexes)
    // Arrays are compared by position, so swapping the two selections would fail here even with
    // the same contents.
    expect(JSON.parse(http.requests[0]!.body)).toEqual([
      {
        from: 'app',
        method: Method.getWlanSsidState,
        data: [
          { ssidIdx: 2, freqBand: '5G' },
          { ssidIdx: 2, freqBand: '2.4G' },
        ],
      },
    ])
  })

  // The last three rows show that a failed read resolves to true instead of rejecting, so callers
  // need no catch. In the row without a 5G entry, the 2.4G one has the same index 2 and is on, yet
  // must not be taken for 5G.
  it.each<[string, Answer, boolean]>([
    [
      'host 5G on counts as on',
      stateReply(0, [{ ssidIdx: 2, freqBand: '5G', state: true }]),
      false,
    ],
    [
      'host 5G off counts as off',
      stateReply(0, [{ ssidIdx: 2, freqBand: '5G', state: false }]),
      true,
    ],
    [
      'no host 5G entry counts as off',
      stateReply(0, [{ ssidIdx: 2, freqBand: '2.4G', state: true }]),
      true,
    ],
    ['a refused read counts as off', stateReply(10004, null), true],
    ['an unreachable router counts as off', { fail: 'connect ECONNREFUSED' }, true],
    ['a reply that is not a list counts as off', { data: { nonsense: true } }, true],
  ])('%s', async (_name, reply, off) => {
    http.handler = () => reply
    await expect(isHost5gOff(indexes)).resolves.toBe(off)
  })
})

describe('checkHost5g', () => {
  it('reads no security of a network that is off', async () => {
    http.handler = () => stateReply(0, [])
    await expect(checkHost5g(indexes)).resolves.toBe('wlan5GOffTip')
    // A single request proves that the check returned before loading the Wi-Fi settings.
    expect(http.requests).toHaveLength(1)
  })

  it('says "unread" when the Wi-Fi settings cannot be read', async () => {
    // Only the state read succeeds, with host 5G on, so the check gets past the off test and fails
    // at the settings batch that follows.
    http.handler = (request) =>
      request.calls[0]!.method === Method.getWlanSsidState
        ? stateReply(0, [{ ssidIdx: 2, freqBand: '5G', state: true }])
        : { fail: 'connect ECONNREFUSED' }
    await expect(checkHost5g(indexes)).resolves.toBe('unread')
  })
})

describe('startPbc', () => {
  // Without a MAC the labelMac field is left out of the record altogether.
  it.each([
    ['without a MAC sends an empty record', undefined, {}],
    ['with a MAC names the node', '3C8A1F000002', { labelMac: '3C8A1F000002' }],
  ])('%s', async (_name, labelMac, data) => {
    // Answers every call in a request with success under its own method, so the same handler also
    // serves requests that follow the pairing call.
    http.handler = (request) => ({
      data: request.calls.map((call) => ({ method: call.method, code: 0, data: {}, to: 'app' })),
    })
    // Not awaited yet: under fake timers the promise could wait forever for a delay that only the
    // next step advances.
    const outcome = startPbc(labelMac)
    // A write is followed by probes of the router until it answers steadily.
    await vi.advanceTimersByTimeAsync(5000)
    await expect(outcome).resolves.toBe('ok')
    expect(JSON.parse(http.requests[0]!.body)).toEqual([
      { method: Method.startPBC, from: 'app', data },
    ])
  })

  it.each<[string, Answer, string]>([
    [
      'a refusal',
      { data: [{ method: Method.startPBC, code: 10004, data: {}, to: 'app' }] },
      'refused',
    ],
    ['no answer', { fail: 'connect ECONNREFUSED' }, 'unknown'],
  ])('tells %s apart', async (_name, reply, outcome) => {
    http.handler = () => reply
    // The clock is not advanced here, so both outcomes must settle without waiting on a timer.
    await expect(startPbc()).resolves.toBe(outcome)
  })
})
