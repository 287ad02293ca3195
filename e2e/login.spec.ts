/*
 * Drives the login screen in a browser page and checks what the user sees after each of the
 * simulated router's answers. Tests that depend on timing open the app with the page clock stopped
 * and move it by exact amounts, so the closing of messages and the countdown can be checked to the
 * second. The locator helpers look their element up anew at each use, so they stay valid after a
 * reload. Where a test resets the simulator it does so before reloading, since the reset is what
 * ends the router's session.
 */
import type { Page } from '@playwright/test'
import { en, type Messages } from '../src/locale/en'
import { zhHans } from '../src/locale/zh-Hans'
import {
  ADMIN_PASSWORD,
  ADMIN_USER,
  expect,
  expectScreen,
  inputByTestId,
  login,
  openApp,
  openAppPaused,
  runClockUntil,
  screen,
  screenshot,
  settle,
  test,
} from './fixtures'

// The login screen against the simulated router: its answers to wrong passwords, its
// lock-out, a successful login, remembered credentials and the language switch.

const loginScreen = 'pages/login/login'
const homeScreen = 'pages/tabBar/status/status'
/** Failed logins in a row after which the simulated router locks the account for 60 s. */
const ALLOWED_FAILURES = 5

/**
 * After this, page timers such as the message's closing and the lock-out countdown wait for the
 * test to call `runFor`.
 */
async function openWithPausedClock(page: Page): Promise<void> {
  await openAppPaused(page)
  await expectScreen(page, loginScreen)
  await settle(page)
}

const loginPage = (page: Page) => screen(page, loginScreen)
const submitButton = (page: Page) => page.getByTestId('login-submit')
/**
 * Matches this exact id. The network-error banner is called `message-failure`, so a count of 0
 * here says nothing about the banner.
 */
const messageBox = (page: Page) => loginPage(page).locator('[data-testid="message-box"]')

/**
 * `fill` replaces the text of the try before, and the user name stays as the screen filled it in.
 */
async function submitPassword(page: Page, password: string): Promise<void> {
  await inputByTestId(page, 'login-password').fill(password)
  await submitButton(page).click()
  await settle(page)
}

/**
 * With the clock paused, fades (the loading indicator's, the message's) wait for it: move
 * it on, then let the layer finish fading in before the picture is taken.
 */
async function screenshotSettled(
  page: Page,
  name: string,
  layer = messageBox(page),
): Promise<void> {
  await page.clock.runFor(400)
  await expect(layer).toHaveCSS('opacity', '1')
  // `toBeHidden` also passes when no toast exists, so this suits pictures with and without a
  // loading indicator before them.
  await expect(page.locator('.van-toast')).toBeHidden()
  await screenshot(page, name)
}

/** The texts of the login screen that come from the catalogue, in one locale. */
function loginTexts(table: Messages): string[] {
  // The language test wants these texts visible in one locale and absent in the other, so an entry
  // worded the same in both catalogues would fail it.
  return [table.hello, table.welcomeUseAPP, table.rememberPwd, table.submit, table.forgetPassword]
}

