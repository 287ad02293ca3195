/*
 * Walks through the maintenance screens as a user would and checks both what is shown and which
 * calls the app sends to the simulated router. Tests log in through the home tab, go on to the
 * system settings and open one entry from there, except where the app itself leads to the version
 * screen. Two clocks are in play: the page's, which drives countdowns, fades and the heartbeat,
 * and the simulator's, which decides when a restarted router is back; moving one does not move the
 * other. Faults are set just before the step they should hit, and call capturing starts before the
 * tap whose calls are compared.
 */
import type { Page } from '@playwright/test'
import { Method } from '../src/http/protocol'
import {
  appRequests,
  captureCalls,
  expect,
  expectAccessible,
  expectScreen,
  inputByTestId,
  openHomeTab,
  runClockUntil,
  screen,
  screenshot,
  settle,
  test,
  type SimFaultRule,
  type SimResetOptions,
  screenPath,
} from './fixtures'

// The maintenance screens against the simulator: LEDs, restart and restore with their
// countdown and the heartbeat pause, the admin password, language, time zone, app version
// and logout.

const SYSTEM = 'pages/settings/systemSettings/systemSettings'
/**
 * Entry screens share one folder, so `route('reboot')` stands for
 * `pages/settings/systemSettings/reboot`.
 */
const route = (name: string) => screenPath(`pages/settings/systemSettings/${name}`)

async function openSystemSettings(page: Page): Promise<void> {
  await openHomeTab(page)
  await page.getByRole('tab', { name: 'Settings' }).click()
  await expectScreen(page, 'pages/tabBar/settings/settings')
  await page.getByTestId('settings-systemSettings').click()
  await expectScreen(page, SYSTEM)
  await settle(page)
  // The login's loading indicator fades out on the page clock.
  await page.clock.runFor(500)
}

/** Opens a maintenance screen from the system settings screen. */
async function openEntry(page: Page, key: string, name: string): Promise<void> {
  // `key` names the row in the settings list and `name` the screen it opens; the two often differ,
  // as with `sysRestartRouter` and `reboot`.
  await screen(page, SYSTEM).getByTestId(`systemSettings-${key}`).click()
  await expectScreen(page, route(name))
  await settle(page)
  await page.clock.runFor(100)
}

/**
 * Matches by prefix, so any kind of message on that screen counts, and a count of 0 means that
 * none is shown. The close button `message-failure-close` has the same prefix, so address a
 * failure message by its exact id.
 */
const banner = (page: Page, name: string) =>
  screen(page, route(name)).locator('[data-testid^="message-"]')

/**
 * Counts by difference, as the request list keeps growing through the test. The time is rounded up
 * to whole seconds: 2500 would run three steps. The page clock really moves, so a countdown on
 * screen moves with it.
 */
async function heartbeatsIn(page: Page, ms: number): Promise<number> {
  const before = (await appRequests(page, Method.heartBeat)).length
  // In steps: each heartbeat is armed only once the one before it has been answered.
  for (let run = 0; run < ms; run += 1_000) {
    await page.clock.runFor(1_000)
    await settle(page)
  }
  return (await appRequests(page, Method.heartBeat)).length - before
}

test.describe('system settings', () => {
  test('lists the eight entries and switches the LEDs to the opposite of what the router said', async ({
    page,
    sim,
  }, testInfo) => {
    await openSystemSettings(page)
    const system = screen(page, SYSTEM)
    // The role in the selector leaves out the LED switch, whose id has the same prefix. Given an
    // array, `toHaveText` checks the number and the order of the entries as well as their texts.
    await expect(system.locator('[data-testid^="systemSettings-"][role="button"]')).toHaveText([
      'Admin Password',
      'Restart',
      'Restore Factory',
      'Time Zone',
      'Language',
      'Router Firmware Update',
      'APP Version',
      'Log Out',
    ])
    const led = system.getByTestId('systemSettings-led')
    await expect(led).toHaveAttribute('aria-checked', 'true')
    await screenshot(page, 'system-settings')
    await expectAccessible(page, { label: 'systemSettings', testInfo })

    // A refused write changes nothing, so the next toggle asks for the same value again.
    const sent = captureCalls(page, Method.setLedSwitch)
    // With `once` the fault is used up by the first write, so the second toggle below gets
    // through.
    await sim.faults([
      { match: { method: Method.setLedSwitch }, effect: { code: 10001 }, once: true },
    ])
    await led.click()
    // Waits for the switch to be enabled again as well as for the call; checked any earlier, the
    // old state could pass simply because the answer had not arrived.
    await runClockUntil(page, async () => sent.length === 1 && (await led.isEnabled()))
    await expect(led).toHaveAttribute('aria-checked', 'true')
    await screen(page, SYSTEM).getByTestId('message-failure-close').click()
    await page.clock.runFor(500)
    await led.click()
    await runClockUntil(page, async () => (await led.getAttribute('aria-checked')) === 'false')
    expect(sent).toEqual([{ enable: false }, { enable: false }])
  })
})

