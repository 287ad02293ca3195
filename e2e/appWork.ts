// Knowing when the app has done all it can under a paused page clock. The browser journeys
// and the app benchmarks both install `trackAppWork` before the app's first script and ask
// `pendingAppWork` whether anything is still running.
import type { Page } from '@playwright/test'

/** What the page-side tracker keeps for each fetch the app makes (when asked to). */
export interface AppRequest {
  url: string
  methods: string[]
  settled: boolean
  failed: boolean
}

export interface AppWorkOptions {
  /**
   * Keep a list of the app's fetches as well as the count. A long benchmark session leaves
   * it off, so that the page's heap holds only what the app holds.
   */
  recordRequests: boolean
}

declare global {
  interface Window {
    __appWork?: { pending: number; list: AppRequest[] }
  }
}

/**
 * Runs in the page before the app (it is sent as source, so it uses nothing from outside
 * its body). It counts the app's asynchronous work that runs in real time even under a
 * paused page clock: fetches (until their bodies are in), WebCrypto operations and
 * IndexedDB requests and transactions (the secure storage). With the clock paused,
 * "nothing pending" means the app waits only for the clock to move.
 */
export function trackAppWork({ recordRequests }: AppWorkOptions): void {
  const tracker = { pending: 0, list: [] as AppRequest[] }
  Object.defineProperty(window, '__appWork', { value: tracker })
  const done = () => {
    tracker.pending--
  }
  const track = <T>(work: Promise<T>): Promise<T> => {
    tracker.pending++
    work.then(done, done)
    return work
  }

  const realFetch = window.fetch.bind(window)
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    let entry: AppRequest | undefined
    if (recordRequests) {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      let methods: string[] = []
      try {
        const calls: unknown = JSON.parse(typeof init?.body === 'string' ? init.body : '')
        if (Array.isArray(calls))
          methods = calls.map((c) => String((c as { method?: unknown }).method))
      } catch {
        // not a router call envelope
      }
      entry = { url, methods, settled: false, failed: false }
      tracker.list.push(entry)
    }
    const run = async () => {
      try {
        const response = await realFetch(input, init)
        // The body belongs to the request: "settled" means the app can have it all.
        await response
          .clone()
          .arrayBuffer()
          .catch(() => undefined)
        return response
      } catch (err) {
        if (entry) entry.failed = true
        throw err
      } finally {
        if (entry) entry.settled = true
      }
    }
    return track(run())
  }

  const subtle = window.crypto?.subtle as unknown as Record<string, unknown> | undefined
  if (subtle) {
    for (const name of [
      'encrypt',
      'decrypt',
      'digest',
      'importKey',
      'exportKey',
      'generateKey',
      'sign',
      'verify',
      'deriveKey',
      'deriveBits',
      'wrapKey',
      'unwrapKey',
    ]) {
      const real = subtle[name]
      if (typeof real !== 'function') continue
      subtle[name] = (...args: unknown[]) =>
        track(Reflect.apply(real, window.crypto.subtle, args) as Promise<unknown>)
    }
  }

  // An IndexedDB request or transaction counts until it fires its last event. The
  // listener is added before the app's own, so the app's next step is already counted.
  const watch = <E extends EventTarget>(target: E, endEvents: string[]): E => {
    tracker.pending++
    let open = true
    const end = () => {
      if (open) {
        open = false
        done()
      }
    }
    for (const event of endEvents) target.addEventListener(event, end)
    return target
  }
  const wrap = (proto: object | undefined, names: string[], endEvents: string[]) => {
    if (!proto) return
    const methods = proto as Record<string, unknown>
    for (const name of names) {
      const real = methods[name]
      if (typeof real !== 'function') continue
      methods[name] = function (this: unknown, ...args: unknown[]) {
        return watch(Reflect.apply(real, this, args) as EventTarget, endEvents)
      }
    }
  }
  wrap(window.IDBFactory?.prototype, ['open', 'deleteDatabase'], ['success', 'error', 'blocked'])
  wrap(
    window.IDBObjectStore?.prototype,
    ['get', 'getAll', 'getKey', 'getAllKeys', 'put', 'add', 'delete', 'clear', 'count'],
    ['success', 'error'],
  )
  wrap(window.IDBDatabase?.prototype, ['transaction'], ['complete', 'abort', 'error'])
}

/** How many fetches, crypto operations and storage requests of the app are still running. */
export function pendingAppWork(page: Page): Promise<number> {
  return page.evaluate(() => window.__appWork?.pending ?? 0)
}

/** The app's fetches so far (only with `recordRequests`). */
export function recordedRequests(page: Page): Promise<AppRequest[]> {
  return page.evaluate(() => window.__appWork?.list ?? [])
}
