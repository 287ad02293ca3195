/*
 * Two parties act on one simulated router: the page under test, and calls from the test process
 * that log in by themselves and change the work mode behind the page's back. `setWorkMode` chains
 * `routerCall` three times (challenge, login, write), and `skipRadioRestart` follows it before the
 * app goes on. `openSettingsTab` is the shared way in and ends settled, so taps meet a loaded
 * screen. The last group makes no such calls and measures positions on screen at two widths.
 */
import type { Page } from '@playwright/test'
import { Method } from '../src/http/protocol'
import { challengeDigest } from '../src/common/utils/digest'
import { ports } from './ports'
import {
  ADMIN_PASSWORD,
  ADMIN_USER,
  expect,
  expectScreen,
  openHomeTab,
  screen,
  screenshot,
  settle,
  test,
} from './fixtures'

// The settings tab against the simulator: its menu, and parental control refused while
// the router is not in router mode.

const settingsTab = 'pages/tabBar/settings/settings'
const REFUSAL = 'Parental control is not supported in bridge mode.'

/** One call to the router as a second administrator session (as another phone would). */
async function routerCall(
  method: string,
  data: unknown,
  token = '',
): Promise<{ code: number; data: unknown }> {
  // Sent by Node and not by the page, so the page's clock does not hold it up. The query carries
  // only the last part of the method, `set/network/workMode` giving `?r=workMode`, while the body
  // carries it whole. An empty token leaves the Authorization header out, as the challenge and
  // login calls need.
  const response = await fetch(
    `http://127.0.0.1:${ports.controller}/wjob/cgi?r=${method.split('/').pop()}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: JSON.stringify([{ method, from: 'app', data }]),
    },
  )
  // Requests and replies are arrays with one element per call; one call is sent, so the first
  // result is its answer.
  const [result] = (await response.json()) as { code: number; data: unknown }[]
  return result!
}

/** Puts the router into the given work mode, as the WAN settings of another phone would. */
async function setWorkMode(workMode: string): Promise<void> {
  const { data: challengeData } = await routerCall(Method.loginChallenge, { username: ADMIN_USER })
  const challenge = (challengeData as { challenge: string }).challenge
  // The digest is bound to this challenge, so the login must send the same challenge back beside
  // it.
  const password = challengeDigest(ADMIN_PASSWORD, challenge)
  const { data: loginData } = await routerCall(Method.login, {
    username: ADMIN_USER,
    password,
    challenge,
  })
  const token = (loginData as { token: string }).token
  const result = await routerCall(Method.setWorkMode, { workMode }, token)
  // Fails here, in the set-up, if the write is refused, and not later as a message box that never
  // shows.
  expect(result.code, `set/network/workMode ${workMode}`).toBe(0)
}

async function openSettingsTab(page: Page): Promise<void> {
  await openHomeTab(page)
  await page.getByRole('tab', { name: 'Settings' }).click()
  await expectScreen(page, settingsTab)
  await settle(page)
}

const settingsScreen = (page: Page) => screen(page, settingsTab)
const messageBox = (page: Page) => settingsScreen(page).locator('[data-testid="message-box"]')

test.describe('settings tab', () => {
  test('shows the six entries under its header', async ({ page }) => {
    await openSettingsTab(page)
    await expect(settingsScreen(page).getByRole('heading')).toHaveText('Settings')
    // The prefix selector would also match the help element, hence the exclusion. Given an array,
    // `toHaveText` checks number and order too, so an extra or moved entry fails.
    await expect(
      settingsScreen(page).locator('[data-testid^="settings-"]:not([data-testid="settings-help"])'),
    ).toHaveText([
      'Wi-Fi Settings',
      'Guest Network',
      'Network Settings',
      'MESH',
      'Parental Control',
      'System Settings',
    ])
    await screenshot(page, 'settings-375')
    await page.setViewportSize({ width: 768, height: 1024 })
    await screenshot(page, 'settings-768')
  })

  test('in bridge mode refuses parental control with a message that closes after 3 s', async ({
    page,
    sim,
  }) => {
    await setWorkMode('bridge')
    // The mode change takes the simulated Wi-Fi down for a while; moving the router's clock past
    // that keeps the wait out of this test.
    await sim.skipRadioRestart()
    await openSettingsTab(page)

    await settingsScreen(page).getByTestId('settings-parentalControl').click()
    await expect(messageBox(page)).toHaveText(REFUSAL)
    await expectScreen(page, settingsTab)
    // The two runs add up to 3.5 s: at 2.9 s the message must still stand, and the 500 ms beyond 3
    // s leave room for the fade.
    await page.clock.runFor(2_900)
    await expect(messageBox(page)).toHaveText(REFUSAL)
    // 3 s after the tap it closes; the fade-out runs on the page's animation frames.
    await page.clock.runFor(600)
    await expect(messageBox(page)).toBeHidden()
    await expectScreen(page, settingsTab)
  })

  test('takes a work mode changed elsewhere into account when the tab is shown again', async ({
    page,
    sim,
  }) => {
    // Visiting the tab in the old mode first gives the app a chance to keep that mode, so the
    // refusal at the end shows it was read again.
    await openSettingsTab(page)
    await page.getByRole('tab', { name: 'Home' }).click()
    await expectScreen(page, 'pages/tabBar/status/status')

    await setWorkMode('bridge')
    await sim.skipRadioRestart()
    await page.getByRole('tab', { name: 'Settings' }).click()
    await expectScreen(page, settingsTab)
    // The tap must wait until the requests made on showing the tab have finished.
    await settle(page)
    await settingsScreen(page).getByTestId('settings-parentalControl').click()
    await expect(messageBox(page)).toHaveText(REFUSAL)
  })
})

test.describe('system settings layout', () => {
  for (const width of [375, 768]) {
    test(`the LED switch ends in the arrows' column at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 812 })
      await openSettingsTab(page)
      await settingsScreen(page).getByTestId('settings-systemSettings').click()
      const system = screen(page, 'pages/settings/systemSettings/systemSettings')
      await expectScreen(page, 'pages/settings/systemSettings/systemSettings')
      await settle(page)
      await page.clock.runFor(500)
      // The track's right edge: the switch's box less its transparent tap border, as scaled.
      const trackEnd = await system.getByTestId('systemSettings-led').evaluate((element) => {
        const box = element.getBoundingClientRect()
        // `offsetWidth` ignores CSS transforms and the bounding box includes them, so their ratio
        // is the drawn scale. A switch laid out 60 px wide and drawn at 30 gives 0.5, and a 10 px
        // border then takes 5 px off the right edge.
        const scale = box.width / (element as HTMLElement).offsetWidth
        return box.right - parseFloat(getComputedStyle(element).borderRightWidth) * scale
      })
      const arrow = await system
        .getByTestId('systemSettings-adminPassword')
        .locator('.van-cell__right-icon')
        .boundingBox()
      // Compares right edges in both directions, with 1.5 px allowed for fractional layout.
      expect(Math.abs(trackEnd - (arrow!.x + arrow!.width))).toBeLessThanOrEqual(1.5)
      await screenshot(page, `system-settings-${width}`)
    })
  }
})
