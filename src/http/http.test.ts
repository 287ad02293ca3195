// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method, ResultCode, type AnyMethod } from '@/http/protocol'
import { awaitPair, retryUntilOk } from '@/http/http'
import { holdHeartbeat, isWriteBatch } from '@/http/heartbeatHold'
import { RequestBatch, callMethod, findResult, okResult, type BatchOutcome } from '@/http/requests'
import { TransportError } from '@/http/transport'
import { getToken, setToken } from '@/http/token'
import { AppRoute } from '@/shell/goToPage'
import { applyLocale } from '@/locale'
import { setupCore } from '../../test/coreSetup'
import { navigationState } from '../../test/fakeNavigation'
import {
  resultsFor,
  suffixOf,
  type Answer,
  type RecordedRequest,
  type ScriptedHttp,
} from '../../test/scriptedHttp'

/**
 * The login token the expired-login tests store before calling. The log test returns the same
 * value in a reply so that it can search the log output for it.
 */
const TOKEN = '0123456789abcdef0123456789abcdef'
/**
 * The English text of the network-error banner, compared word for word with `store.failMessage`.
 * It holds only while the locale is `en`, which is why `afterEach` puts that locale back.
 */
const BANNER = 'Detected Wi-Fi disconnection, please check!'

/**
 * These three are replaced together before each test. A test that builds its own core has to
 * reassign all of them, or `route` would install its handler on the previous `http` while the
 * assertions read another store.
 */
let core: ReturnType<typeof setupCore>
let http: ScriptedHttp
let store: ReturnType<typeof setupCore>['store']

/**
 * Runs before each test on the home screen. A test that needs another screen calls it again, and
 * must then set up its handler, token and login state afresh, because those were given to the core
 * being replaced.
 */
function setup(route: string = AppRoute.home): void {
  core = setupCore({ route })
  http = core.http
  store = core.store
}

/** Answers probes (heartbeat bodies to detect-controller@n / detectNetwork) and calls separately. */
function route(handlers: {
  call?: (request: RecordedRequest) => Answer
  probe?: (request: RecordedRequest) => Answer
}) {
  // The handler goes on whichever `http` is current when `route` is called, so `route` has to come
  // after `setup`.
  http.handler = (request) => {
    const suffix = suffixOf(request)
    // Probes are told apart by their URL suffix, not by their body, because a probe carries the
    // same heartbeat call that many tests send themselves. Counters kept inside a `call` handler
    // therefore do not count probes.
    const isProbe = suffix.startsWith('detect-controller@') || suffix === 'detectNetwork'
    if (isProbe)
      return handlers.probe ? handlers.probe(request) : { data: resultsFor(request.calls) }
    // A side without a handler answers each call through `resultsFor`, so a test that scripts only
    // `call` has probes that succeed at once, and the search or probe loop ends after its shortest
    // run.
    return handlers.call ? handlers.call(request) : { data: resultsFor(request.calls) }
  }
}

/**
 * The given result is spread last, so its own `method` replaces the heartbeat default. Tests that
 * care only about the code leave the method out, even when they call something else, since
 * `checkCodes` looks at codes alone.
 */
const reply = (...results: { method?: string; code: number; data?: unknown }[]): Answer => ({
  data: results.map((result) => ({ method: Method.heartBeat, to: 'app', ...result })),
})
const unreachable: Answer = { fail: 'connect ECONNREFUSED' }

beforeEach(() => {
  // The clock is faked before the core is built, so waits and `Date.now()` follow
  // `advanceTimersByTimeAsync` from the start. A call that waits can then not simply be awaited:
  // the test keeps its promise, advances the clock, and awaits it afterwards.
  vi.useFakeTimers()
  setup()
})
afterEach(() => {
  vi.useRealTimers()
  // One test below switches to Chinese, and the other expected texts are English.
  applyLocale('en')
})

