// The long run on one lively router: log in under a paused page clock, then tour the home
// tab, the device lists, the internet details, a node's screen and the settings screens
// over and over, one settled page-second at a time with the router's clock kept level
// with the page's. Every second it looks at what the page shows and what the router is
// doing; every minute it counts the router's requests; every ten minutes it reads the heap.
import type { Browser, Locator, Page } from '@playwright/test'
import type { SimControl, SimLogEntry } from '../../e2e/sim'
import { pendingAppWork } from '../../e2e/appWork'
import { closeContext, logIn, openContext, readMemory, type MemoryReading } from '../app/browser'
import { LOG_START, takeNewEntries, type LogCursor } from '../app/figures'
import { LOGIN_ROUTE } from '../app/startup'
import { clockText, Stretches, type Stretch } from './watch'

const ROUTE = {
  home: 'pages/tabBar/status/status',
  settings: 'pages/tabBar/settings/settings',
  internet: 'pages/status/internetState/internetState',
  router: 'pages/status/router/router',
  allTerminal: 'pages/status/allTerminal/allTerminal',
  blockedTerminal: 'pages/status/blockedTerminal/blockedTerminal',
  wifi: 'pages/settings/wifiSettings/wifiSettings',
  guest: 'pages/settings/guestWifiSettings/guestWifiSettings',
  network: 'pages/settings/networkSettings/networkSettings',
  // The MESH entry opens the list of nodes waiting to pair.
  mesh: 'pages/settings/meshGuideSettings/meshGuideSettings',
  parental: 'pages/settings/parentalControl/parentalControl',
  system: 'pages/settings/systemSettings/systemSettings',
  // Where the app may go by itself when it loses the router.
  guide: 'pages/wifiConnectionTip/wifiConnectionTip',
  login: 'pages/login/login',
} as const

const LAUNCH_TIME = new Date('2030-01-08T16:30:00Z')
const SECOND = 1_000
const MINUTE = 60_000
/** The primary node loses its power this long, a few times in a run. */
const OUTAGE_SECONDS = 60
/** Page-minutes between two such outages. */
const OUTAGE_EVERY_MINUTES = 20
/** The network-loss banner's text in English. */
const NETWORK_LOSS_TEXT = 'Detected Wi-Fi disconnection'
/** A figure that differs from the router's for longer than this is stale. */
const STALE_AFTER_MS = 12_000

export interface TourOptions {
  scenario: string
  minutes: number
  user: string
  password: string
  /** Real-time budget; the tour ends early (and says so) when it runs out. */
  budgetMs: number
}

export interface TourFigures {
  scenario: string
  askedMinutes: number
  pageMinutes: number
  wallSeconds: number
  screensVisited: Map<string, number>
  /** Secondary nodes gone and back, with how long. */
  dropOuts: Stretch[]
  /** The primary node silenced by the run. */
  routerAway: Stretch[]
  banners: Stretch[]
  otherFailures: string[]
  longestIndicatorMs: number
  indicatorsOverLimit: Array<{ route: string; ms: number; at: number }>
  staleFigures: Array<{ at: number; ms: number; shown: number; router: number }>
  /** The blocked devices screen showing no device while the router blocks some. */
  emptyLists: Array<{ at: number; ms: number; router: number }>
  requestsPerMinute: number[]
  callsPerMethod: Map<string, number>
  heap: Array<{ minute: number; reading: MemoryReading }>
  pageErrors: string[]
  /** Screens the app closed by itself while the tour stayed on them. */
  leftByApp: string[]
  /** The Wi-Fi guide or the login screen, when the app went there by itself. */
  wentTo: string[]
  tourProblems: string[]
}

interface RouterView {
  now: number
  blocked: unknown[]
  controllerDown: boolean
  radiosDown: boolean
  devicesConnected: number
  nodes: Array<{ alMac: string; role: string; membership: string; up: boolean }>
}

interface PageView {
  route: string
  banner: string | null
  indicator: boolean
  connected: number | null
  /** Cards on the blocked devices screen, when it is on top. */
  blockedCards: number | null
}

