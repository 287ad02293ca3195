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
import {
  LOG_START,
  summarizeMinutes,
  takeNewEntries,
  type LogCursor,
  type RateSummary,
} from './figures'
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
  /** Page-time minutes between memory readings within a stay. */
  memoryEveryMinutes?: number
}

export interface MemorySample {
  minute: number
  reading: MemoryReading
}

export interface Stay {
  name: string
  /** Page-time minutes covered (fewer than asked when the budget ran out). */
  minutes: number
  askedMinutes: number
  wallSeconds: number
  rates: Map<string, RateSummary>
  /** Readings at the start, every few minutes, and at the end of the stay. */
  memory: MemorySample[]
}

export interface SessionFigures {
  stays: Stay[]
  switches: { count: number; wallSeconds: number }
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
  { budgetMs, memoryEvery }: { budgetMs: number; memoryEvery: number },
): Promise<Stay> {
  const memory: MemorySample[] = [{ minute: 0, reading: await readMemory(page) }]
  await log.takeNew()
  const started = Date.now()
  const minutes: SimLogEntry[][] = []
  while (minutes.length < askedMinutes && Date.now() - started < budgetMs) {
    await runClock(page, MINUTE_MS)
    // The log is read before the memory, whose garbage collection takes real time.
    minutes.push(await log.takeNew())
    const minute = minutes.length
    if (minute % memoryEvery === 0 || minute === askedMinutes) {
      memory.push({ minute, reading: await readMemory(page) })
    }
  }
  const wallSeconds = (Date.now() - started) / 1000
  if (memory[memory.length - 1]!.minute !== minutes.length) {
    memory.push({ minute: minutes.length, reading: await readMemory(page) })
  }
  return {
    name,
    minutes: minutes.length,
    askedMinutes,
    wallSeconds,
    rates: summarizeMinutes(minutes),
    memory,
  }
}

const tab = (page: Page, route: string) => page.getByRole('tab').nth(route === HOME_ROUTE ? 0 : 1)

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
  const guarded = await openContext(browser, { quietConsole: true })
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
    const limits = {
      budgetMs: options.stayBudgetMs,
      memoryEvery: options.memoryEveryMinutes ?? 5,
    }
    const stays: Stay[] = []
    stays.push(await stay(page, log, 'home tab', options.homeMinutes, limits))

    await switchTab(page, SETTINGS_ROUTE)
    await runClock(page, 2_000)
    stays.push(await stay(page, log, 'settings tab', options.settingsMinutes, limits))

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
      limits,
    )
    stays.push(afterSwitches)

    return {
      stays,
      switches: { count: options.switches, wallSeconds: switchSeconds },
      pageErrors: guarded.pageErrors,
    }
  } finally {
    await closeContext(guarded)
  }
}