describe('request bodies and builders', () => {
  it('callMethod sends one call without a data key and yields the first result', async () => {
    const result = await callMethod(Method.heartBeat)
    // The body is compared as a string because an absent `data` key and the order of the keys
    // would not show in a comparison of parsed objects.
    expect(http.requests[0]!.body).toBe('[{"method":"act/system/heartBeat","from":"app"}]')
    expect(suffixOf(http.requests[0]!)).toBe('heartBeat')
    expect(result).toEqual({ method: Method.heartBeat, code: 0, data: {}, to: 'app' })
  })

  it('a batch writes "from" first, leaves out missing data and joins the suffixes', async () => {
    await new RequestBatch()
      .addData(Method.getWlanSsidConfig, [])
      .addData(Method.getMeshConfig)
      .addData(Method.getAppVersion, { language: 'en' })
      .run()
    expect(suffixOf(http.requests[0]!)).toBe('wlanSsidConfig_meshConfig_appVersion')
    expect(JSON.parse(http.requests[0]!.body)).toEqual([
      { from: 'app', method: Method.getWlanSsidConfig, data: [] },
      { from: 'app', method: Method.getMeshConfig },
      { from: 'app', method: Method.getAppVersion, data: { language: 'en' } },
    ])
    // `toEqual` ignores key order, so the position of `from` is checked on the raw text. A batch
    // writes it before `method`, whereas a single call writes it after.
    expect(http.requests[0]!.body.startsWith('[{"from":"app","method"')).toBe(true)
  })

  it('options given to run last for later runs of the same batch', async () => {
    const batch = new RequestBatch().addData(Method.getMeshTopo).addData(Method.getDevConf, [])
    const first = await batch.run({ allData: true })
    // No options are passed here, yet both results come back: `allData` from the first run still
    // applies. A fresh batch run without it would yield a single result. The two requests show
    // that the second run asked the router again.
    const second = await batch.run()
    expect(first).toHaveLength(2)
    expect(second).toHaveLength(2)
    expect(http.requests).toHaveLength(2)
  })

  it('findResult picks a result by method and okResult accepts only code 0', async () => {
    const list = await new RequestBatch()
      .addData(Method.getMeshTopo)
      .addData(Method.getDevConf)
      .run({ allData: true })
    expect(findResult(list, Method.getDevConf)?.method).toBe(Method.getDevConf)
    // A method the batch did not send is a type error; widened, it finds nothing.
    expect(findResult(list as BatchOutcome<AnyMethod>, Method.getUplinkConnInfo)).toBeUndefined()
    expect(okResult({ method: 'm', code: 0 })).toBeDefined()
    // The comparison is strict, so the text "0" is no success, in line with `checkCodes`, which
    // treats it as a failed result.
    expect(okResult({ method: 'm', code: '0' })).toBeUndefined()
    expect(okResult([])).toBeUndefined()
  })

  it('awaitPair yields exactly one of failure and value', async () => {
    expect(await awaitPair(Promise.resolve(5))).toEqual([undefined, 5])
    const boom = new Error('boom')
    expect(await awaitPair(Promise.reject(boom))).toEqual([boom, undefined])
    // A rejection with `undefined` is turned into an `Error`. Otherwise the pair would be
    // `[undefined, undefined]`, and a caller testing the first element would take the failure for
    // a success.
    const [failure] = await awaitPair(Promise.reject(undefined))
    expect(failure).toBeInstanceOf(Error)
  })

  it.each([
    ['a set call', [{ method: Method.setLedSwitch }], true],
    ['an act call among reads', [{ method: Method.getMeshTopo }, { method: Method.reboot }], true],
    ['the heartbeat', [{ method: Method.heartBeat }], false],
    ['reads only', [{ method: Method.getMeshTopo }], false],
    ['not a list', { method: Method.setLedSwitch }, false],
  ])('isWriteBatch: %s -> %s', (_name, body, expected) => {
    // One write among reads is enough to make the batch a write. The heartbeat starts with "act/"
    // too and is excluded by name, or each beat would pause itself. A body that is not a list
    // counts as no write even if it names a "set/" method.
    expect(isWriteBatch(body)).toBe(expected)
  })
})

