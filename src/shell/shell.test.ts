// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method, ResultCode } from '@/http/protocol'
import { setToken } from '@/http/token'
import { AppRoute } from '@/shell/goToPage'
import { setHeartbeatTime } from '@/shell/heartbeat'
import { createShell, type Shell } from '@/shell/shell'
import { activeLocale, applyLocale, changeLocale } from '@/locale'
import { setupCore } from '../../test/coreSetup'
import { navigationState } from '../../test/fakeNavigation'
import type { Answer, RecordedRequest } from '../../test/scriptedHttp'

const TOKEN = '0123456789abcdef0123456789abcdef'
/**
 * The fake navigation records relaunch targets with their leading slash, while launch() takes the
 * bare route, hence these slashed forms for the expectations.
 */
const GUIDE = `/${AppRoute.wifiGuide}`
const LOGIN = `/${AppRoute.login}`
const HOME = `/${AppRoute.home}`

let core: ReturnType<typeof setupCore>
let shell: Shell | null = null
let launchedAt = 0

/** The router: heartbeats answer `heartbeatCode` (or fail while `reachable` is false). */
const router = { reachable: true, heartbeatCode: 0 as number, language: 'en' }
/**
 * Reads "router" at the moment of each request, so a test can change it midway and the next
 * request sees the change. A batch gets one result per call, and heartbeatCode touches heartbeats
 * alone: preAuthInfo still succeeds while a token is refused.
 */
function answer(request: RecordedRequest): Answer {
  if (!router.reachable) return { fail: 'connect ECONNREFUSED' }
  return {
    data: request.calls.map((call) => ({
      method: call.method,
      code: call.method === Method.heartBeat ? router.heartbeatCode : 0,
      data:
        call.method === Method.preAuthInfo
          ? { language: router.language, isAgent: false, capIp: '' }
          : {},
      to: 'app',
    })),
  }
}

/**
 * Send times in ms since launch, the launch heartbeat being 0. Failed heartbeats count too,
 * because the stamp is set before the answer is chosen.
 */
function heartbeatTimes(): number[] {
  return core.http.requests
    .filter((request) => request.calls[0]?.method === Method.heartBeat)
    .map((request) => (request as RecordedRequest & { at?: number }).at!)
}

/**
 * The order matters: setupCore first, then beforeStart, so that a token stored there is in place
 * when the shell starts and reads it. The clock is noted just before start(), which makes the
 * immediate first heartbeat fall at 0.
 */
function launch(route: string = AppRoute.start, beforeStart?: () => void): void {
  core = setupCore({ route, handler: answer })
  beforeStart?.()
  const handler = core.http.handler
  // Stamps the request object itself, which heartbeatTimes later finds again in
  // core.http.requests. Tests that replace the handler afterwards must call this one, or their
  // heartbeats carry no time.
  core.http.handler = (request) => {
    ;(request as RecordedRequest & { at?: number }).at = Date.now() - launchedAt
    return handler(request)
  }
  launchedAt = Date.now()
  shell = createShell()
  shell.start()
}

beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(router, { reachable: true, heartbeatCode: 0, language: 'en' })
})
// The shell is stopped while the fake clock is still installed, because its timers were created
// there and have to be cleared there. The locale is module state that outlives a shell, so it is
// put back as well.
afterEach(() => {
  shell?.stop()
  shell = null
  applyLocale('en')
  vi.useRealTimers()
})

