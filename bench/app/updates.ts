// The cost of one topology update on the home tab, timed inside the page: from the moment
// the topology reply's body is in to the end of the task that handles it (the reply's
// parsing, the store's update and the home tab's redraw all run in that task's promise
// continuations, which CDP's script-duration metric misses). The page clock is paused and
// moved in settled steps, and the simulator's clock with it, so that the router's figures
// (device speeds, link rates) change from one reply to the next as they do on a live mesh.
import type { Browser } from '@playwright/test'
import { Method } from '@/http/protocol'
import type { SimControl } from '../../e2e/sim'
import { closeContext, logIn, openContext, pageScript, runClockUntilShown, settle } from './browser'
import { costSummary, type CostSummary } from './figures'
import { HOME_ROUTE } from './session'
import { LOGIN_ROUTE } from './startup'

const LAUNCH_TIME = new Date('2030-01-01T08:00:00Z')
const STEP_MS = 1_000
/** Past the first seconds after login, in which the node lists and the feature record arrive. */
const WARM_UP_MS = 15_000

declare global {
  interface Window {
    __benchUpdates?: number[]
  }
}

/**
 * Runs in the page before the app and before Playwright's clock, which fakes
 * `performance.now` (and the times of marks and events with it): the real one is kept
 * here. A message channel's task is not a timer, so it runs at once after the reply's
 * continuations have drained. The two moments are also left as marks for a profile.
 */
function recordUpdates(method: string): void {
  const realNow = performance.now.bind(performance)
  const durations: number[] = []
  Object.defineProperty(window, '__benchUpdates', { value: durations })
  const topologyReplies = new WeakSet<Response>()
  const realFetch = window.fetch.bind(window)
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await realFetch(input, init)
    if (typeof init?.body === 'string' && init.body.includes(method)) topologyReplies.add(response)
    return response
  }
  const realText = Response.prototype.text
  Response.prototype.text = function text(this: Response) {
    const body = realText.call(this)
    if (!topologyReplies.has(this)) return body
    return body.then((content) => {
      performance.clearMarks()
      performance.mark('bench:topology-reply')
      const start = realNow()
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        durations.push(realNow() - start)
        performance.mark('bench:topology-handled')
        channel.port1.close()
      }
      channel.port2.postMessage(null)
      return content
    })
  }
}

export interface UpdateFigures {
  scenario: string
  /** Milliseconds of script per topology update, at full CPU speed. */
  cost: CostSummary
}

/** `updates` topology replies on the home tab of the scenario's mesh, after a warm-up. */
export async function benchUpdates(
  browser: Browser,
  appUrl: string,
  sim: SimControl,
  {
    scenario,
    updates,
    user,
    password,
  }: { scenario: string; updates: number; user: string; password: string },
): Promise<UpdateFigures> {
  await sim.reset({ scenario })
  const guarded = await openContext(browser, { quietConsole: true })
  try {
    const page = await guarded.context.newPage()
    await page.addInitScript(pageScript(recordUpdates, Method.getMeshTopo))
    await page.clock.install({ time: LAUNCH_TIME })
    await page.clock.pauseAt(LAUNCH_TIME)
    await page.goto(appUrl)
    await runClockUntilShown(page, LOGIN_ROUTE, { maxMs: 15_000 })
    await logIn(page, { user, password, home: HOME_ROUTE })
    const step = async () => {
      await Promise.all([page.clock.runFor(STEP_MS), sim.advanceClock(STEP_MS)])
      await settle(page)
    }
    for (let elapsed = 0; elapsed < WARM_UP_MS; elapsed += STEP_MS) await step()
    await page.evaluate(() => window.__benchUpdates!.splice(0))
    // The home tab reads the topology every 5 s; a bound on the steps keeps a silent tab
    // from running on.
    for (let steps = 0; steps < updates * 10; steps++) {
      await step()
      if ((await page.evaluate(() => window.__benchUpdates!.length)) >= updates) break
    }
    const durations = await page.evaluate(() => window.__benchUpdates!.slice())
    if (durations.length === 0) throw new Error(`no topology update on the ${scenario} mesh`)
    return { scenario, cost: costSummary(durations.slice(0, updates)) }
  } finally {
    await closeContext(guarded)
  }
}
