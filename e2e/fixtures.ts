import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { NetworkGuard } from './guard'
import { simControlUrl } from './ports'
import { SimControl, type SimResetOptions } from './sim'

export { expect }
export { isLoopbackUrl, NetworkGuard } from './guard'
export type { SimFaultRule, SimLogEntry, SimResetOptions } from './sim'

export const ADMIN_USER = 'admin'
export const ADMIN_PASSWORD = 'admin1234'

/** What the page-side request tracker keeps for each fetch the app makes. */
export interface AppRequest {
  url: string
  methods: string[]
  settled: boolean
  failed: boolean
}

declare global {
  interface Window {
    __e2eRequests?: { inFlight: number; list: AppRequest[] }
  }
}

/**
 * Runs in the page before the app: counts the app's fetches and how many are in flight.
 * With a paused page.clock, "nothing in flight" means the app has done all it can until
 * the clock moves, which is what `settle` waits for.
 */
function trackRequests() {
  const tracker = { inFlight: 0, list: [] as AppRequest[] }
  Object.defineProperty(window, '__e2eRequests', { value: tracker })
  const realFetch = window.fetch.bind(window)
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    let methods: string[] = []
    try {
      const calls: unknown = JSON.parse(typeof init?.body === 'string' ? init.body : '')
      if (Array.isArray(calls)) methods = calls.map((c) => String((c as { method?: unknown }).method))
    } catch {
      // not a router call envelope
    }
    const entry: AppRequest = { url, methods, settled: false, failed: false }
    tracker.list.push(entry)
    tracker.inFlight++
    try {
      const response = await realFetch(input, init)
      // Count the body as part of the request, so "settled" means the app has it all.
      await response
        .clone()
        .arrayBuffer()
        .catch(() => undefined)
      return response
    } catch (err) {
      entry.failed = true
      throw err
    } finally {
      entry.settled = true
      tracker.inFlight--
    }
  }
}

interface Fixtures {
  /** Scenario, seed or password for the simulator reset before the test (`test.use`). */
  simOptions: SimResetOptions
  /** The simulator's control endpoints; the simulator is reset before every test. */
  sim: SimControl
  /** Aborts and records requests to other hosts; the test fails at its end if any were made. */
  networkGuard: NetworkGuard
}

export const test = base.extend<Fixtures>({
  simOptions: [{}, { option: true }],
  sim: [
    async ({ simOptions }, use) => {
      const sim = new SimControl(simControlUrl)
      await sim.reset(simOptions)
      await sim.listeners({ host: true })
      await use(sim)
    },
    { auto: true },
  ],
  networkGuard: [
    async ({ context }, use) => {
      const guard = new NetworkGuard()
      await guard.install(context)
      await use(guard)
      guard.verify()
    },
    { auto: true },
  ],
  page: async ({ page }, use) => {
    await page.addInitScript(trackRequests)
    await use(page)
  },
})

/** Opens the app at its entry and waits until it has rendered something. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('#app > *').first()).toBeAttached()
}

/**
 * Waits until the app has no request in flight (and the replies' bodies are in). Under a
 * paused page.clock this is the point where the app waits only for time to move. Do not
 * call it while a request hangs on a drop fault: move the clock past its time-out first.
 */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__e2eRequests?.inFlight ?? 0), {
      message: 'the app still has requests in flight',
      timeout: 10_000,
      intervals: [10, 20, 50, 100],
    })
    .toBe(0)
}

/** The app's fetches so far, optionally only those that carried the method. */
export async function appRequests(page: Page, method?: string): Promise<AppRequest[]> {
  const list = await page.evaluate(() => window.__e2eRequests?.list ?? [])
  return method === undefined ? list : list.filter((r) => r.methods.includes(method))
}

/**
 * Moves a paused page.clock in steps, letting the app's requests finish after each, until
 * the condition holds. Bounded by `maxMs` of page time.
 */
export async function runClockUntil(
  page: Page,
  condition: () => Promise<boolean>,
  { stepMs = 500, maxMs = 60_000 }: { stepMs?: number; maxMs?: number } = {},
): Promise<void> {
  for (let elapsed = 0; ; elapsed += stepMs) {
    await settle(page)
    if (await condition()) return
    if (elapsed >= maxMs) throw new Error(`condition not reached within ${maxMs} ms of page time`)
    await page.clock.runFor(stepMs)
  }
}

/**
 * The text input behind a data-testid: the element itself when it is an input, else the
 * input inside it (a Vant field puts its attributes on its wrapper).
 */
export function inputByTestId(page: Page, testId: string): Locator {
  return page.locator(
    `input[data-testid="${testId}"], textarea[data-testid="${testId}"], ` +
      `[data-testid="${testId}"] input, [data-testid="${testId}"] textarea`,
  )
}

/**
 * Fills in and sends the login form. With `runClock` (for a paused page.clock) the clock is
 * moved until the login screen has gone, since the login waits on timers of its own.
 */
export async function login(
  page: Page,
  password = ADMIN_PASSWORD,
  { user = ADMIN_USER, runClock = false }: { user?: string; runClock?: boolean } = {},
): Promise<void> {
  await inputByTestId(page, 'login-username').fill(user)
  await inputByTestId(page, 'login-password').fill(password)
  await page.getByTestId('login-submit').click()
  const submit = page.getByTestId('login-submit')
  if (runClock) {
    await runClockUntil(page, async () => !(await submit.isVisible()))
  } else {
    await expect(submit).toBeHidden({ timeout: 15_000 })
  }
}

const artifactsDir = fileURLToPath(new URL('./.artifacts/', import.meta.url))

/** Saves a screenshot for people to look at: e2e/.artifacts/<project>-<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true })
  const path = `${artifactsDir}${test.info().project.name}-${name}.png`
  await page.screenshot({ path })
  return path
}