describe('successful replies', () => {
  it('a heartbeat answered with 0 marks the network good and takes down the network-loss banner', async () => {
    store.showErrorMessage({ showFail: true, message: BANNER, type: 'network-error' })
    // The banner, the count and the error flag are separate pieces of state, so all three are set
    // first to show that one good answer resets each of them.
    store.plusNetworkErrorCount()
    store.setNetworkOkError(true)
    await callMethod(Method.heartBeat)
    expect(store.networkOkOnce).toBe(true)
    expect(store.showFail).toBe(false)
    expect(store.failMessage).toBe('')
    expect(store.networkError).toBe(false)
    expect(store.networkErrorCount).toBe(0)
  })

  it('a banner reporting a refused call stays up through later good answers', async () => {
    // This banner is raised without a type, so `failType` is empty. Good answers take down only a
    // banner of type `network-error`; a refusal has to remain until something else deals with it.
    store.showErrorMessage({ showFail: true, message: 'C21600' })
    await callMethod(Method.heartBeat)
    await callMethod(Method.getMeshTopo)
    expect(store).toMatchObject({ showFail: true, failMessage: 'C21600', failType: '' })
  })

  // `loadingTime` is in seconds and the results share one wait rather than adding up: of 5, 30 and
  // the unusable "x", 30 counts, so the call is still pending at 29,999 ms and done at 30,000 ms.
  it('waits the largest loadingTime of the results before yielding', async () => {
    route({
      call: () =>
        reply(
          { code: 0, data: { loadingTime: 5 } },
          { code: 0, data: { loadingTime: 30 } },
          { code: 0, data: { loadingTime: 'x' } },
        ),
    })
    let done = false
    const pending = callMethod(Method.getMeshTopo).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(29_999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(done).toBe(true)
  })

  it('skipLoading does not wait', async () => {
    route({ call: () => reply({ code: 0, data: { loadingTime: 30 } }) })
    // The clock is never advanced here, so a call that did wait its 30 seconds would hang and the
    // test would time out.
    await expect(
      callMethod(Method.getMeshTopo, undefined, { skipLoading: true }),
    ).resolves.toMatchObject({ code: 0 })
  })
})

describe('result codes', () => {
  // The good result comes first on purpose: `checkCodes` goes on past it and fails with the
  // `getDevConf` result, so the caller receives the refusal instead of the first entry of the
  // reply.
  const mixed = (): Answer =>
    reply(
      { method: Method.getMeshTopo, code: 0 },
      { method: Method.getDevConf, code: ResultCode.LoginErrInvalidUser },
    )

  it.each([
    [
      'a code with a text: the text, then the code',
      'en',
      'Username or password incorrect! (C21600)',
    ],
    ['the same in Chinese', 'zh-Hans', '用户名或密码错误！（C21600）'],
  ])(
    'a refused call shows the banner, %s, and yields the failed result',
    async (_case, locale, text) => {
      // The text is looked up when the refusal is handled, so the locale must be set before the
      // call is run.
      applyLocale(locale)
      route({ call: mixed })
      const result = await new RequestBatch()
        .addData(Method.getMeshTopo)
        .addData(Method.getDevConf)
        .run()
      expect(result).toMatchObject({ code: 21600 })
      expect(store.showFail).toBe(true)
      expect(store.failMessage).toBe(text)
      expect(store.failType).toBe('')
    },
  )

  it('a refused call whose code has no text shows "C" + code', async () => {
    // `refusalText` has no wording for 21603 and falls back to the bare code, without the
    // parentheses used when there is a text.
    route({ call: () => reply({ code: 21603 }) })
    await callMethod(Method.getMeshTopo)
    expect(store.failMessage).toBe('C21603')
  })

  // With the code check skipped nothing is thrown, so the ordinary choice applies: the first
  // result without `allData`, both of them with it, the refused one included.
  it.each([
    [false, { method: Method.getMeshTopo, code: 0 }],
    [true, [{ code: 0 }, { code: 21600 }]],
  ])('skipHandleCode shows nothing (allData %s)', async (allData, expected) => {
    route({ call: mixed })
    const result = await new RequestBatch()
      .addData(Method.getMeshTopo)
      .addData(Method.getDevConf)
      .run({ skipHandleCode: true, allData })
    expect(result).toMatchObject(expected)
    expect(store.showFail).toBe(false)
  })

  // The option silences only the display. The failure still passes through `handleRequestError`,
  // which skips its whole block of banners and page changes.
  it('with showErrorMessage false a refused call shows nothing', async () => {
    route({ call: mixed })
    await new RequestBatch()
      .addData(Method.getMeshTopo)
      .addData(Method.getDevConf)
      .run({ showErrorMessage: false })
    expect(store.showFail).toBe(false)
  })

  // The rejection value is the router's result itself and not an `Error`: `thrownFor` passes on a
  // failure with a numeric code unchanged, so callers can read `code` from what they catch.
  it('with catchError false a refused call fails with the result', async () => {
    route({ call: () => reply({ code: 21601 }) })
    await expect(
      callMethod(Method.getMeshTopo, undefined, { catchError: false }),
    ).rejects.toMatchObject({ code: 21601 })
  })

  // "0" differs from `ResultCode.OK` in type, so the scan reports it. In `handleRequestError` it
  // is neither a number nor missing nor OK, and ends in the last branch, which shows the code as
  // text.
  it('a code sent as the text "0" is a failure', async () => {
    route({ call: () => reply({ code: '0' as unknown as number }) })
    await callMethod(Method.getMeshTopo)
    expect(store.failMessage).toBe('C0')
  })

  // The reply is a bare object whose code is 0. Because the reply itself becomes the failure,
  // `handleRequestError` can meet code OK, and it treats that like a missing code: something other
  // than the router's list was received, so it opens the Wi-Fi guide.
  it('a reply that is not a list logs and relaunches on the Wi-Fi guide', async () => {
    route({ call: () => ({ data: { method: Method.getMeshTopo, code: 0 } }) })
    const result = await callMethod(Method.getMeshTopo)
    expect(result).toEqual({ method: Method.getMeshTopo, code: 0 })
    expect(
      core.logs.entries.some(
        (entry) => entry.level === 'error' && entry.text === 'data is not an Array',
      ),
    ).toBe(true)
    expect(navigationState.relaunches).toEqual([`/${AppRoute.wifiGuide}`])
  })

  it('a reply that is not a list does not relaunch when errors are not shown', async () => {
    route({ call: () => ({ data: 'not json' }) })
    await callMethod(Method.getMeshTopo, undefined, { showErrorMessage: false })
    expect(navigationState.relaunches).toEqual([])
  })
})

describe('expired login', () => {
  // Runs after the outer `beforeEach`, so the token is stored in the new core before any request
  // leaves and the request carries it.
  beforeEach(async () => {
    await setToken(TOKEN)
    route({ call: () => reply({ code: ResultCode.LoginExpired }) })
  })

  // Two steps share this work. `checkCodes` sees `auth` set, shows the toast, clears the token and
  // resets `auth`; then `handleRequestError` opens the login page. By then the stored token is
  // gone or still the one sent, and `refusesCurrentToken` accepts both, so the relaunch is not
  // suppressed.
  it('while logged in on the home screen: toast, token cleared, auth false, relaunch on login', async () => {
    store.setAuth(true)
    await callMethod(Method.heartBeat)
    expect(core.knobs.ui.toasts).toEqual([{ text: 'Login expired!', durationMs: 3000 }])
    expect(getToken()).toBeNull()
    expect(store.auth).toBe(false)
    expect(navigationState.relaunches).toEqual([`/${AppRoute.login}`])
  })

  // With `auth` false `checkCodes` skips its toast, and the token is cleared by
  // `handleRequestError` instead. The three quiet routes get no relaunch, since a user there is
  // already logging in or being guided. The second expiry code is used here so that both are
  // covered.
  it.each([
    [AppRoute.home, [`/${AppRoute.login}`]],
    [AppRoute.login, []],
    [AppRoute.wifiGuide, []],
    [AppRoute.start, []],
  ])(
    'while not logged in on %s: no toast, token cleared, relaunches %j',
    async (top, relaunches) => {
      setup(top)
      await setToken(TOKEN)
      route({ call: () => reply({ code: ResultCode.LoginExpiredAlt }) })
      await callMethod(Method.heartBeat)
      expect(core.knobs.ui.toasts).toEqual([])
      expect(getToken()).toBeNull()
      expect(store.auth).toBe(false)
      expect(navigationState.relaunches).toEqual(relaunches)
    },
  )

  it('a refusal of a token that a new login has replaced meanwhile keeps the new login', async () => {
    const NEW_TOKEN = 'fedcba9876543210fedcba9876543210'
    store.setAuth(true)
    route({
      // The reply is held back for 2000 ms to leave room for a new login while the old request is
      // out.
      call: () => ({
        data: [{ method: Method.getMeshTopo, code: ResultCode.LoginExpired, to: 'app' }],
        delayMs: 2000,
      }),
    })
    const pending = callMethod(Method.getMeshTopo)
    // Advancing by 0 ms lets the request leave with the old token. If the new token were stored
    // first, the request would carry it, and the refusal would rightly end the login.
    await vi.advanceTimersByTimeAsync(0)
    await setToken(NEW_TOKEN)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await pending).toMatchObject({ code: ResultCode.LoginExpired })
    // Sent and stored token differ, so both `checkCodes` and `handleRequestError` leave the login
    // alone. The caller still receives the refused result.
    expect(getToken()).toBe(NEW_TOKEN)
    expect(store.auth).toBe(true)
    expect(core.knobs.ui.toasts).toEqual([])
    expect(navigationState.relaunches).toEqual([])
  })

  it('on the login screen the toast is left out', async () => {
    setup(AppRoute.login)
    route({ call: () => reply({ code: ResultCode.LoginExpired }) })
    // `auth` is true, so the expiry branch of `checkCodes` runs and resets it. Only the toast
    // depends on the route.
    store.setAuth(true)
    await callMethod(Method.heartBeat)
    expect(core.knobs.ui.toasts).toEqual([])
    expect(store.auth).toBe(false)
  })
})