/** One look at the page: the screen on top, the banner, a loading indicator, the device count. */
function lookAtPage(routes: string[]): PageView {
  // Fixed layers (toasts, banners) have no offset parent; a drawn element has boxes.
  const visible = (element: Element | null): element is HTMLElement =>
    element instanceof HTMLElement && element.getClientRects().length > 0
  const route =
    routes.find((candidate) => visible(document.querySelector(`[data-page="${candidate}"]`))) ?? ''
  // Each screen has its own message layer; the banner is the one drawn.
  const banner =
    [...document.querySelectorAll('[data-testid="message-failure"]')].find(visible) ?? null
  const indicator = [...document.querySelectorAll('.van-toast--loading, .van-loading')].some(
    (element) => visible(element),
  )
  const connected = document.querySelector(
    '[data-page="pages/tabBar/status/status"] [data-testid="status-connected"]',
  )
  const count = visible(connected) ? /\((\d+)\)/.exec(connected.textContent ?? '')?.[1] : undefined
  const blockedScreen = document.querySelector(
    '[data-page="pages/status/blockedTerminal/blockedTerminal"]',
  )
  return {
    route,
    blockedCards: visible(blockedScreen)
      ? blockedScreen.querySelectorAll('[data-testid="blocked-terminal-card"]').length
      : null,
    banner: visible(banner) ? (banner.textContent ?? '').trim() : null,
    indicator,
    connected: count === undefined ? null : Number(count),
  }
}

export async function tourLivelyRouter(
  browser: Browser,
  appUrl: string,
  sim: SimControl,
  options: TourOptions,
): Promise<TourFigures> {
  await sim.reset({ scenario: options.scenario, lively: { replyTimeScale: 0.05 } })
  const guarded = await openContext(browser, { quietConsole: true })
  const figures: TourFigures = {
    scenario: options.scenario,
    askedMinutes: options.minutes,
    pageMinutes: 0,
    wallSeconds: 0,
    screensVisited: new Map(),
    dropOuts: [],
    routerAway: [],
    banners: [],
    otherFailures: [],
    longestIndicatorMs: 0,
    indicatorsOverLimit: [],
    staleFigures: [],
    emptyLists: [],
    requestsPerMinute: [],
    callsPerMethod: new Map(),
    heap: [],
    pageErrors: guarded.pageErrors,
    leftByApp: [],
    wentTo: [],
    tourProblems: [],
  }
  const started = Date.now()
  try {
    const page = await guarded.context.newPage()
    await page.clock.install({ time: LAUNCH_TIME })
    await page.clock.pauseAt(LAUNCH_TIME)
    const run = new Run(page, sim, figures)
    // The router's day is the page's: its clock is set to the page's time before the login
    // (a later jump would end the session), then kept level from the first tour step.
    await run.setRouterClock(LAUNCH_TIME.getTime())
    await page.goto(appUrl)
    await run.until(LOGIN_ROUTE, 15_000)
    await logIn(page, { user: options.user, password: options.password, home: ROUTE.home })
    await run.begin()
    const endAt = options.minutes * MINUTE
    let loop = 0
    while (run.elapsed() < endAt && Date.now() - started < options.budgetMs) {
      await run.loop(loop++, endAt)
    }
    run.finish()
  } finally {
    figures.wallSeconds = (Date.now() - started) / 1000
    await closeContext(guarded)
  }
  return figures
}

class Run {
  private pageStart = 0
  private simStart = 0
  private pageNow = 0
  private logCursor: LogCursor = LOG_START
  private minuteMark = 0
  private nextOutageAt = OUTAGE_EVERY_MINUTES * MINUTE * 0.4
  private readonly banner = new Stretches()
  private readonly away = new Stretches()
  private readonly indicator = new Stretches()
  private readonly stale = new Stretches()
  private readonly emptyList = new Stretches()
  private readonly absent = new Map<string, Stretches>()
  /** Nodes already away at the first look (switched off all along, or out just then). */
  private readonly awayAtStart = new Set<string>()
  private looked = false
  private lastView: PageView | null = null

