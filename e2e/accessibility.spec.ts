import { expect, expectAccessible, openHomeTab, screen, test } from './fixtures'
import { accessibilityJourneys } from './accessibility.journeys'
import { HOME, largeText, lookAround, NODE, NOTCH, notched, SETTINGS } from './accessibility.looks'

// Every screen on a phone, in both languages and both colour schemes, checked by axe.
accessibilityJourneys(test, [
  { locale: 'en', scheme: 'light' },
  { locale: 'zh-Hans', scheme: 'dark' },
  { locale: 'en', scheme: 'light', largeText: true },
  { locale: 'zh-Hans', scheme: 'light', largeText: true },
])

test('the check fails on a control without a name', async ({ page }) => {
  await openHomeTab(page)
  // A throwaway button with neither text nor label, put on the shown screen.
  await screen(page, 'pages/tabBar/status/status').evaluate((frame) => {
    const button = frame.ownerDocument.createElement('button')
    button.type = 'button'
    frame.prepend(button)
  })
  await expect(expectAccessible(page, { label: 'a nameless button' })).rejects.toThrow(
    /button-name \[critical\]/,
  )
})

test.describe('phones as they are', () => {
  test('dark: the home tab, a node and the settings tab', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await lookAround(page, 'dark')
  })

  test('text at 200 %: nothing clipped, nothing off the side, every control reachable', async ({
    page,
  }) => {
    await largeText(page)
    await lookAround(page, 'text-200')
  })

  test('a notch and a home indicator: bars and buttons stay clear of both', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await notched(page)
    await lookAround(page, 'notch')
    const height = page.viewportSize()!.height
    // The settings tab is shown: its header below the notch, its tab bar above the indicator.
    const help = await screen(page, SETTINGS).getByTestId('settings-help').boundingBox()
    expect(help!.y).toBeGreaterThanOrEqual(NOTCH.top)
    for (const tab of await page.getByRole('tab').all()) {
      const box = (await tab.boundingBox())!
      expect(box.y + box.height).toBeLessThanOrEqual(height - NOTCH.bottom + 0.5)
    }
    // A screen with a navigation bar: its back arrow below the notch.
    await page.getByRole('tab').nth(0).click()
    await screen(page, HOME).getByTestId('topology-node').nth(1).click()
    const back = await screen(page, NODE).getByTestId('nav-back').boundingBox()
    expect(back!.y).toBeGreaterThanOrEqual(NOTCH.top)
  })
})

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' })

  test('pop-ups and banners appear without animating', async ({ page }) => {
    await openHomeTab(page)
    // The login's loading indicator ends its (instant) fade on a timer of the paused clock;
    // until that runs, the indicator still covers the screen.
    await page.clock.runFor(50)
    await screen(page, HOME).getByTestId('topology-node').nth(1).click()
    await screen(page, NODE).getByTestId('router-device-name').click()
    await page.clock.runFor(50)
    const durations = await page.evaluate(() =>
      document
        .getAnimations()
        .map((animation) => Number(animation.effect?.getComputedTiming().duration ?? 0)),
    )
    expect(durations.length).toBeGreaterThan(0)
    expect(durations.every((duration) => duration <= 1)).toBe(true)
  })
})
