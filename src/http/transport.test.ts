// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { Method } from '@/http/protocol'
import {
  TransportError,
  batchUrl,
  defaultBaseURL,
  endpointUrl,
  httpTransport,
  methodSuffix,
  sendDiscoveryProbe,
  timeoutFor,
  withTrailingSlash,
} from '@/http/transport'
import { setToken } from '@/http/token'
import { setupCore } from '../../test/coreSetup'
import type { ScriptedHttp } from '../../test/scriptedHttp'

const TOKEN = '0123456789abcdef0123456789abcdef'

describe('endpoint URL rule', () => {
  // With no slash, lastIndexOf gives -1, so the slice starts at 0 and the whole text is the
  // suffix.
  it.each([
    ['act/system/heartBeat', 'heartBeat'],
    ['get/mesh/meshTopo', 'meshTopo'],
    ['noSlash', 'noSlash'],
  ])('the suffix of %s is %s', (method, suffix) => {
    expect(methodSuffix(method)).toBe(suffix)
  })

  // wlanBasicConfig appears first and last in the expected URL, so a repeated method is neither
  // dropped nor moved. The joined text goes through methodSuffix a second time inside endpointUrl,
  // which changes nothing because no slash is left in it.
  it('joins batch suffixes with "_" in call order, repeats included', () => {
    expect(
      batchUrl([
        Method.getWlanBasicConfig,
        Method.getWlanSsidConfig,
        Method.getMeshConfig,
        Method.getWlanBasicConfig,
      ]),
    ).toBe('wjob/cgi?r=wlanBasicConfig_wlanSsidConfig_meshConfig_wlanBasicConfig')
  })

  it('keeps the probe suffix unencoded', () => {
    expect(endpointUrl('detect-controller@2')).toBe('wjob/cgi?r=detect-controller@2')
  })

  it('appends "/" to a base URL that lacks one', () => {
    expect(withTrailingSlash('http://127.0.0.1:8612')).toBe('http://127.0.0.1:8612/')
    expect(withTrailingSlash('http://127.0.0.1:8612/')).toBe('http://127.0.0.1:8612/')
    expect(defaultBaseURL.endsWith('/')).toBe(true)
  })

  // Only the first entry of the body decides. A heartbeat in second place gets 10000 ms, and so
  // does a missing body, because it has no first entry to look at.
  it.each([
    ['the heartbeat alone', [{ method: Method.heartBeat, from: 'app' }], 3000],
    [
      'a batch led by the heartbeat',
      [{ method: Method.heartBeat }, { method: Method.getMeshTopo }],
      3000,
    ],
    [
      'the heartbeat in second place',
      [{ method: Method.getMeshTopo }, { method: Method.heartBeat }],
      10000,
    ],
    ['a read', [{ method: Method.getMeshTopo }], 10000],
    ['no body', undefined, 10000],
  ])('the time-out of %s is %i ms', (_name, body, timeout) => {
    expect(timeoutFor(body)).toBe(timeout)
  })
})

