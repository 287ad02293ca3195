// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CAPABILITY_METHODS, Method, ResultCode, type MethodResult } from '@/http/protocol'
import { SimCode } from './codes'
import { createRouterSim, DEFAULT_RADIO_RESTART_MS } from './router'
import { createSimClient, dataOf, type SimClient } from './testing'

/**
 * Posts to a new router with no login and no client in between, so the body can be text that is
 * not a valid request at all.
 */
function rawPost(body: string, url = '/wjob/cgi?r=x', headers: Record<string, string> = {}) {
  const sim = createRouterSim()
  return sim.handle({ url, headers, body })
}

describe('request envelope', () => {
  it.each([
    ['not JSON', '{oops'],
    ['a JSON object', '{"method":"act/system/heartBeat"}'],
    ['a JSON number', '42'],
    ['an empty body', ''],
  ])('a body that is %s gets one error result with code 10000 and HTTP 200', (_name, body) => {
    const reply = rawPost(body)
    expect(reply.status).toBe(200)
    const results = JSON.parse(reply.body)
    // Even a body that cannot be read gets a list, so a caller can parse each reply the same way.
    // The wording of the error is left open.
    expect(results).toEqual([
      { method: '', code: SimCode.BadRequest, data: { error: expect.any(String) }, to: 'app' },
    ])
  })

  it('answers every call of a batch in order, each addressed to the app', () => {
    const client = createSimClient()
    client.login()
    // The unknown method stands between two valid ones to show that its refusal neither stops the
    // batch nor shifts the results.
    const results = client.batch([
      { method: Method.getWorkMode },
      { method: 'get/nothing/here' },
      { method: Method.heartBeat },
    ])
    expect(results.map((r) => [r.method, r.code, r.to])).toEqual([
      [Method.getWorkMode, 0, 'app'],
      ['get/nothing/here', SimCode.UnknownMethod, 'app'],
      [Method.heartBeat, 0, 'app'],
    ])
  })

  it('refuses a malformed element without losing the others', () => {
    // Three elements give three codes: a well-formed call refused only for its missing token, a
    // number, and an object without a method.
    const reply = rawPost(JSON.stringify([{ method: Method.heartBeat }, 7, { data: {} }]))
    expect(JSON.parse(reply.body).map((r: { code: number }) => r.code)).toEqual([
      ResultCode.LoginExpired,
      SimCode.BadRequest,
      SimCode.BadRequest,
    ])
  })

  it('answers 404 outside the management endpoint', () => {
    expect(rawPost('[]', '/cgi-bin/luci').status).toBe(404)
  })
})

describe('login token on calls', () => {
  it('refuses every method but the pre-login ones without a token', () => {
    const client = createSimClient()
    // One batch without a login: the first two calls are answered, while the read and the write
    // after them are refused one by one.
    const results = client.batch([
      { method: Method.preAuthInfo },
      { method: Method.loginChallenge, data: { username: 'admin' } },
      { method: Method.getMeshTopo },
      { method: Method.setLedSwitch, data: { enable: false } },
    ])
    expect(results.map((r) => r.code)).toEqual([
      0,
      0,
      ResultCode.LoginExpired,
      ResultCode.LoginExpired,
    ])
    // inspect() looks at the state directly and needs no token. The LED is still on, so the
    // refused write was not carried out.
    expect(client.sim.inspect().config.led.enable).toBe(true)
  })

  it('answers all 27 capability queries once logged in', () => {
    const client = createSimClient()
    client.login()
    // The first three queries are sent with an empty list and the rest without data. This and the
    // indexes 11 and 24 below rest on the order of CAPABILITY_METHODS; reordering that list means
    // adjusting them.
    const results = client.batch(
      CAPABILITY_METHODS.map((method, i) => (i < 3 ? { method, data: [] } : { method })),
    )
    expect(results.every((r) => r.code === 0)).toBe(true)
    expect(dataOf(results[11]!)).toEqual(['LAN1', 'LAN2', 'LAN3'])
    expect(dataOf<{ support: boolean }>(results[24]!).support).toBe(true)
  })
})

