// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Method } from '@/http/protocol'
import { startSimServer, type SimServer } from './server'

/**
 * One server is shared by all tests here. They read the ports from it at call time, since the
 * ports are known only after `beforeAll` has run.
 */
let server: SimServer
const base = (port: number) => `http://127.0.0.1:${port}`

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so a run can't collide with another one. The hold of
  // 50 ms replaces the default of two minutes, which the dropped-request test would otherwise sit
  // through.
  server = await startSimServer({ port: 0, agentPort: 0, hostPort: 0, dropHoldMs: 50 })
})
afterAll(() => server.close())
// This resets the simulator directly. The host door is reopened by the HTTP reset route, so a test
// that shuts it must go through `control('reset', {})` before it ends.
beforeEach(() => server.sim.reset())

/**
 * `init` is spread last, so a test can add headers or replace the method or body. The log test
 * expects this exact path with `?r=test`.
 */
function post(port: number, calls: unknown, init: RequestInit = {}) {
  return fetch(`${base(port)}/wjob/cgi?r=test`, {
    method: 'POST',
    body: JSON.stringify(calls),
    ...init,
  })
}

/**
 * The presence of a body picks the method: `control('state')` is a GET, while `control('reset',
 * {})` is a POST even though the object is empty. The body key is left out for a GET because fetch
 * refuses a GET that has one.
 */
function control(path: string, body?: unknown) {
  return fetch(`${base(server.controllerPort)}/__sim/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body !== undefined && { body: JSON.stringify(body) }),
  })
}

describe('listeners', () => {
  it('the controller, agent and host doors answer as their nodes, with capIp naming the controller', async () => {
    // Sends a one-call batch and unwraps the `data` of its single reply.
    const ask = async (port: number) =>
      (await (await post(port, [{ method: Method.preAuthInfo, from: 'app' }])).json())[0].data
    expect(await ask(server.controllerPort)).toMatchObject({
      isAgent: false,
      capIp: `127.0.0.1:${server.controllerPort}`,
    })
    // The agent names the controller's port here, not the port it was asked on.
    expect(await ask(server.agentPort)).toMatchObject({
      isAgent: true,
      capIp: `127.0.0.1:${server.controllerPort}`,
    })
    expect(await ask(server.hostPort!)).toMatchObject({ isAgent: false })
  })

  it('the host door can be shut and a reset opens it again', async () => {
    expect(await (await control('listeners', { host: false })).json()).toEqual({ host: false })
    // With the listener closed the connection itself fails, so fetch rejects instead of returning
    // a status.
    await expect(post(server.hostPort!, [])).rejects.toThrow()
    await control('reset', {})
    // The port number is still valid, because the door is bound again to the port it got at the
    // start, not to 0.
    expect((await post(server.hostPort!, [])).status).toBe(200)
  })

  it('answers POST only', async () => {
    expect((await fetch(`${base(server.controllerPort)}/wjob/cgi`)).status).toBe(405)
  })
})

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4180', true],
    ['http://[::1]:5173', true],
    ['http://192.168.10.20:5173', false],
    ['https://evil.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    // Node's fetch lets a caller set `Origin`; a browser would not, which is one reason for the
    // node environment.
    const reply = await fetch(`${base(server.controllerPort)}/wjob/cgi?r=heartBeat`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Headers': 'authorization,content-type' },
    })
    // Both outcomes have status 204. A refused origin shows only in the absent header.
    expect(reply.status).toBe(204)
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    if (allowed)
      expect(reply.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type')
  })

  it('replies carry the header for the app origin', async () => {
    const reply = await post(server.controllerPort, [], {
      headers: { Origin: 'http://127.0.0.1:4180' },
    })
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4180')
  })
})

describe('control endpoints', () => {
  it('reset picks a scenario and refuses an unknown one', async () => {
    expect((await control('reset', { scenario: 'single', seed: 3 })).status).toBe(200)
    expect(await (await control('state')).json()).toMatchObject({ scenario: 'single', seed: 3 })
    expect((await control('reset', { scenario: 'moon' })).status).toBe(400)
  })

  it('the state carries no secret', async () => {
    const text = await (await control('state')).text()
    // The Wi-Fi key and the PPPoE password come from the lived-in configuration, the other one is
    // `DEFAULT_PASSWORD`. Change them there and these checks pass without testing anything.
    expect(text).not.toContain('sunflower42')
    expect(text).not.toContain('admin1234')
    expect(text).not.toContain('isp-secret')
  })

  it('the clock moves the router forward and the log lists requests until a reset', async () => {
    const before = (await (await control('state')).json()).now as number
    const { now } = await (await control('clock', { advanceMs: 60_000 })).json()
    // A lower bound, not an equality, because time may also pass between the two requests.
    expect(now - before).toBeGreaterThanOrEqual(60_000)
    await post(server.agentPort, [{ method: Method.heartBeat, from: 'app' }])
    // Exactly one entry is expected although state and clock were requested before: control
    // requests are answered without passing through the router's `handle`, so they aren't logged.
    expect(await (await control('log')).json()).toEqual([
      {
        at: expect.any(Number),
        listener: 'agent',
        url: '/wjob/cgi?r=test',
        methods: [Method.heartBeat],
      },
    ])
    await control('reset', {})
    expect(await (await control('log')).json()).toEqual([])
    expect((await control('clock', { advanceMs: -1 })).status).toBe(400)
  })

  it('faults are armed, refused when malformed, and cleared by an empty list', async () => {
    expect(
      (await control('faults', [{ match: { suffix: 'test' }, effect: { status: 502 } }])).status,
    ).toBe(200)
    // This rule has no `once`, so it stays armed until the list is replaced below.
    expect((await post(server.controllerPort, [])).status).toBe(502)
    expect((await control('faults', [{ match: {}, effect: { status: 'bad' } }])).status).toBe(400)
    await control('faults', [])
    expect((await post(server.controllerPort, [])).status).toBe(200)
  })

  it('a dropped request gets no answer; the connection is cut', async () => {
    await control('faults', [
      { match: { method: Method.heartBeat }, effect: { drop: true }, once: true },
    ])
    // The server cuts the socket after the 50 ms hold, and fetch reports that as a rejection. The
    // second, identical request succeeds because `once` has used the rule up.
    await expect(
      post(server.controllerPort, [{ method: Method.heartBeat, from: 'app' }]),
    ).rejects.toThrow()
    expect(
      (await post(server.controllerPort, [{ method: Method.heartBeat, from: 'app' }])).status,
    ).toBe(200)
  })

  it('a delayed request is answered late', async () => {
    await control('faults', [
      { match: { method: Method.heartBeat }, effect: { delay: 80 }, once: true },
    ])
    const started = performance.now()
    const reply = await post(server.controllerPort, [{ method: Method.heartBeat, from: 'app' }])
    // The bound is 70 for a delay of 80, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(70)
    expect((await reply.json())[0].code).toBe(10007)
  })

  it('control endpoints answer while the router is restarting, and only on the controller port', async () => {
    await control('faults', [{ reboot: true, seconds: 60 }])
    expect((await control('state')).status).toBe(200)
    expect((await fetch(`${base(server.agentPort)}/__sim/state`)).status).toBe(404)
  })
})
