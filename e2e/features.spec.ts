/*
 * Plays journeys in a browser against the worker's router simulator and checks what the app shows,
 * its accessibility and the requests it sends. The tests reach the home tab through `openHome`,
 * change the router through `sim` or tap a control, run the page clock where a timer must fire,
 * and `settle` before they look. The diagnosis runs once for each entry of `looks`; the chart test
 * reads the simulator's request log, and the search test picks its device from the router's own
 * answers.
 */
import type { Page } from '@playwright/test'
import { Method } from '../src/http/protocol'
import {
  expect,
  expectAccessible,
  expectScreen,
  inputByTestId,
  openHomeTab,
  runClockUntil,
  screen,
  screenshot,
  settle,
  test,
} from './fixtures'
import type { SimControl, SimFaultRule } from './sim'

// Journeys through what the app adds to the status screens: the diagnosis of a lost
// internet link, the speed history, the search over every device, the link qualities.
// page.clock is paused from the first script on; the app moves only when the test moves it.

const home = 'pages/tabBar/status/status'
const internetState = 'pages/status/internetState/internetState'
const allTerminal = 'pages/status/allTerminal/allTerminal'
/**
 * Joined with commas just as `methodsSince` joins a logged request, so one string comparison
 * covers the whole batch. The order of the names counts: the same methods sent in another order
 * would not match.
 */
const INTERNET_BATCH = [
  Method.getUplinkConnInfo,
  Method.getUplinkIpv4Info,
  Method.getWanConf,
  Method.getWorkMode,
].join()

test.use({ reducedMotion: 'reduce' })

/**
 * `openHomeTab` may return with the login's loading toast still fading on the page clock. The
 * condition is tested before the clock first moves, so a toast already gone costs no page time
 * here.
 */
async function openHome(page: Page): Promise<void> {
  await openHomeTab(page)
  const loading = page.locator('.van-toast--loading')
  await runClockUntil(page, async () => !(await loading.isVisible()), { stepMs: 250 })
}

/** The router's internet link taken down or brought back (a router-wide effect). */
async function setUplinkDown(sim: SimControl, down: boolean): Promise<void> {
  await sim.faults([{ uplinkDown: down } as unknown as SimFaultRule])
}

async function methodsSince(sim: SimControl, from: number): Promise<string[]> {
  return (await sim.log()).slice(from).map((entry) => entry.methods.join())
}

const looks = [
  { locale: 'en', scheme: 'light' },
  { locale: 'zh-Hans', scheme: 'dark' },
] as const

for (const { locale, scheme } of looks) {
  test.describe(`in ${locale}, ${scheme}`, () => {
    // An init script acts on later page loads, so the locale must be registered here, before the
    // test's `openHome` navigates. For English no locale is stored.
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme })
      if (locale !== 'en')
        await page.addInitScript((chosen) => localStorage.setItem('__qv__locale', chosen), locale)
    })

    test('a lost uplink is diagnosed from the router readings, and the finding goes when it is back', async ({
      page,
      sim,
    }) => {
      await openHome(page)
      const tab = screen(page, home)
      await expect(tab.getByTestId('status-why-down')).toHaveCount(0)

      await setUplinkDown(sim, true)
      await page.clock.runFor(2_000)
      await settle(page)
      await expect(tab.getByTestId('status-link')).toHaveAttribute('data-link', 'down')
      await expect(tab.getByTestId('status-why-down')).toBeVisible()
      await expectAccessible(page, { label: `home, uplink down (${locale})` })
      await screenshot(page, `features-home-down-${locale}-${scheme}`)

      await tab.getByTestId('status-why-down').click()
      await settle(page)
      await expectScreen(page, internetState)
      const details = screen(page, internetState)
      const findings = details.getByTestId('internet-state-finding')
      // No address from the provider on dynamic IP, and the switched-off node of the home.
      await expect(findings).toHaveCount(2)
      await expect(findings.first()).toHaveAttribute('data-finding', 'features.findingNoAddress')
      await expect(findings.nth(1)).toHaveAttribute('data-finding', 'features.findingNodeOffline')
      await expectAccessible(page, { label: `internet details, uplink down (${locale})` })
      await screenshot(page, `features-diagnosis-${locale}-${scheme}`)

      // Its button opens the internet settings.
      await findings.first().getByTestId('internet-state-finding-action').click()
      await settle(page)
      await expectScreen(page, 'pages/settings/networkSettings/networkSettings')
      await screen(page, 'pages/settings/networkSettings/networkSettings')
        .getByTestId('nav-back')
        .click()
      await settle(page)
      await expectScreen(page, internetState)

      await setUplinkDown(sim, false)
      await page.clock.runFor(2_000)
      await settle(page)
      await expect(details.getByTestId('internet-state-status')).toHaveAttribute('class', /--up/)
      // Locators are resolved anew at each assertion, so `findings` still works after the trip to
      // the settings. The list drops from two to one, and the node that remains is now reported as
      // `findingOnlyNodeOffline` in place of `findingNodeOffline`.
      await expect(findings).toHaveCount(1)
      await expect(findings.first()).toHaveAttribute(
        'data-finding',
        'features.findingOnlyNodeOffline',
      )
    })
  })
}

