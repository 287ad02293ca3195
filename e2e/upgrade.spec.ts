/*
 * Takes the upgrade screen through its states, from the version check to success, failure or
 * recovery. Each test opens the screen, reads the cards' MACs and follows a card's data-state
 * attribute while runBothUntil moves the page's and the router's clocks. Failures are armed
 * through sim.faults once a card has reached checkFinished and before its update is tapped. Where
 * the calls themselves matter, captureCalls has to start before the action that sends them; its
 * lists of label MACs then show which nodes were addressed and in what order.
 */
import type { Page } from '@playwright/test'
import { Method } from '../src/http/protocol'
import {
  appRequests,
  captureCalls,
  expect,
  expectAccessible,
  expectScreen,
  login,
  openHomeTab,
  runBothClocks,
  runClockUntil,
  screen,
  screenshot,
  settle,
  test,
  type SimControl,
  type SimFaultRule,
} from './fixtures'

// The firmware upgrade of the whole mesh against the simulator: version check, download,
// installation of the secondary nodes first and of the primary node last, the relaunch
// after the primary's countdown, and a failed download retried. Both clocks (the page's
// and the router's) move together.

const UPGRADE = 'pages/settings/systemSettings/routerOnlineUpgrade'
const upgrade = (page: Page) => screen(page, UPGRADE)
/**
 * The MAC in the test id is what ties a card to its node, so a card can be found again after the
 * app restarts.
 */
const card = (page: Page, mac: string) =>
  upgrade(page).getByTestId(`routerOnlineUpgrade-card-${mac}`)

async function openUpgrade(page: Page): Promise<void> {
  // A loading indicator that is fading out still takes the taps.
  await page.clock.runFor(500)
  await page.getByRole('tab', { name: 'Settings' }).click()
  await page.getByTestId('settings-systemSettings').click()
  await page.getByTestId('systemSettings-softwareUpgrade').click()
  await expectScreen(page, UPGRADE)
  await settle(page)
}

/** Moves the page's clock and the router's together, in steps that let replies arrive. */
async function runBothUntil(
  page: Page,
  sim: SimControl,
  condition: () => Promise<boolean>,
  maxMs = 120_000,
): Promise<void> {
  // The condition is tested before the clocks move, so a state already reached costs no time. The
  // limit counts simulated milliseconds: with 120,000 there are up to 120 steps of 1 s and one
  // last test before the error.
  for (let run = 0; !(await condition()); run += 1_000) {
    if (run >= maxMs) throw new Error(`condition not reached within ${maxMs} ms`)
    await runBothClocks(page, sim, 1_000)
  }
}

/**
 * Gives null when the card has no state attribute, which is why callers that need a string add a
 * fallback.
 */
const stateOf = (page: Page, mac: string) => card(page, mac).getAttribute('data-state')

/** The label MAC list of an upgrade call's data. */
const labelMacs = (data: unknown) => (data as { labelMac?: string[] } | undefined)?.labelMac ?? []

/**
 * Returns the MACs in the order the cards stand on the screen. The tests take the first as the
 * primary and the rest as secondaries, so they depend on that order. The query does not wait for
 * cards, which is why openUpgrade has to come first.
 */
async function cardMacs(page: Page): Promise<string[]> {
  const ids = await upgrade(page)
    .locator('[data-testid^="routerOnlineUpgrade-card-"]')
    .evaluateAll((cards) => cards.map((item) => item.getAttribute('data-testid') ?? ''))
  return ids.map((id) => id.replace('routerOnlineUpgrade-card-', ''))
}

