import { test } from './fixtures'
import { accessibilityJourneys } from './accessibility.journeys'
import { lookAround } from './accessibility.looks'

// Every screen on a tablet, in both languages and both colour schemes, checked by axe.
accessibilityJourneys(test, [
  { locale: 'zh-Hans', scheme: 'light' },
  { locale: 'en', scheme: 'dark' },
])

test('a tablet on its side: the home tab, a node and the settings tab', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 })
  await lookAround(page, 'landscape')
})
