/*
 * Drives the app's pairing screens in a browser against a simulated router and checks what they
 * show at each stage. Two clocks must be moved by hand and in order: a test first advances the
 * router's clock so that a stage is over there, then runs the page clock until a poll brings the
 * new stage to the screen. Guide tests read the waiting node from the simulator's state first,
 * then open the guide, wait for its single row and open the progress screen for that node. Fault
 * rules change the router's answers from the moment they are set, so where a test sets them
 * decides which stage they hit.
 */
import type { Page } from '@playwright/test'
import { Method } from '../src/http/protocol'
import {
  captureCalls,
  expect,
  expectAccessible,
  expectScreen,
  runClockUntil,
  screen,
  screenshot,
  settle,
  test,
  type SimFaultRule,
} from './fixtures'
import {
  guideRows,
  letFade,
  openGuideFromHome,
  openMeshEntry,
  openProgress,
  pendingNodes,
  progressButtons,
  progressLines,
  Route,
  untilLine,
  untilRows,
  type SimNode,
} from './pairing.tour'

// Adding nodes to the mesh against the simulator: the push-button pairing of the MESH
// screen, and the pairing guide with its progress screen. The router's onboarding runs on
// its own clock (sim.advanceClock); the app's polls on the page clock.

const pageNow = (page: Page) => page.evaluate(() => Date.now())

/** The router answers every onboarding read with an empty list from then on. */
const EMPTY_ONBOARDING_LIST: SimFaultRule = {
  match: { suffix: 'onboardingDevInfo' },
  effect: {
    body: JSON.stringify([{ method: Method.getOnboardingDevInfo, code: 0, data: [], to: 'app' }]),
  },
}

test.describe('push-button pairing', () => {
  // A router that cannot list waiting nodes: the mesh entry opens the MESH screen, and its
  // one waiting node pairs by the button.
  test.use({ simOptions: { scenario: 'capability-min' } })

  // The two rounds share one page. The first joins within 51 s of router time; the second gets no
  // further node, and its failure is pinned between 118 s and 123 s of page time.
  test('pairs the waiting node, and a second press does not count it again and fails after 121 s', async ({
    page,
    sim: control,
  }, testInfo) => {
    test.setTimeout(120_000)
    // The array grows with each captured call, so capture begins before the first press and the
    // same array is compared again after the second.
    const starts = captureCalls(page, Method.startPBC)
    await openMeshEntry(page, Route.meshSettings)
    const mesh = screen(page, Route.meshSettings)
    const start = mesh.getByTestId('meshSettings-start')
    const state = mesh.getByTestId('meshSettings-state')
    await expect(mesh.getByTestId('meshSettings-legend').locator('li')).toHaveCount(6)
    // No state line exists before the first press, which is why its mere presence can serve as the
    // signal below.
    await expect(state).toHaveCount(0)
    await screenshot(page, 'mesh-settings')
    await expectAccessible(page, { label: 'meshSettings', testInfo })

    await start.click()
    await runClockUntil(page, async () => (await state.count()) === 1, {
      stepMs: 500,
      maxMs: 10_000,
    })
    await expect(state).toHaveText('Pairing is underway, please be patient.')
    await expect(start).toBeDisabled()
    // An empty parameter object names no node, unlike the guide's start, which carries a labelMac.
    expect(starts).toEqual([{}])
    await letFade(page)
    await screenshot(page, 'mesh-settings-underway')

    // The node presses its button 5 s after the window opened, pairs for 20 s and is
    // configured for 25 s; the next topology poll sees it.
    await control.advanceClock(51_000)
    // The stages add up to 5 + 20 + 25 = 50 s, so at 51 s the router is one second past the join.
    // The page has not seen that yet and gets up to 6 s of its own clock for a poll.
    await runClockUntil(page, async () => (await state.textContent()) === 'Successful pairing.', {
      stepMs: 1_000,
      maxMs: 6_000,
    })
    await expect(start).toBeEnabled()
    await screenshot(page, 'mesh-settings-success')

    // The node that just joined is old now: the second round waits for another one.
    await start.click()
    // The state line is already there with the success text, so this wait must compare the text;
    // counting elements would pass at once with the old result.
    await runClockUntil(
      page,
      async () => (await state.textContent()) === 'Pairing is underway, please be patient.',
      { stepMs: 500, maxMs: 10_000 },
    )
    // Time is measured from when the text is seen, not from the press, so it can run slightly
    // behind the app's own count. The bounds below leave room for that.
    const startedAt = await pageNow(page)
    expect(starts).toEqual([{}, {}])
    await runClockUntil(page, async () => (await pageNow(page)) - startedAt >= 118_000, {
      stepMs: 2_000,
      maxMs: 120_000,
    })
    // Still underway at 118 s or just after it, which rules out an early failure.
    await expect(state).toHaveText('Pairing is underway, please be patient.')
    await runClockUntil(page, async () => (await state.textContent()) === 'Pairing failed.', {
      stepMs: 1_000,
      maxMs: 6_000,
    })
    // The wait above may run 6 s beyond 118 s, to about 124 s, so this bound is the tighter one
    // and a failure that comes too late still breaks the test.
    expect((await pageNow(page)) - startedAt).toBeLessThanOrEqual(123_000)
    await expect(start).toBeEnabled()
    await screenshot(page, 'mesh-settings-fail')
  })
})

