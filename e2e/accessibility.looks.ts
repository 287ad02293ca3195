// The phone as people set it up: dark, with large text, with a notch and a home indicator,
// turned on its side. Measures what the user would see go wrong (clipped or overflowing
// text, controls under the notch) and takes the pictures people look at.
import type { Locator, Page } from '@playwright/test'
import {
  expect,
  expectAccessible,
  expectScreen,
  expectTouchTargets,
  openHomeTab,
  runClockUntil,
  screen,
  screenshot,
  settle,
  type ScreenPath,
} from './fixtures'

export const HOME = 'pages/tabBar/status/status'
export const SETTINGS = 'pages/tabBar/settings/settings'
export const NODE = 'pages/status/router/router'

/** The browser's text size at 200 %: the root font size that every rem size follows. */
export async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%'
    })
  })
}

/** A phone with a notch above and a home indicator below (the insets of a recent iPhone). */
export const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 }

export async function notched(page: Page, insets = NOTCH): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets })
}

async function untilLoadingGone(page: Page): Promise<void> {
  const loading = page.locator('.van-toast--loading')
  await runClockUntil(page, async () => !(await loading.isVisible()), {
    stepMs: 250,
    maxMs: 30_000,
  })
}

async function letItMove(page: Page): Promise<void> {
  await page.clock.runFor(400)
  await settle(page)
}

/**
 * Text that the screen cuts off: an element whose own text is wider or taller than its box
 * while its overflow is hidden, with or without an ellipsis (an ellipsis still loses the
 * rest of an address or a name). A name the app shortens on purpose to a number of
 * characters is text of its own, not cut by its box, so it is not counted here. Also the
 * page itself scrolling sideways (only the tree may, inside its own frame).
 */
export async function clippedText(root: Locator): Promise<string[]> {
  return root.evaluate((frame) => {
    const found: string[] = []
    if (frame.scrollWidth > frame.clientWidth + 1) {
      found.push(`the screen scrolls sideways (${frame.scrollWidth} > ${frame.clientWidth})`)
    }
    for (const element of frame.querySelectorAll<HTMLElement>('*')) {
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      )
      if (!ownText || element.closest('[data-testid="topology-tree"]')) continue
      const style = getComputedStyle(element)
      if (style.display === 'none' || style.visibility === 'hidden') continue
      const hides = (value: string) => value === 'hidden' || value === 'clip'
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== ''
      const wide = hides(style.overflowX) && element.scrollWidth > element.clientWidth + 1
      const tall =
        (hides(style.overflowY) || clamped) && element.scrollHeight > element.clientHeight + 1
      if (wide || tall) {
        const id = element.getAttribute('data-testid') ?? element.className
        const how = style.textOverflow === 'ellipsis' || clamped ? 'ellipsis' : 'clipped'
        found.push(`"${(element.textContent ?? '').trim().slice(0, 30)}" in ${id} (${how})`)
      }
    }
    return found
  })
}

/** Logs in and walks home tab, node screen and settings tab, checking and picturing each. */
export async function lookAround(page: Page, tag: string): Promise<void> {
  await openHomeTab(page)
  await untilLoadingGone(page)
  const shoot = async (route: ScreenPath, name: string) => {
    await letItMove(page)
    expect.soft(await clippedText(screen(page, route)), `text of ${name} (${tag})`).toEqual([])
    await expectAccessible(page, { label: `${name} (${tag})`, soft: true })
    await expectTouchTargets(page, { label: `${name} (${tag})`, soft: true })
    await screenshot(page, `${name}-${tag}`)
  }
  await shoot(HOME, 'home')
  await screen(page, HOME).getByTestId('topology-node').nth(1).click()
  await expectScreen(page, NODE)
  await shoot(NODE, 'node')
  await screen(page, NODE).getByTestId('nav-back').click()
  await expectScreen(page, HOME)
  await page.getByRole('tab').nth(1).click()
  await expectScreen(page, SETTINGS)
  await shoot(SETTINGS, 'settings')
}
