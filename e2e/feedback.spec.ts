/*
 * Walks a user to the FAQ screen twice, from the home tab in English and from the settings tab in
 * Chinese, and checks its text, accessibility and looks. Both journeys begin with openHomeTab,
 * which leaves the page clock paused, so each moves the clock before its first screenshot. The
 * English one also follows the support address to the clipboard and into a mailto request, which
 * networkGuard blocks and the test must acknowledge to pass.
 */
import type { Page } from '@playwright/test'
import {
  expect,
  expectAccessible,
  expectScreen,
  openHomeTab,
  screen,
  screenshot,
  settle,
  test,
} from './fixtures'

// The FAQ screen, reached from the help icons of both tabs and shown in both languages.

const FAQ = 'pages/settings/feedback/feedback'
const SUPPORT = 'support@tessora.example'

/** The toasts' texts shown now. */
function toasts(page: Page) {
  // Only visible toasts count: one left hidden in the DOM would add a second match, and toHaveText
  // with a single string expects one element.
  return page.locator('.van-toast:visible')
}

test('the home tab’s help opens the FAQ; its address copies and its button writes a mail', async ({
  page,
  context,
  networkGuard,
}, testInfo) => {
  // Without the read permission the readText call below would be rejected.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openHomeTab(page)
  await page.getByTestId('status-help').click()
  await expectScreen(page, FAQ)
  const faq = screen(page, FAQ)
  await expect(faq.getByRole('heading', { level: 1 })).toHaveText('FQA')
  await expect(faq.getByRole('heading', { level: 2 })).toHaveText([
    /^Q1: /,
    /^Q2: /,
    /^Q3: /,
    /^Q4: /,
    /^Q5: /,
  ])
  await page.clock.runFor(400)
  await screenshot(page, 'feedback-en')
  await expectAccessible(page, { label: 'FAQ', testInfo })
  await page.getByTestId('feedback-mail').scrollIntoViewIfNeeded()
  await screenshot(page, 'feedback-en-end')

  await page.getByTestId('feedback-copy').click()
  await expect(toasts(page)).toHaveText('Copy successfully')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SUPPORT)

  // The mail program is the phone's: here the page is asked to go to the mailto address.
  const mailto = page.waitForRequest((request) => request.url().startsWith('mailto:'), {
    timeout: 5000,
  })
  // The wait above is already listening; started after this click, it could miss the request.
  await page.getByTestId('feedback-mail').click()
  expect((await mailto).url()).toBe(`mailto:${SUPPORT}`)
  // The guard stopped it, as it stops anything that is not loopback; nothing else was.
  expect(networkGuard.acknowledge(`mailto:${SUPPORT}`)).toBe(1)
  await settle(page)
})

test('in Chinese the settings tab’s help opens “帮助与反馈”', async ({ page }, testInfo) => {
  // Has to be registered before openHomeTab loads the app, so that the locale is stored when the
  // app's first script runs.
  await page.addInitScript(() => {
    if (window.location.protocol.startsWith('http'))
      window.localStorage.setItem('__qv__locale', 'zh-Hans')
  })
  await openHomeTab(page)
  await page.getByRole('tab', { name: '设置' }).click()
  await page.getByTestId('settings-help').click()
  await expectScreen(page, FAQ)
  const faq = screen(page, FAQ)
  await expect(faq.getByRole('heading', { level: 1 })).toHaveText('帮助与反馈')
  await expect(page.getByTestId('feedback-copy')).toHaveText(`${SUPPORT}(点击复制)`)
  await expect(faq.locator('.feedback__answer').first()).toHaveText(/^\.请确认/)
  await page.clock.runFor(400)
  await screenshot(page, 'feedback-zh')
  await expectAccessible(page, { label: 'FAQ in Chinese', testInfo })

  await page.getByTestId('feedback-mail').scrollIntoViewIfNeeded()
  await screenshot(page, 'feedback-zh-end')
  await page.setViewportSize({ width: 768, height: 1024 })
  await page.clock.runFor(100)
  await screenshot(page, 'feedback-zh-768')
})