test.describe('pairing guide, factory-new router', () => {
  test.use({ simOptions: { scenario: 'fresh' } })

  test('pairs the discovered node, checks its internet and shows it on the home tree', async ({
    page,
    sim: control,
  }, testInfo) => {
    test.setTimeout(90_000)
    // The scenario must hold at least one pending node. It is read up front, while the node is
    // still waiting, and its names and addresses are what the screens are compared with later.
    const [waiting] = pendingNodes(await control.state<{ nodes: SimNode[] }>())
    const starts = captureCalls(page, Method.startPBC)
    await openGuideFromHome(page)
    await untilRows(page, 1)
    const row = guideRows(page).first()
    await expect(row).toContainText(waiting!.modelName)
    await expect(row.locator('[data-state]')).toHaveAttribute('data-state', 'add')
    await screenshot(page, 'mesh-guide')
    await expectAccessible(page, { label: 'meshGuideSettings', testInfo })

    await openProgress(page, waiting!.labelMac)
    const progress = screen(page, Route.progress)
    await expect(progress.getByTestId('meshGuideProgress-model')).toHaveText(waiting!.modelName)
    await untilLine(page, 'Pairing with the Primary Node...')
    // The router pairs one chosen node: the start names it.
    expect(starts).toEqual([{ labelMac: waiting!.labelMac }])
    // The buttons appear only once the outcome is known, so their absence is checked here and
    // again after meshing, while the internet check is running.
    await expect(progressButtons(page)).toHaveCount(0)
    await letFade(page)
    await screenshot(page, 'progress-pairing')
    await expectAccessible(page, { label: 'meshGuideProgress pairing', testInfo })

    // A node chosen in the guide goes straight into pairing, without the 5 s wait for its button.
    // At 21 s the 20 s of pairing are over and the 25 s of configuration have begun.
    await control.advanceClock(21_000)
    await untilLine(page, 'Configuration is taking effect...')
    expect(await progressLines(page)).toEqual([
      'Pairing is completed',
      'Configuration is taking effect...',
    ])
    await screenshot(page, 'progress-configuring')

    // The total is now 46 s, one second past 20 + 25.
    await control.advanceClock(25_000)
    await untilLine(page, 'Meshed successfully')
    // Finished steps stay listed, but their wording changes: the configuration line drops its
    // waiting form once the node has joined. Comparing the whole list also catches a leftover or
    // repeated line.
    expect(await progressLines(page)).toEqual([
      'Pairing is completed',
      'Configuration takes effect.',
      'Meshed successfully',
      'Connecting to the internet...',
    ])
    await expect(progressButtons(page)).toHaveCount(0)
    await screenshot(page, 'progress-internet-check')

    await untilLine(page, 'Connected to the internet successfully.', 10_000)
    await expect(progressButtons(page)).toHaveText(['Mesh more', 'Back home'])
    await page.clock.runFor(100)
    await screenshot(page, 'progress-success')
    await expectAccessible(page, { label: 'meshGuideProgress success', testInfo })

    await progress.getByTestId('meshGuideProgress-home').click()
    await expectScreen(page, Route.home)
    // The home tree marks its nodes by alMac, while the guide and the start call use labelMac; the
    // two are not interchangeable here.
    const newNode = screen(page, Route.home).locator(`[data-mac="${waiting!.alMac}"]`)
    await runClockUntil(page, async () => (await newNode.count()) === 1, {
      stepMs: 1_000,
      maxMs: 12_000,
    })
    // The leading comma and the word boundary tie the match to the status word itself, so a label
    // reading Offline does not pass.
    await expect(newNode).toHaveAttribute('aria-label', /, Online\b/)
  })
})

