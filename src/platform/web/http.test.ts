// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttp } from './http'

const request = {
  url: 'http://127.0.0.1:8610/wjob/cgi?r=heartBeat',
  headers: {},
  body: '[]',
  timeoutMs: 3000,
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('HTTP over fetch', () => {
  it.each([
    [
      'a JSON body, parsed',
      200,
      '[{"method":"act/system/heartBeat","code":0}]',
      [{ method: 'act/system/heartBeat', code: 0 }],
    ],
    [
      'an error status with a page, as text',
      502,
      '<html>Bad gateway</html>',
      '<html>Bad gateway</html>',
    ],
    ['an empty body', 204, '', ''],
  ])('resolves with %s', async (_case, status, body, data) => {
    // A Response with status 204 must have a null body; even an empty string makes its constructor
    // throw.
    const fetchImpl = vi.fn(
      async () =>
        new Response(status === 204 ? null : body, { status, headers: { 'X-Router': 'tessora' } }),
    )
    const reply = await createFetchHttp(fetchImpl).post(request)
    expect(reply).toMatchObject({ status, data, headers: { 'x-router': 'tessora' } })
  })

  it('posts the body and headers it is given, without cookies', async () => {
    const fetchImpl = vi.fn(
      async (_url: string | URL | Request, _init?: RequestInit) => new Response('[]'),
    )
    await createFetchHttp(fetchImpl).post({ ...request, headers: { Authorization: 'abc' } })
    expect(fetchImpl.mock.calls[0]![1]).toMatchObject({
      method: 'POST',
      body: '[]',
      headers: { Authorization: 'abc' },
      credentials: 'omit',
    })
  })

  it('rejects with the reason when no reply arrives', async () => {
    const fetchImpl = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(createFetchHttp(fetchImpl).post(request)).rejects.toThrow('Failed to fetch')
  })

  it('gives up after the time-out, even when the headers came and the body stalls', async () => {
    const fetchImpl = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      const stalled = new ReadableStream({
        start(controller) {
          // The stub has to answer the abort itself: without this error the body read would never
          // settle, and post would stay pending after the time-out.
          init!.signal!.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          )
        },
      })
      return new Response(stalled, { status: 200 })
    })
    const outcome = createFetchHttp(fetchImpl).post(request)
    // The expectation is attached before the clock moves, so the rejection at 3000 ms already has
    // a handler and is not reported as unhandled.
    const failed = expect(outcome).rejects.toThrow('request timed out after 3000 ms')
    await vi.advanceTimersByTimeAsync(3000)
    await failed
  })
})