test('the speed chart grows for a minute of readings with no request added', async ({
  page,
  sim,
}) => {
  await openHome(page)
  await screen(page, home).getByTestId('status-link').click()
  await settle(page)
  await expectScreen(page, internetState)
  const drawing = screen(page, internetState).getByTestId('speed-chart-drawing')
  await expect(drawing).toHaveAttribute('data-samples', '1')
  const from = (await sim.log()).length

  // The router's clock moves first, so a refresh fired by the page's timer finds the router
  // already two seconds on. `second` runs 0, 2, ... 58, which makes 30 steps; with the one sample
  // present at the start that gives the 31 expected below.
  for (let second = 0; second < 60; second += 2) {
    await sim.advanceClock(2_000)
    await page.clock.runFor(2_000)
    await settle(page)
  }
  await expect(drawing).toHaveAttribute('data-samples', '31')
  const sent = await methodsSince(sim, from)
  // The details refresh every 2 s as before and the heartbeat every 5 s; nothing else.
  expect(sent.filter((methods) => methods === INTERNET_BATCH)).toHaveLength(30)
  expect(
    sent.filter((methods) => methods !== INTERNET_BATCH && methods !== Method.heartBeat),
  ).toEqual([])
  await expect(drawing).toHaveAttribute('aria-label', /^Upload peak .+ Over the last 1 minutes\.$/)
  await expectAccessible(page, { label: 'internet details with a minute of history' })
  await screenshot(page, 'features-speed-history')
})

test.describe('the large mesh', () => {
  // Replaces the scenario of the fixture's starting router; its seed and admin password stay, so
  // the usual login works.
  test.use({ simOptions: { scenario: 'large' } })

  test('one of 500 devices is found by part of its MAC', async ({ page }) => {
    const topologies: { stationName: string; stationMac: string }[][] = []
    // Must be attached before `openHome`, or a topology answered during the start would be missed.
    // A body that is not JSON counts as an empty list.
    page.on('response', async (response) => {
      if (!response.url().includes('/wjob/cgi')) return
      const results = (await response.json().catch(() => [])) as {
        method: string
        data?: { stationInfo: { stationName: string; stationMac: string }[] }[]
      }[]
      const topology = results.find((result) => result.method === Method.getMeshTopo)
      if (topology?.data) topologies.push(topology.data.flatMap((node) => node.stationInfo))
    })
    await openHome(page)
    const stations = topologies.at(-1)!
    expect(stations).toHaveLength(500)
    const wanted = stations[317]!
    // The last three bytes, written with colons in capitals whatever the router sent.
    const digits = wanted.stationMac.replace(/[^0-9a-f]/gi, '').toUpperCase()
    // Separators are stripped first, so the router's way of writing the address does not matter:
    // `a1-b2-c3-0d-0e-0f` becomes `A1B2C30D0E0F`, `slice(6)` leaves `0D0E0F`, and the pairs join
    // to `0D:0E:0F`.
    const part = digits.slice(6).match(/../g)!.join(':')

    await screen(page, home).getByTestId('status-connected').click()
    await settle(page)
    await expectScreen(page, allTerminal)
    const list = screen(page, allTerminal)
    await inputByTestId(page, 'all-terminal-search').fill(part)
    await settle(page)
    const rows = list.getByTestId('station-row')
    await expect(rows).toHaveCount(1)
    // A station with an empty name falls through to the pattern, which expects the row to show
    // text containing `part` instead.
    await expect(rows.first().getByTestId('station-row-name')).toHaveText(
      wanted.stationName || new RegExp(part),
    )
    await expect(list.getByTestId('all-terminal-found')).toHaveText('1 devices found')
    await expectAccessible(page, { label: 'device search, one found' })
    await screenshot(page, 'features-search-one')

    // A shorter part finds several, sorted as chosen.
    await inputByTestId(page, 'all-terminal-search').fill('d')
    await list.getByTestId('all-terminal-sort-signal').click()
    await expect(list.getByTestId('all-terminal-sort-signal')).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expectAccessible(page, { label: 'device search, sorted by signal' })
    await screenshot(page, 'features-search-sorted')
  })
})
