/*
 * Drives the status screens in a browser page and compares what they show with what the simulated
 * router holds or has logged. Each test logs in through the home tab, opens screens from there and
 * returns by the in-app back button. Because the page clock is paused, polls, fades and messages
 * advance only through explicit clock steps, so a tap is normally followed by settling or by
 * running the clock until the loading indicator has gone. The refresh test reads the simulator's
 * request log, while the others judge by what is on screen. The last test walks the same screens
 * at two widths for screenshots and has to leave the router unchanged between passes.
 */
import type { Page } from '@playwright/test'
import { Method } from '../src/http/protocol'
import {
  expect,
  expectScreen,
  inputByTestId,
  openHomeTab,
  runClockUntil,
  screen,
  screenshot,
  settle,
  test,
} from './fixtures'
import type { SimControl } from './sim'

// Journeys through the status screens reached from the home tab, against the simulator's
// default mesh: a primary node, "Upstairs" wired below it, "Garden room" over Wi-Fi below
// that, the offline "Office", nine devices, and "PlayStation" already blocked.
// page.clock is paused from the first script on; the app moves only when the test moves it.

const home = 'pages/tabBar/status/status'
const internetState = 'pages/status/internetState/internetState'
const routerScreen = 'pages/status/router/router'
const allTerminal = 'pages/status/allTerminal/allTerminal'
const terminalInfo = 'pages/status/terminalInfo/terminalInfo'
const blockedTerminal = 'pages/status/blockedTerminal/blockedTerminal'

/**
 * The order matters: a log entry is compared with this list as joined text, so the same four
 * methods in another order, or with a fifth added, would not be counted.
 */
const INTERNET_BATCH = [
  Method.getUplinkConnInfo,
  Method.getUplinkIpv4Info,
  Method.getWanConf,
  Method.getWorkMode,
]

/**
 * Leaves the page on the home tab with no loading indicator over it, which the tests rely on for
 * their first tap.
 */
async function openHomeLoggedIn(page: Page): Promise<void> {
  await openHomeTab(page)
  // The login's loading indicator fades out on the page clock; let it go before any tap.
  await runUntilLoadingGone(page)
}

/** Taps and lets the app finish what the tap started (a push, a read). */
async function tapAndSettle(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click()
  await settle(page)
}

/** Moves the clock until the loading indicator (of the login or a write) has gone. */
async function runUntilLoadingGone(page: Page): Promise<void> {
  // The indicator is looked up afresh at each check. When none is showing the condition already
  // holds, so call this only after the action that brings the indicator up.
  const loading = page.locator('.van-toast--loading')
  await runClockUntil(page, async () => !(await loading.isVisible()), {
    stepMs: 250,
    maxMs: 30_000,
  })
}

/**
 * Counts whole requests whose method list equals the batch, over everything the log holds so far.
 * The figure only means something against an earlier reading, which is why callers take a baseline
 * first.
 */
async function internetBatches(sim: SimControl): Promise<number> {
  return (await sim.log()).filter((entry) => entry.methods.join() === INTERNET_BATCH.join()).length
}

async function goBack(page: Page): Promise<void> {
  // Limited to the visible page because a click needs exactly one match, and a back button on a
  // page that is still in the document but hidden would make it ambiguous.
  const shown = page.locator('[data-page]:visible')
  await shown.locator('[data-testid="nav-back"]').click()
  await settle(page)
}

// Screenshots should show screens at rest, not halfway through a fade.
test.use({ reducedMotion: 'reduce' })

/** Lets an opening dialog or panel finish: Vue starts the transition on an animation frame. */
async function letItOpen(page: Page): Promise<void> {
  await page.clock.runFor(400)
}