describe('launch', () => {
  it('with no answer, relaunches on the guide after 3000 ms and keeps the heartbeat at 5000 ms', async () => {
    router.reachable = false
    launch()
    await vi.advanceTimersByTimeAsync(2_999)
    expect(navigationState.relaunches).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigationState.relaunches).toEqual([GUIDE])
    await vi.advanceTimersByTimeAsync(12_000)
    // The advances add up to 15,000 ms, which holds four heartbeats 5000 ms apart. At the lost
    // period of 1000 ms there would have been sixteen.
    expect(heartbeatTimes()).toEqual([0, 5000, 10_000, 15_000])
    expect(core.store.networkError).toBe(false)
  })

  it('a first answer within 3000 ms cancels the guide, reads preAuthInfo and goes to the login screen', async () => {
    launch()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(navigationState.relaunches).toEqual([LOGIN])
    const preAuth = core.http.requests.find(
      (request) => request.calls[0]?.method === Method.preAuthInfo,
    )
    expect(preAuth?.calls).toEqual([{ method: Method.preAuthInfo, from: 'app', data: {} }])
    // The guide's absence alone would not prove the cancelling: the timer's callback also checks
    // networkOkOnce and would stay put. The log line shows that the timer was really cleared.
    expect(core.logs.entries.some((entry) => entry.text === 'cancel go to wifi guide page')).toBe(
      true,
    )
  })

  it.each([
    ['a stored token still accepted goes home', 0, HOME],
    ['a stored token refused goes to the login screen', ResultCode.LoginExpired, LOGIN],
  ])('%s', async (_name, code, target) => {
    let heartbeats = 0
    launch(AppRoute.start, () => void setToken(TOKEN))
    const plain = core.http.handler
    core.http.handler = (request) => {
      // The launch heartbeat (already sent) is the first answer; the next one is the token check.
      if (request.calls[0]?.method === Method.heartBeat && ++heartbeats === 1)
        router.heartbeatCode = code
      return plain(request)
    }
    await vi.advanceTimersByTimeAsync(100)
    expect(navigationState.relaunches).toEqual([target])
    // Counts the token check alone: the launch heartbeat left before this handler was put in
    // place, and the next timed one is due only at 5000 ms.
    expect(heartbeats).toBe(1)
  })

  it('a token check that ends after the router was lost leaves the app on the guide', async () => {
    let heartbeats = 0
    launch(AppRoute.start, () => void setToken(TOKEN))
    const plain = core.http.handler
    core.http.handler = (request) => {
      if (request.calls[0]?.method === Method.heartBeat && ++heartbeats === 1)
        return { fail: 'timeout of 3000ms exceeded', delayMs: 3000 }
      return plain(request)
    }
    await vi.advanceTimersByTimeAsync(500)
    // The connection is lost and the banner is replaced while the check is still out.
    core.store.setNetworkOkError(true)
    core.store.showErrorMessage({ showFail: false })
    // The token check fails 3000 ms after it was sent, so it has ended by now, at 3500 ms.
    // followShowPage then finds that showPage has left "login" and drops the outcome; acting on it
    // would add the login screen after the guide.
    await vi.advanceTimersByTimeAsync(3_000)
    expect(heartbeats).toBe(1)
    expect(navigationState.relaunches).toEqual([GUIDE])
  })

  it('"login" while the heartbeat is paused sends no token heartbeat and goes to the login screen', async () => {
    // The launch heartbeat goes unanswered, so nothing but the test moves showPage.
    router.reachable = false
    launch(AppRoute.start, () => void setToken(TOKEN))
    await vi.advanceTimersByTimeAsync(0)
    core.store.setStopHeartbeat(true)
    // Brings showPage to "login" with a token stored, so followShowPage tries the token.
    // sendHeartbeatRequest yields undefined while paused, which is no failure but no good result
    // either, and the login screen follows.
    core.store.setNetworkOkOnce()
    await vi.advanceTimersByTimeAsync(0)
    expect(navigationState.relaunches).toEqual([LOGIN])
    expect(
      core.http.requests.filter((request) => request.calls[0]?.method === Method.heartBeat),
    ).toHaveLength(1)
  })
})

