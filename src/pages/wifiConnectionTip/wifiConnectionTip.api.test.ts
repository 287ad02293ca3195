// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method, ResultCode } from '@/http/protocol'
import { setToken } from '@/http/token'
import { setConsoleOutput } from '@/common/log'
import { setupCore } from '../../../test/coreSetup'
import type { Answer, RecordedRequest, ScriptedHttp } from '../../../test/scriptedHttp'
import {
  discoverRouter,
  isProbeReply,
  parseProbeAddresses,
  probeRouter,
  readPrimaryBaseUrl,
  usableCapIp,
} from './wifiConnectionTip.api'

/**
 * Both constants have the form `parseProbeAddresses` yields, with a trailing slash, and differ
 * only in the port. Which role a router plays is decided by the `preAuthInfo` a test gives it, not
 * by the constant's name.
 */
const AGENT = 'http://127.0.0.1:8611/'
const CONTROLLER = 'http://127.0.0.1:8610/'

type Store = ReturnType<typeof setupCore>['store']

interface RouterAt {
  heartbeatCode?: number
  preAuthInfo?: Record<string, unknown>
  delayMs?: number
}

/** Answers like a router at each given address (heartbeat and preAuthInfo); other addresses refuse. */
function routersAt(routers: Record<string, RouterAt>) {
  return (request: RecordedRequest): Answer => {
    // Matching by prefix works because the request URL is the probed address followed by
    // `wjob/cgi`.
    const address = Object.keys(routers).find((base) => request.url.startsWith(base))
    if (address === undefined) return { fail: 'connect ECONNREFUSED' }
    const router = routers[address]!
    const method = request.calls[0]?.method
    // The configured code applies to the heartbeat alone, so a router that refuses the login there
    // still answers preAuthInfo with OK.
    const code =
      method === Method.heartBeat ? (router.heartbeatCode ?? ResultCode.OK) : ResultCode.OK
    const data = method === Method.preAuthInfo ? (router.preAuthInfo ?? {}) : {}
    return { data: [{ method, code, data, to: 'app' }], delayMs: router.delayMs }
  }
}

function methodsSentTo(http: ScriptedHttp, address: string): (string | undefined)[] {
  // The sending order is kept, so comparing the whole list checks both the sequence and that
  // nothing further was sent to this address.
  return http.requests
    .filter((request) => request.url.startsWith(address))
    .map((request) => request.calls[0]?.method)
}

describe('isProbeReply', () => {
  // The code's type matters and its value does not: 10007 passes while the text '0' fails. The
  // list row needs its own check in the code, since `typeof` calls a list an object too.
  it.each([
    ['code 0 to the app', { method: Method.heartBeat, code: 0, to: 'app' }, true],
    [
      'any numeric code, not only 0',
      { method: Method.heartBeat, code: ResultCode.LoginExpired, to: 'app' },
      true,
    ],
    ['another method', { method: Method.preAuthInfo, code: 0, to: 'app' }, false],
    ['addressed to someone else', { method: Method.heartBeat, code: 0, to: 'web' }, false],
    ['without `to`', { method: Method.heartBeat, code: 0 }, false],
    ['a code that is text', { method: Method.heartBeat, code: '0', to: 'app' }, false],
    ['without a code', { method: Method.heartBeat, to: 'app' }, false],
    ['not an object', 'ok', false],
    ['null', null, false],
    ['a list', [{ method: Method.heartBeat, code: 0, to: 'app' }], false],
  ])('%s', (_name, result, expected) => {
    expect(isProbeReply(result, Method.heartBeat)).toBe(expected)
  })
})

describe('probe address setting', () => {
  // `usableCapIp` logs the texts that its pattern rejects, so the console is silenced for this
  // block.
  beforeEach(() => setConsoleOutput(false))

  it('keeps the order, trims and adds the trailing slash', () => {
    // The comma at the end leaves an empty entry, which is dropped, and the address that already
    // ends in a slash does not get a second one.
    expect(parseProbeAddresses(' http://127.0.0.1:8611 ,http://127.0.0.1:8610/,')).toEqual([
      AGENT,
      CONTROLLER,
    ])
  })

  // The two numeric limits are kept in different places. 256 fails the pattern's octet range,
  // while 99999 fits its five digits and is refused by the later comparison with 65535.
  it.each([
    ['192.168.10.1', '192.168.10.1'],
    ['127.0.0.1:8610', '127.0.0.1:8610'],
    ['', ''],
    ['router.example', ''],
    ['192.168.10.1/evil', ''],
    ['http://192.168.10.1', ''],
    ['256.1.1.1', ''],
    ['127.0.0.1:99999', ''],
    [42, ''],
  ])('capIp %j is used as %j', (capIp, expected) => {
    expect(usableCapIp(capIp)).toBe(expected)
  })
})

