/*
 * Walks through the maintenance screens at tablet size and takes a screenshot of each. Most go
 * through visit and leave, which expect to start from and return to the system settings screen, so
 * one visit has to be left before the next begins. The upgrade and restart screens stand outside
 * the loop because they need further steps.
 */
import type { Page } from '@playwright/test'
import {
  expect,
  expectScreen,
  openHomeTab,
  runBothClocks,
  screen,
  screenshot,
  settle,
  test,
  screenPath,
} from './fixtures'

// The maintenance screens on a tablet: every screen drawn once, the firmware cards with
// their versions known, and a countdown.

const SYSTEM = 'pages/settings/systemSettings/systemSettings'
const route = (name: string) => screenPath(`pages/settings/systemSettings/${name}`)

/**
 * The entry's key and the screen's name are separate because they can differ: comFactoryDefault
 * opens restore.
 */
async function visit(page: Page, key: string, name: string): Promise<void> {
  await screen(page, SYSTEM).getByTestId(`systemSettings-${key}`).click()
  await expectScreen(page, route(name))
  await settle(page)
  await page.clock.runFor(300)
  await screenshot(page, `tablet-${name}`)
}

async function leave(page: Page, name: string): Promise<void> {
  await screen(page, route(name)).getByRole('button', { name: 'Back' }).click()
  await expectScreen(page, SYSTEM)
}

test('every maintenance screen is drawn for a tablet', async ({ page, sim }) => {
  test.setTimeout(60_000)
  await openHomeTab(page)
  await page.clock.runFor(500)
  await page.getByRole('tab', { name: 'Settings' }).click()
  await page.getByTestId('settings-systemSettings').click()
  await expectScreen(page, SYSTEM)
  await settle(page)
  await screenshot(page, 'tablet-systemSettings')

  for (const [key, name] of [
    ['adminPassword', 'adminPassword'],
    ['comFactoryDefault', 'restore'],
    ['timeZone', 'timeZone'],
    ['languageSettings', 'language'],
    ['APPVersion', 'appUpgrade'],
    ['logout', 'logout'],
  ] as const) {
    await visit(page, key, name)
    await leave(page, name)
  }

  await visit(page, 'softwareUpgrade', 'routerOnlineUpgrade')
  // Both clocks move, since the version check needs the router to progress too; the button for all
  // nodes is enabled afterwards.
  await runBothClocks(page, sim, 6_000)
  await expect(
    screen(page, route('routerOnlineUpgrade')).getByTestId('routerOnlineUpgrade-all'),
  ).toBeEnabled()
  await screenshot(page, 'tablet-routerOnlineUpgrade-checked')
  await leave(page, 'routerOnlineUpgrade')

  // Comes last, as the test ends with the countdown still on the screen and does not go back.
  await visit(page, 'sysRestartRouter', 'reboot')
  await screen(page, route('reboot')).getByTestId('reboot-all').click()
  await page.getByTestId('reboot-dialog-confirm').click()
  await settle(page)
  await page.clock.runFor(1_000)
  // One second into a count from 60 leaves 59. The exact number can be expected because the clock
  // moves just when told to.
  await expect(screen(page, route('reboot')).getByTestId('counter-modal-count')).toHaveText('59')
  await screenshot(page, 'tablet-reboot-countdown')
})
