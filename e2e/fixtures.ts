import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { pendingAppWork, recordedRequests, trackAppWork, type AppRequest } from './appWork'
import { NetworkGuard } from './guard'
import { appUrl, ports, routerQuery, simControlUrl } from './ports'
import { DEFAULT_RADIO_RESTART_MS } from '../simulator/router'
import { startSimServer, type SimServer } from '../simulator/server'
import { isScreenPath, type ScreenPath } from '../src/platform/navigation/screens'
import { SimControl, type SimResetOptions } from './sim'

export { expect }
export type { AppRequest } from './appWork'
export type { ScreenPath } from '../src/platform/navigation/screens'
export { isLoopbackUrl, NetworkGuard } from './guard'
export { SimControl } from './sim'
export { expectAccessible, expectTouchTargets } from './accessibility'
export type { SimFaultRule, SimLogEntry, SimResetOptions } from './sim'

/** The stored answer of the first-start privacy prompt (key-value storage). */
export const PRIVACY_ACCEPTED_KEY = '__qv__privacyAccepted'

export const ADMIN_USER = 'admin'
export const ADMIN_PASSWORD = 'admin1234'

/** The router every test starts from unless it picks another with `test.use({ simOptions })`. */
const FRESH_ROUTER = {
  scenario: 'default',
  seed: 1,
  password: ADMIN_PASSWORD,
  // The router's own settings of a test's run go back to their defaults as well: a test
  // that turned the radio restart off or asked for another app version leaves no trace.
  radioRestartMs: DEFAULT_RADIO_RESTART_MS,
  appVersion: {},
} as const

interface Fixtures {
  /** Scenario, seed or password for the simulator reset before the test (`test.use`). */
  simOptions: SimResetOptions
  /**
   * Whether the first-start privacy prompt counts as answered before the app opens (true by
   * default; the privacy journeys set it false with `test.use`).
   */
  privacyAccepted: boolean
  /** The simulator's control endpoints; the simulator is reset before every test. */
  sim: SimControl
  /** Aborts and records requests to other hosts; the test fails at its end if any were made. */
  networkGuard: NetworkGuard
}

interface WorkerFixtures {
  /** This worker's own router simulator, on the worker's ports (e2e/ports.ts). */
  simulator: SimServer
}

/**
 * Runs in every page before its first script: an app page opened without a router address
 * of its own gets this worker's simulator as its router (src/platform/routerAddresses.ts),
 * so `page.goto('/')` and `page.reload()` reach the same simulator as `sim`.
 */