// No scenario is chosen in this group, so its tests run on the fixture's default simulator
// options.
test.describe('pairing guide, a lived-in home', () => {
  test('gives a stalled onboarding up at 240 s and offers the way on', async ({
    page,
    sim: control,
  }, testInfo) => {
    test.setTimeout(60_000)
    const [waiting] = pendingNodes(await control.state<{ nodes: SimNode[] }>())
    // The cast skips the type check on this rule, so its keys must match what the simulator reads.
    // It is set before the start so that the node stalls once pairing has led into onboarding.
    await control.faults([
      { failNode: { labelMac: waiting!.labelMac, stage: 'onboarding' } } as unknown as SimFaultRule,
    ])
    await openGuideFromHome(page)
    await untilRows(page, 1)
    await openProgress(page, waiting!.labelMac)
    await untilLine(page, 'Pairing with the Primary Node...')

    // One second short of the limit on the router's clock, while the page clock moves only a few
    // seconds. The timeout in this test therefore follows from what the router reports, not from
    // time counted in the page.
    await control.advanceClock(239_000)
    await page.clock.runFor(3_000)
    // The lines are read once below, without retrying, so the answers to the polls just fired have
    // to arrive first.
    await settle(page)
    expect(await progressLines(page)).toEqual([
      'Pairing is completed',
      'Configuration is taking effect...',
    ])
    // 239 + 3 = 242 s, which is past the 240 s limit.
    await control.advanceClock(3_000)
    // The beginning of the line is enough for this wait; the full text is compared next. The
    // failure replaces the earlier steps, so the list shrinks to one entry.
    await untilLine(page, 'Meshing failed (timeout).', 5_000)
    expect(await progressLines(page)).toEqual([
      'Meshing failed (timeout). Reset the secondary node device to factory settings and retry.',
    ])
    await expect(progressButtons(page)).toHaveText(['Mesh more', 'Back home'])
    await screenshot(page, 'progress-timeout')
    await expectAccessible(page, { label: 'meshGuideProgress timeout', testInfo })

    // The onboarding poll has stopped.
    const reads = (await control.log()).length
    await page.clock.runFor(9_000)
    await settle(page)
    // The log keeps growing, so the length taken before the 9 s serves as a mark and only later
    // entries count. They are filtered by method because other reads may go on.
    const onboardingReads = (await control.log())
      .slice(reads)
      .filter((entry) => entry.methods.includes(Method.getOnboardingDevInfo))
    expect(onboardingReads).toEqual([])

    await screen(page, Route.progress).getByTestId('meshGuideProgress-more').click()
    await expectScreen(page, Route.guide)
  })

  test('times out when the node never shows up in the onboarding list', async ({
    page,
    sim: control,
  }) => {
    test.setTimeout(90_000)
    const [waiting] = pendingNodes(await control.state<{ nodes: SimNode[] }>())
    await openGuideFromHome(page)
    await untilRows(page, 1)
    // The router answers the lone onboarding read with an empty list from now on.
    await control.faults([EMPTY_ONBOARDING_LIST])
    // The rule is already active when the start goes out, so the screen never gets a record of the
    // node and shows the waiting picture instead of a pairing line.
    await openProgress(page, waiting!.labelMac)
    const progress = screen(page, Route.progress)
    const waitingPicture = progress.getByTestId('meshGuideProgress-waiting')
    await runClockUntil(page, async () => (await waitingPicture.count()) === 1, {
      stepMs: 500,
      maxMs: 5_000,
    })
    await letFade(page)
    await screenshot(page, 'progress-waiting')

    // Counting begins when the picture is seen, a little after the start itself. Stopping at 234 s
    // leaves room for that gap before the limit of 240 s.
    const startedAt = await pageNow(page)
    await runClockUntil(page, async () => (await pageNow(page)) - startedAt >= 234_000, {
      stepMs: 3_000,
      maxMs: 240_000,
    })
    await expect(waitingPicture).toBeVisible()
    // From 234 s, another 12 s of page time reaches about 246 s, enough to cross the limit even
    // with a late poll.
    await untilLine(page, 'Meshing failed (timeout).', 12_000)
    await expect(progressButtons(page)).toHaveCount(2)
  })

  // Unlike the previous test, the record is seen once before it disappears. The router's clock is
  // not advanced here, so the limit has to be reached on the page clock.
  test("times out at 240 s from the start when the node's record vanishes", async ({
    page,
    sim: control,
  }) => {
    test.setTimeout(90_000)
    const [waiting] = pendingNodes(await control.state<{ nodes: SimNode[] }>())
    await openGuideFromHome(page)
    await untilRows(page, 1)
    await openProgress(page, waiting!.labelMac)
    // The first record is read as soon as the start is answered: the pairing's start.
    await untilLine(page, 'Pairing with the Primary Node...')
    const startedAt = await pageNow(page)

    // The router drops the record: every later list is empty.
    await control.faults([EMPTY_ONBOARDING_LIST])
    await runClockUntil(page, async () => (await pageNow(page)) - startedAt >= 234_000, {
      stepMs: 3_000,
      maxMs: 240_000,
    })
    // With the record gone the screen keeps the last stage it knew; it neither falls back to an
    // empty list nor fails early.
    expect(await progressLines(page)).toEqual(['Pairing with the Primary Node...'])
    await expect(progressButtons(page)).toHaveCount(0)
    // The lines are read once right after this, so the clock goes 2 s past the limit to give the
    // screen time to change.
    await runClockUntil(page, async () => (await pageNow(page)) - startedAt >= 242_000, {
      stepMs: 1_000,
      maxMs: 10_000,
    })
    expect(await progressLines(page)).toEqual([
      'Meshing failed (timeout). Reset the secondary node device to factory settings and retry.',
    ])
    await expect(progressButtons(page)).toHaveText(['Mesh more', 'Back home'])
  })

  test('shows a refused start as failed, with the way back', async ({
    page,
    sim: control,
  }, testInfo) => {
    const [waiting] = pendingNodes(await control.state<{ nodes: SimNode[] }>())
    // Opening the progress screen sends the start by itself, so the refusal must be in place
    // before that. It matches this one method, which leaves the guide's own list working.
    await control.faults([{ match: { method: Method.startPBC }, effect: { code: 10004 } }])
    await openGuideFromHome(page)
    await untilRows(page, 1)
    await openProgress(page, waiting!.labelMac)
    await untilLine(page, 'Pairing failed.', 8_000)
    await expect(progressButtons(page)).toHaveCount(2)
    await letFade(page)
    // The router's refusal may be on the error banner (the pipeline's); a tap dismisses it.
    const banner = screen(page, Route.progress).getByTestId('message-failure')
    // This looks at the banner once and does not wait for it, so the test passes with or without
    // one. Dismissing it keeps the picture below the same in both cases.
    if (await banner.isVisible()) {
      await banner.click()
      await page.clock.runFor(400)
      await expect(banner).toBeHidden()
    }
    await screenshot(page, 'progress-refused')
    await expectAccessible(page, { label: 'meshGuideProgress refused', testInfo })
    await screen(page, Route.progress).getByTestId('meshGuideProgress-more').click()
    await expectScreen(page, Route.guide)
  })

  test('reports a node that joined while the router is offline', async ({
    page,
    sim: control,
  }, testInfo) => {
    test.setTimeout(60_000)
    const [waiting] = pendingNodes(await control.state<{ nodes: SimNode[] }>())
    await openGuideFromHome(page)
    await untilRows(page, 1)
    await openProgress(page, waiting!.labelMac)
    await untilLine(page, 'Pairing with the Primary Node...')
    // Set after pairing has begun but before the router's clock reaches the join, so the uplink is
    // already down when the internet check runs.
    await control.faults([{ uplinkDown: true } as unknown as SimFaultRule])
    // A single jump covers pairing and configuration, 20 + 25 = 45 s, so the steps in between are
    // not checked here.
    await control.advanceClock(46_000)
    await untilLine(page, 'Connected to the internet failed.', 12_000)
    const progress = screen(page, Route.progress)
    await expect(progress.getByTestId('meshGuideProgress-offline')).toHaveText(
      'No internet connection is detected on the current router.',
    )
    // Only the last line is compared: it must say that meshing succeeded although the connection
    // failed.
    expect((await progressLines(page)).at(-1)).toBe(
      'Connected to the internet failed. Meshing succeeded, but Internet connection failed. Check if the primary node is properly connected to the Internet.',
    )
    await expect(progressButtons(page)).toHaveCount(2)
    await screenshot(page, 'progress-offline')
    await expectAccessible(page, { label: 'meshGuideProgress offline', testInfo })
  })
})