describe('secondary node and discovery', () => {
  it('the agent door reports the primary node and refers everything else to it', () => {
    const client = createSimClient({ controllerAddress: '127.0.0.1:8610' })
    // The login makes the refusals below meaningful: they come from the listener that was asked,
    // not from a missing token.
    client.login()
    const results = client.batch(
      [
        { method: Method.preAuthInfo },
        { method: Method.heartBeat },
        { method: Method.getMeshTopo },
      ],
      {
        listener: 'agent',
      },
    )
    // The secondary node hands out the configured controllerAddress as capIp, which is how a
    // client finds the primary node.
    expect(results[0]).toMatchObject({
      code: 0,
      data: { isAgent: true, capIp: '127.0.0.1:8610', language: 'en' },
    })
    expect(results.slice(1).map((r) => r.code)).toEqual([
      ResultCode.ResponseFromAgent,
      ResultCode.ResponseFromAgent,
    ])
  })

  it('the primary node says it is not an agent', () => {
    const client = createSimClient({ controllerAddress: '127.0.0.1:8610' })
    // capIp is the same at both listeners, so isAgent is what tells a client which node it has
    // reached.
    expect(client.call(Method.preAuthInfo, {}).data).toMatchObject({
      isAgent: false,
      capIp: '127.0.0.1:8610',
    })
  })

  it('the agent-only router knows no primary node', () => {
    const client = createSimClient({ scenario: 'agent-only', controllerAddress: '127.0.0.1:8610' })
    expect(client.call(Method.preAuthInfo).data).toMatchObject({ isAgent: true, capIp: '' })
    // No listener is named here, and the answer is still that of a secondary node, unlike in the
    // default scenario.
    expect(client.call(Method.heartBeat).code).toBe(ResultCode.ResponseFromAgent)
  })
})

describe('faults', () => {
  // Each row pairs an effect with the part of the raw reply it must show. A delay is reported as
  // delayMs, so the test does not wait for it.
  it.each([
    ['a delay', { delay: 1500 }, { status: 200, delayMs: 1500 }],
    ['a drop', { drop: true }, { drop: true }],
    ['an HTTP error', { status: 503 }, { status: 503, body: '' }],
    ['a broken body', { body: '{"not":"a list"}' }, { status: 200, body: '{"not":"a list"}' }],
  ])('%s applies to the matching request only', (_name, effect, expected) => {
    const client = createSimClient()
    expect(client.sim.setFaults([{ match: { method: Method.heartBeat }, effect }])).toEqual({
      ok: true,
    })
    // post returns the raw reply, where status, drop and delayMs can be seen. No login is needed:
    // a missing token shows in the result code, not in the HTTP status.
    expect(client.post([{ method: Method.heartBeat }])).toMatchObject(expected)
    const other = client.post([{ method: Method.preAuthInfo }])
    expect(other).toMatchObject({ status: 200 })
    // The rule is still set at this point, so a clean second reply shows that the method match
    // confines it.
    expect(other.drop).toBeUndefined()
    expect(other.delayMs).toBeUndefined()
  })

  it('a one-shot code fault refuses one call without running it', () => {
    const client = createSimClient()
    client.login()
    // A code effect works on a single call, not on the whole request: the read in the same batch
    // still returns 0.
    client.sim.setFaults([
      { match: { method: Method.setLedSwitch }, effect: { code: 21600 }, once: true },
    ])
    const first = client.batch([
      { method: Method.getLedSwitch },
      { method: Method.setLedSwitch, data: { enable: false } },
    ])
    expect(first.map((r) => r.code)).toEqual([0, 21600])
    // The LED is still on, so the fault took the place of the write and did not just change its
    // answer.
    expect(client.sim.inspect().config.led.enable).toBe(true)
    expect(client.call(Method.setLedSwitch, { enable: false }).code).toBe(0)
    // A rule marked once is removed when it has been used, not merely skipped.
    expect(client.sim.faultRules()).toEqual([])
  })

  it('a counted rule matched by suffix prefix and listener runs out', () => {
    const client = createSimClient()
    // The trailing * stands for any ending, so the probes 0, 1 and 2 all match. The third gets
    // through because the count of 2 is used up.
    client.sim.setFaults([
      {
        match: { suffix: 'detect-controller@*', listener: 'controller' },
        effect: { drop: true },
        count: 2,
      },
    ])
    const probe = (n: number) =>
      client.post([{ method: Method.heartBeat }], { suffix: `detect-controller@${n}` })
    expect([probe(0).drop, probe(1).drop, probe(2).drop]).toEqual([true, true, undefined])
  })

  it('replies from the agent for N requests, then the primary node answers again', () => {
    const client = createSimClient()
    client.login()
    client.sim.setFaults([{ replyFromAgent: 2 }])
    // Each call is a request of its own, so the first two use up the counter and the third reaches
    // the primary node with its login intact.
    const codes = [1, 2, 3].map(() => client.call(Method.heartBeat).code)
    expect(codes).toEqual([ResultCode.ResponseFromAgent, ResultCode.ResponseFromAgent, 0])
  })

  it('expiring every token makes the next heartbeat 10007', () => {
    const client = createSimClient()
    client.login()
    // The client keeps its token; it is the router that stops accepting it, as it would after a
    // session ran out.
    client.sim.setFaults([{ expireTokens: true }])
    expect(client.call(Method.heartBeat).code).toBe(ResultCode.LoginExpired)
  })

  it('a restart effect silences the primary node for its restart time, not the agent', () => {
    const client = createSimClient()
    // There is no login here, so the test looks at whether a reply arrives and not at its code.
    client.sim.setFaults([{ reboot: true, seconds: 30 }])
    expect(client.post([{ method: Method.heartBeat }]).drop).toBe(true)
    expect(client.post([{ method: Method.preAuthInfo }], { listener: 'agent' }).status).toBe(200)
    // The silence ends exactly at 30 seconds, not one step later.
    client.sim.clock.advance(30_000)
    expect(client.post([{ method: Method.heartBeat }]).drop).toBeUndefined()
  })

  it.each([
    [{ match: { method: 7 }, effect: {} }, /match.method/],
    [{ match: {}, effect: { status: 42 } }, /HTTP status/],
    [{ failNode: { labelMac: 'AA', stage: 'boom' } }, /stage/],
    [{ sparkle: true }, /expected a rule/],
  ])('refuses a bad fault %j with a reason', (fault, reason) => {
    // A bad rule is reported in the return value and does not throw, unlike bad options at
    // creation or reset. Each pattern checks that the reason names the faulty part.
    const outcome = createRouterSim().setFaults([fault])
    expect(outcome).toEqual({ error: expect.stringMatching(reason) })
  })
})

