/*
 * Drives the app against the simulated router and checks what the screens show when replies are
 * malformed, refused, late or absent. Where a test needs a disturbance from the router, it opens
 * the home tab with openHome first, arms sim.faults or sim.listeners next, and then moves the
 * page's clock by hand until the screen reacts; arming earlier would let a start-up call use up a
 * one-time fault. The odd names take the opposite order: rewriteNames is installed before the app
 * opens, and passes lists of results through hostileNames in the browser.
 */
import type { Page, Route } from '@playwright/test'
import { Method } from '../src/http/protocol'
import {
  expect,
  expectAccessible,
  expectScreen,
  inputByTestId,
  isLoopbackUrl,
  openHomeTab,
  runClockUntil,
  screen,
  screenshot,
  settle,
  test,
} from './fixtures'

// A router that misbehaves: replies that are no list of results, refused calls on a
// polling screen, a write whose answer comes too late, a router that goes away, and names
// that try to break the screens. Against the simulator's default mesh ("Upstairs" wired
// below the primary node, "Garden room" below it, "Thermostat" on Upstairs); page.clock is
// paused from the first script on.

const home = 'pages/tabBar/status/status'
const guide = 'pages/wifiConnectionTip/wifiConnectionTip'
const routerScreen = 'pages/status/router/router'
const allTerminal = 'pages/status/allTerminal/allTerminal'
const terminalInfo = 'pages/status/terminalInfo/terminalInfo'
const blockedTerminal = 'pages/status/blockedTerminal/blockedTerminal'
const internetState = 'pages/status/internetState/internetState'

test.use({ reducedMotion: 'reduce' })

async function openHome(page: Page): Promise<void> {
  await openHomeTab(page)
  await runUntilLoadingGone(page)
}

/**
 * The visibility query answers at once instead of waiting, so stepping the clock does the waiting:
 * at most 30 s of page time, checked in steps of 250 ms.
 */
async function runUntilLoadingGone(page: Page): Promise<void> {
  const loading = page.locator('.van-toast--loading')
  await runClockUntil(page, async () => !(await loading.isVisible()), {
    stepMs: 250,
    maxMs: 30_000,
  })
}

async function tapAndSettle(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click()
  await settle(page)
}

/**
 * The search is confined to the visible screen, because a back button on a hidden screen would
 * match too and Playwright refuses to click an ambiguous locator.
 */
async function goBack(page: Page): Promise<void> {
  await page.locator('[data-page]:visible').locator('[data-testid="nav-back"]').click()
  await settle(page)
}

/**
 * The pattern is tested against the tree item's accessible name, so /^Upstairs, Online/ also
 * requires the node to be online before it is opened.
 */
async function openNode(page: Page, name: RegExp): Promise<void> {
  await screen(page, home).getByRole('treeitem', { name }).click()
  await settle(page)
  await expectScreen(page, routerScreen)
}

const banner = (page: Page) => page.locator('[data-page]:visible [data-testid="message-failure"]')

test.describe('replies that are no list of results', () => {
  const cases = [
    {
      name: 'a heartbeat answered with a page that is not JSON',
      method: Method.heartBeat,
      body: '<html><body>Service unavailable</body></html>',
      // Nothing is tapped here: the heartbeat runs on the app's own timer, and moving the clock is
      // enough to make it meet the fault.
      provoke: async (page: Page) => {
        await page.clock.runFor(5_000)
      },
    },
    {
      name: 'an uplink poll answered with JSON that is no list',
      method: Method.getUplinkConnInfo,
      body: '{"code":0,"data":{}}',
      provoke: async (page: Page) => {
        await page.clock.runFor(2_000)
      },
    },
    {
      name: 'a rename answered with text that is not JSON',
      method: Method.setDevAliasName,
      body: 'OK',
      // Unlike the two polls, this call needs a user action. The function returns right after the
      // confirm tap; the caller steps the clock until the guide shows.
      provoke: async (page: Page) => {
        await openNode(page, /^Upstairs, Online/)
        await screen(page, routerScreen).getByTestId('router-device-name').click()
        await inputByTestId(page, 'router-rename-input').fill('Loft')
        await page.getByTestId('router-rename-confirm').click()
      },
    },
  ]
  for (const { name, method, body, provoke } of cases) {
    test(`${name}: the guide, then home once the router answers again`, async ({ page, sim }) => {
      await openHome(page)
      // Status 200 makes the exchange succeed at the HTTP level, so the app has to notice the
      // trouble from the body alone. With once set, later calls of the same method get their
      // normal answers, which the return to home depends on.
      await sim.faults([{ match: { method }, effect: { status: 200, body }, once: true }])
      await provoke(page)
      // The guide goes away by itself after an answered heartbeat, so short steps of 250 ms make
      // it less likely that the clock runs past it unseen.
      await runClockUntil(page, async () => await screen(page, guide).isVisible(), {
        stepMs: 250,
        maxMs: 10_000,
      })
      // The next heartbeat is answered: the app goes back to the home tab by itself.
      await runClockUntil(page, async () => await screen(page, home).isVisible(), {
        stepMs: 500,
        maxMs: 12_000,
      })
      await expectScreen(page, home)
    })
  }
})