test.describe('pairing guide, a router that pairs only by its window', () => {
  test.use({ simOptions: { scenario: 'pbc-any' } })

  test('starts the pairing for any node, and the node it picks joins', async ({
    page,
    sim: control,
  }) => {
    test.setTimeout(60_000)
    const [waiting] = pendingNodes(await control.state<{ nodes: SimNode[] }>())
    const starts = captureCalls(page, Method.startPBC)
    await openGuideFromHome(page)
    await untilRows(page, 1)
    await openProgress(page, waiting!.labelMac)
    // The wait is on the captured call, not on a screen line, because the parameters are what this
    // test is about.
    await runClockUntil(page, async () => starts.length === 1, { stepMs: 500, maxMs: 5_000 })
    // The row's own labelMac is not sent: this address stands for any node, so the router decides
    // which one joins.
    expect(starts).toEqual([{ labelMac: 'FFFFFFFFFFFF' }])
    // The node presses its button 5 s into the window; 45 s later it has joined.
    await control.advanceClock(51_000)
    await untilLine(page, 'Meshed successfully')
  })
})

/**
 * Each entry pairs a simulator scenario with the reason the guide must show. The const assertion
 * keeps the scenario names as literal types, which the options and the comparison below rely on.
 */
const refusals = [
  ['host5g-off', 'The 5G WLAN is currently disabled. Please enable it and try again.'],
  [
    'host5g-open',
    'The current 5G WLAN encryption is set to OPEN, which does not support Mesh networking. Please switch to another authentication method and try again.',
  ],
  [
    'host5g-sae',
    'The current 5G WLAN encryption is set to WPA3-SAE, which does not support Mesh networking. Please access the web management system to switch to another authentication method and try again.',
  ],
] as const

