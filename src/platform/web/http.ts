// POST over fetch. Any HTTP status counts as a reply; only a missing reply (refused,
// unreachable, aborted by the time-out) rejects, with a text that says which.
import type { HttpPostReply, HttpPostRequest, HttpService } from '../index'

export function createFetchHttp(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): HttpService {
  return {
    async post(request: HttpPostRequest): Promise<HttpPostReply> {
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, request.timeoutMs)
      try {
        const response = await fetchImpl(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          // The router's endpoint is plain HTTP on the LAN; never send the page's cookies.
          credentials: 'omit',
        })
        // The time-out covers the body too: a router that sends headers and then stalls
        // must not hold the request open forever.
        const text = await response.text()
        return {
          status: response.status,
          statusText: response.statusText,
          headers: headersToRecord(response.headers),
          data: parseBody(text),
        }
      } catch (failure) {
        if (timedOut) {
          throw new Error(`request timed out after ${request.timeoutMs} ms`, { cause: failure })
        }
        const reason = failure instanceof Error ? failure.message : String(failure)
        throw new Error(reason || 'request failed without a reply', { cause: failure })
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

function headersToRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value
  })
  return record
}

/** The body parsed as JSON, or the raw text when it is not JSON (an HTML error page). */
export function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}