test('a refused call on the home tab keeps its banner up while the polls go on', async ({
  page,
  sim,
}) => {
  await openHome(page)
  // Here the reply is well formed but carries an error code, which leads to a banner on the same
  // screen instead of the guide. The code appears in the text with a C in front: 21603 becomes
  // C21603.
  await sim.faults([
    { match: { method: Method.getUplinkConnInfo }, effect: { code: 21603 }, once: true },
  ])
  await page.clock.runFor(2_000)
  await settle(page)
  await expect(banner(page)).toBeVisible()
  await expect(banner(page)).toContainText('C21603')
  // Two more uplink polls and a heartbeat are answered; the banner can still be read.
  await page.clock.runFor(2_000)
  // Settling between two runs of 2 s, instead of running 4 s at once, gives the first poll's reply
  // time to be handled before the next poll is due.
  await settle(page)
  await page.clock.runFor(2_000)
  await settle(page)
  await expect(banner(page)).toBeVisible()
  await expect(banner(page)).toContainText('C21603')
  await screenshot(page, 'trouble-refused-banner')
  await page.getByTestId('message-failure-close').locator('visible=true').click()
  // The page's clock stands still between steps, so timers that take the banner away need this run
  // before it can be hidden.
  await page.clock.runFor(400)
  await expect(banner(page)).toBeHidden()
})

test('a block whose answer comes after the time-out ends showing Blocked, as the router holds it', async ({
  page,
  sim,
}) => {
  await openHome(page)
  await tapAndSettle(page, 'status-connected')
  const panels = screen(page, allTerminal).getByTestId('all-terminal-panel')
  // Thermostat hangs on Upstairs, so that node's panel has to be unfolded before the station's row
  // can be tapped.
  await panels.filter({ hasText: 'Upstairs' }).locator('.van-collapse-item__title').click()
  await page.clock.runFor(400)
  await screen(page, allTerminal)
    .getByTestId('station-row')
    .filter({ hasText: 'Thermostat' })
    .click()
  await settle(page)
  await expectScreen(page, terminalInfo)
  const detail = screen(page, terminalInfo)
  await expect(detail.getByTestId('terminal-info-network-control')).toContainText('Unblocked')

  // The router carries the block out, but answers only after the app has given up.
  await sim.faults([
    { match: { method: Method.setStaForbidden }, effect: { delay: 10_500 }, once: true },
  ])
  await detail.getByTestId('terminal-info-network-control').click()
  await page.getByTestId('terminal-info-choice-1').click()
  await page.getByTestId('terminal-info-confirm').click()
  // The page moves 10,100 ms while the answer is held for 10,500 ms, so the app's own time-out has
  // to end the wait, not the reply.
  await page.clock.runFor(10_100)
  await runUntilLoadingGone(page)
  await page.clock.runFor(2_100)
  await settle(page)
  // Text matching is case-sensitive by default: "Unblocked" has a small b and does not satisfy
  // this check, so the state really has to change.
  await expect(detail.getByTestId('terminal-info-network-control')).toContainText('Blocked')
  await expect(page.getByTestId('terminal-info-dialog')).toBeHidden()
  await page.clock.runFor(400)
  await screenshot(page, 'trouble-block-lost-reply')
})

