// A small client of the simulated router for tests that drive handle() directly: it
// speaks the envelope, remembers the login token and enciphers like the app does.
import type { MethodResult } from '@/http/protocol'
import { Method } from '@/http/protocol'
import { challengeDigest } from '@/common/utils/digest'
import { decryptField, encryptField } from '@/common/utils/cipher'
import type { Listener } from './call'
import { createRouterSim, type RouterSim, type SimOptions, type SimReply } from './router'
import { DEFAULT_PASSWORD, DEFAULT_USERNAME } from './scenarios'

export interface SimCall {
  method: string
  data?: unknown
}

export interface SimClient {
  sim: RouterSim
  token: string | null
  /** Posts a batch and yields the raw reply. */
  post(calls: SimCall[], options?: { listener?: Listener; suffix?: string }): SimReply
  /** Posts a batch and yields its results (throws if the reply is not a result list). */
  batch(calls: SimCall[], options?: { listener?: Listener }): MethodResult[]
  /** One call; yields its result. */
  call(method: string, data?: unknown, options?: { listener?: Listener }): MethodResult
  /** Challenge and login; stores the token on success and yields the login result. */
  login(password?: string, username?: string): MethodResult
  encrypt(text: string): string
  decrypt(hex: string): string
}

export function createSimClient(simOrOptions: RouterSim | SimOptions = {}): SimClient {
  const sim = 'handle' in simOrOptions ? simOrOptions : createRouterSim(simOrOptions)
  const client: SimClient = {
    sim,
    token: null,
    post(calls, options = {}) {
      const suffix =
        options.suffix ??
        calls.map((call) => call.method.slice(call.method.lastIndexOf('/') + 1)).join('_')
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (client.token) headers.authorization = client.token
      const body = JSON.stringify(
        calls.map((call) =>
          call.data === undefined
            ? { method: call.method, from: 'app' }
            : { method: call.method, from: 'app', data: call.data },
        ),
      )
      return sim.handle({
        url: `/wjob/cgi?r=${suffix}`,
        headers,
        body,
        ...(options.listener && { listener: options.listener }),
      })
    },
    batch(calls, options) {
      const reply = client.post(calls, options)
      const parsed: unknown = JSON.parse(reply.body)
      if (!Array.isArray(parsed)) throw new Error(`reply is not a result list: ${reply.body}`)
      return parsed as MethodResult[]
    },
    call(method, data, options) {
      const [first] = client.batch([{ method, data }], options)
      if (!first) throw new Error(`no result for ${method}`)
      return first
    },
    login(password = DEFAULT_PASSWORD, username = DEFAULT_USERNAME) {
      const challengeResult = client.call(Method.loginChallenge, { username })
      if (challengeResult.code !== 0) return challengeResult
      const challenge = (challengeResult.data as { challenge: string }).challenge
      const result = client.call(Method.login, {
        username,
        password: challengeDigest(password, challenge),
        challenge,
      })
      if (result.code === 0) client.token = (result.data as { token: string }).token
      return result
    },
    encrypt: (text) => encryptField(text, client.token ?? ''),
    decrypt: (hex) => decryptField(hex, client.token ?? ''),
  }
  return client
}

/** The `data` of a result, typed by the caller. */
export function dataOf<T>(result: MethodResult): T {
  return result.data as T
}
