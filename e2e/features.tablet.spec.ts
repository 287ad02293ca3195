/*
 * Walks one long path through the status screens for each pairing of language and colour scheme,
 * stopping along the way to run axe and save a picture. `tap` and `back` move between screens and
 * settle afterwards, `linkDown` changes the simulated router, and the clock is run by hand where
 * the app has to poll. Steps build on the screen that the step before left open, so their order
 * matters.
 */
import type { Page } from '@playwright/test'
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
  type ScreenPath,
} from './fixtures'
import type { SimControl, SimFaultRule } from './sim'

// The status screens' own features on a tablet, in both languages and colour schemes:
// the diagnosis with the link down, the speed history, the device search, the link
// qualities of a node and a device.

test.use({ reducedMotion: 'reduce' })

/**
 * `route` is the screen being left, not the one returned to.
 */
async function back(page: Page, route: ScreenPath): Promise<void> {
  await screen(page, route).getByTestId('nav-back').click()
  await settle(page)
}

/**
 * `first()` is needed because a test id can match several elements, as station rows may after a
 * broad search, and Playwright refuses a click on several.
 */
async function tap(page: Page, route: ScreenPath, testId: string): Promise<void> {
  await screen(page, route).getByTestId(testId).first().click()
  await settle(page)
}

async function linkDown(sim: SimControl, down: boolean): Promise<void> {
  await sim.faults([{ uplinkDown: down } as unknown as SimFaultRule])
}

const home = 'pages/tabBar/status/status'
const internetState = 'pages/status/internetState/internetState'
const allTerminal = 'pages/status/allTerminal/allTerminal'
const routerScreen = 'pages/status/router/router'

for (const [locale, scheme] of [
  ['en', 'light'],
  ['zh-Hans', 'dark'],
] as const) {
  test(`the status features read and pass axe in ${locale}, ${scheme}`, async ({ page, sim }) => {
    await page.emulateMedia({ colorScheme: scheme })
    if (locale !== 'en')
      await page.addInitScript((chosen) => localStorage.setItem('__qv__locale', chosen), locale)
    await openHomeTab(page)
    const loading = page.locator('.van-toast--loading')
    await runClockUntil(page, async () => !(await loading.isVisible()), { stepMs: 250 })
    const look = async (name: string) => {
      await expectAccessible(page, { label: `${name} (${locale}, ${scheme})` })
      await screenshot(page, `features-${name}-${locale}-${scheme}`)
    }

    await linkDown(sim, true)
    await page.clock.runFor(2_000)
    await settle(page)
    await expect(screen(page, home).getByTestId('status-why-down')).toBeVisible()
    await look('home-down')
    await tap(page, home, 'status-why-down')
    await expectScreen(page, internetState)
    // Ten steps of 2 s give the details 20 s of page time before the picture; settling inside the
    // loop lets the requests of one step finish before the next begins.
    for (let second = 0; second < 20; second += 2) {
      await page.clock.runFor(2_000)
      await settle(page)
    }
    await look('diagnosis')
    await linkDown(sim, false)
    await back(page, internetState)

    await tap(page, home, 'status-connected')
    await expectScreen(page, allTerminal)
    await inputByTestId(page, 'all-terminal-search').fill('e')
    await settle(page)
    await look('search')
    await tap(page, allTerminal, 'station-row')
    await look('device-quality')
    // The device's screen was opened from the device list, so it is closed first.
    await back(page, 'pages/status/terminalInfo/terminalInfo')
    await back(page, allTerminal)

    await screen(page, home)
      .getByRole('treeitem', { name: /^Garden room/ })
      .click()
    await settle(page)
    await expectScreen(page, routerScreen)
    await look('node-quality')
  })
}