test.describe('status screens', () => {
  test('internet details refresh every 2 s while open and stop when closed', async ({
    page,
    sim,
  }) => {
    await openHomeLoggedIn(page)
    await tapAndSettle(page, 'status-link')
    await expectScreen(page, internetState)
    const details = screen(page, internetState)
    await expect(details.getByTestId('internet-state-status')).toHaveText('Connected')
    await expect(details.getByTestId('internet-state-ip')).toContainText(/\d+\.\d+\.\d+\.\d+/)
    // The read made on opening the screen is the baseline. Exactly one is expected, so a doubled
    // first read fails here and does not distort the counts below.
    const opened = await internetBatches(sim)
    expect(opened).toBe(1)

    // Each round checks both sides of the interval. In round 1 the count is still 1 after 1,900 ms
    // and becomes 2 after the remaining 100 ms; after three rounds and 6 s it stands at 4.
    for (let refresh = 1; refresh <= 3; refresh++) {
      await page.clock.runFor(1_900)
      await settle(page)
      expect(await internetBatches(sim), 'no refresh before 2 s').toBe(opened + refresh - 1)
      await page.clock.runFor(100)
      await settle(page)
      expect(await internetBatches(sim), 'a refresh at 2 s').toBe(opened + refresh)
    }
    await screenshot(page, 'internet-state')

    await goBack(page)
    await expectScreen(page, home)
    // Read only after the screen has closed, so a refresh made during the closing is not held
    // against it. The 10 s that follow would hold five refreshes if the 2 s timer were still
    // running.
    const atClose = await internetBatches(sim)
    await page.clock.runFor(10_000)
    await settle(page)
    expect(await internetBatches(sim)).toBe(atClose)
  })

  test('a node renamed on its screen shows the new alias on the home tree', async ({ page }) => {
    await openHomeLoggedIn(page)
    // Matches the start of the item's accessible name, so the node must be announced with its
    // alias followed by its online state.
    const upstairs = screen(page, home).getByRole('treeitem', { name: /^Upstairs, Online/ })
    await upstairs.click()
    await settle(page)
    await expectScreen(page, routerScreen)
    const node = screen(page, routerScreen)
    await expect(node.locator('.nav-bar__title')).toHaveText('Upstairs')
    await expect(node.getByTestId('router-role')).toContainText('Secondary Node')
    await expect(node.getByTestId('router-link')).toContainText('Wired')
    await screenshot(page, 'router')

    await node.getByTestId('router-device-name').click()
    const input = inputByTestId(page, 'router-rename-input')
    await expect(input).toHaveValue('Upstairs')
    // An empty name must be refused in the dialog itself: the message appears and the same input
    // stays open for the second attempt.
    await input.fill('')
    await page.getByTestId('router-rename-confirm').click()
    await expect(node.locator('[data-testid="message-box"]')).toHaveText('Required')
    await letItOpen(page)
    await screenshot(page, 'router-rename')

    await input.fill('Loft')
    await page.getByTestId('router-rename-confirm').click()
    await runUntilLoadingGone(page)
    await expect(node.locator('.nav-bar__title')).toHaveText('Loft')
    await expect(page.getByTestId('router-rename-dialog')).toBeHidden()
    await expect(node.locator('[data-testid="message-success"]')).toHaveText('Operation successful')
    // Lets the success message run its course before the back button is tapped.
    await page.clock.runFor(3_000)

    await goBack(page)
    await expectScreen(page, home)
    // The tree may still hold the old alias on return, so the clock moves in 500 ms steps for up
    // to 6 s until the renamed item appears.
    await runClockUntil(
      page,
      () =>
        screen(page, home)
          .getByRole('treeitem', { name: /^Loft, Online/ })
          .isVisible(),
      {
        stepMs: 500,
        maxMs: 6_000,
      },
    )
  })

  test('a device blocked from its detail screen joins the blocked list, and unblocking empties it', async ({
    page,
  }) => {
    await openHomeLoggedIn(page)
    const blockedButton = screen(page, home).getByTestId('status-blocked')
    // The one entry is "PlayStation", blocked in the default state. The later counts of 2, 1 and 0
    // all build on it.
    await expect(blockedButton).toContainText('Blocked (1)')

    await tapAndSettle(page, 'status-connected')
    await expectScreen(page, allTerminal)
    const panels = screen(page, allTerminal).getByTestId('all-terminal-panel')
    // Three panels for a mesh of four nodes, one of which is offline.
    await expect(panels).toHaveCount(3)
    await panels.filter({ hasText: 'Upstairs' }).locator('.van-collapse-item__title').click()
    await letItOpen(page)
    await screenshot(page, 'all-terminal')
    // A named device that is not blocked yet (the router lists unnamed ones by MAC, in capitals).
    const station = screen(page, allTerminal)
      .getByTestId('station-row')
      .filter({ hasNotText: 'PlayStation' })
      .filter({ has: page.getByTestId('station-row-name').filter({ hasText: /[a-z]/ }) })
      .first()
    await expect(station).toBeVisible()
    // Read before the tap, because the next screen's title is compared with it. The device is
    // picked by its properties, so its name is not known in advance.
    const stationName = await station.getByTestId('station-row-name').innerText()
    await station.click()
    await settle(page)

    await expectScreen(page, terminalInfo)
    const detail = screen(page, terminalInfo)
    await expect(detail.locator('.nav-bar__title')).toHaveText(stationName)
    await expect(detail.getByTestId('terminal-info-node')).toContainText('Upstairs')
    await expect(detail.getByTestId('terminal-info-network-control')).toContainText('Unblocked')
    await detail.getByTestId('terminal-info-network-control').click()
    await page.getByTestId('terminal-info-choice-1').click()
    await letItOpen(page)
    await screenshot(page, 'terminal-info-dialog')
    await page.getByTestId('terminal-info-confirm').click()
    await runUntilLoadingGone(page)
    // The text match is case-sensitive, so the "Unblocked" shown before does not satisfy it.
    await expect(detail.getByTestId('terminal-info-network-control')).toContainText('Blocked')
    await page.clock.runFor(3_000)
    await screenshot(page, 'terminal-info')

    // Two steps back: from the device to the list of all devices, then to the home tab.
    await goBack(page)
    await goBack(page)
    await expectScreen(page, home)
    await expect(blockedButton).toContainText('Blocked (2)')

    await tapAndSettle(page, 'status-blocked')
    await expectScreen(page, blockedTerminal)
    const blocked = screen(page, blockedTerminal)
    await expect(blocked.getByTestId('blocked-terminal-card')).toHaveCount(2)
    await screenshot(page, 'blocked-terminal')
    // `left` is the number of cards expected after each round: 1, then 0. The first button is
    // looked up again each time, since the card above it has just gone.
    for (let left = 1; left >= 0; left--) {
      await blocked.getByTestId('blocked-terminal-unblock').first().click()
      await runUntilLoadingGone(page)
      // The list is read again one second after the router took the change.
      await page.clock.runFor(1_000)
      await settle(page)
      await expect(blocked.getByTestId('blocked-terminal-card')).toHaveCount(left)
      // The success message covers the screen for 3 s in all.
      await page.clock.runFor(2_000)
    }
    await expect(blocked.getByTestId('blocked-terminal-empty')).toHaveText('No data')
    await screenshot(page, 'blocked-terminal-empty')
  })

  test('every status screen at phone and tablet width', async ({ page }) => {
    await openHomeLoggedIn(page)
    for (const width of [375, 768]) {
      await page.setViewportSize({ width, height: width === 375 ? 812 : 1024 })
      // Pairs a screenshot name with the steps that open the screen. Each opener must end exactly
      // one level above the home tab, because the loop below goes back only once.
      const shots: [string, () => Promise<void>][] = [
        ['internet-state', () => tapAndSettle(page, 'status-link')],
        [
          'router',
          async () => {
            await screen(page, home)
              .getByRole('treeitem', { name: /^Garden room/ })
              .click()
            await settle(page)
          },
        ],
        [
          'router-offline',
          async () => {
            // Only the name is matched, as this node is offline and would not fit a pattern that
            // asks for "Online".
            await screen(page, home)
              .getByRole('treeitem', { name: /^Office/ })
              .click()
            await settle(page)
          },
        ],
        [
          'all-terminal',
          async () => {
            await tapAndSettle(page, 'status-connected')
            await screen(page, allTerminal).locator('.van-collapse-item__title').first().click()
            await letItOpen(page)
          },
        ],
        ['blocked-terminal', () => tapAndSettle(page, 'status-blocked')],
      ]
      for (const [name, open] of shots) {
        await open()
        // The width in the name keeps the shots of the two passes apart.
        await screenshot(page, `${name}-${width}`)
        await goBack(page)
        await expectScreen(page, home)
      }
      // The node's own device list and a device's detail are reached through the node.
      await screen(page, home)
        .getByRole('treeitem', { name: /^Upstairs/ })
        .click()
      await settle(page)
      await screen(page, routerScreen).getByTestId('router-devices').click()
      await settle(page)
      await screenshot(page, `terminal-${width}`)
      await screen(page, 'pages/status/terminal/terminal')
        .getByTestId('station-row')
        .first()
        .click()
      await settle(page)
      await screenshot(page, `terminal-info-${width}`)
      await screen(page, terminalInfo).getByTestId('terminal-info-network-control').click()
      await letItOpen(page)
      await screenshot(page, `terminal-info-dialog-${width}`)
      // Cancelled, not confirmed, so the device stays as it was and the second width starts from
      // the same router state.
      await page.getByTestId('terminal-info-cancel').click()
      await letItOpen(page)
      // Back from the device to the node's device list, then to the node, where the rename dialog
      // is opened next.
      for (let depth = 0; depth < 2; depth++) await goBack(page)
      await screen(page, routerScreen).getByTestId('router-device-name').click()
      await letItOpen(page)
      await screenshot(page, `router-rename-${width}`)
      // Cancelling keeps the alias "Upstairs", which the second pass needs to find the node again.
      await page.getByTestId('router-rename-cancel').click()
      await letItOpen(page)
      await goBack(page)
      await expectScreen(page, home)
    }
  })
})