describe('reset and log', () => {
  it('reset restores the seeded router and forgets faults and the log', () => {
    const client = createSimClient({ seed: 5 })
    client.login()
    // Kept as text, so the comparison at the end covers the order of nodes and fields as well as
    // their values.
    const before = JSON.stringify(client.call(Method.getDevConf, []).data)
    client.call(Method.setLedSwitch, { enable: false })
    // An empty match fits any request. If reset left this rule in place, the login after it would
    // be dropped.
    client.sim.setFaults([{ match: {}, effect: { drop: true } }])
    // Without options, reset keeps the seed of 5; otherwise the device records could not come out
    // the same.
    client.sim.reset()
    // This has to be checked before the next login, which adds requests to the log again.
    expect(client.sim.requestLog()).toEqual([])
    expect(client.sim.faultRules()).toEqual([])
    client.login()
    expect(client.call(Method.getLedSwitch).data).toEqual({ enable: true })
    expect(JSON.stringify(client.call(Method.getDevConf, []).data)).toBe(before)
  })

  it.each([
    ['an unknown scenario', { scenario: 'moon' }, /unknown scenario: moon/],
    ['a seed that is not whole', { seed: 1.5 }, /seed/],
    ['an empty password', { password: '' }, /password/],
    ['a negative radio restart', { radioRestartMs: -1 }, /radioRestartMs/],
  ])(
    'the core refuses %s, on creation and on reset, and keeps its router',
    (_name, bad, reason) => {
      // The cast to never gets the bad options past the type checker, so the check at run time is
      // what is tested.
      expect(() => createRouterSim(bad as never)).toThrow(reason)
      const client = createSimClient({ scenario: 'single' })
      // Marks the running router, so that a reset which failed halfway would show.
      client.sim.setFaults([{ uplinkDown: true }])
      expect(() => client.sim.reset(bad as never)).toThrow(reason)
      // Both the scenario and the forced uplink state are still there, so the options are checked
      // before anything is replaced.
      expect(client.sim.snapshot()).toMatchObject({ scenario: 'single', uplinkForcedDown: true })
    },
  )

  it('logs each request with its time, listener, URL and methods', () => {
    const client = createSimClient()
    // Moves the clock off its start, so that the logged time of 1234 cannot be mistaken for a
    // default.
    client.sim.clock.advance(1234)
    client.post([{ method: Method.heartBeat }, { method: Method.preAuthInfo }], {
      listener: 'agent',
    })
    // The r parameter of the URL joins the last path part of each method with an underscore, while
    // methods lists the full names in call order.
    expect(client.sim.requestLog()).toEqual([
      {
        at: 1234,
        listener: 'agent',
        url: '/wjob/cgi?r=heartBeat_preAuthInfo',
        methods: [Method.heartBeat, Method.preAuthInfo],
      },
    ])
  })

  it('different seeds build different meshes, the same seed the same', () => {
    // Builds a separate router on each call, so equal text comes from the seed and not from shared
    // state.
    const macs = (seed: number) => {
      const client = createSimClient({ seed })
      client.login()
      return JSON.stringify(client.call(Method.getDevConf, []).data)
    }
    expect(macs(1)).toBe(macs(1))
    expect(macs(1)).not.toBe(macs(2))
  })
})