describe('transport failures', () => {
  // The calls run one after the other, so each failure is counted and settled before the next
  // begins and the outcomes are in order.
  async function failTimes(times: number, options = {}): Promise<unknown[]> {
    const outcomes: unknown[] = []
    for (let i = 0; i < times; i += 1)
      outcomes.push(await callMethod(Method.heartBeat, undefined, options))
    return outcomes
  }

  beforeEach(() => {
    // The banner needs a router that has answered at least once since launch. Without this the
    // third failure would end quietly and the banner test could not pass.
    store.setNetworkOkOnce()
  })

  // Counts 1 and 2 are below the threshold and yield an empty list. Count 3 reaches it, so the
  // error flag is set and the banner appears.
  it('two in a row show nothing; the third raises the network-error banner', async () => {
    route({ call: () => unreachable })
    expect(await failTimes(2)).toEqual([[], []])
    expect(store.showFail).toBe(false)
    await failTimes(1)
    expect(store.networkError).toBe(true)
    expect(store).toMatchObject({ showFail: true, failMessage: BANNER, failType: 'network-error' })
  })

  // Each case builds its own core because the `beforeEach` above has already marked the network as
  // seen. Three failures do reach the threshold, but `handleRequestError` returns at the route or
  // `networkOkOnce` check, before it sets `networkError`.
  it.each([
    ['the router never answered since launch', () => setupCore({ route: AppRoute.home })],
    [
      'the Wi-Fi guide is on top',
      () => {
        const fresh = setupCore({ route: AppRoute.wifiGuide })
        fresh.store.setNetworkOkOnce()
        return fresh
      },
    ],
  ])('no banner when %s', async (_name, make) => {
    core = make()
    http = core.http
    store = core.store
    route({ call: () => unreachable })
    await failTimes(3)
    expect(store.networkError).toBe(false)
    expect(store.showFail).toBe(false)
  })

  // The sequence is two failures, a success, two failures. Without the reset the count would pass
  // 3 on the way and raise the banner; with it the count ends at 2.
  it('a success in between starts the count again', async () => {
    let fail = true
    route({ call: (request) => (fail ? unreachable : { data: resultsFor(request.calls) }) })
    await failTimes(2)
    fail = false
    await failTimes(1)
    fail = true
    await failTimes(2)
    expect(store.showFail).toBe(false)
    expect(store.networkErrorCount).toBe(2)
  })

  // The pause is set directly, without a write. The heartbeat counts as a read, so
  // `handleRequestError` returns before it touches the count.
  it('reads failing while the heartbeat is paused are not counted', async () => {
    store.setStopHeartbeat(true)
    route({ call: () => unreachable })
    await failTimes(3)
    expect(store.networkErrorCount).toBe(0)
    expect(store.showFail).toBe(false)
  })

  // The first failure already rejects: the threshold decides only about the banner, while `settle`
  // throws on each path when `catchError` is false.
  it('with catchError false the call fails with the TransportError', async () => {
    route({ call: () => unreachable })
    await expect(
      callMethod(Method.heartBeat, undefined, { catchError: false }),
    ).rejects.toBeInstanceOf(TransportError)
  })

  it('an HTTP 500 is a transport failure, not a result', async () => {
    // The body would pass as a good result, which shows that the status is looked at first and the
    // body is not used.
    route({ call: () => ({ status: 500, data: [{ method: Method.heartBeat, code: 0 }] }) })
    expect(await callMethod(Method.heartBeat)).toEqual([])
    expect(store.networkErrorCount).toBe(1)
  })
})