// The tests are registered while the module loads, and each scenario gets its own group because
// test.use applies to the group it stands in.
for (const [scenario, text] of refusals) {
  test.describe(`pairing guide, ${scenario}`, () => {
    test.use({ simOptions: { scenario } })

    test('covers the screen with the reason and leaves by its Back button', async ({
      page,
      sim: control,
    }, testInfo) => {
      // The entry still leads to the guide's route when pairing is refused; the notice lies over
      // that screen.
      await openMeshEntry(page, Route.guide)
      const notice = screen(page, Route.guide).getByTestId('meshGuideSettings-notice')
      await expect(notice).toContainText(text)
      await screenshot(page, `mesh-guide-${scenario}`)
      if (scenario === 'host5g-sae')
        await expectAccessible(page, { label: 'meshGuideSettings notice', testInfo })
      // Nothing is polled behind the notice.
      const before = await control.countCalls(Method.getPendingDevInfo)
      // The count is cumulative and may already be above zero, so it is compared with its earlier
      // value after 7 s of page time. Settling first lets a request fired at the very end be
      // counted.
      await page.clock.runFor(7_000)
      await settle(page)
      expect(await control.countCalls(Method.getPendingDevInfo)).toBe(before)

      await screen(page, Route.guide).getByTestId('meshGuideSettings-back').click()
      // Back leaves the guide altogether and returns to the settings screen, not to the guide
      // without its notice.
      await expectScreen(page, Route.settings)
    })
  })
}