describe('HttpTransport.send', () => {
  let http: ScriptedHttp
  let store: ReturnType<typeof setupCore>['store']
  let logs: ReturnType<typeof setupCore>['logs']

  beforeEach(() => {
    ;({ http, store, logs } = setupCore())
  })

  // The first call is the heartbeat, so a send with this body gets 3000 ms unless the request
  // gives its own time-out.
  const heartbeat = [{ method: Method.heartBeat, from: 'app' }]

  it('posts JSON to the default base URL with no Authorization header when no token is stored', async () => {
    await httpTransport.send({ url: 'wjob/cgi?r=heartBeat', body: heartbeat })
    const [request] = http.requests
    expect(request!.url).toBe(`${defaultBaseURL}wjob/cgi?r=heartBeat`)
    expect(request!.headers).toEqual({ 'Content-Type': 'application/json' })
    // The platform receives the envelope as JSON text, with the keys in the order in which the
    // object literal lists them.
    expect(request!.body).toBe('[{"method":"act/system/heartBeat","from":"app"}]')
    expect(request!.timeoutMs).toBe(3000)
  })

  it('sends the token text exactly and follows a base URL set by discovery at the next request', async () => {
    await setToken(TOKEN)
    await httpTransport.send({ url: 'wjob/cgi?r=meshTopo', body: [] })
    // The address has no closing slash on purpose. The transport adds it when it builds the second
    // URL, where plain joining would give "8610wjob".
    store.setBaseURL('http://127.0.0.1:8610')
    await httpTransport.send({ url: 'wjob/cgi?r=meshTopo', body: [] })
    expect(http.requests.map((request) => request.url)).toEqual([
      `${defaultBaseURL}wjob/cgi?r=meshTopo`,
      'http://127.0.0.1:8610/wjob/cgi?r=meshTopo',
    ])
    // The header value is the bare token, with no scheme word such as "Bearer" before it.
    expect(http.requests[1]!.headers.Authorization).toBe(TOKEN)
  })

  it('turns a status outside 200-299 into a TransportError carrying the reply', async () => {
    http.handler = () => ({ status: 500, data: 'boom' })
    // The catch turns the rejection into a plain value. Had send succeeded, the value would be an
    // ordinary reply and the instance check below would fail.
    const failure = await httpTransport
      .send({ url: 'x', body: heartbeat })
      .catch((thrown: unknown) => thrown)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).reply).toMatchObject({ status: 500, data: 'boom' })
  })

  // Each row gives the case name, the text the service fails with, then the expected message and
  // status text. An empty text falls back to a different default in each of the two places.
  it.each([
    [
      'the service error text',
      'connect ECONNREFUSED',
      'connect ECONNREFUSED',
      'connect ECONNREFUSED',
    ],
    ['the defaults when the service gives none', '', 'Request failed', 'Network Error'],
  ])('a request without reply fails with %s', async (_name, text, message, statusText) => {
    http.handler = () => ({ fail: text })
    const failure = (await httpTransport
      .send({ url: 'x', body: heartbeat })
      .catch((e: unknown) => e)) as TransportError
    expect(failure).toBeInstanceOf(TransportError)
    expect(failure.message).toBe(message)
    expect(failure.code).toBe('ERR_NETWORK')
    // Status 0 marks a request that got no HTTP reply, and data is an empty object, so code that
    // reads a field of it does not meet undefined.
    expect(failure.reply).toEqual({ data: {}, status: 0, statusText, headers: {} })
  })

  it('logs the request with secrets masked and never the token', async () => {
    await setToken(TOKEN)
    // One password lies directly in data and the other in an object inside an array, so masking
    // has to reach through both kinds of nesting.
    const body = [
      {
        method: Method.setUserPassword,
        from: 'app',
        data: { oldPassword: 'old-secret', nested: [{ password: 'p' }] },
      },
    ]
    await httpTransport.send({ url: 'wjob/cgi?r=userPassword', body })
    const logged = JSON.stringify(logs.entries)
    expect(logged).not.toContain('old-secret')
    expect(logged).not.toContain(TOKEN)
    // There is no "config timeout" line here: the first call is not a heartbeat, so the time-out
    // is the usual 10000 ms, which goes unlogged.
    expect(logs.entries.map((entry) => entry.text)).toEqual(['http request>>>>>', 'baseURL'])
    // The first logged value is the URL and the second is the body, which keeps its shape with
    // only the password texts replaced.
    expect(logs.entries[0]!.values[1]).toEqual([
      {
        method: Method.setUserPassword,
        from: 'app',
        data: { oldPassword: '******', nested: [{ password: '******' }] },
      },
    ])
  })

  it('notes a time-out other than 10000 ms', async () => {
    await httpTransport.send({ url: 'wjob/cgi?r=heartBeat', body: heartbeat })
    expect(logs.entries.find((entry) => entry.text === 'config timeout')?.values).toEqual([3000])
  })

  it('probes in the discovery form: given address, bare endpoint, no Authorization, 10000 ms, no logs', async () => {
    await setToken(TOKEN)
    store.setBaseURL('http://127.0.0.1:8610/')
    // Emptying the list after the set-up means that the last check sees only what the probe itself
    // writes.
    logs.entries.length = 0
    // Two settings are overridden at once: port 8611 wins over the 8610 in the store, and the
    // probe's own 10000 ms wins over the 3000 ms that a heartbeat body would otherwise get.
    await sendDiscoveryProbe('http://127.0.0.1:8611/', heartbeat)
    expect(http.requests[0]).toMatchObject({
      url: 'http://127.0.0.1:8611/wjob/cgi',
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 10000,
    })
    expect(http.requests[0]!.headers.Authorization).toBeUndefined()
    expect(logs.entries).toEqual([])
  })
})