describe('write calls', () => {
  // Probes go out at 0, 1, 2, 3 and 4 s. The good one at 1 s is cancelled by the secondary node's
  // answer at 2 s, so the pair is complete only at 4 s. One more second of waiting follows, and
  // the call ends at 5,000 ms.
  it('pause the heartbeat until the probe loop has seen two good answers in a row', async () => {
    const probeAnswers: Answer[] = [
      unreachable,
      reply({ code: 0 }),
      reply({ code: ResultCode.ResponseFromAgent }),
      reply({ code: 0 }),
      reply({ code: 0 }),
    ]
    route({ probe: () => probeAnswers.shift() ?? reply({ code: 0 }) })
    let done = false
    const pending = callMethod(Method.setLedSwitch, { enable: true }).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(store.stopHeartbeat).toBe(true)
    await vi.advanceTimersByTimeAsync(4_999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(store.stopHeartbeat).toBe(false)
    const probes = http.requests.filter((request) => suffixOf(request) === 'detectNetwork')
    expect(probes).toHaveLength(5)
    expect(probes[0]!.calls).toEqual([{ method: Method.heartBeat, from: 'app' }])
    expect(probes[0]!.timeoutMs).toBe(3000)
  })

  // Refused connections fail at once, so the probes run from 0 to 20 s at one-second steps, which
  // makes 21. No wait follows the last one, and the heartbeat resumes although the router never
  // answered.
  it('give up probing right after the 21st probe while the router stays away', async () => {
    route({ probe: () => unreachable })
    const pending = callMethod(Method.reboot, { labelMac: [] })
    await vi.advanceTimersByTimeAsync(19_999)
    expect(store.stopHeartbeat).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(http.requests.filter((request) => suffixOf(request) === 'detectNetwork')).toHaveLength(
      21,
    )
    expect(store.stopHeartbeat).toBe(false)
  })

  /** A restart asks for a 10 s wait; every other call is answered at once. */
  const rebootTakesTenSeconds = (request: RecordedRequest): Answer =>
    request.calls[0]!.method === Method.reboot
      ? reply({ code: 0, data: { loadingTime: 10 } })
      : reply({ code: 0 })

  // The quick write needs two probes and ends at 2 s, lowering the number of writes from 2 to 1,
  // so the pause stays. The restart waits 10 s and then probes for 2 s, ending at 12 s, when the
  // number reaches 0.
  it('overlapping writes keep the heartbeat paused until the last one has finished', async () => {
    route({ call: rebootTakesTenSeconds })
    const slow = callMethod(Method.reboot, { labelMac: [] })
    const quick = callMethod(Method.setLedSwitch, { enable: true })
    await vi.advanceTimersByTimeAsync(2_000)
    await quick
    expect(store.stopHeartbeat).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    await slow
    expect(store.stopHeartbeat).toBe(false)
  })

  it("a screen's hold outlasts the writes that end meanwhile, and a write outlasts a hold released before it ends", async () => {
    route({ call: rebootTakesTenSeconds })
    const release = holdHeartbeat()
    // Without probes or a `loadingTime` this write needs no timers and can be awaited directly. It
    // leaves no write but one hold, which keeps the pause.
    await callMethod(Method.setLedSwitch, { enable: true }, { skipNetworkDetect: true })
    expect(store.stopHeartbeat).toBe(true)
    const slow = callMethod(Method.reboot, { labelMac: [] }, { skipNetworkDetect: true })
    await vi.advanceTimersByTimeAsync(1_000)
    release()
    // A second release does nothing, so a screen may call it from more than one place without
    // taking away a hold that belongs to another. The restart is still running as a write, so the
    // pause remains.
    release()
    expect(store.stopHeartbeat).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    await slow
    expect(store.stopHeartbeat).toBe(false)
  })

  it('a write sent again after a search keeps the heartbeat paused through its loadingTime wait', async () => {
    let sent = 0
    route({
      call: () =>
        ++sent === 1
          ? reply({ code: ResultCode.ResponseFromAgent })
          : reply({ code: 0, data: { loadingTime: 10 } }),
    })
    const pending = callMethod(Method.setLedSwitch, { enable: true })
    // Search (2 s), the retry with its own probe loop (2 s), then the 10 s wait.
    await vi.advanceTimersByTimeAsync(6_000)
    expect(sent).toBe(2)
    // By the reckoning above the retry's probes are over at 4 s and the 10 s wait lasts until at
    // least 14 s. The pause must survive the end of the retry, which is why writes are counted
    // instead of kept as a flag.
    expect(store.stopHeartbeat).toBe(true)
    await vi.advanceTimersByTimeAsync(20_000)
    await pending
    expect(store.stopHeartbeat).toBe(false)
  })

  it('skipNetworkDetect sends no probe, and the heartbeat resumes after a failure too', async () => {
    route({ call: () => unreachable })
    await callMethod(Method.setLedSwitch, { enable: true }, { skipNetworkDetect: true })
    expect(http.requests).toHaveLength(1)
    expect(store.stopHeartbeat).toBe(false)
  })
})

describe('reply from a secondary node', () => {
  const fromAgent = (): Answer =>
    reply({ method: Method.getMeshTopo, code: ResultCode.ResponseFromAgent })

  // The search first waits 2 s and then sends its first probe. That probe succeeds, so the
  // original call goes out again at once, and `detectingController` is true only in between.
  it('searches, and when the primary answers sends the call once more and yields its results', async () => {
    let calls = 0
    route({
      call: (request) => (++calls === 1 ? fromAgent() : { data: resultsFor(request.calls) }),
    })
    const pending = callMethod(Method.getMeshTopo)
    await vi.advanceTimersByTimeAsync(0)
    expect(store.detectingController).toBe(true)
    await vi.advanceTimersByTimeAsync(2_000)
    const result = await pending
    expect(http.requests.map(suffixOf)).toEqual(['meshTopo', 'detect-controller@0', 'meshTopo'])
    expect(result).toMatchObject({ method: Method.getMeshTopo, code: 0 })
    expect(store.detectingController).toBe(false)
    expect(store.networkOkOnce).toBe(true)
  })

  // The transport failures here are the probes' own, yet the banner comes from the search and not
  // from the threshold of three failed calls. The final 10009 then reaches `handleRequestError`,
  // which adds nothing for that code.
  it('when every probe fails: the banner after 2000 + 3 x (3000 + 2000) ms and the 10009 result', async () => {
    store.setNetworkOkOnce()
    route({ call: fromAgent, probe: () => ({ fail: 'timeout of 3000ms exceeded', delayMs: 3000 }) })
    let settled: unknown
    const pending = callMethod(Method.getMeshTopo).then((value) => (settled = value))
    await vi.advanceTimersByTimeAsync(16_999)
    expect(settled).toBeUndefined()
    expect(store.showFail).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(settled).toMatchObject({ code: ResultCode.ResponseFromAgent })
    expect(http.requests.map(suffixOf)).toEqual([
      'meshTopo',
      'detect-controller@0',
      'detect-controller@1',
      'detect-controller@2',
    ])
    expect(store).toMatchObject({
      networkError: true,
      showFail: true,
      failMessage: BANNER,
      failType: 'network-error',
    })
    expect(store.detectingController).toBe(false)
  })

  // An empty list contains no failing code, and `checkCodes` ignores a value that is no list, so
  // neither would be rejected by that check alone. The search asks for an actual good result. Its
  // probes are answered immediately, so it lasts 2000 + 3 x 2000 = 8000 ms.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a page that is no list of results', '<html>busy</html>'],
  ])('a probe answered with %s has not found the primary node', async (_case, body) => {
    store.setNetworkOkOnce()
    route({ call: fromAgent, probe: () => ({ data: body }) })
    const pending = callMethod(Method.getMeshTopo)
    await vi.advanceTimersByTimeAsync(8_000)
    const result = await pending
    expect(http.requests.map(suffixOf)).toEqual([
      'meshTopo',
      'detect-controller@0',
      'detect-controller@1',
      'detect-controller@2',
    ])
    expect(result).toMatchObject({ code: ResultCode.ResponseFromAgent })
    expect(store).toMatchObject({ networkError: true, failType: 'network-error' })
  })

  it('on the Wi-Fi guide a failed search shows nothing', async () => {
    setup(AppRoute.wifiGuide)
    route({ call: fromAgent, probe: fromAgent })
    const pending = callMethod(Method.getMeshTopo)
    await vi.advanceTimersByTimeAsync(20_000)
    await pending
    expect(store.showFail).toBe(false)
    expect(store.networkError).toBe(false)
  })

  it('a call answered by a secondary node while a search runs is not retried and fails quietly', async () => {
    // The flag stands for a search started by another call. Only the original request is sent, and
    // its 10009 is left to that search to report.
    store.setDetectingController({ detectingController: true })
    route({ call: fromAgent })
    const result = await callMethod(Method.getMeshTopo)
    expect(result).toMatchObject({ code: ResultCode.ResponseFromAgent })
    expect(http.requests).toHaveLength(1)
    expect(store.showFail).toBe(false)
  })

  it('a retried call that again reaches a secondary node starts no second search', async () => {
    route({ call: fromAgent })
    const pending = callMethod(Method.getMeshTopo)
    // The sequence is over after about 2 s; the remaining time would let a second search show
    // itself as further `detect-controller` requests.
    await vi.advanceTimersByTimeAsync(30_000)
    const result = await pending
    expect(http.requests.map(suffixOf)).toEqual(['meshTopo', 'detect-controller@0', 'meshTopo'])
    expect(result).toMatchObject({ code: ResultCode.ResponseFromAgent })
  })
})