  constructor(
    private readonly page: Page,
    private readonly sim: SimControl,
    private readonly figures: TourFigures,
  ) {}

  elapsed(): number {
    return this.pageNow - this.pageStart
  }

  async begin(): Promise<void> {
    this.pageStart = this.pageNow = await this.page.evaluate(() => Date.now())
    this.simStart = (await this.advanceSim(0)).now
    await this.sim.log().then((log) => this.takeLog(log))
    this.figures.heap.push({ minute: 0, reading: await readMemory(this.page) })
  }

  /** A control request whose answer the run needs (the clock's time after a move). */
  private async control<T>(path: string, body: unknown): Promise<T> {
    const reply = await fetch(`${this.sim.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(5_000),
    })
    if (!reply.ok) throw new Error(`simulator ${path} answered ${reply.status}`)
    return (await reply.json()) as T
  }

  async setRouterClock(at: number): Promise<void> {
    const { now } = await this.advanceSim(0)
    await this.advanceSim(Math.max(0, at - now))
  }

  private advanceSim(ms: number): Promise<{ now: number }> {
    return this.control('/__sim/clock', { advanceMs: ms })
  }

  private takeLog(log: SimLogEntry[]): SimLogEntry[] {
    const { fresh, cursor } = takeNewEntries(log, this.logCursor)
    this.logCursor = cursor
    return fresh
  }

  /**
   * One page-second: the page clock moves, the app's real-time work is given a bounded
   * while (a request the silent router holds stays open until the app's own time-out),
   * the router's clock is set level, and both sides are looked at.
   */
  async second(): Promise<void> {
    await this.page.clock.runFor(SECOND)
    const settleBy = Date.now() + 300
    while ((await pendingAppWork(this.page)) > 0 && Date.now() < settleBy)
      await new Promise((resolve) => setTimeout(resolve, 5))
    this.pageNow = await this.page.evaluate(() => Date.now())
    const target = this.simStart + this.elapsed()
    const { now } = await this.advanceSim(0)
    if (target > now) await this.advanceSim(target - now)
    await this.look()
    if (this.elapsed() - this.minuteMark >= MINUTE) await this.minute()
  }

  private async look(): Promise<void> {
    const at = this.elapsed()
    const router = await this.sim.state<RouterView>()
    // Sent as source: tsx wraps inner functions in a `__name` helper the page lacks.
    const view = (await this.page.evaluate(
      `(() => { const __name = (target) => target; return (${lookAtPage.toString()})(${JSON.stringify(Object.values(ROUTE))}) })()`,
    )) as PageView
    if (
      view.route !== this.lastView?.route &&
      (view.route === ROUTE.guide || view.route === ROUTE.login)
    )
      this.figures.wentTo.push(`${view.route.split('/').pop()} at ${clockText(at)}`)
    this.lastView = view
    const routerAway = router.controllerDown || router.radiosDown
    this.away.see(at, routerAway)
    for (const node of router.nodes) {
      if (node.role !== 'agent' || node.membership !== 'member') continue
      if (!this.looked && !node.up) this.awayAtStart.add(node.alMac)
      const stretches = this.absent.get(node.alMac) ?? new Stretches()
      this.absent.set(node.alMac, stretches)
      stretches.see(at, !node.up)
    }
    this.looked = true
    const lossBanner = view.banner !== null && view.banner.includes(NETWORK_LOSS_TEXT)
    this.banner.see(at, lossBanner)
    if (view.banner !== null && !lossBanner && !this.figures.otherFailures.includes(view.banner))
      this.figures.otherFailures.push(view.banner)
    const indicatorFor = this.indicator.see(at, view.indicator)
    // The longest a read may take is its 10 s time-out, twice over with its retry.
    if (indicatorFor > 25_000 && indicatorFor % 5_000 < SECOND)
      this.figures.indicatorsOverLimit.push({ route: view.route, ms: indicatorFor, at })
    // A list the router holds entries of is never shown empty, whether or not it answers.
    const emptyFor = this.emptyList.see(
      at,
      view.blockedCards === 0 && router.blocked.length > 0 && !view.indicator,
    )
    if (emptyFor > 3_000 && emptyFor <= 3_000 + SECOND)
      this.figures.emptyLists.push({ at, ms: emptyFor, router: router.blocked.length })
    const comparable = view.connected !== null && !routerAway && !lossBanner
    const differs = comparable && view.connected !== router.devicesConnected
    const staleFor = this.stale.see(at, differs)
    if (staleFor > STALE_AFTER_MS && staleFor <= STALE_AFTER_MS + SECOND) {
      this.figures.staleFigures.push({
        at,
        ms: staleFor,
        shown: view.connected ?? -1,
        router: router.devicesConnected,
      })
    }
  }

  private async minute(): Promise<void> {
    this.minuteMark += MINUTE
    const fresh = this.takeLog(await this.sim.log())
    this.figures.requestsPerMinute.push(fresh.length)
    for (const entry of fresh)
      for (const method of entry.methods)
        this.figures.callsPerMethod.set(method, (this.figures.callsPerMethod.get(method) ?? 0) + 1)
    if (this.minuteMark >= this.nextOutageAt) {
      this.nextOutageAt += OUTAGE_EVERY_MINUTES * MINUTE
      // The primary node loses its power: nothing answers until it is back.
      await this.control('/__sim/faults', [{ reboot: true, seconds: OUTAGE_SECONDS }])
    }
  }

  /**
   * Taps when the control can be tapped: a modal layer (a banner, a loading toast) makes
   * the page inert beneath it, so the tap waits, page-second by page-second, up to 60.
   */
  private async tap(target: Locator, what: string): Promise<boolean> {
    for (let waited = 0; waited < 60; waited++) {
      try {
        await target.click({ timeout: 250 })
        return true
      } catch {
        await this.second()
      }
    }
    const shot = `/tmp/tessora-longrun-${Date.now()}.png`
    await this.page.screenshot({ path: shot })
    this.figures.tourProblems.push(`${what}: could not be tapped for 60 page-seconds (${shot})`)
    return false
  }

  /** Page-seconds until the screen is on top (bounded); false when it never came. */
  async until(route: string, maxMs = 10_000): Promise<boolean> {
    for (let waited = 0; waited <= maxMs; waited += SECOND) {
      const shown = await this.page.locator(`[data-page="${route}"]`).isVisible()
      if (shown) return true
      if (this.pageStart === 0) await this.page.clock.runFor(SECOND)
      else await this.second()
    }
    return false
  }

  private async stay(seconds: number, endAt: number): Promise<void> {
    for (let i = 0; i < seconds && this.elapsed() < endAt; i++) await this.second()
  }

  /** Waits out a network-loss banner (the tour does not tap through it). */
  private async whileBanner(endAt: number): Promise<void> {
    while (this.lastView?.banner != null && this.elapsed() < endAt) await this.second()
  }

  private async open(trigger: Locator, route: string): Promise<boolean> {
    if (!(await trigger.isVisible())) {
      this.figures.tourProblems.push(`${route}: its button was not shown`)
      return false
    }
    if (!(await this.tap(trigger, `${route}'s button`))) return false
    if (!(await this.until(route))) {
      this.figures.tourProblems.push(`${route}: not shown 10 s after the tap`)
      // Whatever came instead is left by its own back arrow.
      const back = this.page.locator(
        `[data-page="${this.lastView?.route}"] [data-testid="nav-back"]`,
      )
      if (this.lastView?.route && (await back.isVisible())) await this.tap(back, 'back')
      return false
    }
    this.figures.screensVisited.set(route, (this.figures.screensVisited.get(route) ?? 0) + 1)
    return true
  }

  private async visit(
    from: string,
    testId: string,
    route: string,
    seconds: number,
    endAt: number,
    nth = 0,
  ): Promise<void> {
    await this.whileBanner(endAt)
    if (this.elapsed() >= endAt) return
    const trigger = this.page.locator(`[data-page="${from}"] [data-testid="${testId}"]`).nth(nth)
    if (!(await this.open(trigger, route))) return
    await this.stay(seconds, endAt)
    await this.whileBanner(endAt)
    if (!(await this.page.locator(`[data-page="${route}"]`).isVisible())) {
      // The app left the screen itself (it goes home when the router is back after a loss).
      this.figures.leftByApp.push(`${route.split('/').pop()} at ${clockText(this.elapsed())}`)
      if (this.lastView?.route !== from && this.lastView?.route !== ROUTE.home)
        this.figures.tourProblems.push(`${route}: left for ${this.lastView?.route ?? '?'}`)
      return
    }
    await this.tap(
      this.page.locator(`[data-page="${route}"] [data-testid="nav-back"]`),
      `back from ${route}`,
    )
    if (!(await this.until(from))) this.figures.tourProblems.push(`${from}: not back from ${route}`)
  }

  private async tab(index: 0 | 1, route: string): Promise<void> {
    await this.whileBanner(Number.POSITIVE_INFINITY)
    const tab = this.page.getByRole('tab').nth(index)
    if (!(await tab.isVisible())) {
      this.figures.tourProblems.push(`${route}: no tab bar on ${this.lastView?.route ?? '?'}`)
      return
    }
    if (!(await this.tap(tab, `tab ${index}`))) return
    if (!(await this.until(route))) this.figures.tourProblems.push(`${route}: tab not shown`)
    this.figures.screensVisited.set(route, (this.figures.screensVisited.get(route) ?? 0) + 1)
  }

  /** One round of the tour, about five and a half page-minutes. */
  async loop(index: number, endAt: number): Promise<void> {
    const home = ROUTE.home
    const settings = ROUTE.settings
    await this.stay(index === 0 ? 60 : 10, endAt)
    // The heap is read on the home tab only, so that readings compare.
    const minute = Math.round(this.elapsed() / MINUTE)
    const last = this.figures.heap[this.figures.heap.length - 1]?.minute ?? 0
    if (minute - last >= 10 && this.lastView?.route === ROUTE.home)
      this.figures.heap.push({ minute, reading: await readMemory(this.page) })
    await this.stay(index === 0 ? 0 : 110, endAt)
    await this.visit(home, 'status-link', ROUTE.internet, 30, endAt)
    await this.visit(home, 'status-connected', ROUTE.allTerminal, 30, endAt)
    await this.visit(home, 'status-blocked', ROUTE.blockedTerminal, 20, endAt)
    await this.visit(home, 'topology-node', ROUTE.router, 30, endAt, 1)
    if (this.elapsed() >= endAt) return
    await this.tab(1, settings)
    await this.stay(10, endAt)
    for (const [key, route] of [
      ['wifiSettings', ROUTE.wifi],
      ['guestWifiSettings', ROUTE.guest],
      ['networkSettings', ROUTE.network],
      ['meshSettings', ROUTE.mesh],
      ['parentalControl', ROUTE.parental],
      ['systemSettings', ROUTE.system],
    ] as const) {
      await this.visit(settings, `settings-${key}`, route, 20, endAt)
    }
    await this.tab(0, home)
  }

  finish(): void {
    const at = this.elapsed()
    const figures = this.figures
    figures.pageMinutes = at / MINUTE
    figures.banners = this.banner.end(at)
    figures.routerAway = this.away.end(at)
    figures.longestIndicatorMs = (this.indicator.end(at), this.indicator.longest())
    this.stale.end(at)
    figures.dropOuts = [...this.absent].flatMap(([alMac, stretches]) =>
      // A node switched off all along is not a drop-out, nor one that was out at the start.
      stretches.end(at).filter((_, i) => i > 0 || !this.awayAtStart.has(alMac)),
    )
  }
}