test('while the router is gone the live figures are dimmed and dated, until it answers', async ({
  page,
  sim,
}) => {
  await openHome(page)
  const internet = screen(page, home).getByTestId('status-internet')
  // Without a value the matcher tests whether the attribute exists at all. This baseline shows
  // that the mark seen later comes from the outage.
  await expect(internet).not.toHaveAttribute('data-stale')

  await sim.listeners({ host: false })
  await runClockUntil(page, async () => await banner(page).isVisible(), {
    stepMs: 1_000,
    maxMs: 20_000,
  })
  await expect(internet).toHaveAttribute('data-stale', 'true')
  // The pattern fixes the form of the time, not its value; the reading's actual time is not
  // compared.
  await expect(screen(page, home).getByTestId('status-stale-note')).toHaveText(
    /^Last reading at \d\d:\d\d:\d\d$/,
  )
  // The banner's backdrop leaves the screen behind it in sight.
  await page.clock.runFor(400)
  await screenshot(page, 'trouble-home-stale')

  await sim.listeners({ host: true })
  // A missing attribute reads as null, which ends the wait. Any non-empty text, even "false",
  // would keep it going, so the app has to remove the attribute or empty it.
  await runClockUntil(page, async () => !(await internet.getAttribute('data-stale')), {
    stepMs: 1_000,
    maxMs: 10_000,
  })
  // A count of zero asks for the note to be gone from the DOM; a note that is merely hidden would
  // fail.
  await expect(screen(page, home).getByTestId('status-stale-note')).toHaveCount(0)
})

test('the internet details go stale with the router and live again after', async ({
  page,
  sim,
}) => {
  await openHome(page)
  await tapAndSettle(page, 'status-link')
  await expectScreen(page, internetState)
  const content = screen(page, internetState).getByTestId('internet-state-content')
  await sim.listeners({ host: false })
  // The wait is on the attribute itself, not on the banner, so this test does not depend on when
  // the failure message appears.
  await runClockUntil(page, async () => (await content.getAttribute('data-stale')) === 'true', {
    stepMs: 1_000,
    maxMs: 20_000,
  })
  await expect(screen(page, internetState).getByTestId('internet-state-stale-note')).toHaveText(
    /^Last reading at \d\d:\d\d:\d\d$/,
  )
  await page.clock.runFor(400)
  await screenshot(page, 'trouble-internet-stale')
  await sim.listeners({ host: true })
  await runClockUntil(page, async () => !(await content.getAttribute('data-stale')), {
    stepMs: 1_000,
    maxMs: 10_000,
  })
})

test("a field's error stays clear of the rename dialog's buttons", async ({ page }) => {
  await openHome(page)
  await openNode(page, /^Upstairs, Online/)
  await screen(page, routerScreen).getByTestId('router-device-name').click()
  // Filling with an empty string clears whatever name the field held, so that confirming runs into
  // the required-field check.
  await inputByTestId(page, 'router-rename-input').fill('')
  await page.getByTestId('router-rename-confirm').click()
  const box = screen(page, routerScreen).getByTestId('message-box')
  await expect(box).toHaveText('Required')
  // Positions are measured below, so the message gets 400 ms to come to rest first.
  await page.clock.runFor(400)
  const message = (await box.boundingBox())!
  for (const button of ['router-rename-cancel', 'router-rename-confirm']) {
    const area = (await page.getByTestId(button).boundingBox())!
    // Two rectangles are apart as soon as one lies wholly above, below, left or right of the
    // other. Touching edges count as apart: a message from y 300 with height 40 ends at 340 and
    // clears a button that starts at 340.
    const apart =
      message.y + message.height <= area.y ||
      area.y + area.height <= message.y ||
      message.x + message.width <= area.x ||
      area.x + area.width <= message.x
    expect(apart, `the message box leaves ${button} free`).toBe(true)
  }
  await screenshot(page, 'trouble-rename-required')
})

// ---------------------------------------------------------------------------------------
// Hostile names

const RLO = '\u202E'
/**
 * The phrase has 23 characters with its trailing space; 440 copies make 10,120, and trimming the
 * last space leaves 10,119.
 */
const LONG = 'Living room mesh point '.repeat(440).trim()
/**
 * Seventeen visible characters, more than the 15 a tree label keeps. The first is a family of four
 * people held together by zero-width joiners, so cutting by code units or code points could split
 * it.
 */
const EMOJI = '👨‍👩‍👧‍👦🏠🐱🌈🎉🍕🚀🌟🎈🎁🐶🦄🍩🌻🎸🔥🍉'
/**
 * The override character makes the text after it run right to left, so "txt.exe" is drawn as
 * "exe.txt" and the name looks like "invoiceexe.txt".
 */