describe('a call ended by its signal (its screen closed)', () => {
  const fromAgent = (): Answer =>
    reply({ method: Method.getMeshTopo, code: ResultCode.ResponseFromAgent })

  beforeEach(() => {
    // Two failures counted already: one more counted failure would raise the banner.
    store.setNetworkOkOnce()
    store.plusNetworkErrorCount()
    store.plusNetworkErrorCount()
  })

  // The last column is the moment of the abort: 500 ms falls while the write is unanswered, 1,000
  // ms in the 2 s wait before the first probe, and 2,500 ms after the search has ended and the
  // call has been sent again.
  it.each<[string, AnyMethod, Parameters<typeof route>[0], number]>([
    ['a write whose reply has not come', Method.setLedSwitch, { call: () => 'drop' }, 500],
    ['a search for the primary node', Method.getMeshTopo, { call: fromAgent }, 1_000],
    [
      'the call sent again after a search',
      Method.getMeshTopo,
      {
        // The number of requests includes the probe, so it is past one when the call is sent
        // again, and that second attempt stays unanswered.
        call: () => (http.requests.length > 1 ? 'drop' : fromAgent()),
      },
      2_500,
    ],
  ])(
    '%s: no failure counted, heartbeat and search released, nothing shown',
    async (_case, method, handlers, abortAt) => {
      route(handlers)
      const controller = new AbortController()
      const pending = callMethod(method as typeof Method.getMeshTopo, undefined, {
        signal: controller.signal,
      })
      await vi.advanceTimersByTimeAsync(abortAt)
      controller.abort()
      // The caller gets an empty list even when a secondary node's refusal had already arrived,
      // because the abort is checked before any other kind of failure.
      await expect(pending).resolves.toEqual([])
      const sent = http.requests.length
      // Half a minute more would bring out any probe or retry whose timer had outlived the abort.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(http.requests).toHaveLength(sent)
      expect(store).toMatchObject({
        stopHeartbeat: false,
        detectingController: false,
        networkErrorCount: 2,
        networkError: false,
        showFail: false,
      })
    },
  )

  // The abort falls either inside the 10 s wait or between two of the probes that start at 10 s.
  // In both cases the router has accepted the restart, so ending the caller's wait must not end
  // the pause.
  it.each([
    ['its loadingTime wait', 5_000],
    ['the probes after it', 10_500],
  ])(
    'a write whose screen closes during %s keeps the heartbeat paused until the router answers steadily again',
    async (_case, abortAt) => {
      // A restart: the router asks for 10 s, then stays away for 5 s more before it answers.
      const backAt = 15_000
      route({
        call: () => reply({ code: 0, data: { loadingTime: 10 } }),
        probe: () => (Date.now() - startedAt < backAt ? unreachable : reply({ code: 0 })),
      })
      // The probe handler above reads this constant, which works because the first probe is sent
      // only after the call below has been made.
      const startedAt = Date.now()
      const controller = new AbortController()
      const pending = callMethod(Method.reboot, { labelMac: [] }, { signal: controller.signal })
      await vi.advanceTimersByTimeAsync(abortAt)
      controller.abort()
      // The closed screen is let go at once, while the probing goes on without it.
      await expect(pending).resolves.toEqual([])
      const callsBefore = http.requests.filter((request) => !suffixOf(request).startsWith('detect'))
      // This stops at 14,999 ms, the last moment at which the router is still away. Good probes at
      // 15 s and 16 s and the closing wait then lead to 17,000 ms.
      await vi.advanceTimersByTimeAsync(backAt - abortAt - 1)
      expect(store.stopHeartbeat).toBe(true)
      // Two good probes 1000 ms apart, then the wait after the second.
      await vi.advanceTimersByTimeAsync(2_001)
      expect(store.stopHeartbeat).toBe(false)
      // Two failures were counted beforehand, so a single background probe counted as a failed
      // call would have raised the banner.
      expect(store).toMatchObject({ networkError: false, showFail: false })
      const calls = http.requests.filter((request) => !suffixOf(request).startsWith('detect'))
      // Requests other than probes are unchanged: the restart is not sent a second time on behalf
      // of a closed screen.
      expect(calls).toEqual(callsBefore)
    },
  )

  it('a call whose screen closed before it was made is not sent', async () => {
    const controller = new AbortController()
    controller.abort()
    await expect(
      callMethod(Method.setLedSwitch, { enable: true }, { signal: controller.signal }),
    ).resolves.toEqual([])
    expect(http.requests).toHaveLength(0)
    expect(store).toMatchObject({ stopHeartbeat: false, networkErrorCount: 2 })
  })

  // The search's probe did get a good answer at 2 s, but that alone does not take the banner down.
  // It waits for the repeated call, which is dropped here and then aborted.
  it('a retry ended after a search leaves the network-loss banner up: no answer came', async () => {
    store.setNetworkOkError(true)
    store.showErrorMessage({ showFail: true, message: BANNER, type: 'network-error' })
    route({ call: () => (http.requests.length > 1 ? 'drop' : fromAgent()) })
    const controller = new AbortController()
    const pending = callMethod(Method.getMeshTopo, undefined, { signal: controller.signal })
    await vi.advanceTimersByTimeAsync(2_500)
    expect(http.requests.map(suffixOf)).toEqual(['meshTopo', 'detect-controller@0', 'meshTopo'])
    controller.abort()
    await pending
    expect(store).toMatchObject({ networkError: true, showFail: true, failType: 'network-error' })
  })
})

