// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { Method, ResultCode } from '@/http/protocol'
import { callMethod } from '@/http/requests'
import { sendDiscoveryProbe } from '@/http/transport'
import { clearToken } from '@/http/token'
import { setConsoleOutput } from '@/common/log'
import { useAppStore } from '@/store'
import { resetFakeNavigation } from './fakeNavigation'
import { createSimHttp, type SimHttp } from './simTransport'

/**
 * Rebuilt before each test, so a host door closed in one test is open again in the next.
 */
let simHttp: SimHttp

beforeEach(() => {
  // Reply delays and time-outs run on setTimeout and the simulator's clock reads Date.now, so both
  // stand still until a test advances them.
  vi.useFakeTimers()
  setConsoleOutput(false)
  simHttp = createSimHttp()
  installPlatform(createMemoryPlatform({ http: simHttp }).platform)
  setActivePinia(createPinia())
  resetFakeNavigation()
  void clearToken()
})
afterEach(() => vi.useRealTimers())

describe('the in-process simulator transport', () => {
  it('answers the heartbeat through the pipeline at the default host door', async () => {
    const result = await callMethod(Method.heartBeat)
    // Not logged in: the router answers, with its expired-login code.
    expect(result).toMatchObject({
      method: Method.heartBeat,
      code: ResultCode.LoginExpired,
      to: 'app',
    })
    // A reply with an error code still counts as contact with the router.
    expect(useAppStore().networkOkOnce).toBe(true)
    // The heartbeat is the first request logged, so no discovery probe went out ahead of it.
    expect(simHttp.sim.requestLog()[0]).toMatchObject({
      listener: 'controller',
      methods: [Method.heartBeat],
    })
  })

  // Columns: title, fault, the millisecond at which the post settles, outcome. Against the 3000 ms
  // time-out, a 2000 ms delay answers at 2000, while a 5000 ms delay or a drop rejects at 3000.
  it.each([
    ['a delay within the time-out answers late', { delay: 2000 }, 2000, 'answered'],
    ['a delay beyond the time-out times out', { delay: 5000 }, 3000, 'failed'],
    ['a dropped request times out', { drop: true }, 3000, 'failed'],
  ])('%s', async (_name, effect, settlesAt, outcome) => {
    simHttp.sim.setFaults([{ match: { method: Method.heartBeat }, effect, once: true }])
    const start = Date.now()
    let settled = ''
    // Posts straight to the transport, leaving callMethod out of the timing. Both handlers are
    // attached before time moves, so a time-out never becomes an unhandled rejection.
    const pending = simHttp
      .post({
        url: `${import.meta.env.VITE_DEFAULT_BASE_URL}wjob/cgi?r=heartBeat`,
        headers: {},
        body: '[{"method":"act/system/heartBeat","from":"app"}]',
        timeoutMs: 3000,
      })
      .then(
        () => (settled = 'answered'),
        () => (settled = 'failed'),
      )
    // Stops one millisecond short (1999 for the first row) to prove nothing settles early; the
    // next step lands exactly on the limit.
    await vi.advanceTimersByTimeAsync(settlesAt - 1)
    expect(settled).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(settled).toBe(outcome)
    expect(Date.now() - start).toBe(settlesAt)
  })

  it('refuses the host door once it is closed, while the probe addresses still answer', async () => {
    // Closes only the door named "host"; the probe addresses have doors of their own without that
    // name.
    simHttp.setHostDoor(false)
    // The refused connection surfaces as an empty array, not as a rejection.
    expect(await callMethod(Method.heartBeat)).toEqual([])
    const [agent] = import.meta.env.VITE_PROBE_ADDRESSES.split(',')
    const reply = await sendDiscoveryProbe(agent!, [{ method: Method.preAuthInfo, from: 'app' }])
    expect(reply.data).toMatchObject([{ method: Method.preAuthInfo, to: 'app' }])
  })
})
