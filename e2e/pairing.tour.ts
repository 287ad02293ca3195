// Ways into the pairing screens and what they show, shared by the phone and tablet journeys.
import type { Page } from '@playwright/test'
import {
  expect,
  expectScreen,
  openHomeTab,
  runClockUntil,
  screen,
  settle,
  type ScreenPath,
} from './fixtures'

export const Route = {
  home: 'pages/tabBar/status/status',
  settings: 'pages/tabBar/settings/settings',
  meshSettings: 'pages/settings/meshSettings/meshSettings',
  guide: 'pages/settings/meshGuideSettings/meshGuideSettings',
  progress: 'pages/settings/meshGuideSettings/meshGuideProgress',
} as const

export interface SimNode {
  labelMac: string
  alMac: string
  role: string
  membership: string
  up: boolean
  modelName: string
  discoveredAt: number
}

/** The router's nodes waiting to join, as the simulator holds them. */
export function pendingNodes(state: { nodes: SimNode[] }): SimNode[] {
  return state.nodes.filter((node) => node.membership === 'pending')
}

/** Lets a loading indicator that has just been hidden finish fading out. */
export async function letFade(page: Page): Promise<void> {
  await page.clock.runFor(400)
  await settle(page)
}

/** Logs in (in the given language) and opens the settings tab's mesh entry. */
export async function openMeshEntry(
  page: Page,
  expected: ScreenPath,
  locale: 'en' | 'zh-Hans' = 'en',
): Promise<void> {
  if (locale !== 'en')
    await page.addInitScript((chosen) => localStorage.setItem('__qv__locale', chosen), locale)
  await openHomeTab(page)
  await page.getByRole('tab', { name: locale === 'en' ? 'Settings' : '设置' }).click()
  await expectScreen(page, Route.settings)
  await screen(page, Route.settings).getByTestId('settings-meshSettings').click()
  await expectScreen(page, expected)
  await settle(page)
  await letFade(page)
}

/** Logs in and opens the pairing guide from the home tab's add-node icon. */
export async function openGuideFromHome(page: Page): Promise<void> {
  await openHomeTab(page)
  await screen(page, Route.home).getByTestId('status-add-node').click()
  await expectScreen(page, Route.guide)
  await settle(page)
  await letFade(page)
}

export const guideRows = (page: Page) =>
  screen(page, Route.guide).getByTestId('meshGuideSettings-device')

/** Waits until the guide lists this many nodes (its list is read every 3 s). */
export async function untilRows(page: Page, count: number): Promise<void> {
  await runClockUntil(page, async () => (await guideRows(page).count()) === count, {
    stepMs: 1_000,
    maxMs: 10_000,
  })
}

/** The lines of the progress screen's status block, as shown. */
export function progressLines(page: Page): Promise<string[]> {
  return screen(page, Route.progress)
    .getByTestId('meshGuideProgress-line')
    .evaluateAll((lines) =>
      lines.map((line) => (line as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    )
}

/** Moves the app's clock until the progress screen shows a line with this text. */
export async function untilLine(page: Page, text: string, maxMs = 15_000): Promise<void> {
  await runClockUntil(
    page,
    async () => (await progressLines(page)).some((line) => line.startsWith(text)),
    {
      stepMs: 1_000,
      maxMs,
    },
  )
}

export const progressButtons = (page: Page) =>
  screen(page, Route.progress).locator(
    '[data-testid="meshGuideProgress-more"], [data-testid="meshGuideProgress-home"]',
  )

/** Taps a node of the guide and waits on the progress screen. */
export async function openProgress(page: Page, labelMac: string): Promise<void> {
  await guideRows(page)
    .and(page.locator(`[data-mac="${labelMac}"]`))
    .click()
  await expectScreen(page, Route.progress)
  await expect(screen(page, Route.progress).getByTestId('meshGuideProgress-mac')).toHaveText(
    labelMac.match(/../g)!.join(':').toUpperCase(),
  )
}