test.describe('login screen', () => {
  test('a wrong password shows the tries left; the fifth failure locks the account and the button counts down', async ({
    page,
  }) => {
    await openWithPausedClock(page)
    await screenshot(page, 'login-en')

    // Runs failures 1 to 4, with 5 - 1 = 4 tries left after the first and 1 after the fourth. The
    // fifth, which locks the account, is submitted below the loop.
    for (let failure = 1; failure < ALLOWED_FAILURES; failure++) {
      await submitPassword(page, `wrong-${failure}`)
      const left = ALLOWED_FAILURES - failure
      await expect(messageBox(page)).toHaveText(en.loginFailTips.replace('%s', String(left)))
      if (failure === 1) await screenshotSettled(page, 'login-wrong-password')
      // The message closes by itself after 3 s (and fades out for a moment more).
      await page.clock.runFor(3_500)
      // The message has to be gone before the next try, so that the next text check reads a new
      // message.
      await expect(messageBox(page)).toHaveCount(0)
    }

    await submitPassword(page, 'wrong-again')
    await expect(messageBox(page)).toHaveText(en.errorMaxTimesTips)
    await expect(submitButton(page)).toHaveText('Log In (60s)')
    await expect(submitButton(page)).toBeDisabled()
    await screenshotSettled(page, 'login-lockout')

    // `screenshotSettled` has already moved the clock 400 ms, so these 600 ms complete the first
    // second and 60 becomes 59.
    await page.clock.runFor(600)
    await expect(submitButton(page)).toHaveText('Log In (59s)')
    // Once the message has closed, the countdown on the button is all that shows.
    await page.clock.runFor(3_000)
    await expect(messageBox(page)).toHaveCount(0)
    await expect(submitButton(page)).toHaveText('Log In (56s)')
    await screenshot(page, 'login-lockout-countdown')
    // Four seconds have passed and 56 remain. The button still shows 0 at the end of them and is
    // released one tick later, 61 s after the lock.
    await page.clock.runFor(56_000)
    await expect(submitButton(page)).toHaveText('Log In (0s)')
    await page.clock.runFor(1_000)
    await expect(submitButton(page)).toHaveText('Log In')
    await expect(submitButton(page)).toBeEnabled()
  })

  test('the right password opens the home tab, and the next launch fills in the remembered credentials', async ({
    page,
    sim,
  }) => {
    await openApp(page)
    await expectScreen(page, loginScreen)
    await expect(inputByTestId(page, 'login-username')).toHaveValue(ADMIN_USER)
    await expect(inputByTestId(page, 'login-password')).toHaveValue('')
    await login(page)
    await expectScreen(page, homeScreen)

    // The router forgets the session (as after its restart); the app must ask for a login again.
    await sim.reset()
    // A reload stands for a new launch: the page's memory is lost but the browser's storage stays,
    // so the values below show what was persisted.
    await page.reload()
    await expectScreen(page, loginScreen)
    await expect(inputByTestId(page, 'login-username')).toHaveValue(ADMIN_USER)
    await expect(inputByTestId(page, 'login-password')).toHaveValue(ADMIN_PASSWORD)
    await expect(page.getByTestId('login-remember')).toHaveAttribute('aria-checked', 'true')
  })

  test('unticking "Remember password" leaves nothing filled in on the next launch', async ({
    page,
    sim,
  }) => {
    await openApp(page)
    await expectScreen(page, loginScreen)
    // The click toggles the box, so the test relies on it being ticked on a first launch.
    await page.getByTestId('login-remember').click()
    await login(page)
    await expectScreen(page, homeScreen)

    await sim.reset()
    await page.reload()
    await expectScreen(page, loginScreen)
    await expect(inputByTestId(page, 'login-password')).toHaveValue('')
    // The unticked box is itself remembered, not just the missing password.
    await expect(page.getByTestId('login-remember')).toHaveAttribute('aria-checked', 'false')
  })

  test('the language menu switches every text to Chinese and back, and the choice survives a restart', async ({
    page,
  }) => {
    await openApp(page)
    await expectScreen(page, loginScreen)
    const form = loginPage(page)

    await page.getByTestId('login-language').click()
    // The indexes used below follow this order: 0 is Chinese, 1 is English, the language of a
    // first launch.
    const options = page.getByTestId('login-language-menu').getByRole('option')
    await expect(options).toHaveText(['简体中文', 'English'])
    await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true')
    await options.nth(0).click()

    for (const text of loginTexts(zhHans))
      await expect(form.getByText(text, { exact: true })).toBeVisible()
    for (const text of loginTexts(en))
      await expect(form.getByText(text, { exact: true })).toHaveCount(0)
    await expect(inputByTestId(page, 'login-password')).toHaveAttribute(
      'placeholder',
      zhHans.password,
    )
    await expect(page.getByTestId('login-language')).toContainText('简体中文')
    await screenshot(page, 'login-zh-Hans')

    // The choice is read back in a fresh page, before the menu is touched again.
    await page.reload()
    await expectScreen(page, loginScreen)
    await expect(form.getByText(zhHans.hello, { exact: true })).toBeVisible()

    await page.getByTestId('login-language').click()
    await expect(options.nth(0)).toHaveAttribute('aria-selected', 'true')
    await options.nth(1).click()
    for (const text of loginTexts(en))
      await expect(form.getByText(text, { exact: true })).toBeVisible()
    await expect(inputByTestId(page, 'login-password')).toHaveAttribute('placeholder', en.password)
  })

  test('the language menu works from the keyboard', async ({ page }) => {
    await openApp(page)
    await expectScreen(page, loginScreen)
    await page.getByTestId('login-language').focus()
    await page.keyboard.press('Enter')
    // Tab has to move from the opened menu's button to the first option, Chinese, for the next
    // Enter to choose it.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await expect(loginPage(page).getByText(zhHans.hello, { exact: true })).toBeVisible()
    await expect(page.getByTestId('login-language-menu')).toHaveCount(0)
  })

  test("a tap anywhere on a field's row focuses its input", async ({ page }) => {
    await openApp(page)
    await expectScreen(page, loginScreen)
    // The password comes first, so the second tap also has to take the focus away from a field
    // that holds it.
    for (const testId of ['login-password', 'login-username']) {
      const row = page.getByTestId(testId)
      // Positions count from the row's top left corner: in a row 48 px high the tap lands at x 4,
      // y 44.
      const box = (await row.boundingBox())!
      // Near the row's corner, well away from the input itself.
      await row.tap({ position: { x: 4, y: box.height - 4 } })
      await expect(inputByTestId(page, testId)).toBeFocused()
    }
  })

  test('the forgot-password link shows the reset instructions until a tap', async ({ page }) => {
    await openApp(page)
    await expectScreen(page, loginScreen)
    await page.getByTestId('login-forgot').click()
    const popup = page.getByTestId('login-forgot-popup')
    // Compares the first 40 characters, so a change further on in the text goes unnoticed here.
    await expect(popup).toContainText(en.resetPasswordInfo.slice(0, 40))
    await expect(page.getByRole('dialog', { name: en.forgetPassword })).toBeVisible()
    await screenshot(page, 'login-forgot-password')
    // The point is relative to the popup's own corner, not to the window.
    await popup.click({ position: { x: 10, y: 10 } })
    await expect(popup).toHaveCount(0)
  })

  test('a lost router raises the network-error banner over the login screen', async ({
    page,
    sim,
  }) => {
    // The router is cut off only after the login screen is up; cut off before the app opens, the
    // connection guide would appear instead.
    await openWithPausedClock(page)
    await sim.listeners({ host: false })
    const banner = loginPage(page).locator('[data-testid="message-failure"]')
    await runClockUntil(page, async () => banner.isVisible(), { stepMs: 1_000, maxMs: 20_000 })
    await expect(banner).toContainText(en['networkError.desc'])
    // The banner is passed as the layer because the default, `messageBox`, does not match it and
    // the opacity check would wait in vain.
    await screenshotSettled(page, 'login-banner', banner)
  })

  test('looks finished on a tablet', async ({ page }) => {
    // The size is set before the app opens, so the screen is laid out at 768 px from the start.
    await page.setViewportSize({ width: 768, height: 1024 })
    await openApp(page)
    await expectScreen(page, loginScreen)
    await page.getByTestId('login-language').click()
    await screenshot(page, 'login-tablet')
  })
})
