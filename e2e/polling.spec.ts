import type { Page } from '@playwright/test'
import { CapabilityMethod, Method } from '../src/http/protocol'
import { expect, expectScreen, openHomeTab, screen, settle, test } from './fixtures'
import type { SimControl } from './sim'

// What the home tab asks of the router, counted in the router's own request log over
// minutes of page time. The page clock is paused and moved one second at a time, each
// step settled, so every period is exact: a poll that runs twice as often, or a set of
// timers left running behind a hidden tab, shows up as a wrong count.

const home = 'pages/tabBar/status/status'
const settingsTab = 'pages/tabBar/settings/settings'
const STEP_MS = 1_000

const POLLED = {
  heartbeat: Method.heartBeat,
  uplink: Method.getUplinkConnInfo,
  topology: Method.getMeshTopo,
  pending: Method.getPendingDevInfo,
} as const
// Read once per show of the home tab, never polled.
const ONCE_PER_SHOW = {
  aliases: Method.getDevAliasName,
  devInfo: Method.getDevInfo,
  blocked: Method.getStaForbidden,
} as const
const EVERY_METHOD = {
  ...POLLED,
  ...ONCE_PER_SHOW,
  devConf: Method.getDevConf,
  workMode: Method.getWorkMode,
  capability: CapabilityMethod.pendingDevInfoAbility,
} as const
type Counted = keyof typeof EVERY_METHOD

/**
 * Calls of each method the router has received since `from` log entries. The pending-node
 * read carries its own configuration query; only the store's own node-list reads count
 * as `devConf`.
 */
async function countSince(sim: SimControl, from: number): Promise<Record<Counted, number>> {
  const entries = (await sim.log()).slice(from)
  const counts = {} as Record<Counted, number>
  for (const [name, method] of Object.entries(EVERY_METHOD) as [Counted, string][]) {
    counts[name] = entries.reduce((sum, entry) => {
      if (name === 'devConf' && entry.methods.includes(Method.getPendingDevInfo)) return sum
      return sum + entry.methods.filter((m) => m === method).length
    }, 0)
  }
  return counts
}

async function logLength(sim: SimControl): Promise<number> {
  return (await sim.log()).length
}

/**
 * Moves the page clock on by `ms` and yields what the router received meanwhile; the
 * counts also go into the test's report, labelled with where the app was.
 */
async function countOver(
  page: Page,
  sim: SimControl,
  ms: number,
  where: string,
): Promise<Record<Counted, number>> {
  const from = await logLength(sim)
  await runFor(page, ms)
  const counts = await countSince(sim, from)
  test.info().annotations.push({
    type: `counts over ${ms / 1000} s ${where}`,
    description: JSON.stringify(counts),
  })
  return counts
}

/** Moves the paused page clock on by `ms`, one settled second at a time. */
async function runFor(page: Page, ms: number): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += STEP_MS) {
    await page.clock.runFor(STEP_MS)
    await settle(page)
  }
}

async function openHome(page: Page): Promise<void> {
  await openHomeTab(page)
  // Past the first seconds, in which the feature record arrives and starts the
  // pending-node reads, and a first topology may fetch the node lists once more.
  await runFor(page, 10_000)
}

const idle = { aliases: 0, devInfo: 0, blocked: 0, devConf: 0, workMode: 0, capability: 0 }

test.describe('home tab polling', () => {
  test.setTimeout(180_000)

  test('over 5 minutes on the home tab: heartbeat, topology and pending nodes every 5 s, uplink every 2 s', async ({
    page,
    sim,
  }) => {
    await openHome(page)
    const counts = await countOver(page, sim, 300_000, 'on the home tab')
    expect(counts).toEqual({ heartbeat: 60, uplink: 150, topology: 60, pending: 60, ...idle })
  })

  test('a tab switch stops the polls, and the return starts exactly one new set', async ({
    page,
    sim,
  }) => {
    await openHome(page)

    await page.getByRole('tab', { name: 'Settings' }).click()
    await expectScreen(page, settingsTab)
    await settle(page)
    const away = await countOver(page, sim, 60_000, 'on the settings tab')
    expect(away).toEqual({ heartbeat: 12, uplink: 0, topology: 0, pending: 0, ...idle })

    const from = await logLength(sim)
    await page.getByRole('tab', { name: 'Home' }).click()
    await expectScreen(page, home)
    await settle(page)
    const atShow = await countSince(sim, from)
    // The show sequence: every read once, at once.
    expect(atShow).toMatchObject({
      uplink: 1,
      topology: 1,
      pending: 1,
      aliases: 1,
      devInfo: 1,
      blocked: 1,
      devConf: 1,
    })

    const back = await countOver(page, sim, 60_000, 'after the return')
    expect(back).toEqual({ heartbeat: 12, uplink: 30, topology: 12, pending: 12, ...idle })
  })

  test('a pushed screen above the tab stops its polls until the user comes back', async ({
    page,
    sim,
  }) => {
    await openHome(page)

    await screen(page, home).getByTestId('status-blocked').click()
    const blockedList = 'pages/status/blockedTerminal/blockedTerminal'
    await expectScreen(page, blockedList)
    await runFor(page, 2_000)
    const above = await countOver(page, sim, 30_000, 'under the blocked list')
    expect(above).toMatchObject({ uplink: 0, topology: 0, pending: 0 })

    await screen(page, blockedList).locator('[data-testid="nav-back"]').click()
    await expectScreen(page, home)
    await runFor(page, 2_000)
    const back = await countOver(page, sim, 60_000, 'after the back')
    expect(back).toEqual({ heartbeat: 12, uplink: 30, topology: 12, pending: 12, ...idle })
  })
})
