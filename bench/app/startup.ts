// Start-up time in a phone-sized Chromium: from navigation to the start screen being drawn,
// to the first heartbeat's answer, and to the login screen being shown (the router answers
// "not logged in" to that first heartbeat). Each run is a fresh context with an empty cache.
import type { Browser } from '@playwright/test'
import { Method } from '@/http/protocol'
import type { SimControl } from '../../e2e/sim'
import { closeContext, openContext, pageScript } from './browser'
import { median } from './figures'

export const START_ROUTE = 'pages/start/start'
export const LOGIN_ROUTE = 'pages/login/login'
const RUN_TIMEOUT_MS = 15_000

/** Milliseconds from the start of the navigation. */
export interface StartupMarks {
  firstContentfulPaint: number
  startDrawn: number
  firstHeartbeatAnswered: number
  loginDrawn: number
}

declare global {
  interface Window {
    __benchMarks?: Partial<Record<keyof StartupMarks | 'startShown' | 'loginShown', number>>
  }
}

/**
 * Runs in the page before the app. A screen counts as shown when its page frame is in the
 * document and visible, and as drawn at the first frame painted after that (the task that
 * follows the next animation frame). Times are `performance.now()`, whose origin is the
 * start of the navigation.
 */
function recordMarks(setup: { startRoute: string; loginRoute: string; heartbeat: string }) {
  const marks: NonNullable<Window['__benchMarks']> = {}
  Object.defineProperty(window, '__benchMarks', { value: marks })
  const afterPaint = (name: 'startDrawn' | 'loginDrawn') =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (marks[name] ??= performance.now())
      channel.port2.postMessage(null)
    })
  const isShown = (route: string) => {
    const frame = document.querySelector(`[data-page="${route}"]`)
    return frame instanceof HTMLElement && frame.checkVisibility() && frame.offsetHeight > 0
  }
  const check = () => {
    if (marks.startShown === undefined && isShown(setup.startRoute)) {
      marks.startShown = performance.now()
      afterPaint('startDrawn')
    }
    if (marks.loginShown === undefined && isShown(setup.loginRoute)) {
      marks.loginShown = performance.now()
      afterPaint('loginDrawn')
      observer.disconnect()
    }
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { subtree: true, childList: true, attributes: true })

  const realFetch = window.fetch.bind(window)
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await realFetch(input, init)
    if (typeof init?.body === 'string' && init.body.includes(setup.heartbeat)) {
      await response
        .clone()
        .arrayBuffer()
        .catch(() => undefined)
      marks.firstHeartbeatAnswered ??= performance.now()
    }
    return response
  }
}

async function measureOnce(
  browser: Browser,
  appUrl: string,
  pageErrors: string[],
): Promise<StartupMarks> {
  const guarded = await openContext(browser)
  try {
    const page = await guarded.context.newPage()
    await page.addInitScript(
      pageScript(recordMarks, {
        startRoute: START_ROUTE,
        loginRoute: LOGIN_ROUTE,
        heartbeat: Method.heartBeat,
      }),
    )
    await page.goto(appUrl, { timeout: RUN_TIMEOUT_MS })
    await page.waitForFunction(() => window.__benchMarks?.loginDrawn !== undefined, null, {
      timeout: RUN_TIMEOUT_MS,
    })
    const marks = await page.evaluate(() => ({
      ...window.__benchMarks,
      firstContentfulPaint: performance
        .getEntriesByType('paint')
        .find((entry) => entry.name === 'first-contentful-paint')?.startTime,
    }))
    const missing = (['startDrawn', 'firstHeartbeatAnswered', 'loginDrawn'] as const).filter(
      (name) => marks[name] === undefined,
    )
    if (missing.length > 0) throw new Error(`start-up marks missing: ${missing.join(', ')}`)
    return {
      firstContentfulPaint: marks.firstContentfulPaint ?? Number.NaN,
      startDrawn: marks.startDrawn!,
      firstHeartbeatAnswered: marks.firstHeartbeatAnswered!,
      loginDrawn: marks.loginDrawn!,
    }
  } finally {
    pageErrors.push(...guarded.pageErrors)
    await closeContext(guarded)
  }
}

export interface StartupFigures {
  runs: StartupMarks[]
  median: StartupMarks
  /** Uncaught errors of the app in any run, the warm-up included. */
  pageErrors: string[]
}

/** `runs` measured runs after one warm-up run that is not counted (server and browser caches). */
export async function benchStartup(
  browser: Browser,
  appUrl: string,
  sim: SimControl,
  runs: number,
): Promise<StartupFigures> {
  const measured: StartupMarks[] = []
  const pageErrors: string[] = []
  for (let run = 0; run <= runs; run++) {
    await sim.reset()
    const marks = await measureOnce(browser, appUrl, pageErrors)
    if (run > 0) measured.push(marks)
  }
  const mid = (name: keyof StartupMarks) => median(measured.map((marks) => marks[name]))
  return {
    runs: measured,
    pageErrors,
    median: {
      firstContentfulPaint: mid('firstContentfulPaint'),
      startDrawn: mid('startDrawn'),
      firstHeartbeatAnswered: mid('firstHeartbeatAnswered'),
      loginDrawn: mid('loginDrawn'),
    },
  }
}