const OVERRIDE = `invoice${RLO}txt.exe`
/**
 * If a screen inserted this as HTML, the image would fail to load and its handler would set a flag
 * on window, which the names test reads at its end.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1">'
/**
 * Starts with Hebrew letters, so dir="auto" resolves to right-to-left although the name ends in
 * Latin ones.
 */
const HEBREW = 'מדפסת Printer'
const HOSTILE = [LONG, EMOJI, OVERRIDE, MARKUP, HEBREW]

/**
 * Within this module the name hides TypeScript's built-in generic Record, so Record<string,
 * unknown> cannot be written here.
 */
type Record = { [key: string]: unknown }

/** Gives the names of the router's lists hostile values on their way to the app. */
function hostileNames(results: Record[]): Record[] {
  return results.map((result) => {
    const data = result.data
    // Results whose data is not a list pass through untouched, as do those of other methods at the
    // end.
    if (!Array.isArray(data)) return result
    let n = 0
    // The counter starts at 0 for each result and wraps after five: entries 0 to 4 get LONG to
    // HEBREW, and entry 5 gets LONG again.
    const next = () => HOSTILE[n++ % HOSTILE.length]
    if (result.method === Method.getDevAliasName)
      return { ...result, data: data.map((entry: Record) => ({ ...entry, aliasName: next() })) }
    // The model is the same for every entry, so the blocked screen's first row can be checked for
    // a fixed text whatever the order of the rows.
    if (result.method === Method.getStaForbidden)
      return {
        ...result,
        data: data.map((entry: Record) => ({ ...entry, staName: next(), staModel: OVERRIDE })),
      }
    // Nodes and their stations draw from one counter, node first. A first node with two stations
    // takes LONG, EMOJI and OVERRIDE, and the second node continues with MARKUP.
    if (result.method === Method.getMeshTopo) {
      return {
        ...result,
        data: data.map((entry: Record) => ({
          ...entry,
          deviceName: next(),
          stationInfo: Array.isArray(entry.stationInfo)
            ? entry.stationInfo.map((station: Record) => ({ ...station, stationName: next() }))
            : entry.stationInfo,
        })),
      }
    }
    return result
  })
}

async function rewriteNames(route: Route): Promise<void> {
  if (!isLoopbackUrl(route.request().url())) return route.fallback()
  // The request still reaches the simulator, so its state and the other fields stay real; just the
  // names in the reply are swapped.
  const response = await route.fetch()
  let body: unknown
  try {
    body = await response.json()
  } catch {
    return route.fulfill({ response })
  }
  // Bodies that are not JSON, or not a list, go to the app as they came.
  if (!Array.isArray(body)) return route.fulfill({ response })
  // Passing the response along keeps its status and headers, while json replaces the body.
  await route.fulfill({ response, json: hostileNames(body as Record[]) })
}

/** Every label of the home tree lies inside the drawing. */
async function treeLabelsInside(page: Page): Promise<string[]> {
  return screen(page, home)
    .locator('[data-testid="topology-tree"] svg')
    .evaluate((svg: SVGSVGElement) => {
      const frame = svg.getBoundingClientRect()
      return Array.from(svg.querySelectorAll('text'))
        .filter((text) => {
          const box = text.getBoundingClientRect()
          // Half a pixel is allowed for rounding: with the frame starting at 10, a label starting
          // at 9.6 passes and one at 9.4 is reported. Top and bottom edges are not looked at.
          return box.left < frame.left - 0.5 || box.right > frame.right + 0.5
        })
        .map((text) => text.textContent ?? '')
    })
}

