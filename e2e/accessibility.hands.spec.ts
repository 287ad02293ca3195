// What a hand does on a phone: the back key, which closes what a screen opened over itself
// before the screen, and a tap on a text field's row, which focuses its input.
import type { Locator, Page } from '@playwright/test'
import {
  expect,
  expectScreen,
  inputByTestId,
  openHomeTab,
  screen,
  test,
  type ScreenPath,
} from './fixtures'
import { letItMove, untilLoadingGone } from './parental.tour'

const HOME = 'pages/tabBar/status/status'
const SETTINGS = 'pages/tabBar/settings/settings'
const NODE = 'pages/status/router/router'
const DEVICES = 'pages/status/terminal/terminal'
const DEVICE = 'pages/status/terminalInfo/terminalInfo'
const SYSTEM = 'pages/settings/systemSettings/systemSettings'
const LOGOUT = 'pages/settings/systemSettings/logout'
const TIME_ZONE = 'pages/settings/systemSettings/timeZone'
const WIFI = 'pages/settings/wifiSettings/wifiSettings'
const PARENTAL = 'pages/settings/parentalControl/parentalControl'
const EDITOR = 'pages/settings/parentalControl/parentalControlDetail'
const KEYWORDS = 'pages/settings/parentalControl/keywords'

/**
 * Every journey here starts with this, directly or through openSettingsEntry, so the helpers built
 * on it belong at the start of a test, not midway.
 */
async function openHome(page: Page): Promise<void> {
  await openHomeTab(page)
  await untilLoadingGone(page)
}

/**
 * Looks for the test id only inside the screen of `route` and clicks the first match. It returns
 * after `next` has been confirmed, so calls can be chained, each one's `next` being the following
 * one's `route`. Where a later match is wanted, the callers click for themselves.
 */
async function tap(page: Page, route: ScreenPath, testId: string, next: ScreenPath): Promise<void> {
  await screen(page, route).getByTestId(testId).first().click()
  await expectScreen(page, next)
  await letItMove(page)
}

/**
 * The settings tab is found by position, as the second tab, so reordering the tabs breaks this
 * step; the entry itself is found by its key, 'wifiSettings' giving the test id
 * 'settings-wifiSettings'.
 */
async function openSettingsEntry(page: Page, key: string, route: ScreenPath): Promise<void> {
  await openHome(page)
  await page.getByRole('tab').nth(1).click()
  await letItMove(page)
  await tap(page, SETTINGS, `settings-${key}`, route)
}

/**
 * Edits the second group in the list. tap() would take the first, so its three steps are written
 * out here.
 */
async function openRuleGroup(page: Page): Promise<void> {
  await openSettingsEntry(page, 'parentalControl', PARENTAL)
  await screen(page, PARENTAL).getByTestId('parentalControl-group-edit').nth(1).click()
  await expectScreen(page, EDITOR)
  await letItMove(page)
}

/**
 * What an opener hands to the back-key test: the first back must hide `overlay` and stay on
 * `route`, the second must land on `below`.
 */
interface Opened {
  /** The screen that drew the overlay. */
  route: ScreenPath
  /** The screen a back from it lands on. */
  below: ScreenPath
  /** Something of the overlay that is seen only while it is open. */
  overlay: Locator
}

/**
 * Each entry becomes one test. An opener ends with the click that opens the overlay and leaves the
 * waiting to the test. Its locator is looked up anew at each check, so it may be returned before
 * the overlay is drawn.
 */
