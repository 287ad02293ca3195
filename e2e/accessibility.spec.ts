import { expect, expectAccessible, openHomeTab, screen, test } from './fixtures'
import { accessibilityJourneys } from './accessibility.journeys'

// Every screen on a phone, in both languages and both colour schemes, checked by axe.
accessibilityJourneys(test, [
  { locale: 'en', scheme: 'light' },
  { locale: 'zh-Hans', scheme: 'dark' },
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
