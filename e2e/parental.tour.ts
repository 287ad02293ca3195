// A walk through every parental-control screen, for the screenshots people look at and the
// accessibility check of each, in the language given. Shared by the phone and tablet specs.
import type { Page, TestInfo } from '@playwright/test'
import {
  expectAccessible,
  expectScreen,
  openHomeTab,
  runClockUntil,
  screen,
  screenshot,
  settle,
  type ScreenPath,
} from './fixtures'

export const PARENTAL = {
  list: 'pages/settings/parentalControl/parentalControl',
  editor: 'pages/settings/parentalControl/parentalControlDetail',
  devices: 'pages/settings/parentalControl/deviceManagement',
  days: 'pages/settings/parentalControl/timeRepeater',
  keywords: 'pages/settings/parentalControl/keywords',
} as const

/** Moves the clock until no loading indicator is up (a write and its network probe). */
export async function untilLoadingGone(page: Page): Promise<void> {
  const loading = page.locator('.van-toast--loading')
  await runClockUntil(page, async () => !(await loading.isVisible()), {
    stepMs: 250,
    maxMs: 30_000,
  })
}

/** Lets a push, a back or an opening panel finish its transition. */
export async function letItMove(page: Page): Promise<void> {
  await page.clock.runFor(400)
  await settle(page)
}

/** Logs in (in the language given) and opens parental control from the settings tab. */
export async function openParental(page: Page, locale: 'en' | 'zh-Hans' = 'en'): Promise<void> {
  if (locale !== 'en')
    await page.addInitScript((chosen) => localStorage.setItem('__qv__locale', chosen), locale)
  await openHomeTab(page)
  await untilLoadingGone(page)
  await page.getByRole('tab', { name: locale === 'en' ? 'Settings' : '设置' }).click()
  await settle(page)
  await page.getByTestId('settings-parentalControl').click()
  await expectScreen(page, PARENTAL.list)
  await letItMove(page)
}

export async function goBack(page: Page, route: ScreenPath): Promise<void> {
  await screen(page, route).getByTestId('nav-back').click()
  await letItMove(page)
}

/** Every screen of parental control, each checked and pictured as `parental-<name>-<tag>`. */
export async function tourParental(page: Page, testInfo: TestInfo, tag: string): Promise<void> {
  const shot = async (name: string) => {
    await letItMove(page)
    await expectAccessible(page, { label: `${name} (${tag})`, testInfo })
    await screenshot(page, `parental-${name}-${tag}`)
  }
  await shot('list')
  const editor = screen(page, PARENTAL.editor)
  await screen(page, PARENTAL.list).getByTestId('parentalControl-group-edit').nth(1).click()
  await expectScreen(page, PARENTAL.editor)
  await shot('editor')

  await editor.getByTestId('parentalControlDetail-action').click()
  await shot('actions')
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await letItMove(page)

  await editor.getByTestId('parentalControlDetail-end').click()
  await shot('time')
  await editor.getByTestId('parentalControlDetail-time-cancel').click()
  await letItMove(page)

  for (const [row, route, name] of [
    ['devices', PARENTAL.devices, 'devices'],
    ['repeat', PARENTAL.days, 'days'],
    ['keywords', PARENTAL.keywords, 'keywords'],
  ] as const) {
    await editor.getByTestId(`parentalControlDetail-${row}`).click()
    await expectScreen(page, route)
    await shot(name)
    await goBack(page, route)
    await expectScreen(page, PARENTAL.editor)
  }
}
