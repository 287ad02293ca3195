// The browser side of the app benchmarks: the system Chromium with the same loopback-only
// safety nets as the browser journeys, a phone-sized context, and the few page helpers the
// benchmarks share (waiting for the app's work, moving the page clock, logging in, memory).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { findChromium } from '../../e2e/chromium'
import { NetworkGuard } from '../../e2e/guard'

const CHROMIUM_ARGS = [
  '--disable-quic',
  '--disable-gpu',
  '--disable-sync',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  // Chromium never proxies loopback, so only other hosts go to this closed local port.
  '--proxy-server=http://127.0.0.1:9',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
]

export const PHONE = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
} as const

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
}

export interface GuardedContext {
  context: BrowserContext
  guard: NetworkGuard
  /** Uncaught errors of the app's pages, for the report. */
  pageErrors: string[]
}

/**
 * The source of a function to run in the page before the app. tsx compiles this file with
 * esbuild's name keeping, which wraps inner functions in a `__name` helper the page lacks;
 * the script brings a stand-in along.
 */
export function pageScript<A>(fn: (arg: A) => void, arg?: A): { content: string } {
  const call = `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`
  return { content: `{ const __name = (target) => target; ${call}; }` }
}

/**
 * A fresh phone context (empty cache and storage) whose every request to a host other than
 * loopback is aborted and recorded; `closeContext` fails the run if there was one.
 *
 * `quietConsole` turns the page's console into no-ops. The DevTools connection that drives
 * the browser keeps the arguments of every console message alive, and the app logs each
 * request with its body, so with the console on a long session's heap grows by what the
 * harness holds (about 50 KiB a minute on the home tab), not by what the app holds.
 */
export async function openContext(
  browser: Browser,
  { quietConsole = false }: { quietConsole?: boolean } = {},
): Promise<GuardedContext> {
  const context = await browser.newContext({
    ...PHONE,
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
  })
  const guard = new NetworkGuard()
  await guard.install(context)
  const pageErrors: string[] = []
  context.on('page', (page) => page.on('pageerror', (e) => pageErrors.push(e.message)))
  await context.addInitScript(pageScript(trackPendingWork))
  if (quietConsole) await context.addInitScript(pageScript(muteConsole))
  return { context, guard, pageErrors }
}

export async function closeContext({ context, guard }: GuardedContext): Promise<void> {
  await context.close()
  guard.verify()
}

declare global {
  interface Window {
    __benchPending?: number
  }
}

/**
 * Runs in the page before the app: counts the app's work that goes on in real time even
 * under a paused page clock (fetches until their bodies are in, WebCrypto, IndexedDB), so
 * that "nothing pending" means the app waits only for the clock to move.
 */
function trackPendingWork() {
  window.__benchPending = 0
  const done = () => {
    window.__benchPending!--
  }
  const track = <T>(work: Promise<T>): Promise<T> => {
    window.__benchPending!++
    work.then(done, done)
    return work
  }
  const realFetch = window.fetch.bind(window)
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
    track(
      realFetch(input, init).then(async (response) => {
        await response
          .clone()
          .arrayBuffer()
          .catch(() => undefined)
        return response
      }),
    )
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
  const watch = (target: EventTarget, endEvents: string[]) => {
    window.__benchPending!++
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

function muteConsole() {
  for (const name of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    console[name] = () => undefined
  }
}

/** Waits (in real time, bounded) until the app has no fetch, crypto or storage work pending. */
export async function settle(page: Page, timeoutMs = 10_000): Promise<void> {
  const started = Date.now()
  while ((await page.evaluate(() => window.__benchPending ?? 0)) > 0) {
    if (Date.now() - started > timeoutMs) {
      throw new Error(`the app still had work pending after ${timeoutMs} ms`)
    }
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/** Moves a paused page clock on by `ms` in settled steps, so every period stays exact. */
export async function runClock(page: Page, ms: number, stepMs = 1_000): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += stepMs) {
    await page.clock.runFor(Math.min(stepMs, ms - elapsed))
    await settle(page)
  }
}

export function shownScreen(page: Page, route: string) {
  return page.locator(`[data-page="${route}"]`)
}

/** Moves the paused clock in settled steps until the screen is shown; bounded in page time. */
export async function runClockUntilShown(
  page: Page,
  route: string,
  { stepMs = 500, maxMs = 60_000 }: { stepMs?: number; maxMs?: number } = {},
): Promise<void> {
  for (let elapsed = 0; ; elapsed += stepMs) {
    await settle(page)
    if (await shownScreen(page, route).isVisible()) return
    if (elapsed >= maxMs) throw new Error(`${route} was not shown within ${maxMs} ms of page time`)
    await page.clock.runFor(stepMs)
  }
}

const input = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"] input, input[data-testid="${testId}"]`)

/** Fills in and sends the login form under a paused clock, until the home tab is shown. */
export async function logIn(
  page: Page,
  { user, password, home }: { user: string; password: string; home: string },
): Promise<void> {
  await input(page, 'login-username').fill(user)
  await input(page, 'login-password').fill(password)
  await page.getByTestId('login-submit').click()
  await runClockUntilShown(page, home)
}

export interface MemoryReading {
  /** Live JS heap after a full garbage collection. */
  heapUsedBytes: number
  heapTotalBytes: number
  domNodes: number
  eventListeners: number
}

/** The page's JS heap after a forced full collection, and the DOM node and listener counts. */
export async function readMemory(page: Page): Promise<MemoryReading> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const counters = await cdp.send('Memory.getDOMCounters')
    return {
      heapUsedBytes: heap.usedSize,
      heapTotalBytes: heap.totalSize,
      domNodes: counters.nodes,
      eventListeners: counters.jsEventListeners,
    }
  } finally {
    await cdp.detach()
  }
}