/**
 * Cuts the MACs out of the row buttons' ids: with the name `reboot`, `reboot-node-X` yields `X`.
 * They come in screen order, and callers rely on the primary node being first. `evaluateAll` does
 * not wait for elements, so the rows must already be drawn or the result is empty.
 */
async function rowMacs(page: Page, name: string): Promise<string[]> {
  const ids = await screen(page, route(name))
    .locator(`[data-testid^="${name}-node-"]`)
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-testid') ?? ''))
  return ids.map((id) => id.replace(`${name}-node-`, ''))
}

test.describe('restart and restore', () => {
  test('restarts one secondary node with one command and no countdown', async ({
    page,
  }, testInfo) => {
    await openSystemSettings(page)
    await openEntry(page, 'sysRestartRouter', 'reboot')
    const reboot = screen(page, route('reboot'))
    const macs = await rowMacs(page, 'reboot')
    expect(macs.length).toBe(3)
    await expect(reboot.getByTestId('reboot-node')).toHaveCount(3)
    await expect(reboot.getByTestId('reboot-node').first()).toContainText('(Primary)')
    await screenshot(page, 'reboot')
    await expectAccessible(page, { label: 'reboot', testInfo })

    const sent = captureCalls(page, Method.reboot)
    // The primary comes first, so index 2 is the second of the two secondary nodes.
    await reboot.getByTestId(`reboot-node-${macs[2]}`).click()
    await page.clock.runFor(300)
    await screenshot(page, 'reboot-dialog')
    await page.getByTestId('reboot-dialog-confirm').click()
    await settle(page)
    await expect(banner(page, 'reboot')).toContainText(
      'The command of restarting has been successfully sent.',
    )
    // The command carries a list even for a single node.
    expect(sent).toEqual([{ labelMac: [macs[2]] }])
    // A countdown belongs to a restart of the primary node; here the router stays reachable and
    // the app goes on working.
    await expect(reboot.getByTestId('counter-modal')).toHaveCount(0)
  })

  test('restarts the whole mesh: secondaries first, then a countdown with the heartbeat paused', async ({
    page,
    sim,
  }, testInfo) => {
    await openSystemSettings(page)
    await openEntry(page, 'sysRestartRouter', 'reboot')
    const reboot = screen(page, route('reboot'))
    // The first row is the primary node; the rest, in screen order, are what the first command
    // must list.
    const [primary, ...secondaries] = await rowMacs(page, 'reboot')
    const sent = captureCalls(page, Method.reboot)

    await reboot.getByTestId('reboot-all').click()
    await page.getByTestId('reboot-dialog-confirm').click()
    await settle(page)
    // Two calls in this order: the secondaries together in one list, then the primary alone.
    // Swapping them, or sending one call per node, fails the comparison.
    expect(sent).toEqual([{ labelMac: secondaries }, { labelMac: [primary] }])
    const count = reboot.getByTestId('counter-modal-count')
    await expect(count).toHaveText('60')
    await page.clock.runFor(3_000)
    await expect(count).toHaveText('57')
    await screenshot(page, 'reboot-countdown')
    await expectAccessible(page, { label: 'reboot countdown', testInfo })
    // This also uses up 20 s of the countdown, taking it from 57 to 37, which is why 37 s are run
    // below to reach 0.
    expect(await heartbeatsIn(page, 20_000)).toBe(0)

    // The router comes back after its restart time; the countdown ends a tick after 0.
    await sim.advanceClock(61_000)
    // The simulator was moved past the restart time first, so the router already answers when the
    // page's countdown runs out.
    await page.clock.runFor(37_000)
    await expect(count).toHaveText('0')
    await page.clock.runFor(1_000)
    await expect(reboot.getByTestId('counter-modal')).toHaveCount(0)
    await expect(banner(page, 'reboot')).toContainText('Restart completed!')
    expect(await heartbeatsIn(page, 6_000)).toBeGreaterThan(0)

    await reboot.getByRole('button', { name: 'Back' }).click()
    await expectScreen(page, SYSTEM)
    await screen(page, SYSTEM).getByRole('button', { name: 'Back' }).click()
    await page.getByRole('tab', { name: 'Home' }).click()
    await expectScreen(page, 'pages/tabBar/status/status')
    // Asking for two or more shows that the heartbeat repeats again rather than firing once after
    // the pause.
    expect(await heartbeatsIn(page, 11_000)).toBeGreaterThanOrEqual(2)
  })

  test('a restart whose router answers 35 s late is told completed only then', async ({
    page,
    sim,
  }, testInfo) => {
    // Real time, not page time: the test takes over a hundred one-second steps on two clocks, so
    // it gets a longer limit of its own.
    test.setTimeout(60_000)
    await openSystemSettings(page)
    await openEntry(page, 'sysRestartRouter', 'reboot')
    const reboot = screen(page, route('reboot'))
    const [primary] = await rowMacs(page, 'reboot')
    await reboot.getByTestId(`reboot-node-${primary}`).click()
    await expect(page.getByTestId('reboot-dialog-target')).toContainText('(Primary)')
    await page.getByTestId('reboot-dialog-confirm').click()
    await settle(page)
    await expect(reboot.getByTestId('counter-modal-count')).toHaveText('60')
    // The router stays away 95 s instead of the 60 s it gave.
    await sim.faults([{ reboot: true, seconds: 95 } as unknown as SimFaultRule])

    // Questions to a silent router hang until their time-out: both clocks move without
    // waiting for the app to settle.
    const both = async (ms: number) => {
      // The simulator moves first in each step, so whatever the page asks in that second meets a
      // router that is already at the new time.
      for (let run = 0; run < ms; run += 1_000) {
        await sim.advanceClock(1_000)
        await page.clock.runFor(1_000)
      }
    }
    // Taken once the countdown is showing, as the mark against which the pause is checked further
    // down.
    const beats = (await appRequests(page, Method.heartBeat)).length
    // The countdown reaches 0 after 60 s and closes a tick later, so at 62 s it is gone while the
    // router is still away.
    await both(62_000)
    await expect(reboot.getByTestId('counter-modal')).toHaveCount(0)
    await expect(page.locator('.van-toast--loading')).toContainText(
      'Waiting for the router to answer again',
    )
    await screenshot(page, 'reboot-waiting')
    // 62 + 30 makes 92 s, still short of 95, so nothing may have been announced yet.
    await both(30_000)
    await expect(banner(page, 'reboot')).toHaveCount(0)
    // The heartbeat stays paused while the router is asked.
    expect(await appRequests(page, Method.heartBeat)).toHaveLength(beats)

    // Once the router answers (by about 100 s: the question after its return), it is said.
    for (let run = 0; run < 15_000 && (await banner(page, 'reboot').count()) === 0;) {
      // One second at a time, so the loop stops soon after the message appears and does not run
      // the clock past it.
      await both(1_000)
      run += 1_000
    }
    // The loop gives up after 15 s, at about 107 s in all, so a message that does not come fails
    // here instead of looping on.
    await expect(banner(page, 'reboot')).toContainText('Restart completed!')
    // The indicator fades out on the page clock.
    await page.clock.runFor(500)
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await expectAccessible(page, { label: 'reboot completed late', testInfo })
  })

  test('restores the primary node after every secondary node, then the login is needed again', async ({
    page,
    sim,
  }, testInfo) => {
    await openSystemSettings(page)
    await openEntry(page, 'comFactoryDefault', 'restore')
    const restore = screen(page, route('restore'))
    await screenshot(page, 'restore')
    await expectAccessible(page, { label: 'restore', testInfo })
    const [primary, ...secondaries] = await rowMacs(page, 'restore')
    const sent = captureCalls(page, Method.restoreDefault)

    // Only the primary's row is tapped, yet the app is expected to restore the secondary nodes
    // too, and before it, as the captured calls show.
    await restore.getByTestId(`restore-node-${primary}`).click()
    await expect(page.getByTestId('restore-dialog-primary-tip')).toBeVisible()
    await page.clock.runFor(300)
    await screenshot(page, 'restore-dialog')
    await page.getByTestId('restore-dialog-confirm').click()
    await settle(page)
    expect(sent).toEqual([{ labelMac: secondaries }, { labelMac: [primary] }])
    // A restore counts from 90, where a restart counts from 60.
    await expect(restore.getByTestId('counter-modal-count')).toHaveText('90')
    await page.clock.runFor(100)
    await screenshot(page, 'restore-countdown')

    await sim.advanceClock(91_000)
    // 90 s bring the countdown to 0 and one more second closes it. The simulator went first, so
    // the router is back by then.
    await page.clock.runFor(91_000)
    await expect(banner(page, 'restore')).toContainText('Restore completed!')
    // The restored router has forgotten every login.
    await runClockUntil(page, async () => screen(page, 'pages/login/login').isVisible(), {
      maxMs: 30_000,
    })
  })
})