const OVERLAYS: { kind: string; open: (page: Page) => Promise<Opened> }[] = [
  {
    kind: 'the node rename dialog',
    async open(page) {
      await openHome(page)
      await tap(page, HOME, 'topology-node', NODE)
      await screen(page, NODE).getByTestId('router-device-name').click()
      return { route: NODE, below: HOME, overlay: page.getByTestId('router-rename-cancel') }
    },
  },
  {
    kind: 'the device’s block dialog',
    async open(page) {
      await openHome(page)
      // The second node of the tree, hence no tap(), which would open the first.
      await screen(page, HOME).getByTestId('topology-node').nth(1).click()
      await expectScreen(page, NODE)
      await letItMove(page)
      await tap(page, NODE, 'router-devices', DEVICES)
      await tap(page, DEVICES, 'station-row', DEVICE)
      await screen(page, DEVICE).getByTestId('terminal-info-network-control').click()
      return { route: DEVICE, below: DEVICES, overlay: page.getByTestId('terminal-info-cancel') }
    },
  },
  {
    kind: 'logout’s confirmation',
    async open(page) {
      await openSettingsEntry(page, 'systemSettings', SYSTEM)
      await tap(page, SYSTEM, 'systemSettings-logout', LOGOUT)
      await screen(page, LOGOUT).getByTestId('logout-open').click()
      return { route: LOGOUT, below: SYSTEM, overlay: page.getByTestId('logout-dialog-cancel') }
    },
  },
  {
    kind: 'the rule group’s action chooser (an action sheet)',
    async open(page) {
      await openRuleGroup(page)
      await screen(page, EDITOR).getByTestId('parentalControlDetail-action').click()
      // The hyphen at the end of the prefix matters: without it the selector would also match the
      // button that opened the sheet, which belongs to the screen and not to the overlay. Several
      // choices can match, so first() keeps the locator to a single element.
      return {
        route: EDITOR,
        below: PARENTAL,
        overlay: page.locator('[data-testid^="parentalControlDetail-action-"]').first(),
      }
    },
  },
  {
    kind: 'the rule group’s time picker (a bottom panel)',
    async open(page) {
      await openRuleGroup(page)
      await screen(page, EDITOR).getByTestId('parentalControlDetail-start').click()
      return {
        route: EDITOR,
        below: PARENTAL,
        overlay: page.getByTestId('parentalControlDetail-time-confirm'),
      }
    },
  },
]

test.describe('the back key closes what is open first', () => {
  for (const { kind, open } of OVERLAYS) {
    // `kind` is part of the title, and Playwright refuses two tests with the same title, so each
    // kind must be unique.
    test(`${kind}: the first back closes it, the second leaves the screen`, async ({ page }) => {
      const { route, below, overlay } = await open(page)
      await letItMove(page)
      // Must come before the first back: toBeHidden also passes for an element that does not
      // exist, so an overlay that never opened would otherwise count as closed.
      await expect(overlay).toBeVisible()
      await page.goBack()
      await letItMove(page)
      await expect(overlay).toBeHidden()
      await expectScreen(page, route)
      // Shows that closing the overlay left no extra step in the history; with one left over, this
      // back would still end on `route`.
      await page.goBack()
      await letItMove(page)
      await expectScreen(page, below)
    })
  }
})

/** Taps a field's row near its corner, away from its line of text, and expects the caret. */
async function expectRowFocuses(page: Page, testId: string): Promise<void> {
  const row = page.getByTestId(testId).first()
  // boundingBox gives null for an element that is not visible, so the row must be on show before
  // this is called.
  const box = (await row.boundingBox())!
  // Two opposite corners, measured from the row's top left: a row of 300 by 48 is tapped at 6,4
  // and at 294,44.
  for (const [x, y] of [
    [6, 4],
    [box.width - 6, box.height - 4],
  ] as const) {
    // Drops the focus left by the previous tap; otherwise the second corner would pass even if
    // tapping it did nothing.
    await page.locator('body').evaluate(() => (document.activeElement as HTMLElement)?.blur())
    await row.click({ position: { x, y } })
    await expect(inputByTestId(page, testId), `${testId} tapped at ${x},${y}`).toBeFocused()
  }
}

test.describe('a tap anywhere on a text field’s row focuses its input', () => {
  test('Wi-Fi names and passwords', async ({ page }) => {
    await openSettingsEntry(page, 'wifiSettings', WIFI)
    await untilLoadingGone(page)
    for (const id of ['wifiSettings-24g-ssid', 'wifiSettings-24g-key']) {
      await expectRowFocuses(page, id)
    }
  })

  test('the time-zone search', async ({ page }) => {
    await openSettingsEntry(page, 'systemSettings', SYSTEM)
    await tap(page, SYSTEM, 'systemSettings-timeZone', TIME_ZONE)
    await untilLoadingGone(page)
    await expectRowFocuses(page, 'timeZone-search')
  })

  test('the keyword fields', async ({ page }) => {
    await openRuleGroup(page)
    await tap(page, EDITOR, 'parentalControlDetail-keywords', KEYWORDS)
    // The fields are checked in turn on one page, which works because expectRowFocuses clears the
    // focus before each tap.
    for (const id of ['keywords-field-1', 'keywords-field-8']) await expectRowFocuses(page, id)
  })
})
