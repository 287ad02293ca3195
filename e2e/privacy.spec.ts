/*
 * Drives a first launch in a browser whose clock moves only when the test moves it. Each test
 * enters through `firstStart`, which ends with the prompt on screen, and then takes its own path:
 * accept and reload, refuse twice and reconsider, or just a picture at tablet size. Known spans
 * are run with `clock.runFor`, while `runClockUntil` steps the time on until the login screen
 * shows.
 */
import type { Page } from '@playwright/test'
import {
  pauseAtLaunch,
  PRIVACY_ACCEPTED_KEY,
  appRequests,
  expect,
  expectAccessible,
  expectScreen,
  runClockUntil,
  screen,
  screenshot,
  settle,
  test,
} from './fixtures'

// The first start: the privacy prompt comes before any screen of the app and before the
// app first talks to the router; its links open the legal pages of its language; an
// answer of "accept" is remembered.

test.use({ privacyAccepted: false })

const LOGIN = 'pages/login/login'

/** Opens the app for the first time under a paused clock, in the given language. */
async function firstStart(page: Page, locale?: 'zh-Hans'): Promise<void> {
  if (locale) {
    // Registered before `goto`, so the locale is in storage before the app's own scripts run.
    await page.addInitScript((chosen) => {
      // An init script runs in every document and frame the page opens, and some of these, such as
      // `about:blank`, refuse access to localStorage. The protocol check keeps it from throwing
      // there.
      if (window.location.protocol.startsWith('http'))
        window.localStorage.setItem('__qv__locale', chosen)
    }, locale)
  }
  await pauseAtLaunch(page)
  await page.goto('/')
  await expect(page.getByTestId('privacy-prompt')).toBeVisible()
  // Time stands still after the prompt appears, so timers due in the first 100 ms fire only
  // through this step, before a picture is taken.
  await page.clock.runFor(100)
}

test('the prompt comes first, opens its documents, and once accepted is not asked again', async ({
  page,
  networkGuard,
}, testInfo) => {
  await firstStart(page)
  const prompt = page.getByRole('dialog', { name: 'User Agreement and Privacy Policy' })
  await expect(prompt).toBeVisible()
  // A count of 0 asks that no screen element exists at all, which is stricter than a hidden one
  // behind the prompt.
  await expect(page.locator('[data-page]')).toHaveCount(0)
  // A minute of waiting on the prompt: still no screen, and not one call to the router.
  await page.clock.runFor(60_000)
  // Lets requests started during that minute finish, so that the list read next is complete.
  await settle(page)
  expect(await appRequests(page)).toEqual([])
  await screenshot(page, 'privacy-prompt-en')
  await expectAccessible(page, { label: 'privacy prompt', testInfo })

  const links = page.getByTestId('privacy-link')
  await expect(links).toHaveText(['User Agreement', 'Privacy Policy'])
  await links.nth(0).click()
  const frame = page.getByTestId('privacy-document-frame')
  await expect(frame).toHaveAttribute('src', '/static/userAgreement-en.html')
  // The `src` only shows which address was set; the heading inside the frame shows that the
  // document loaded.
  await expect(
    page.frameLocator('[data-testid="privacy-document-frame"]').locator('h1'),
  ).toHaveText('TESSORA User Agreement')
  await page.getByTestId('privacy-document-back').click()
  await links.nth(1).click()
  // A frame locator is resolved anew at each use, so `policy` reads whatever the frame holds at
  // that moment. That is why it can show later that the policy was not replaced.
  const policy = page.frameLocator('[data-testid="privacy-document-frame"]')
  await expect(policy.locator('h1')).toHaveText('TESSORA Privacy Policy')
  await expect(policy.locator('h3').first()).toHaveText('1.1 What this policy covers')
  await page.clock.runFor(100)
  await screenshot(page, 'privacy-document-en')
  await expectAccessible(page, { label: 'privacy policy', testInfo })

  // Its one outside link goes to the browser beside the app; the policy stays in place.
  const outside = policy.locator('a[href^="https://"]')
  const address = (await outside.getAttribute('href'))!
  // The wait starts before the click and is awaited after it: started later it could miss the new
  // tab, and awaited here it would block the click that opens it.
  const opened = page.context().waitForEvent('page')
  await outside.click()
  await (await opened).close()
  // The guard blocks and records requests to other hosts and fails the test at its end if one is
  // left over. Acknowledging the link's address clears it, and the 1 shows the tap made a single
  // request.
  expect(networkGuard.acknowledge(address)).toBe(1)
  await expect(policy.locator('h1')).toHaveText('TESSORA Privacy Policy')
  await page.getByTestId('privacy-document-back').click()

  await page.getByTestId('privacy-accept').click()
  await expect(page.getByTestId('privacy-prompt')).toHaveCount(0)
  await runClockUntil(page, () => screen(page, LOGIN).isVisible())
  expect(await page.evaluate((key) => localStorage.getItem(key), PRIVACY_ACCEPTED_KEY)).toBe('true')

  // localStorage survives a reload, so this second launch starts with the stored answer.
  await page.reload()
  await runClockUntil(page, () => screen(page, LOGIN).isVisible())
  await expectScreen(page, LOGIN)
  // Checked once the login screen is up; straight after the reload it would also pass on a page
  // still empty.
  await expect(page.getByTestId('privacy-prompt')).toHaveCount(0)
})

test('in Chinese the prompt links to the Chinese documents; refusing twice keeps the app closed until reconsidered', async ({
  page,
}, testInfo) => {
  await firstStart(page, 'zh-Hans')
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible()
  await expect(page.getByTestId('privacy-link')).toHaveText(['《用户协议》', '《隐私政策》'])
  await screenshot(page, 'privacy-prompt-zh')

  await page.getByTestId('privacy-refuse').click()
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible()
  // The second dialog keeps the test ids of the first, so the changed label tells the two refusals
  // apart.
  await expect(page.getByTestId('privacy-refuse')).toHaveText('退出应用')
  await page.getByTestId('privacy-link').nth(1).click()
  await expect(page.getByTestId('privacy-document-frame')).toHaveAttribute(
    'src',
    '/static/privacyPolicy-zh.html',
  )
  await expect(
    page.frameLocator('[data-testid="privacy-document-frame"]').locator('h1'),
  ).toHaveText('TESSORA 隐私政策')
  await page.clock.runFor(100)
  await screenshot(page, 'privacy-document-zh')
  await page.getByTestId('privacy-document-back').click()
  await page.clock.runFor(100)
  await screenshot(page, 'privacy-second-zh')
  await expectAccessible(page, { label: 'privacy confirmation', testInfo })

  // A browser tab cannot close itself: the app says why it stays closed.
  await page.getByTestId('privacy-refuse').click()
  await expect(page.getByTestId('privacy-refused')).toContainText('无法使用本应用')
  await page.clock.runFor(100)
  await screenshot(page, 'privacy-refused-zh')
  await expectAccessible(page, { label: 'privacy refused', testInfo })
  await page.clock.runFor(60_000)
  await settle(page)
  expect(await appRequests(page)).toEqual([])

  // No reload in between: the same page must lead from the refusal back to a prompt that can be
  // accepted.
  await page.getByTestId('privacy-reconsider').click()
  await page.getByTestId('privacy-accept').click()
  await runClockUntil(page, () => screen(page, LOGIN).isVisible())
})

test('the prompt fits a tablet', async ({ page }) => {
  // Sized before the launch, so the prompt is laid out at tablet width from the start.
  await page.setViewportSize({ width: 768, height: 1024 })
  await firstStart(page)
  await screenshot(page, 'privacy-prompt-en-768')
})
