// A long session under a paused page clock: log in, stay on the home tab for many minutes of
// page time, then on the settings tab, then switch tabs many times and stay on the home tab
// again. Per page-time minute, the router's request log says what the app asked for; the
// heap and DOM counters at the start and end of each stay show whether anything grows.
import type { Browser, Page } from '@playwright/test'
import type { SimControl, SimLogEntry } from '../../e2e/sim'
import {
  closeContext,
  logIn,
  openContext,
  readMemory,
  runClock,
  runClockUntilShown,
  settle,
  type MemoryReading,
} from './browser'
import { LOG_START, summarizeMinutes, takeNewEntries, type LogCursor, type RateSummary } from './figures'
import { LOGIN_ROUTE } from './startup'

export const HOME_ROUTE = 'pages/tabBar/status/status'
export const SETTINGS_ROUTE = 'pages/tabBar/settings/settings'
const LAUNCH_TIME = new Date('2030-01-01T08:00:00Z')
const MINUTE_MS = 60_000
/** Past the first seconds after login, in which the feature record arrives once. */
const LOGIN_SETTLE_MS = 10_000

export interface SessionOptions {
  user: string
  password: string
  homeMinutes: number
  settingsMinutes: number
  switches: number
  afterSwitchMinutes: number
  /** Real-time budget of each stay; a stay that overruns ends early and says so. */
  stayBudgetMs: number
}

export interface Stay {
  name: string
  /** Page-time minutes covered (fewer than asked when the budget ran out). */
  minutes: number
  askedMinutes: number
  wallSeconds: number
  rates: Map<string, RateSummary>
  memoryStart: MemoryReading
  memoryEnd: MemoryReading
}

export interface SessionFigures {
  stays: Stay[]
  /** The switches' wall time, and memory right after them (before the last stay). */
  switches: { count: number; wallSeconds: number; memoryEnd: MemoryReading }
  pageErrors: string[]
}

class RequestLog {
  private cursor: LogCursor = LOG_START
  constructor(private readonly sim: SimControl) {}

  /** The router requests since the previous call. */
  async takeNew(): Promise<SimLogEntry[]> {
    const { fresh, cursor } = takeNewEntries(await this.sim.log(), this.cursor)
    this.cursor = cursor
    return fresh
  }
}

async function stay(
  page: Page,
  log: RequestLog,
  name: string,
  askedMinutes: number,
  budgetMs: number,
): Promise<Stay> {
  const memoryStart = await readMemory(page)
  await log.takeNew()
  const started = Date.now()
  const minutes: SimLogEntry[][] = []
  while (minutes.length < askedMinutes && Date.now() - started < budgetMs) {
    await runClock(page, MINUTE_MS)
    minutes.push(await log.takeNew())
  }
  const wallSeconds = (Date.now() - started) / 1000
  return {
    name,
    minutes: minutes.length,
    askedMinutes,
    wallSeconds,
    rates: summarizeMinutes(minutes),
    memoryStart,
    memoryEnd: await readMemory(page),
  }
}

const tab = (page: Page, route: string) =>
  page.getByRole('tab').nth(route === HOME_ROUTE ? 0 : 1)

async function switchTab(page: Page, route: string): Promise<void> {
  await tab(page, route).click()
  await runClockUntilShown(page, route, { stepMs: 250, maxMs: 10_000 })
}

export async function benchSession(
  browser: Browser,
  appUrl: string,
  sim: SimControl,
  options: SessionOptions,
): Promise<SessionFigures> {
  await sim.reset()
  const guarded = await openContext(browser)
  try {
    const page = await guarded.context.newPage()
    await page.clock.install({ time: LAUNCH_TIME })
    await page.clock.pauseAt(LAUNCH_TIME)
    await page.goto(appUrl)
    await runClockUntilShown(page, LOGIN_ROUTE, { maxMs: 15_000 })
    await logIn(page, { user: options.user, password: options.password, home: HOME_ROUTE })
    await settle(page)
    await runClock(page, LOGIN_SETTLE_MS)

    const log = new RequestLog(sim)
    const stays: Stay[] = []
    stays.push(await stay(page, log, 'home tab', options.homeMinutes, options.stayBudgetMs))

    await switchTab(page, SETTINGS_ROUTE)
    await runClock(page, 2_000)
    stays.push(
      await stay(page, log, 'settings tab', options.settingsMinutes, options.stayBudgetMs),
    )

    // Back to the home tab, then the switches, which end where they began.
    await switchTab(page, HOME_ROUTE)
    const switchStarted = Date.now()
    for (let i = 0; i < options.switches; i++) {
      await switchTab(page, i % 2 === 0 ? SETTINGS_ROUTE : HOME_ROUTE)
      await runClock(page, 1_000)
    }
    if (options.switches % 2 === 1) await switchTab(page, HOME_ROUTE)
    const switchSeconds = (Date.now() - switchStarted) / 1000
    await runClock(page, LOGIN_SETTLE_MS)
    const afterSwitches = await stay(
      page,
      log,
      `home tab after ${options.switches} tab switches`,
      options.afterSwitchMinutes,
      options.stayBudgetMs,
    )
    stays.push(afterSwitches)

    return {
      stays,
      switches: {
        count: options.switches,
        wallSeconds: switchSeconds,
        memoryEnd: afterSwitches.memoryStart,
      },
      pageErrors: guarded.pageErrors,
    }
  } finally {
    await closeContext(guarded)
  }
}