describe('watchers', () => {
  it.each([
    ['wifi-guide', () => core.store.setNetworkOkError(true), GUIDE],
    [
      'home',
      () => {
        core.store.setNetworkOkOnce()
        core.store.setAuth(true)
      },
      HOME,
    ],
  ])('showPage "%s" relaunches there', async (_name, change, target) => {
    router.reachable = false
    // The login screen is neither of the two targets, so goToPage cannot skip the move as already
    // done.
    launch(AppRoute.login)
    change()
    await vi.advanceTimersByTimeAsync(0)
    expect(navigationState.relaunches).toEqual([target])
  })

  /** Launched and answered, then one heartbeat answered with `nonsense`: the app is on the guide. */
  async function onGuideAfterNonsense(nonsense: unknown, loggedIn: boolean): Promise<void> {
    launch(loggedIn ? AppRoute.home : AppRoute.login)
    await vi.advanceTimersByTimeAsync(100)
    core.store.setAuth(loggedIn)
    await vi.advanceTimersByTimeAsync(0)
    // Forgets the moves made by the launch and by setAuth, so the list starts with the move to the
    // guide.
    navigationState.relaunches.length = 0
    const plain = core.http.handler
    // Spoils a single heartbeat. Later ones get a proper result again, which is what lets the app
    // leave the guide.
    let spoilt = false
    core.http.handler = (request) => {
      if (request.calls[0]?.method === Method.heartBeat && !spoilt) {
        spoilt = true
        return { data: nonsense }
      }
      return plain(request)
    }
    await vi.advanceTimersByTimeAsync(5_000)
    expect(navigationState.relaunches).toEqual([GUIDE])
  }

  it.each([
    [
      'a heartbeat answered with a page that is not JSON, logged in',
      '<html>busy</html>',
      true,
      HOME,
    ],
    ['a heartbeat answered with JSON that is no list, logged out', { code: 0 }, false, LOGIN],
  ])(
    '%s: the guide is left at the next answered heartbeat',
    async (_name, nonsense, loggedIn, target) => {
      await onGuideAfterNonsense(nonsense, loggedIn)
      // The next heartbeat is sent from the guide and gets a proper result while showPage has not
      // changed since, so beat() follows showPage itself. The showPage watcher could not do this,
      // having no change to react to.
      await vi.advanceTimersByTimeAsync(5_000)
      expect(navigationState.relaunches).toEqual([GUIDE, target])
    },
  )

  it('a secondary node answering on the guide is no router: the guide stays until the primary node answers', async () => {
    await onGuideAfterNonsense('<html>busy</html>', true)
    // Heartbeats and the search's probes now reach only a secondary node.
    router.heartbeatCode = ResultCode.ResponseFromAgent
    // beat() returns on this code before it looks at showPage, so the guide must hold through
    // however many heartbeats fit in 40 seconds.
    await vi.advanceTimersByTimeAsync(40_000)
    expect(navigationState.relaunches).toEqual([GUIDE])
    expect(core.store.showFail).toBe(false)
    router.heartbeatCode = 0
    await vi.advanceTimersByTimeAsync(20_000)
    expect(navigationState.relaunches).toEqual([GUIDE, HOME])
  })

  it('a lost connection speeds the heartbeat to 1000 ms, a found one slows it to 5000 ms', async () => {
    launch(AppRoute.home)
    await vi.advanceTimersByTimeAsync(100)
    router.reachable = false
    core.store.setNetworkOkError(true)
    await vi.advanceTimersByTimeAsync(7_400)
    core.store.setNetworkOkError(false)
    await vi.advanceTimersByTimeAsync(6_000)
    // A new period applies from the next arming. The loss at 100 ms leaves the running delay to
    // end at 5000, then 6000 and 7000 follow at the short period. The recovery at 7500 leaves the
    // delay ending at 8000 alone, and the next heartbeat comes 5000 ms later, at 13,000.
    expect(heartbeatTimes()).toEqual([0, 5000, 6000, 7000, 8000, 13_000])
  })

  it('pausing stops the heartbeat; resuming sends the next one a period later, not at once', async () => {
    launch(AppRoute.home)
    await vi.advanceTimersByTimeAsync(1_000)
    core.store.setStopHeartbeat(true)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(heartbeatTimes()).toEqual([0])
    core.store.setStopHeartbeat(false)
    await vi.advanceTimersByTimeAsync(4_999)
    expect(heartbeatTimes()).toEqual([0])
    await vi.advanceTimersByTimeAsync(1)
    // Paused at 1000 and resumed at 21,000 ms, the timer waits one full period of 5000 ms and
    // sends at 26,000.
    expect(heartbeatTimes()).toEqual([0, 26_000])
    // Either flag pauses by itself, as one watcher combines both. Without the pause a third
    // heartbeat would be due at 31,000 ms, well inside the next 20 seconds.
    core.store.setDetectingController({ detectingController: true })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(heartbeatTimes()).toHaveLength(2)
  })

  it('setHeartbeatTime during a running delay takes effect one heartbeat later', async () => {
    launch(AppRoute.home)
    await vi.advanceTimersByTimeAsync(1_000)
    setHeartbeatTime(2_000)
    // Ends at 7100 ms: the delay already running still ends at 5000, and the 2000 ms period first
    // shows in the heartbeat at 7000.
    await vi.advanceTimersByTimeAsync(6_100)
    expect(heartbeatTimes()).toEqual([0, 5000, 7000])
  })
})

describe('router language', () => {
  it('takes "zh-CN" as zh-Hans when the app has no locale of its own', async () => {
    router.language = 'zh-CN'
    launch()
    await vi.advanceTimersByTimeAsync(100)
    expect(activeLocale.value).toBe('zh-Hans')
    expect(core.knobs.appLocale).toBe('zh-Hans')
  })

  it('leaves a locale the user chose alone', async () => {
    router.language = 'zh-CN'
    launch()
    // A chosen locale makes getPreInfo return before it reads the router's language, so "zh-CN"
    // has no effect here.
    await changeLocale('en', 'language')
    await vi.advanceTimersByTimeAsync(100)
    expect(activeLocale.value).toBe('en')
  })
})

describe('lifecycle', () => {
  it('logs App Show and App Hide, and stop leaves no timer or listener behind', async () => {
    launch()
    await vi.advanceTimersByTimeAsync(100)
    core.knobs.setVisible(false)
    core.knobs.setVisible(true)
    expect(
      core.logs.entries.map((entry) => entry.text).filter((text) => text.startsWith('App ')),
    ).toEqual(['App Hide', 'App Show'])
    shell!.stop()
    shell = null
    expect(vi.getTimerCount()).toBe(0)
    const sent = core.http.requests.length
    // Lifting a pause makes a live watcher start the timer again, so this toggle would bring
    // heartbeats back if the watchers had outlived stop().
    core.store.setStopHeartbeat(true)
    core.store.setStopHeartbeat(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(core.http.requests).toHaveLength(sent)
    core.knobs.setVisible(false)
    // The one entry dates from before stop(); a visibility listener still attached would have
    // logged a second.
    expect(core.logs.entries.filter((entry) => entry.text === 'App Hide')).toHaveLength(1)
  })
})
