// Shared steps of the Wi-Fi, guest Wi-Fi and internet settings journeys: open a screen
// from the settings tab, let it move, save and wait for the write, and the walk through
// the five screens for the screenshots and the accessibility check of each.
import type { Page, TestInfo } from '@playwright/test'
import {
  expect,
  expectAccessible,
  expectScreen,
  inputByTestId,
  openHomeTab,
  screen,
  screenshot,
  type ScreenPath,
} from './fixtures'
import { goBack, letItMove, untilLoadingGone } from './parental.tour'

export { goBack, letItMove, untilLoadingGone }

export const WIFI = {
  wifi: 'pages/settings/wifiSettings/wifiSettings',
  guest: 'pages/settings/guestWifiSettings/guestWifiSettings',
  chooseLimit: 'pages/settings/guestWifiSettings/chooseLimit',
  network: 'pages/settings/networkSettings/networkSettings',
  chooseProto: 'pages/settings/networkSettings/chooseProto',
} as const

type Entry = 'wifiSettings' | 'guestWifiSettings' | 'networkSettings'
const ENTRY_ROUTE: Record<Entry, ScreenPath> = {
  wifiSettings: WIFI.wifi,
  guestWifiSettings: WIFI.guest,
  networkSettings: WIFI.network,
}

export interface OpenOptions {
  locale?: 'en' | 'zh-Hans'
  /** Runs on the home tab, before the screen opens (to arm a fault, say). */
  beforeOpening?: () => Promise<void>
  /** Wait for the screen's first read (leave off when the router is made silent). */
  settled?: boolean
}

/** Logs in (in the language given) and opens one of the screens from the settings tab. */
export async function openSettingsScreen(
  page: Page,
  entry: Entry,
  { locale = 'en', beforeOpening, settled = true }: OpenOptions = {},
): Promise<void> {
  if (locale !== 'en')
    await page.addInitScript((chosen) => localStorage.setItem('__qv__locale', chosen), locale)
  await openHomeTab(page)
  await untilLoadingGone(page)
  await page.getByRole('tab', { name: locale === 'en' ? 'Settings' : '设置' }).click()
  await letItMove(page)
  await beforeOpening?.()
  await page.getByTestId(`settings-${entry}`).click()
  await expectScreen(page, ENTRY_ROUTE[entry])
  if (settled) await letItMove(page)
  else await page.clock.runFor(400)
}

export async function fill(page: Page, testId: string, text: string): Promise<void> {
  await inputByTestId(page, testId).fill(text)
}

/** Presses Save and waits until the write and its network probe are over. */
export async function save(page: Page, route: ScreenPath, testId: string): Promise<void> {
  await screen(page, route).getByTestId(testId).click()
  await letItMove(page)
  await untilLoadingGone(page)
  await letItMove(page)
}

export function banner(page: Page) {
  return page.getByTestId('message-box')
}

/** The five screens, each checked and pictured as `<name>-<tag>`. */
export async function tourWifiScreens(page: Page, testInfo: TestInfo, tag: string) {
  const shot = async (name: string) => {
    await letItMove(page)
    await expectAccessible(page, { label: `${name} (${tag})`, testInfo })
    await screenshot(page, `${name}-${tag}`)
  }
  await shot('wifi-steering')
  await screen(page, WIFI.wifi).getByTestId('wifiSettings-band-steering').click()
  await shot('wifi-bands')
  await goBack(page, WIFI.wifi)

  await page.getByTestId('settings-guestWifiSettings').click()
  await expectScreen(page, WIFI.guest)
  await shot('guest')
  // The 5G guest network is off in the default router: its fields show once it is on.
  await screen(page, WIFI.guest).getByTestId('guestWifiSettings-5g-enable').click()
  await shot('guest-5g')
  await screen(page, WIFI.guest).getByTestId('guestWifiSettings-5g-enable').click()
  await screen(page, WIFI.guest).getByTestId('guestWifiSettings-24g-validity').click()
  await expectScreen(page, WIFI.chooseLimit)
  await shot('guest-validity')
  await goBack(page, WIFI.chooseLimit)
  await goBack(page, WIFI.guest)

  await page.getByTestId('settings-networkSettings').click()
  await expectScreen(page, WIFI.network)
  await letItMove(page)
  await screen(page, WIFI.network).getByTestId('networkSettings-type').click()
  await expectScreen(page, WIFI.chooseProto)
  await shot('wan-types')
  await screen(page, WIFI.chooseProto).getByTestId('chooseProto-static').click()
  await letItMove(page)
  await expectScreen(page, WIFI.network)
  await expect(inputByTestId(page, 'networkSettings-ip')).toBeVisible()
  await shot('wan-static')
  await screen(page, WIFI.network).getByTestId('networkSettings-type').click()
  await expectScreen(page, WIFI.chooseProto)
  await screen(page, WIFI.chooseProto).getByTestId('chooseProto-pppoe').click()
  await letItMove(page)
  await shot('wan-pppoe')
}
