// The transport: turns one request envelope into one HTTP POST to the router's management
// endpoint and yields the reply, or fails with a TransportError. It keeps no state between
// requests: the base URL and the login token are read anew for each one.

import { platform } from '@/platform'
import { routerAddresses } from '@/platform/routerAddresses'
import { Method, ENDPOINT_PATH } from '@/http/protocol'
import { log } from '@/common/log'
import { getToken } from '@/http/token'
import { connection } from '@/http/connection'

export interface TransportReply {
  /** The parsed reply body (the reply envelope), or the raw text when it was not JSON. */
  data: unknown
  status: number
  statusText: string
  headers: Record<string, string>
}

/** The transport's one error type: no reply, a time-out, or a status outside 200–299. */
export class TransportError extends Error {
  override readonly name = 'TransportError'
  readonly code: string
  readonly reply: TransportReply

  constructor(message: string, code: string, reply: TransportReply) {
    super(message)
    this.code = code
    this.reply = reply
  }
}

export const DEFAULT_TIMEOUT_MS = 10000
/** Heartbeats and the pipeline's probes give up sooner, so a lost router shows quickly. */
export const HEARTBEAT_TIMEOUT_MS = 3000
export const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' }

/** The text after the last "/" of a method string ("heartBeat" for "act/system/heartBeat"). */
export function methodSuffix(method: string): string {
  return method.slice(method.lastIndexOf('/') + 1)
}

/** The endpoint, relative to the base URL; the suffix goes in unencoded ("@" stays literal). */
export function endpointUrl(suffix: string): string {
  return `${ENDPOINT_PATH}?r=${methodSuffix(suffix)}`
}

/** The relative URL of a batch: the suffixes of all its methods joined by "_", in order. */
export function batchUrl(methods: readonly string[]): string {
  return endpointUrl(methods.map(methodSuffix).join('_'))
}

export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** The build's default base URL: the router's default management host name. */
export const defaultBaseURL = withTrailingSlash(routerAddresses.defaultBaseURL)

/** The time-out for a request envelope: shorter when its first call is the heartbeat. */
export function timeoutFor(body: unknown): number {
  const first: unknown = Array.isArray(body) ? body[0] : undefined
  const method =
    first && typeof first === 'object' ? (first as { method?: unknown }).method : undefined
  return method === Method.heartBeat ? HEARTBEAT_TIMEOUT_MS : DEFAULT_TIMEOUT_MS
}

export interface OutgoingRequest {
  /** Relative to the base URL, e.g. "wjob/cgi?r=heartBeat". */
  url: string
  /** The envelope; serialised as JSON. */
  body?: unknown
  /** An explicit base URL (discovery); otherwise the store's, else the default one. */
  baseURL?: string
  /** An explicit time-out; otherwise by `timeoutFor`. */
  timeoutMs?: number
  /** Leave out the Authorization header even when a token is stored. */
  withoutAuthorization?: boolean
  /** Write no log lines (discovery). */
  quiet?: boolean
}

export interface HttpTransportOptions {
  defaultBaseURL: string
  /** The base URL chosen by discovery; empty until then. */
  currentBaseURL: () => string
  token: () => string | null
  headers?: Readonly<Record<string, string>>
}

export class HttpTransport {
  private readonly options: HttpTransportOptions

  constructor(options: HttpTransportOptions) {
    this.options = options
  }

  baseURL(): string {
    const chosen = this.options.currentBaseURL()
    return chosen ? withTrailingSlash(chosen) : this.options.defaultBaseURL
  }

  headers(withoutAuthorization = false): Record<string, string> {
    const headers: Record<string, string> = { ...(this.options.headers ?? JSON_HEADERS) }
    const token = withoutAuthorization ? null : this.options.token()
    if (token) headers.Authorization = token
    return headers
  }

  async send(request: OutgoingRequest): Promise<TransportReply> {
    const baseURL =
      request.baseURL !== undefined ? withTrailingSlash(request.baseURL) : this.baseURL()
    const timeoutMs = request.timeoutMs ?? timeoutFor(request.body)
    const headers = this.headers(request.withoutAuthorization)
    if (!request.quiet) {
      if (request.body === undefined) log('http request>>>>>', request.url)
      else log('http request>>>>>', request.url, request.body)
      if (timeoutMs !== DEFAULT_TIMEOUT_MS) log('config timeout', timeoutMs)
      log('baseURL', baseURL)
    }
    let reply: TransportReply
    try {
      const answer = await platform.http.post({
        url: baseURL + request.url,
        headers,
        body: request.body === undefined ? '' : JSON.stringify(request.body),
        timeoutMs,
      })
      reply = {
        data: answer.data,
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers ?? {},
      }
    } catch (failure) {
      const text =
        failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : ''
      const transportError = new TransportError(text || 'Request failed', 'ERR_NETWORK', {
        data: {},
        status: 0,
        statusText: text || 'Network Error',
        headers: {},
      })
      if (!request.quiet) log('http transport error', transportError)
      throw transportError
    }
    if (reply.status < 200 || reply.status > 299) {
      const transportError = new TransportError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
        reply,
      )
      if (!request.quiet) log('http transport error', transportError)
      throw transportError
    }
    return reply
  }
}

/** The app's one transport, created at start-up; reads the connection's base URL and the token per request. */
export const httpTransport = new HttpTransport({
  defaultBaseURL,
  currentBaseURL: () => connection().baseURL,
  token: getToken,
})

/**
 * The discovery form used by the Wi-Fi guide's probes: the probed address as base URL,
 * the bare endpoint without query, no Authorization header, 10000 ms, no log lines and
 * outside the response pipeline.
 */
export function sendDiscoveryProbe(address: string, body: unknown): Promise<TransportReply> {
  return httpTransport.send({
    url: ENDPOINT_PATH,
    body,
    baseURL: address,
    timeoutMs: DEFAULT_TIMEOUT_MS,
    withoutAuthorization: true,
    quiet: true,
  })
}
