import type { BrowserContext, Request } from '@playwright/test'

/** Schemes that never leave the browser. */
const LOCAL_SCHEMES = new Set(['data:', 'blob:', 'about:', 'file:'])

/** True for addresses on this machine only: 127.0.0.0/8, localhost and [::1]. */
export function isLoopbackUrl(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (LOCAL_SCHEMES.has(url.protocol)) return true
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return false
  // The URL parser has already normalised forms such as 0x7f.1 or 2130706433 to dotted quads.
  const host = url.hostname
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}

export interface BlockedRequest {
  url: string
  method: string
  resourceType: string
}

/**
 * Keeps a browser context on loopback: every request to another host is aborted before it
 * leaves and recorded, and `verify()` (run when the test ends) fails the test with the list.
 * A test that provokes such a request on purpose takes it off the list with `acknowledge`.
 */
export class NetworkGuard {
  private readonly pending: BlockedRequest[] = []
  private readonly seen = new WeakSet<Request>()
  /** Every blocked request of the test, acknowledged or not. */
  readonly blocked: BlockedRequest[] = []

  async install(context: BrowserContext): Promise<void> {
    // The request event fires even for requests that a test's own route lets through, so
    // nothing escapes the record; the route below aborts them before they are sent.
    context.on('request', (request) => this.check(request))
    await context.route('**/*', async (route) => {
      const request = route.request()
      if (this.check(request)) return route.fallback()
      await route.abort('blockedbyclient')
    })
    await context.routeWebSocket(/.*/, (socket) => {
      if (isLoopbackUrl(socket.url())) {
        socket.connectToServer()
        return
      }
      this.record({ url: socket.url(), method: 'GET', resourceType: 'websocket' })
      void socket.close({ code: 1008, reason: 'blocked by the test network guard' })
    })
  }

  /** Records a request to a non-loopback host once; true when the request may go ahead. */
  private check(request: Request): boolean {
    if (isLoopbackUrl(request.url())) return true
    if (!this.seen.has(request)) {
      this.seen.add(request)
      this.record({
        url: request.url(),
        method: request.method(),
        resourceType: request.resourceType(),
      })
    }
    return false
  }

  private record(entry: BlockedRequest): void {
    this.blocked.push(entry)
    this.pending.push(entry)
  }

  /** Takes the blocked requests whose URL matches off the failure list; yields how many. */
  acknowledge(match: string | RegExp): number {
    const hit = (entry: BlockedRequest) =>
      typeof match === 'string' ? entry.url === match : match.test(entry.url)
    const before = this.pending.length
    const kept = this.pending.filter((entry) => !hit(entry))
    this.pending.splice(0, this.pending.length, ...kept)
    return before - kept.length
  }

  /** Throws, listing them, when requests to other hosts were attempted and not acknowledged. */
  verify(): void {
    if (this.pending.length === 0) return
    const lines = this.pending.map((e) => `  ${e.method} ${e.url} (${e.resourceType})`)
    throw new Error(
      `The page tried to reach hosts other than loopback; the requests were aborted:\n${lines.join('\n')}\n` +
        'Tests and development builds must only talk to 127.0.0.1 / localhost / [::1].',
    )
  }
}
