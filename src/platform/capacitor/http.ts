// POST through the phone's own HTTP client (CapacitorHttp): the router sends no CORS
// headers, and only a native request is free of the web view's cross-origin rules. Any
// HTTP status counts as a reply; only a missing reply (refused, unreachable, timed out)
// rejects, with a text that says which.
import type { CapacitorHttp, HttpOptions } from '@capacitor/core'
import type { HttpPostReply, HttpPostRequest, HttpService } from '../index'
import { parseBody } from '../web/http'
import { mayRequest } from './plainHttp'

type NativeHttp = Pick<typeof CapacitorHttp, 'request'>

export interface NativeHttpOptions {
  /** The router's named hosts, the only names plain HTTP may go to. */
  routerHosts: readonly string[]
}

export function createNativeHttp(
  native: NativeHttp,
  { routerHosts }: NativeHttpOptions,
): HttpService {
  return {
    async post(request: HttpPostRequest): Promise<HttpPostReply> {
      if (!mayRequest(request.url, routerHosts)) {
        throw new Error(
          `refusing to send to ${request.url}: plain HTTP goes only to the router on the home network`,
        )
      }
      const options: HttpOptions = {
        url: request.url,
        method: 'POST',
        headers: request.headers,
        // A text body is sent as it stands on both platforms, so the router receives the
        // bytes the app serialised.
        data: request.body,
        responseType: 'text',
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
      }
      // The native time-outs are per connection step; this one bounds the whole exchange,
      // as the browser's does. A native request cannot be cancelled, so a late reply is
      // simply dropped.
      let timer: ReturnType<typeof setTimeout> | undefined
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`request timed out after ${request.timeoutMs} ms`)),
          request.timeoutMs,
        )
      })
      try {
        const response = await Promise.race([native.request(options), timeout])
        return {
          status: response.status,
          statusText: '',
          headers: lowerCaseKeys(response.headers),
          data: typeof response.data === 'string' ? parseBody(response.data) : response.data,
        }
      } catch (failure) {
        const reason = failure instanceof Error ? failure.message : String(failure)
        throw new Error(reason || 'request failed without a reply', { cause: failure })
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

function lowerCaseKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const record: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers ?? {}))
    record[name.toLowerCase()] = String(value)
  return record
}