describe('retryUntilOk', () => {
  // Tries start at 0, 3, ... 27 s, and the pause follows the tenth as well, so the failure comes
  // at 30,000 ms and not at 27,000 ms.
  it('tries 10 times 3000 ms apart, then fails with the last failure', async () => {
    let tries = 0
    const operation = () => Promise.reject(new Error(`try ${++tries}`))
    // The `catch` is attached at once so that the rejection is already handled when it happens
    // while the clock is being advanced.
    const outcome = retryUntilOk(operation).catch((failure: unknown) => failure)
    await vi.advanceTimersByTimeAsync(29_999)
    expect(tries).toBe(10)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toMatchObject({ message: 'try 10' })
  })

  // Failures at 0 and 3 s are followed by the success at 6 s, which is returned without a further
  // pause.
  it('yields the first success', async () => {
    let tries = 0
    const outcome = retryUntilOk(() =>
      ++tries < 3 ? Promise.reject(new Error('no')) : Promise.resolve('yes'),
    )
    await vi.advanceTimersByTimeAsync(6_000)
    expect(await outcome).toBe('yes')
    expect(tries).toBe(3)
  })
})

describe('log lines', () => {
  it('log the reply and never the secrets of a body', async () => {
    route({
      call: (request) => ({
        data: [{ method: request.calls[0]!.method, code: 0, data: { token: TOKEN } }],
      }),
    })
    await callMethod(
      Method.login,
      { username: 'admin', password: 'digest-secret', challenge: 'c' },
      { skipNetworkDetect: true },
    )
    // The entries are searched as one text, so a secret is found wherever it sits in them. The
    // password travels in the request and the token in the reply, which covers both directions.
    const logged = JSON.stringify(core.logs.entries)
    expect(logged).not.toContain('digest-secret')
    expect(logged).not.toContain(TOKEN)
    // Confirms that the reply was logged at all; without it, the two checks above would also pass
    // on an empty log.
    expect(core.logs.entries.some((entry) => entry.text === 'http response<<<<')).toBe(true)
  })
})