test.describe('router firmware update', () => {
  test('updates the secondary nodes first, then the primary, and comes back on the new versions', async ({
    page,
    sim,
  }, testInfo) => {
    // This limit is real time for the whole test, separate from the simulated limits handed to
    // runBothUntil.
    test.setTimeout(120_000)
    await openHomeTab(page)
    await openUpgrade(page)
    const [primary, ...secondaries] = await cardMacs(page)
    expect(secondaries).toHaveLength(2)
    // Recording starts before anything can be installed, so the order checked further down is
    // complete.
    const installs = captureCalls(page, Method.upgradeFirmware, labelMacs)

    await runBothUntil(page, sim, async () => (await stateOf(page, primary!)) === 'checkFinished')
    for (const mac of [primary!, ...secondaries])
      await expect(card(page, mac).getByTestId('routerOnlineUpgrade-latest')).toContainText(
        'V1.1.0',
      )
    await expect(upgrade(page).getByTestId('routerOnlineUpgrade-all')).toBeEnabled()
    await page.clock.runFor(300)
    await screenshot(page, 'upgrade-checked')
    await expectAccessible(page, { label: 'routerOnlineUpgrade', testInfo })

    await upgrade(page).getByTestId('routerOnlineUpgrade-all').click()
    await page.getByTestId('routerOnlineUpgrade-dialog-confirm').click()
    await settle(page)
    // Four seconds on both clocks bring the first secondary into its download, where the progress
    // display can be seen.
    await runBothClocks(page, sim, 4_000)
    await expect(
      card(page, secondaries[0]!).getByTestId('routerOnlineUpgrade-progress'),
    ).toBeVisible()
    await screenshot(page, 'upgrade-downloading')

    // Leaving is refused while a node is busy.
    await upgrade(page).getByRole('button', { name: 'Back' }).click()
    // The prefix accepts a message of whatever kind; its text is what counts.
    await expect(upgrade(page).locator('[data-testid^="message-"]')).toContainText(
      'Please do not leave this page while a device is upgrading.',
    )
    await expectScreen(page, UPGRADE)

    await runBothUntil(page, sim, async () => (await stateOf(page, primary!)) === 'validating')
    // The primary node was told to install only after both secondary nodes, on its own.
    const primaryCall = installs.findIndex((macs) => macs.includes(primary!))
    // If no call named the primary, the index would be -1 and the entry undefined, so this also
    // fails when the call is missing. A call listing the primary together with a secondary fails
    // too.
    expect(installs[primaryCall]).toEqual([primary])
    // Flattening and sorting make the check independent of whether the secondaries were sent in
    // one call or two, and in which order. The expected list is copied first because sort changes
    // an array in place.
    const before = installs.slice(0, primaryCall).flat().sort()
    expect(before).toEqual([...secondaries].sort())

    await runBothUntil(page, sim, async () => (await stateOf(page, primary!)) === 'upgrading')
    await expect(page.locator('.van-toast')).toContainText('Primary is updating')
    await page.clock.runFor(100)
    await screenshot(page, 'upgrade-primary-countdown')

    // The countdown ends: the app starts again on the home screen, heartbeat running.
    await runBothUntil(
      page,
      sim,
      async () => screen(page, 'pages/tabBar/status/status').isVisible(),
      130_000,
    )
    // The restarted app gets six seconds to run its start-up calls, so that a loading indicator
    // left behind would be noticed.
    await runBothClocks(page, sim, 6_000)
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    // The screen is opened anew so that the current versions are read from the router after the
    // upgrade; they must now equal the version offered as latest before it.
    await openUpgrade(page)
    await runBothClocks(page, sim, 2_000)
    for (const mac of [primary!, ...secondaries])
      await expect(card(page, mac).getByTestId('routerOnlineUpgrade-current')).toContainText(
        'V1.1.0',
      )
  })

  test('shows a download that failed at 40 % on its card and starts it again', async ({
    page,
    sim,
  }) => {
    await openHomeTab(page)
    await openUpgrade(page)
    // Skips two entries: this is the third card, the second of the secondaries.
    const [, , secondary] = await cardMacs(page)
    await runBothUntil(page, sim, async () => (await stateOf(page, secondary!)) === 'checkFinished')
    // The cast through unknown means the compiler does not compare the rule with SimFaultRule, so
    // a misspelt field would show up only when the test runs.
    await sim.faults([
      { failNode: { labelMac: secondary!, stage: 'download' } } as unknown as SimFaultRule,
    ])

    // A locator is looked up again at each use, so the same constant serves the first attempt, the
    // check after the failure and the retry.
    const update = card(page, secondary!).getByTestId(`routerOnlineUpgrade-update-${secondary}`)
    await update.click()
    await page.getByTestId('routerOnlineUpgrade-dialog-confirm').click()
    await runBothUntil(page, sim, async () => (await stateOf(page, secondary!)) === 'fail')
    await expect(card(page, secondary!).getByTestId('routerOnlineUpgrade-fail')).toContainText(
      'Update Fail',
    )
    // The button has to come back, since it is the way to the second attempt.
    await expect(update).toBeEnabled()
    await page.clock.runFor(300)
    await screenshot(page, 'upgrade-download-failed')

    await update.click()
    await page.getByTestId('routerOnlineUpgrade-dialog-confirm').click()
    await settle(page)
    // Either state proves that the second download got through. Validation may be over between two
    // looks a second apart, so waiting for it alone could miss it.
    await runBothUntil(page, sim, async () =>
      ['validating', 'upgrading'].includes((await stateOf(page, secondary!)) ?? ''),
    )
  })

  test('lets go of the indicator and the heartbeat pause when the primary fails to install', async ({
    page,
    sim,
  }) => {
    await openHomeTab(page)
    await openUpgrade(page)
    const [primary] = await cardMacs(page)
    await runBothUntil(page, sim, async () => (await stateOf(page, primary!)) === 'checkFinished')
    await sim.faults([
      { failNode: { labelMac: primary!, stage: 'validate' } } as unknown as SimFaultRule,
    ])
    await card(page, primary!).getByTestId(`routerOnlineUpgrade-update-${primary}`).click()
    await page.getByTestId('routerOnlineUpgrade-dialog-confirm').click()
    await runBothUntil(page, sim, async () => (await stateOf(page, primary!)) === 'validating')
    // Confirms that the indicator is up during validation; without this, its absence after the
    // failure would prove nothing.
    await expect(page.locator('.van-toast--loading')).toContainText('Primary is updating')

    await runBothUntil(page, sim, async () => (await stateOf(page, primary!)) === 'fail')
    // One more second lets the app clean up after the card has turned to fail.
    await runBothClocks(page, sim, 1_000)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(card(page, primary!).getByTestId('routerOnlineUpgrade-fail')).toBeVisible()
    await expect(
      card(page, primary!).getByTestId(`routerOnlineUpgrade-update-${primary}`),
    ).toBeEnabled()
    // Counted after the failure, so beats sent earlier cannot satisfy the comparison. If the pause
    // were still in force, the number would not grow during the next 11 s.
    const beats = (await appRequests(page, Method.heartBeat)).length
    await runBothClocks(page, sim, 11_000)
    expect((await appRequests(page, Method.heartBeat)).length).toBeGreaterThan(beats)
    // Nothing is busy any more: the screen can be left.
    await upgrade(page).getByRole('button', { name: 'Back' }).click()
    await expectScreen(page, 'pages/settings/systemSettings/systemSettings')
  })

  test('a secondary whose installation fails after "upgrading" is shown as failed', async ({
    page,
    sim,
  }) => {
    test.setTimeout(120_000)
    await openHomeTab(page)
    await openUpgrade(page)
    const [, secondary] = await cardMacs(page)
    await runBothUntil(page, sim, async () => (await stateOf(page, secondary!)) === 'checkFinished')
    // The node validates, reports "upgrading", then its installation fails.
    await sim.faults([
      {
        failNode: { labelMac: secondary!, stage: 'upgrade', code: 4012 },
      } as unknown as SimFaultRule,
    ])
    // The secondary is updated on its own through its card's button, so the primary takes no part
    // in this test.
    await card(page, secondary!).getByTestId(`routerOnlineUpgrade-update-${secondary}`).click()
    await page.getByTestId('routerOnlineUpgrade-dialog-confirm').click()
    await runBothUntil(page, sim, async () => (await stateOf(page, secondary!)) === 'upgrading')
    await expect(card(page, secondary!).getByTestId('routerOnlineUpgrade-upgrading')).toContainText(
      /\d+ s/,
    )

    // The countdown runs out; the router is asked before anything is said.
    const states: string[] = []
    // Each pass records one state per simulated second, which turns the wait into a history to
    // examine afterwards. The limit is raised to 200 s because the whole countdown has to run out
    // before the failure is shown.
    await runBothUntil(
      page,
      sim,
      async () => {
        states.push((await stateOf(page, secondary!)) ?? '')
        return states.at(-1) === 'fail'
      },
      200_000,
    )
    // The final state alone would not reveal a success shown for a moment and then withdrawn, so
    // the recorded history is searched. A state shorter than the one-second step can still slip
    // between two samples.
    expect(states).not.toContain('upgradeFinished')
    expect(states).toContain('confirming')
    // The code given to the fault, 4012, reappears on the card behind a C.
    await expect(card(page, secondary!).getByTestId('routerOnlineUpgrade-fail')).toContainText(
      'Update Fail: C4012',
    )
    await expect(card(page, secondary!)).not.toContainText('Upgrade completed!')
    await expect(
      card(page, secondary!).getByTestId(`routerOnlineUpgrade-update-${secondary}`),
    ).toBeEnabled()
    await page.clock.runFor(300)
    await screenshot(page, 'upgrade-install-failed')
  })

  test("the primary's install reply lost: the node goes on to validation and the poll settles it", async ({
    page,
    sim,
  }) => {
    test.setTimeout(90_000)
    await openHomeTab(page)
    await openUpgrade(page)
    const [primary] = await cardMacs(page)
    await runBothUntil(page, sim, async () => (await stateOf(page, primary!)) === 'checkFinished')
    // The router takes the install command, but its reply never reaches the app.
    await page.route(
      '**/wjob/cgi?r=upgradeFirmware',
      async (route) => {
        // Fetching first delivers the command to the router; aborting afterwards makes the app see
        // a network failure. In the reverse order the router would not get the command at all.
        // With times set to 1, a repeated call would go straight through.
        await route.fetch()
        await route.abort('failed')
      },
      { times: 1 },
    )
    const installs = captureCalls(page, Method.upgradeFirmware, labelMacs)
    await card(page, primary!).getByTestId(`routerOnlineUpgrade-update-${primary}`).click()
    await page.getByTestId('routerOnlineUpgrade-dialog-confirm').click()
    await runBothUntil(page, sim, async () => installs.length > 0)
    await runBothClocks(page, sim, 1_000)
    // One call holding one MAC: the app has not sent the command again after losing the reply.
    expect(installs).toEqual([[primary]])
    expect(await stateOf(page, primary!)).toBe('validating')
    await expect(page.locator('.van-toast--loading')).toContainText('Primary is updating')

    await runBothUntil(page, sim, async () => (await stateOf(page, primary!)) === 'upgrading')
    await expect(page.locator('.van-toast--loading')).toContainText('Primary is updating')
    // Checked again once the router's progress has moved the card on, so a late repeat would be
    // caught as well.
    expect(installs).toHaveLength(1)
  })

  test('opened again during a download, picks the node up where it stands', async ({
    page,
    sim,
  }) => {
    await openHomeTab(page)
    await openUpgrade(page)
    const [, secondary] = await cardMacs(page)
    await runBothUntil(page, sim, async () => (await stateOf(page, secondary!)) === 'checkFinished')
    await card(page, secondary!).getByTestId(`routerOnlineUpgrade-update-${secondary}`).click()
    await page.getByTestId('routerOnlineUpgrade-dialog-confirm').click()
    await runBothClocks(page, sim, 4_000)
    // The download must be under way before the reload, or there would be nothing to pick up.
    await expect(card(page, secondary!)).toHaveAttribute('data-state', 'downloading')

    // The app starts again (as after the phone closed it) and the screen is opened anew.
    await page.reload()
    await runClockUntil(
      page,
      async () =>
        (await screen(page, 'pages/login/login').isVisible()) ||
        (await screen(page, 'pages/tabBar/status/status').isVisible()),
    )
    // The wait above ended on one of the two screens, so this immediate look is enough to decide
    // whether a login is needed.
    if (await screen(page, 'pages/login/login').isVisible())
      await login(page, undefined, { runClock: true })
    await expectScreen(page, 'pages/tabBar/status/status')
    // Started before the screen opens, because version checks sent on opening are the ones of
    // interest.
    const checks = captureCalls(page, Method.onlineUpgradeCheck, labelMacs)
    await openUpgrade(page)
    await expect(card(page, secondary!)).toHaveAttribute('data-state', 'downloading')
    await expect(card(page, secondary!).getByTestId('routerOnlineUpgrade-progress')).toBeVisible()
    await page.clock.runFor(100)
    await screenshot(page, 'upgrade-recovered')
    // Calls may list several nodes, so the lists are joined before looking for the secondary: a
    // node that is busy downloading must not be asked to check its version again.
    expect(checks.flat()).not.toContain(secondary)
  })
})