function pointAppAtRouter({ app, query }: { app: string; query: Record<string, string> }): void {
  if (window.location.origin !== app) return
  const params = new URLSearchParams(window.location.search)
  if (params.has('router') || params.has('probes')) return
  for (const [name, value] of Object.entries(query)) params.set(name, value)
  const { pathname, hash } = window.location
  window.history.replaceState(window.history.state, '', `${pathname}?${params}${hash}`)
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  simulator: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture uses from this pattern
    async ({}, use) => {
      // In the worker's own process: it ends with the worker, whatever becomes of the run.
      const server = await startSimServer({
        port: ports.controller,
        agentPort: ports.agent,
        hostPort: ports.host,
      })
      await use(server)
      await server.close()
    },
    { scope: 'worker', auto: true },
  ],
  simOptions: [{}, { option: true }],
  privacyAccepted: [true, { option: true }],
  context: async ({ context }, use) => {
    await context.addInitScript(pointAppAtRouter, { app: appUrl, query: routerQuery })
    await use(context)
  },
  sim: [
    async ({ simOptions }, use) => {
      const sim = new SimControl(simControlUrl)
      // The simulator keeps the scenario, seed and password of its last reset, so every
      // test names the whole starting state; a test's own options replace these.
      await sim.reset({ ...FRESH_ROUTER, ...simOptions })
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
  page: async ({ page, privacyAccepted }, use, testInfo) => {
    if (privacyAccepted) {
      await page.addInitScript((key) => {
        // The blank page a context opens first has no storage of its own.
        if (window.location.protocol.startsWith('http')) window.localStorage.setItem(key, 'true')
      }, PRIVACY_ACCEPTED_KEY)
    }
    // The app's console goes with a failed test's report: it says what the app was doing.
    const consoleLines: string[] = []
    page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`))
    page.on('pageerror', (failure) =>
      consoleLines.push(`[pageerror] ${failure.stack ?? failure.message}`),
    )
    await page.addInitScript(trackAppWork, { recordRequests: true })
    await use(page)
    if (testInfo.status !== testInfo.expectedStatus && consoleLines.length > 0) {
      await testInfo.attach('app console', {
        body: consoleLines.join('\n'),
        contentType: 'text/plain',
      })
    }
  },
})

/** Opens the app at its entry and waits until it has rendered something. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('#app > *').first()).toBeAttached()
}

/** The moment the journeys' page clock starts from. */
export const LAUNCH_TIME = new Date('2030-01-01T08:00:00Z')

/**
 * Pauses page.clock at LAUNCH_TIME before the app's first script runs, then opens the app:
 * from here on the app's timers move only when the test moves the clock.
 */
export async function openAppPaused(page: Page): Promise<void> {
  await pauseAtLaunch(page)
  await openApp(page)
}

/**
 * Installs page.clock and pauses it at LAUNCH_TIME, before the app is opened. The clock
 * is installed a minute earlier: it runs from its install to the pause, and a pause may
 * not go back in time (on a busy machine a millisecond or more passes between the two).
 */
export async function pauseAtLaunch(page: Page): Promise<void> {
  await page.clock.install({ time: LAUNCH_TIME.getTime() - 60_000 })
  await page.clock.pauseAt(LAUNCH_TIME)
}

/**
 * Opens the app under a paused clock, logs in as the admin and waits, settled, on the home
 * tab. The login's loading indicator may still be fading out on the page clock.
 */
export async function openHomeTab(page: Page): Promise<void> {
  await openAppPaused(page)
  await expectScreen(page, 'pages/login/login')
  await login(page, undefined, { runClock: true })
  await expectScreen(page, 'pages/tabBar/status/status')
  await settle(page)
}

/**
 * A screen of the app by its path in the screen table, e.g. "pages/login/login" (its page
 * frame's data-page); a path that is not in the table fails the type check.
 */
export function screen(page: Page, route: ScreenPath): Locator {
  return page.locator(`[data-page="${route}"]`)
}

/**
 * A screen path put together at run time (`pages/settings/systemSettings/${name}`), checked
 * against the screen table: one that is not there stops the test at once, by its name.
 */
export function screenPath(path: string): ScreenPath {
  if (!isScreenPath(path)) {
    throw new Error(`"${path}" is no screen of src/platform/navigation/screens.ts`)
  }
  return path
}

/** Asserts that the screen is the one shown (the top of the page stack). */
export async function expectScreen(page: Page, route: ScreenPath): Promise<void> {
  await expect(screen(page, route), `screen ${route} is shown`).toBeVisible()
}

/** The path of the screen shown now ("" when none is). */
export async function shownScreen(page: Page): Promise<string> {
  const frames = page.locator('[data-page]:visible')
  return (await frames.count()) === 1 ? ((await frames.getAttribute('data-page')) ?? '') : ''
}

/**
 * Waits until the app has no request, crypto or storage work pending. Under a paused
 * page.clock this is the point where the app waits only for time to move. Do not call it
 * while a request hangs on a drop fault: move the clock past its time-out first.
 */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(() => pendingAppWork(page), {
      message: 'the app still has requests or storage work pending',
      timeout: 10_000,
      intervals: [10, 20, 50, 100],
    })
    .toBe(0)
}

/** The app's fetches so far, optionally only those that carried the method. */
export async function appRequests(page: Page, method?: string): Promise<AppRequest[]> {
  const list = await recordedRequests(page)
  return method === undefined ? list : list.filter((r) => r.methods.includes(method))
}

/**
 * The data of every call of `method` the app sends from now on, in order, as the router
 * receives it (or the part of it that `pick` takes). The list grows as the calls go out.
 */
export function captureCalls<T = unknown>(
  page: Page,
  method: string,
  pick: (data: unknown) => T = (data) => data as T,
): T[] {
  const seen: T[] = []
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/wjob/cgi')) return
    const body = request.postDataJSON() as { method: string; data?: unknown }[] | null
    for (const call of body ?? []) if (call.method === method) seen.push(pick(call.data))
  })
  return seen
}

/**
 * Moves the router's clock and the paused page.clock together, `stepMs` at a time, letting
 * the app's requests finish after each step: for flows that run on both (firmware phases,
 * onboarding) while the app polls them.
 */
export async function runBothClocks(
  page: Page,
  sim: SimControl,
  ms: number,
  stepMs = 1_000,
): Promise<void> {
  for (let run = 0; run < ms; run += stepMs) {
    await sim.advanceClock(stepMs)
    await page.clock.runFor(stepMs)
    await settle(page)
  }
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
  const submit = page.getByTestId('login-submit')
  await inputByTestId(page, 'login-username').fill(user)
  await inputByTestId(page, 'login-password').fill(password)
  await submit.click()
  if (runClock) {
    await runClockUntil(page, async () => !(await submit.isVisible()))
  } else {
    await expect(submit).toBeHidden({ timeout: 15_000 })
  }
}

const artifactsDir = fileURLToPath(new URL('./.artifacts/', import.meta.url))

/**
 * Saves a screenshot for people to look at: e2e/.artifacts/<project>-<name>.png. Under a
 * paused page.clock, move the clock a little first (`runFor(100)`) so that a Vue transition
 * has started: it waits for an animation frame.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true })
  const path = `${artifactsDir}${test.info().project.name}-${name}.png`
  // CSS transitions are finished first, so a fade that has started shows as it ends.
  await page.screenshot({ path, animations: 'disabled' })
  return path
}