test.describe('names from the router that try to break the screens', () => {
  test.beforeEach(async ({ page }) => {
    // No step here should open a browser dialog, so one that appears raises an error quoting its
    // text.
    page.on('dialog', (dialog) => {
      throw new Error(`a name opened a dialog: ${dialog.message()}`)
    })
    await page.route(/\/wjob\/cgi/, rewriteNames)
  })

  test('show as plain, isolated text, cut to fit, on every status screen', async ({ page }) => {
    await openHome(page)
    const tree = screen(page, home).getByTestId('topology-tree')
    // This comes first because an empty tree would let the edge check and the loop below pass
    // without testing anything.
    await expect(tree.locator('text')).not.toHaveCount(0)
    // Comparing the list of texts with an empty one makes a failure name the labels that stick
    // out.
    expect(await treeLabelsInside(page), 'tree labels past the drawing edge').toEqual([])
    for (const label of await tree.locator('text').allTextContents()) {
      expect(label).not.toContain(RLO)
      // Cut at 15 whole characters: never half an emoji.
      expect(label).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/)
    }
    await page.clock.runFor(100)
    await screenshot(page, 'trouble-names-home')

    await tapAndSettle(page, 'status-connected')
    await expectScreen(page, allTerminal)
    const panels = screen(page, allTerminal).getByTestId('all-terminal-panel')
    const count = await panels.count()
    for (let index = 0; index < count; index++) {
      const panel = panels.nth(index)
      const arrow = (await panel.locator('.van-cell__right-icon').boundingBox())!
      const head = (await panel.locator('.van-collapse-item__title').boundingBox())!
      // A very long name must shrink inside its head instead of pushing the arrow out past the
      // right edge.
      expect(arrow.x + arrow.width, 'the arrow stays inside its panel head').toBeLessThanOrEqual(
        head.x + head.width + 0.5,
      )
      await expect(panel.getByTestId('all-terminal-panel-name')).toHaveAttribute('dir', 'auto')
    }
    await panels.first().locator('.van-collapse-item__title').click()
    await page.clock.runFor(400)
    const names = screen(page, allTerminal).getByTestId('station-row-name')
    // Reading all texts does not wait, and an empty list would pass; the check on the first name
    // after it demands at least one row.
    for (const name of await names.allTextContents()) expect(name).not.toContain(RLO)
    await expect(names.first()).toHaveAttribute('dir', 'auto')
    // Finding the tag as readable text shows that it was written out as characters and not parsed
    // into an element.
    await expect(screen(page, allTerminal).getByText(MARKUP)).not.toHaveCount(0)
    await screenshot(page, 'trouble-names-all-terminal')
    await expectAccessible(page, { label: 'all devices with hostile names' })

    await screen(page, allTerminal).getByTestId('station-row').first().click()
    await settle(page)
    await expectScreen(page, terminalInfo)
    await page.clock.runFor(100)
    await screenshot(page, 'trouble-names-terminal-info')
    // Twice, because the path was home, all devices, device details.
    await goBack(page)
    await goBack(page)

    await tapAndSettle(page, 'status-blocked')
    await expectScreen(page, blockedTerminal)
    const model = screen(page, blockedTerminal).getByTestId('blocked-terminal-model').first()
    // This is "invoice" joined to "txt.exe" with the override character taken out, so the letters
    // keep their real order.
    await expect(model).toHaveText('invoicetxt.exe')
    await expect(model).toHaveAttribute('dir', 'auto')
    await screenshot(page, 'trouble-names-blocked')
    await goBack(page)

    // Chosen by position, since the rewritten names leave no known label to search for as openNode
    // does.
    await screen(page, home).getByRole('treeitem').nth(1).click()
    await settle(page)
    await expectScreen(page, routerScreen)
    await page.clock.runFor(100)
    await screenshot(page, 'trouble-names-router')
    // Read last: the flag would stay on window through all the screens visited, as the page is not
    // reloaded in between.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  })
})

test('a wrong old admin password is told in words, with its code after them', async ({ page }) => {
  await openHome(page)
  await page.getByRole('tab', { name: 'Settings' }).click()
  await page.getByTestId('settings-systemSettings').click()
  await expectScreen(page, 'pages/settings/systemSettings/systemSettings')
  await settle(page)
  await page.getByTestId('systemSettings-adminPassword').click()
  await expectScreen(page, 'pages/settings/systemSettings/adminPassword')
  await settle(page)
  await inputByTestId(page, 'adminPassword-old').fill('not-the-password')
  // New password and confirmation agree, so the form has no mismatch to complain about and the old
  // password is what gets refused.
  await inputByTestId(page, 'adminPassword-new').fill('newpass99')
  await inputByTestId(page, 'adminPassword-confirm').fill('newpass99')
  await page.getByTestId('adminPassword-save').click()
  await settle(page)
  // The whole text has to match, unlike the refused-poll test, which looks for the code alone.
  await expect(banner(page)).toHaveText('Password is error! (C21606)')
  await page.clock.runFor(400)
  await screenshot(page, 'trouble-wrong-old-password')
})
