/*
 * Checks the guest Wi-Fi screen from both sides: what it shows the user, and what the simulator
 * stores or was sent. A validity is chosen in a picker that the screen opens and returns from, and
 * the simulator's state is read back after the save. The reload and the countdown that follow run
 * on the page clock, which the test moves itself. The last group visits the same screen on a mesh
 * agent, where it is locked.
 */
import { Method } from '../src/http/protocol'
import {
  expect,
  expectScreen,
  inputByTestId,
  screen,
  settle,
  test,
  type SimControl,
} from './fixtures'
import { banner, fill, letItMove, openSettingsScreen, save, WIFI } from './wifi.tour'

// The guest networks against the simulator. The default router's 2.4G guest network
// "Home-Guest" is open for 8 hours with about 5 h 12 min left; its 5G one is off.

interface StoredSsid {
  freqBand: string
  ssidType: string
  enable: boolean
  ssid: string
  timeLimit?: boolean
  /**
   * In seconds: 28800 is 8 x 3600, the choice the screen shows as "8 hours".
   */
  duration?: number
}

/**
 * Asks the simulator afresh on each call. The result can hold both bands, so callers pick theirs
 * by freqBand.
 */
async function guestSsids(sim: SimControl): Promise<StoredSsid[]> {
  const { ssids } = await sim.state<{ ssids: StoredSsid[] }>()
  return ssids.filter((ssid) => ssid.ssidType === 'GUEST')
}

const guest = (page: Parameters<typeof screen>[0]) => screen(page, WIFI.guest)

test.use({ reducedMotion: 'reduce', simOptions: { radioRestartMs: 0 } })

test.describe('guest Wi-Fi', () => {
  test('opens the 5G guest network for 8 hours and counts its time down', async ({ page, sim }) => {
    await openSettingsScreen(page, 'guestWifiSettings')
    await guest(page).getByTestId('guestWifiSettings-5g-enable').click()
    await letItMove(page)
    await fill(page, 'guestWifiSettings-5g-key', 'visitors-2030')
    await guest(page).getByTestId('guestWifiSettings-5g-validity').click()
    await expectScreen(page, WIFI.chooseLimit)
    await letItMove(page)
    await screen(page, WIFI.chooseLimit).getByTestId('chooseLimit-28800').click()
    await letItMove(page)
    await expectScreen(page, WIFI.guest)
    await expect(guest(page).getByTestId('guestWifiSettings-5g-validity')).toContainText('8 hours')
    // Chosen, not yet saved: the line of the time left stays empty until the next read.
    await expect(guest(page).getByTestId('guestWifiSettings-5g-remain')).toHaveText('')

    await save(page, WIFI.guest, 'guestWifiSettings-save')
    // This reads the state once, without retrying, so the save has to be complete by now.
    expect((await guestSsids(sim)).find((ssid) => ssid.freqBand === '5G')).toMatchObject({
      enable: true,
      timeLimit: true,
      duration: 28800,
    })
    // Read again 2 s after the success, then the countdown runs each second.
    await page.clock.runFor(2_000)
    // The reload is a request started by the timer just run; the new time left can show only once
    // it is answered.
    await settle(page)
    const remain = guest(page).getByTestId('guestWifiSettings-5g-remain')
    // Either hour is right: 28800 s left is 8 hours, but one second later 28799 s is 7 h 59 min 59
    // s.
    await expect(remain).toHaveText(/^\(The guest network will be closed after [78] hours?, /)
    const before = await remain.textContent()
    await page.clock.runFor(3_000)
    await expect(remain).not.toHaveText(before ?? '')
  })

  test('refuses a guest name equal to the host network', async ({ page, sim }) => {
    await openSettingsScreen(page, 'guestWifiSettings')
    await fill(page, 'guestWifiSettings-24g-ssid', 'Home-Net')
    await guest(page).getByTestId('guestWifiSettings-save').click()
    await letItMove(page)
    await expect(banner(page)).toHaveText(
      'Guest Wi-Fi ssid cannot be the same as the host Wi-Fi ssid, please reset it!',
    )
    // The refusal comes from the app itself, before any configuration call goes out.
    expect(await sim.countCalls(Method.setWlanSsidConfig)).toBe(0)
  })

  test('leaving the picker by its back arrow keeps the validity', async ({ page }) => {
    await openSettingsScreen(page, 'guestWifiSettings')
    await guest(page).getByTestId('guestWifiSettings-24g-validity').click()
    await expectScreen(page, WIFI.chooseLimit)
    await letItMove(page)
    // The picker marks the full period that was set, not the roughly 5 h 12 min that remain.
    await expect(screen(page, WIFI.chooseLimit).getByTestId('chooseLimit-28800')).toHaveAttribute(
      'aria-checked',
      'true',
    )
    await screen(page, WIFI.chooseLimit).getByTestId('nav-back').click()
    await letItMove(page)
    await expect(guest(page).getByTestId('guestWifiSettings-24g-validity')).toContainText('8 hours')
  })
})

test.describe('guest Wi-Fi on a secondary node', () => {
  // This replaces the outer simOptions object rather than merging with it, so radioRestartMs is
  // given again; left out, it would fall back to the fixture's default.
  test.use({ simOptions: { scenario: 'agent-mode', radioRestartMs: 0 } })

  test('locks the screen and its validity rows', async ({ page }) => {
    await openSettingsScreen(page, 'guestWifiSettings')
    await expect(guest(page).getByTestId('guestWifiSettings-lock')).toHaveText(
      'Mesh agent cannot modify wireless information!',
    )
    await expect(guest(page).getByTestId('guestWifiSettings-save')).toBeDisabled()
    await expect(inputByTestId(page, 'guestWifiSettings-24g-ssid')).toBeDisabled()
    await guest(page).getByTestId('guestWifiSettings-24g-validity').click()
    // Gives a picker time to appear; checked at once, the guest screen could still be showing even
    // if the tap had opened one.
    await letItMove(page)
    await expectScreen(page, WIFI.guest)
  })
})