describe('probeRouter', () => {
  let http: ScriptedHttp
  let store: Store
  let logs: ReturnType<typeof setupCore>['logs']

  beforeEach(() => {
    // These tests count on `baseURL` being empty after the setup, because `probeRouter` asks
    // preAuthInfo and stores an address only while it is.
    vi.useFakeTimers()
    ;({ http, store, logs } = setupCore())
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('posts the bare heartbeat in the discovery form: probed address, no query, no token, 10 s', async () => {
    // A token has to exist first, or the missing Authorization header below would prove nothing.
    await setToken('0123456789abcdef0123456789abcdef')
    http.handler = routersAt({ [CONTROLLER]: {} })
    await probeRouter(CONTROLLER)
    const [beat, info] = http.requests
    expect(beat!.url).toBe(`${CONTROLLER}wjob/cgi`)
    // Comparing the serialized text fixes the key order as well and rules out extra fields in the
    // call.
    expect(beat!.body).toBe(JSON.stringify([{ method: Method.heartBeat, from: 'app' }]))
    expect(beat!.timeoutMs).toBe(10000)
    expect(beat!.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(info!.body).toBe(JSON.stringify([{ method: Method.preAuthInfo, from: 'app' }]))
    expect(info!.headers.Authorization).toBeUndefined()
  })

  it('counts a router that refuses the missing login (10007) as found, and takes the capIp a secondary node reports', async () => {
    http.handler = routersAt({
      [AGENT]: {
        heartbeatCode: ResultCode.LoginExpired,
        preAuthInfo: { isAgent: true, capIp: '127.0.0.1:8610' },
      },
    })
    await probeRouter(AGENT)
    expect(methodsSentTo(http, AGENT)).toEqual([Method.heartBeat, Method.preAuthInfo])
    expect(store.baseURL).toBe(CONTROLLER)
    // Only the listed texts must be present; their order and any further log entries are left
    // open.
    expect(logs.entries.map((entry) => entry.text)).toEqual(
      expect.arrayContaining([
        `try network: ${AGENT}`,
        `try network ${AGENT} success`,
        `get preAuthInfo from ${AGENT} wjob res`,
        'isAgent',
        'use capIp: 127.0.0.1:8610 as baseURL',
      ]),
    )
  })

  // A usable `capIp` wins for either role, but the probed address is a fallback only when
  // `isAgent` is false. Without `isAgent` nothing is stored, even with a good `capIp`, because it
  // is unknown whether the answering node is the primary one. An unusable `capIp` is treated like
  // an empty one.
  it.each([
    ['a primary node without capIp: the probed address', { isAgent: false, capIp: '' }, CONTROLLER],
    [
      'a primary node with capIp: that address',
      { isAgent: false, capIp: '192.168.10.1' },
      'http://192.168.10.1/',
    ],
    ['a secondary node without capIp: nothing', { isAgent: true, capIp: '' }, ''],
    ['no isAgent at all: nothing', { capIp: '192.168.10.1' }, ''],
    [
      'a capIp that is not an address is not followed',
      { isAgent: true, capIp: 'evil.example/' },
      '',
    ],
    [
      'a primary node with an unusable capIp: the probed address',
      { isAgent: false, capIp: 'x:y' },
      CONTROLLER,
    ],
  ])('preAuthInfo from %s', async (_name, preAuthInfo, expected) => {
    http.handler = routersAt({ [CONTROLLER]: { preAuthInfo } })
    await probeRouter(CONTROLLER)
    expect(store.baseURL).toBe(expected)
  })

  // This result would be accepted as it stands, so each row below fails only for the one thing it
  // changes.
  const heartbeatOk = { method: Method.heartBeat, code: 0, data: {}, to: 'app' }
  it.each<[string, Answer]>([
    ['the transport fails', { fail: 'connect ECONNREFUSED' }],
    ['the reply holds two results', { data: [heartbeatOk, heartbeatOk] }],
    ['the reply is an empty list', { data: [] }],
    ['the reply is not a list', { data: heartbeatOk }],
    ['the result is not addressed to the app', { data: [{ ...heartbeatOk, to: 'web' }] }],
    [
      'the result answers another method',
      { data: [{ ...heartbeatOk, method: Method.preAuthInfo }] },
    ],
    ['the HTTP status is 500', { status: 500, data: [heartbeatOk] }],
  ])('is not a router answer when %s: no preAuthInfo, no base URL', async (_name, answer) => {
    http.handler = () => answer
    await probeRouter(CONTROLLER)
    // A heartbeat alone shows that the probe ended before preAuthInfo, which an accepted reply
    // would have led to.
    expect(methodsSentTo(http, CONTROLLER)).toEqual([Method.heartBeat])
    expect(store.baseURL).toBe('')
  })

  it.each<[string, Answer, unknown]>([
    ['no reply', { fail: 'connect ECONNREFUSED' }, { ok: false, reason: 'unanswered' }],
    ['a reply that is no router answer', { data: [] }, { ok: false, reason: 'malformed' }],
  ])('reads the primary node address: %s', async (_name, answer, read) => {
    // Calls `readPrimaryBaseUrl` directly because `probeRouter` drops the reason: both failures
    // would look the same there, as an unchanged base URL.
    http.handler = () => answer
    expect(await readPrimaryBaseUrl(CONTROLLER)).toEqual(read)
  })

  it('stores nothing when preAuthInfo itself is not a router answer', async () => {
    // The heartbeat is valid here, so the probe reaches its second step. If the wrong `to` were
    // overlooked, `isAgent: false` without a `capIp` would store `CONTROLLER`.
    http.handler = (request) =>
      request.calls[0]?.method === Method.heartBeat
        ? { data: [heartbeatOk] }
        : { data: [{ method: Method.preAuthInfo, code: 0, data: { isAgent: false }, to: 'web' }] }
    await probeRouter(CONTROLLER)
    expect(store.baseURL).toBe('')
  })

  it('does not ask preAuthInfo once a base URL is set', async () => {
    store.setBaseURL('http://192.168.10.1/')
    // The answer on offer would lead to `CONTROLLER`, so a base URL that was wrongly replaced
    // would show in the last check.
    http.handler = routersAt({ [CONTROLLER]: { preAuthInfo: { isAgent: false, capIp: '' } } })
    await probeRouter(CONTROLLER)
    expect(methodsSentTo(http, CONTROLLER)).toEqual([Method.heartBeat])
    expect(store.baseURL).toBe('http://192.168.10.1/')
  })
})

describe('discoverRouter', () => {
  let http: ScriptedHttp
  let store: Store

  beforeEach(() => {
    vi.useFakeTimers()
    ;({ http, store } = setupCore())
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('probes both addresses side by side; the first to finish sets the base URL and the slower one keeps it', async () => {
    http.handler = routersAt({
      [AGENT]: { preAuthInfo: { isAgent: true, capIp: '192.168.10.1' }, delayMs: 500 },
      [CONTROLLER]: { preAuthInfo: { isAgent: false, capIp: '' } },
    })
    // Not awaited yet: the agent's reply waits on the fake clock, so awaiting before the clock is
    // advanced would never finish.
    const done = discoverRouter([AGENT, CONTROLLER])
    // Both heartbeats leave before either answers.
    expect(http.requests.map((request) => request.url)).toEqual([
      `${AGENT}wjob/cgi`,
      `${CONTROLLER}wjob/cgi`,
    ])
    // 1000 ms would cover even two delayed replies from the agent, 500 ms each.
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(store.baseURL).toBe(CONTROLLER)
  })

  it('with a base URL already set probes only the first address, and its answer changes nothing', async () => {
    store.setBaseURL(CONTROLLER)
    // The agent offers an address other than the stored one, so an overwrite could not go
    // unnoticed. The single URL below shows that the second address was not contacted.
    http.handler = routersAt({ [AGENT]: { preAuthInfo: { isAgent: true, capIp: '192.168.10.1' } } })
    await discoverRouter([AGENT, CONTROLLER])
    expect(http.requests.map((request) => request.url)).toEqual([`${AGENT}wjob/cgi`])
    expect(store.baseURL).toBe(CONTROLLER)
  })
})