test.describe('admin password, language, time zone and logout', () => {
  test('changes the admin password and keeps working with the new login', async ({
    page,
  }, testInfo) => {
    await openSystemSettings(page)
    await openEntry(page, 'adminPassword', 'adminPassword')
    const form = screen(page, route('adminPassword'))
    await screenshot(page, 'admin-password')
    await expectAccessible(page, { label: 'adminPassword', testInfo })

    // A check that fails sends nothing.
    await inputByTestId(page, 'adminPassword-old').fill('admin1234')
    // Five characters, below the minimum of eight named in the message.
    await inputByTestId(page, 'adminPassword-new').fill('short')
    await form.getByTestId('adminPassword-save').click()
    await expect(banner(page, 'adminPassword')).toContainText('must be 8-32 characters')
    // The capture covers the whole test so far, so zero means that the failed check stopped the
    // call before it was sent.
    expect(await appRequests(page, Method.setUserPassword)).toHaveLength(0)

    // The old password is still in its field from the first attempt, so just the other two need
    // filling.
    await inputByTestId(page, 'adminPassword-new').fill('newpass99')
    await inputByTestId(page, 'adminPassword-confirm').fill('newpass99')
    // Lets the message about the short password close, so that the next check of the banner cannot
    // meet the old one.
    await page.clock.runFor(3_500)
    await form.getByTestId('adminPassword-save').click()
    await settle(page)
    // The first login call came from opening the home tab; the second is the app logging in again
    // with the new password.
    await runClockUntil(page, async () => (await appRequests(page, Method.login)).length >= 2)
    await expect(banner(page, 'adminPassword')).toContainText('Operation successful')

    // Later requests carry the new token: the heartbeat keeps the app on this screen, and
    // a read of the system settings still works.
    for (let run = 0; run < 12; run++) {
      // Short steps with a settle in between, as in `heartbeatsIn`, because a single jump of 12 s
      // would not let the heartbeats follow one another.
      await page.clock.runFor(1_000)
      await settle(page)
    }
    await expectScreen(page, route('adminPassword'))
    await form.getByRole('button', { name: 'Back' }).click()
    await expectScreen(page, SYSTEM)
    await settle(page)
    await expect(screen(page, SYSTEM).getByTestId('systemSettings-led')).toBeEnabled()
    // Looks at the newest read, so that one made before the password change does not decide the
    // result.
    expect((await appRequests(page, Method.getLedSwitch)).at(-1)?.failed).toBeFalsy()
  })

  test('switches the router and the app to Chinese', async ({ page }, testInfo) => {
    await openSystemSettings(page)
    await openEntry(page, 'languageSettings', 'language')
    const language = screen(page, route('language'))
    await screenshot(page, 'language')
    await expectAccessible(page, { label: 'language', testInfo })
    await language.getByTestId('language-zh-Hans').click()
    await language.getByTestId('language-save').click()
    await settle(page)
    // The heading shows that the app's own texts have changed; the call counted below covers the
    // router's side.
    await runClockUntil(
      page,
      async () => (await language.getByRole('heading').textContent()) === '语言',
    )
    expect(await appRequests(page, Method.setLanguage)).toHaveLength(1)
    await page.clock.runFor(300)
    await screenshot(page, 'language-chinese')
  })

  test('finds a time zone by search and saves it', async ({ page }, testInfo) => {
    await openSystemSettings(page)
    await openEntry(page, 'timeZone', 'timeZone')
    const zones = screen(page, route('timeZone'))
    await expect(zones.getByTestId('timeZone-current')).toContainText('Europe/Berlin')
    await screenshot(page, 'time-zone')
    await expectAccessible(page, { label: 'timeZone', testInfo })

    // Capitals on purpose: `TOKYO` has to find `Asia/Tokyo`, so the search must ignore case and
    // match within the name.
    await inputByTestId(page, 'timeZone-search').fill('TOKYO')
    await expect(zones.getByTestId('timeZone-zone')).toHaveText(['Asia/Tokyo'])
    await zones.getByTestId('timeZone-zone').click()
    // Choosing a zone already changes this line before anything is saved, so it proves nothing
    // about the router yet. The same check is made again after the save.
    await expect(zones.getByTestId('timeZone-current')).toContainText('Asia/Tokyo')
    await page.clock.runFor(300)
    await screenshot(page, 'time-zone-search')
    await zones.getByTestId('timeZone-save').click()
    // Steps of 250 ms stop the clock soon after the message appears, while its text can still be
    // read.
    await runClockUntil(page, () => banner(page, 'timeZone').isVisible(), { stepMs: 250 })
    await expect(banner(page, 'timeZone')).toContainText('Operation successful')
    await page.clock.runFor(500)
    await settle(page)
    await expect(zones.getByTestId('timeZone-current')).toContainText('Asia/Tokyo')
    // The reload shows every zone again while the search text stays.
    expect(await zones.getByTestId('timeZone-zone').count()).toBeGreaterThan(10)
  })

  for (const [name, key, read, save] of [
    ['timeZone', 'timeZone', Method.getTimeZone, 'timeZone-save'],
    ['adminPassword', 'adminPassword', Method.getUserName, 'adminPassword-save'],
  ] as const) {
    test(`${name} keeps Save off while its data could not be read`, async ({ page, sim }) => {
      await openSystemSettings(page)
      // Set after the settings screen is open, so the login and the way there run undisturbed.
      // Without `once` the refusal stays in force, and a repeated read fails as well.
      await sim.faults([{ match: { method: read }, effect: { code: 10001 } }])
      await openEntry(page, key, name)
      await expect(screen(page, route(name)).getByTestId(save)).toBeDisabled()
    })
  }

  test('the LED switch waits for the router to tell its state', async ({ page, sim }) => {
    // Set before the app opens, because the LED state is read when the settings screen is shown.
    await sim.faults([{ match: { method: Method.getLedSwitch }, effect: { code: 10001 } }])
    await openSystemSettings(page)
    const led = screen(page, SYSTEM).getByTestId('systemSettings-led')
    // Off here means unknown: with a readable state, the default router reports the LEDs as on.
    await expect(led).toHaveAttribute('aria-checked', 'false')
    // `force` skips Playwright's wait for an enabled element; without it the click would hang on a
    // disabled switch until the time-out.
    await led.click({ force: true })
    await settle(page)
    expect(await appRequests(page, Method.setLedSwitch)).toHaveLength(0)
  })

  test('logs out and lands on the login screen', async ({ page }, testInfo) => {
    await openSystemSettings(page)
    await openEntry(page, 'logout', 'logout')
    const logout = screen(page, route('logout'))
    await screenshot(page, 'logout')
    await expectAccessible(page, { label: 'logout', testInfo })
    await logout.getByTestId('logout-open').click()
    await page.clock.runFor(300)
    await screenshot(page, 'logout-dialog')
    await page.getByTestId('logout-dialog-confirm').click()
    await settle(page)
    await expect(banner(page, 'logout')).toContainText('Log out success!')
    // The message is shown on the logout screen first, and the move to the login screen follows
    // within this second, so the text has to be checked before the clock is moved.
    await page.clock.runFor(1_000)
    await expectScreen(page, 'pages/login/login')
  })
})