describe('radios that restart', () => {
  const restart = DEFAULT_RADIO_RESTART_MS
  // Tells only whether a reply arrives. A refusal for a missing token counts as heard too, so this
  // works at either listener.
  const heard = (client: SimClient, listener?: 'agent') =>
    client.post([{ method: Method.heartBeat }], listener ? { listener } : {}).drop !== true

  // Each write returns a list of results, so one check serves a batch of two saves and a single
  // call alike.
  it.each<[string, (client: SimClient) => MethodResult[]]>([
    [
      'a Wi-Fi save',
      (client) =>
        client.batch([
          { method: Method.setWlanBasicConfig, data: { multiBandSyncEnable: false } },
          { method: Method.setWlanSsidConfig, data: [{ ssidIdx: 1, freqBand: '5G', ssid: 'Up' }] },
        ]),
    ],
    ['a work-mode change', (client) => [client.call(Method.setWorkMode, { workMode: 'bridge' })]],
  ])('after %s the write is answered, then no node answers for a few seconds', (_name, write) => {
    const client = createSimClient()
    client.login()
    const results = write(client)
    // The saves succeed and carry the waiting time, so the radios go down only after the request
    // that caused it has been answered.
    expect(
      results.every((r) => r.code === 0 && dataOf<{ loadingTime: number }>(r).loadingTime === 5),
    ).toBe(true)
    // The app waits the 5 s it is told, then probes a router that is still away.
    client.sim.clock.advance(5_000)
    expect([heard(client), heard(client, 'agent')]).toEqual([false, false])
    expect(client.sim.snapshot()).toMatchObject({ radiosDown: true })
    // Brings the total to exactly the default restart time. This needs a default above 5,000 ms,
    // or the probe at 5 seconds would already be answered.
    client.sim.clock.advance(restart - 5_000)
    expect([heard(client), heard(client, 'agent')]).toEqual([true, true])
    // Code 0 means the session outlived the restart: the client does not have to log in again.
    expect(client.call(Method.heartBeat).code).toBe(0)
  })

  it('a WAN change or a refused Wi-Fi save leaves the Wi-Fi up', () => {
    const client = createSimClient()
    client.login()
    expect(client.call(Method.setWanConf, { proto: 'dhcp', dns: { mode: 'auto' } }).code).toBe(0)
    // An empty name fails the check of 1 to 32 bytes, and setWlanSsidConfig returns before it
    // reaches restartRadios.
    expect(
      client.call(Method.setWlanSsidConfig, [{ ssidIdx: 1, freqBand: '5G', ssid: '' }]).code,
    ).toBe(SimCode.InvalidParams)
    expect(heard(client)).toBe(true)
  })

  it('lasts as long as the setting says, and not at all with 0', () => {
    const save = (client: SimClient) =>
      client.call(Method.setWlanBasicConfig, { multiBandSyncEnable: false })
    const long = createSimClient({ radioRestartMs: 20_000 })
    long.login()
    save(long)
    // Checks both sides of the limit: after 19,999 ms the router is still away, and 1 ms later, at
    // 20,000, it answers.
    long.sim.clock.advance(19_999)
    expect(heard(long)).toBe(false)
    long.sim.clock.advance(1)
    expect(heard(long)).toBe(true)

    const none = createSimClient()
    // The setting is given through reset this time, which shows that it is taken there as well as
    // at creation. The login comes afterwards because reset builds the router anew.
    none.sim.reset({ radioRestartMs: 0 })
    none.login()
    save(none)
    expect(heard(none)).toBe(true)
  })
})
