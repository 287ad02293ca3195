// The browser side of the app benchmarks: the system Chromium with the same loopback-only
// safety nets as the browser journeys, a phone-sized context, and the few page helpers the
// benchmarks share (waiting for the app's work, moving the page clock, logging in, memory).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { pendingAppWork, trackAppWork } from '../../e2e/appWork'
import { CHROMIUM_ARGS, findChromium, PHONE } from '../../e2e/chromium'
import { NetworkGuard } from '../../e2e/guard'

export { PHONE }

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS],
  })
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
  await context.addInitScript(pageScript(trackAppWork, { recordRequests: false }))
  // A returning user's start: the first-start privacy prompt counts as answered.
  await context.addInitScript(pageScript(acceptPrivacy, '__qv__privacyAccepted'))
  if (quietConsole) await context.addInitScript(pageScript(muteConsole))
  return { context, guard, pageErrors }
}

export async function closeContext({ context, guard }: GuardedContext): Promise<void> {
  await context.close()
  guard.verify()
}

function muteConsole() {
  for (const name of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    console[name] = () => undefined
  }
}

/** Waits (in real time, bounded) until the app has no fetch, crypto or storage work pending. */
export async function settle(page: Page, timeoutMs = 10_000): Promise<void> {
  const started = Date.now()
  while ((await pendingAppWork(page)) > 0) {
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

function acceptPrivacy(key: string): void {
  // The blank page a context opens first has no storage of its own.
  if (window.location.protocol.startsWith('http')) window.localStorage.setItem(key, 'true')
}
