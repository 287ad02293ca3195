// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { setupCore } from '../../../../test/coreSetup'
import { resultsFor, type Answer, type ScriptedHttp } from '../../../../test/scriptedHttp'
import { recoverUpgradeStates, sendInstall, sendUpgradeCheck } from './routeOnlineUpgrade.api'

// What the firmware screen's state machine is told about the router's answers: an install
// command that was refused or never answered must not look like one that was taken.

let http: ScriptedHttp

beforeEach(() => {
  // The fake clock goes in before setupCore, so a timer started during setup is already a fake one
  // that runAllTimersAsync can fire.
  vi.useFakeTimers()
  http = setupCore().http
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sendInstall', () => {
  // The last three rows carry no result for the command. statusOf gives 'unknown' itself when the
  // call fails; for a call that came back, the outcome is whatever writeStatus makes of the value.
  it.each<[string, Answer, string]>([
    [
      'a reply with code 0',
      { data: [{ method: Method.upgradeFirmware, code: 0, to: 'app' }] },
      'ok',
    ],
    [
      'a refusal',
      { data: [{ method: Method.upgradeFirmware, code: 10004, to: 'app' }] },
      'refused',
    ],
    ['an empty reply list', { data: [] }, 'unknown'],
    ['a reply that is not a list', { data: { nonsense: true } }, 'unknown'],
    ['a request that failed', { fail: 'connection refused' }, 'unknown'],
  ])('%s is %s', async (_name, answer, outcome) => {
    http.handler = () => answer
    // The promise is kept and not awaited yet: with fake timers, a wait inside the call ends only
    // when the next line runs the timers, so awaiting here could hang.
    const sent = sendInstall(['AABBCCDDEEFF'])
    await vi.runAllTimersAsync()
    expect(await sent).toBe(outcome)
    // The caller passes only the MAC list; the type 'online' is added by sendInstall. The
    // comparison is exact, so an extra field in the call would fail it too.
    expect(http.requests[0]!.calls).toEqual([
      {
        method: Method.upgradeFirmware,
        from: 'app',
        data: { labelMac: ['AABBCCDDEEFF'], type: 'online' },
      },
    ])
  })
})

describe('sendUpgradeCheck', () => {
  it.each([
    [0, 'ok'],
    [10004, 'refused'],
  ])('code %s is %s', async (code, taken) => {
    http.handler = (request) => ({
      data: resultsFor(request.calls, { [Method.onlineUpgradeCheck]: code }),
    })
    const sent = sendUpgradeCheck(['A', 'B'])
    await vi.runAllTimersAsync()
    expect(await sent).toBe(taken)
  })
})

describe('recoverUpgradeStates', () => {
  it('reads both reports in one request and keeps only well-formed entries', async () => {
    // The second download entry has a number as labelMac. entriesOf merely copies what it gets, so
    // the entry has to be dropped before the data reaches it, and the exact one-element arrays
    // expected below prove that it was.
    http.handler = () => ({
      data: [
        {
          method: Method.getDownloadStatus,
          code: 0,
          to: 'app',
          data: [
            { labelMac: 'A', status: 'downloading', downloadProgress: 40, failCode: 0 },
            { labelMac: 7, status: 'downloading' },
          ],
        },
        {
          method: Method.getUpgradeStatus,
          code: 0,
          to: 'app',
          data: [{ labelMac: 'A', status: 'init', failCode: 0 }],
        },
      ],
    })
    const recovered = recoverUpgradeStates(['A'])
    await vi.runAllTimersAsync()
    const states = await recovered
    expect(http.requests).toHaveLength(1)
    expect(http.requests[0]!.calls.map((call) => call.method)).toEqual([
      Method.getDownloadStatus,
      Method.getUpgradeStatus,
    ])
    expect(states).toEqual({
      ok: true,
      data: {
        download: [
          expect.objectContaining({ labelMac: 'A', status: 'downloading', downloadProgress: 40 }),
        ],
        upgrade: [expect.objectContaining({ labelMac: 'A', status: 'init' })],
      },
    })
  })

  // A node at rest would read as ok with idle or absent entries, and the screen could then start a
  // fresh check during an installation. Both rows must therefore give ok: false, with a reason
  // that tells silence from refusal. The refusal answers just one of the two methods, yet the
  // whole read fails.
  it.each<[string, Answer, object]>([
    ['no reply', { fail: 'connection refused' }, { ok: false, reason: 'unanswered' }],
    [
      'a refusal',
      { data: [{ method: Method.getDownloadStatus, code: 10004, to: 'app' }] },
      { ok: false, reason: 'refused', code: 10004 },
    ],
  ])('%s is not taken for a node at rest', async (_name, answer, read) => {
    http.handler = () => answer
    const recovered = recoverUpgradeStates(['A'])
    await vi.runAllTimersAsync()
    expect(await recovered).toEqual(read)
  })
})