test.describe('app version', () => {
  // The simulator keeps an app-version record across its resets: every test of this group
  // leaves the default one behind.
  const standard = {
    appVersion: { minVersion: 'v1.0.0', recommendVersion: 'v1.1.8', updateUrl: '' },
  }
  // Runs after a failed test too, so a changed version record does not reach the tests that
  // follow.
  test.afterEach(async ({ sim }) => {
    await sim.reset(standard as SimResetOptions)
  })

  // The installed version is 1.1.8. A minimum of 1.2.0 lies above it, so the update is required; a
  // minimum of 1.0.0 with 1.2.0 recommended makes it optional; and 1.1.8 recommended leaves
  // nothing to update.
  const required = {
    appVersion: {
      minVersion: 'v1.2.0',
      recommendVersion: 'v1.3.0',
      updateUrl: 'javascript:alert(1)',
    },
  }

  test('a required update blocks the home tab and the version screen cannot be left', async ({
    page,
    sim,
  }, testInfo) => {
    // The record has to be in place before the app opens, as the home tab asks for it soon after
    // the login.
    await sim.reset(required as SimResetOptions)
    await openHomeTab(page)
    await page.clock.runFor(600)
    await settle(page)
    const dialog = page.getByTestId('version-manage')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('Current app version is too low.')
    // The missing cancel button is what sets a required update apart; the recommended one below
    // can be dismissed.
    await expect(page.getByTestId('version-manage-cancel')).toHaveCount(0)
    await page.clock.runFor(300)
    await screenshot(page, 'version-required')
    await expectAccessible(page, { label: 'version dialog', testInfo })

    await page.getByTestId('version-manage-confirm').click()
    await expectScreen(page, route('appUpgrade'))
    await settle(page)
    const version = screen(page, route('appUpgrade'))
    await expect(version.getByTestId('appUpgrade-current')).toContainText('V1.1.8')
    await expect(version.getByTestId('appUpgrade-state')).toHaveText(
      'A new version has been detected. Please update.',
    )
    await page.clock.runFor(300)
    await screenshot(page, 'app-upgrade-required')
    await expectAccessible(page, { label: 'appUpgrade', testInfo })

    // An address that is not a web address is never opened: the app store note instead.
    await version.getByTestId('appUpgrade-update').click()
    await expect(page.getByRole('dialog')).toContainText('Please go to the app store')
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click()
    await page.clock.runFor(300)

    // Back is answered with a message, and the route check after it confirms that the app has
    // stayed on this screen.
    await version.getByRole('button', { name: 'Back' }).click()
    await expect(banner(page, 'appUpgrade')).toContainText('App version is too low')
    await expectScreen(page, route('appUpgrade'))
  })

  test('a recommended update is announced once per run, on either tab', async ({ page, sim }) => {
    await sim.reset({
      appVersion: { minVersion: 'v1.0.0', recommendVersion: 'v1.2.0', updateUrl: '' },
    } as SimResetOptions)
    await openHomeTab(page)
    await page.clock.runFor(600)
    await settle(page)
    await expect(page.getByTestId('version-manage-text')).toHaveText(
      'There is a new version of the app available. Please update.',
    )
    await page.getByTestId('version-manage-cancel').click()
    await page.clock.runFor(500)
    await expect(page.getByTestId('version-manage')).toBeHidden()

    // Counted before the tabs are changed, so the comparison at the end shows that the router was
    // not even asked again, which a hidden dialog alone would not prove.
    const asked = (await appRequests(page, Method.getAppVersion)).length
    await page.getByRole('tab', { name: 'Settings' }).click()
    await page.clock.runFor(600)
    await settle(page)
    await page.getByRole('tab', { name: 'Home' }).click()
    await page.clock.runFor(600)
    await settle(page)
    await expect(page.getByTestId('version-manage')).toBeHidden()
    expect(await appRequests(page, Method.getAppVersion)).toHaveLength(asked)
  })

  test('the installed version is the latest: nothing to update', async ({ page, sim }) => {
    // Set here explicitly, so the test does not depend on which one ran before it.
    await sim.reset(standard as SimResetOptions)
    await openSystemSettings(page)
    await openEntry(page, 'APPVersion', 'appUpgrade')
    const version = screen(page, route('appUpgrade'))
    await expect(version.getByTestId('appUpgrade-state')).toHaveText(
      "It's already the latest version.",
    )
    await expect(version.getByTestId('appUpgrade-update')).toBeDisabled()
    await expect(page.getByTestId('version-manage')).toBeHidden()
  })
})
