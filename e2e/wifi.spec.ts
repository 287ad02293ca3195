/*
 * Drives the host Wi-Fi screen in a browser and checks what the user is told, what is sent and
 * what the simulated router ends up holding. Most journeys open the screen, edit a field, save and
 * read the stored networks back; refusals are proved by counting write calls. Scenarios, faults
 * and rewritten replies put the router in unusual states, and these must be armed before the
 * request they are meant to affect. The page's clock is moved by hand, so waits such as a time-out
 * pass only when a test runs the clock forward.
 */
import { Method } from '../src/http/protocol'
import {
  captureCalls,
  expect,
  inputByTestId,
  screen,
  settle,
  test,
  type SimControl,
} from './fixtures'
import {
  banner,
  fill,
  letItMove,
  openSettingsScreen,
  save,
  tourWifiScreens,
  untilLoadingGone,
  WIFI,
} from './wifi.tour'

// The host Wi-Fi against the simulator. The default router steers both bands as one network
// "Home-Net"; its guest network "Home-Guest" is on for 2.4G.

interface StoredSsid {
  /**
   * Not unique by itself: the two bands may use the same index, so a network is identified by
   * index and band together.
   */
  ssidIdx: number
  freqBand: string
  ssidType: string
  enable: boolean
  ssid: string
  wpaAuthMode: string
  keySet: boolean
}

/**
 * Leaves the guest networks out and keeps the simulator's order, which the comparisons below
 * depend on: 2.4G first, then 5G.
 */
async function hostSsids(sim: SimControl): Promise<StoredSsid[]> {
  const { ssids } = await sim.state<{ ssids: StoredSsid[] }>()
  return ssids.filter((ssid) => ssid.ssidType === 'HOST')
}

const wifi = (page: Parameters<typeof screen>[0]) => screen(page, WIFI.wifi)

// The radios' restart after a save is left out (one test below waits for it on purpose).
test.use({ reducedMotion: 'reduce', simOptions: { radioRestartMs: 0 } })

test.describe('Wi-Fi settings', () => {
  test('changes the name and key of the steered network, then sets the bands apart', async ({
    page,
    sim,
  }) => {
    await openSettingsScreen(page, 'wifiSettings')
    await expect(inputByTestId(page, 'wifiSettings-24g-ssid')).toHaveValue('Home-Net')
    await fill(page, 'wifiSettings-24g-ssid', 'Attic')
    await fill(page, 'wifiSettings-24g-key', 'attic-key-2030')
    await save(page, WIFI.wifi, 'wifiSettings-save')
    await expect(page.getByTestId('message-success')).toHaveText('Operation successful')
    // Only the 2.4G fields were filled. While the bands are steered as one network, that name has
    // to reach the 5G record as well.
    expect(
      (await hostSsids(sim)).map(({ freqBand, ssid, enable }) => [freqBand, ssid, enable]),
    ).toEqual([
      ['2.4G', 'Attic', true],
      ['5G', 'Attic', true],
    ])

    // Band steering off: the 5G name is derived from the 2.4G one, and each band saves alone.
    // The success message goes and the settings are read again.
    await page.clock.runFor(3_500)
    await settle(page)
    await wifi(page).getByTestId('wifiSettings-band-steering').click()
    await letItMove(page)
    await expect(inputByTestId(page, 'wifiSettings-5g-ssid')).toHaveValue('Attic-5G')
    await fill(page, 'wifiSettings-5g-key', 'five-gig-2030')
    await save(page, WIFI.wifi, 'wifiSettings-save')
    expect((await hostSsids(sim)).map(({ ssid }) => ssid)).toEqual(['Attic', 'Attic-5G'])
  })

  test('refuses a host name equal to the guest network that is on', async ({ page, sim }) => {
    await openSettingsScreen(page, 'wifiSettings')
    await fill(page, 'wifiSettings-24g-ssid', 'Home-Guest')
    await wifi(page).getByTestId('wifiSettings-save').click()
    await letItMove(page)
    await expect(banner(page)).toHaveText(
      'Host Wi-Fi ssid cannot be the same as the guest Wi-Fi ssid, please reset it!',
    )
    // The clash is found in the app, so the router is not asked to judge it.
    expect(await sim.countCalls(Method.setWlanSsidConfig)).toBe(0)
  })

  test('turning all Wi-Fi off asks first, and Cancel sends nothing', async ({ page, sim }) => {
    await openSettingsScreen(page, 'wifiSettings')
    // With the bands steered, this one switch stands for both, so turning it off means no host
    // Wi-Fi at all and brings up the question on Save.
    await wifi(page).getByTestId('wifiSettings-24g-enable').click()
    await letItMove(page)
    await wifi(page).getByTestId('wifiSettings-save').click()
    await letItMove(page)
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('Please Confirm')
    await expect(dialog).toContainText('You are about to turn off the Wi-Fi function.')
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await letItMove(page)
    expect(await sim.countCalls(Method.setWlanSsidConfig)).toBe(0)
    // Checks the router's side as well: the switch is off in the form, but both host networks are
    // still on.
    expect((await hostSsids(sim)).every((ssid) => ssid.enable)).toBe(true)
  })

  test('with the router silent, Save stays off and nothing is written', async ({ page, sim }) => {
    await openSettingsScreen(page, 'wifiSettings', {
      // Armed on the home tab, after login, so that the screen's very first read of the networks
      // is already dropped. That read cannot finish, hence settled is false and openSettingsScreen
      // runs the clock for just 400 ms.
      beforeOpening: () =>
        sim.faults([{ match: { method: Method.getWlanSsidConfig }, effect: { drop: true } }]),
      settled: false,
    })
    await page.clock.runFor(10_000)
    await settle(page)
    await expect(wifi(page).getByTestId('wifiSettings-save')).toBeDisabled()
    // Typing must not bring Save to life while the router's settings are unknown, as a write would
    // then rest on values that were not read.
    await fill(page, 'wifiSettings-24g-ssid', 'Typed')
    // Without force Playwright would wait for the button to become enabled and the test would fail
    // on that wait; forced, the click shows that a press has no effect.
    await wifi(page).getByTestId('wifiSettings-save').click({ force: true })
    await letItMove(page)
    // A Wi-Fi save can involve two different writes, so each has its own count.
    expect(await sim.countCalls(Method.setWlanSsidConfig)).toBe(0)
    expect(await sim.countCalls(Method.setWlanBasicConfig)).toBe(0)
  })
})

test.describe('Wi-Fi settings while the radios restart', () => {
  // Replaces the zero set at the top, so here a save does take the radios down.
  test.use({ simOptions: { radioRestartMs: 8_000 } })

  test('the save waits until the router answers again, then reads the settings', async ({
    page,
    sim,
  }) => {
    await openSettingsScreen(page, 'wifiSettings')
    await fill(page, 'wifiSettings-24g-ssid', 'Attic')
    // Pressed directly and not through save(), which waits for the loading toast to go and would
    // skip the very state this test looks at.
    await wifi(page).getByTestId('wifiSettings-save').click()
    await letItMove(page)
    // The router asks for 5 s; then the app probes while the phone's Wi-Fi is gone.
    await page.clock.runFor(5_000)
    // Five seconds are over but the radios need eight, so the app must still be waiting and must
    // not report success yet.
    await expect(page.locator('.van-toast--loading')).toBeVisible()
    await sim.skipRadioRestart()
    // The probe that went out while the radios were down times out, the next ones answer.
    await page.clock.runFor(3_000)
    await untilLoadingGone(page)
    await expect(page.getByTestId('message-success')).toHaveText('Operation successful')
    expect((await hostSsids(sim)).map(({ ssid }) => ssid)).toEqual(['Attic', 'Attic'])
  })
})

test.describe('Wi-Fi settings on a router that keeps its SSIDs elsewhere', () => {
  test.use({ simOptions: { scenario: 'ssid-indexes', radioRestartMs: 0 } })

  test('reads and writes the host networks at the indexes the router reported', async ({
    page,
    sim,
  }) => {
    await openSettingsScreen(page, 'wifiSettings')
    await expect(inputByTestId(page, 'wifiSettings-24g-ssid')).toHaveValue('Home-Net')
    await fill(page, 'wifiSettings-24g-ssid', 'Attic')
    await save(page, WIFI.wifi, 'wifiSettings-save')
    // Both host networks sit at index 2 here, so the band is part of the comparison. A save that
    // assumed a fixed index would show up as a wrong or unchanged record.
    expect(
      (await hostSsids(sim)).map(({ ssidIdx, freqBand, ssid }) => [ssidIdx, freqBand, ssid]),
    ).toEqual([
      [2, '2.4G', 'Attic'],
      [2, '5G', 'Attic'],
    ])
  })
})

test.describe('Wi-Fi settings on a secondary node', () => {
  // No restart time is given, since nothing is saved on a locked screen.
  test.use({ simOptions: { scenario: 'agent-mode' } })

  test('locks the screen', async ({ page }) => {
    await openSettingsScreen(page, 'wifiSettings')
    await expect(wifi(page).getByTestId('wifiSettings-lock')).toHaveText(
      'Mesh agent cannot modify wireless information!',
    )
    // The lock covers the whole form, unlike the internet screen on such a node, where Save stays
    // enabled.
    await expect(wifi(page).getByTestId('wifiSettings-save')).toBeDisabled()
    await expect(inputByTestId(page, 'wifiSettings-24g-ssid')).toBeDisabled()
  })
})

for (const locale of ['en', 'zh-Hans'] as const) {
  test(`every Wi-Fi and internet screen fits a phone in ${locale}`, async ({ page }, testInfo) => {
    // The tour checks and pictures every screen in turn, which takes longer than the 30 s the
    // configuration allows a test.
    test.setTimeout(60_000)
    // The language is set before the app first loads, and the same value tags the pictures, so the
    // two runs do not overwrite each other.
    await openSettingsScreen(page, 'wifiSettings', { locale })
    await tourWifiScreens(page, testInfo, locale)
  })
}

test.describe('Wi-Fi settings told as the router holds them', () => {
  test('a key that comes back as a number is kept, and a save sends no OPEN', async ({ page }) => {
    // A firmware that sends the 2.4G key as a number: the app cannot read it as a key.
    await page.route('**/wjob/cgi?r=wlanBasicConfig_wlanSsidConfig_meshConfig*', async (route) => {
      const response = await route.fetch()
      const results = (await response.json()) as { method: string; data?: unknown }[]
      for (const result of results) {
        // Picks the result by its method, as the reply also carries the basic and mesh settings,
        // which pass through unchanged.
        if (result.method !== Method.getWlanSsidConfig) continue
        const records = result.data as {
          freqBand: string
          ssidType: string
          wpaPreSharedKey: unknown
        }[]
        const host24 = records.find((r) => r.ssidType === 'HOST' && r.freqBand === '2.4G')
        // A number where the app expects text. The 5G record keeps its proper key, so one band is
        // unreadable and the other is not.
        host24!.wpaPreSharedKey = 12345678
      }
      await route.fulfill({ response, json: results })
    })
    // Set up before the save so that the request is caught; the list is read once the save is
    // over.
    const saves = captureCalls(page, Method.setWlanSsidConfig)
    await openSettingsScreen(page, 'wifiSettings')
    await expect(wifi(page).getByTestId('wifiSettings-24g-key-hint')).toHaveText(
      'The saved password cannot be read. Leave it empty to keep it, or type a new one.',
    )
    await fill(page, 'wifiSettings-24g-ssid', 'Renamed')
    await save(page, WIFI.wifi, 'wifiSettings-save')
    expect(saves).toHaveLength(1)
    const sent = saves[0] as { freqBand: string; wpaAuthMode: string; wpaPreSharedKey: unknown }[]
    // A key the app cannot read must not be taken for a missing one, or saving a new name would
    // remove the network's protection.
    expect(sent.map((record) => record.wpaAuthMode)).not.toContain('OPEN')
    // The value goes back exactly as it came. toBe compares strictly, so the text "12345678" would
    // fail here.
    expect(sent.find((record) => record.freqBand === '2.4G')!.wpaPreSharedKey).toBe(12345678)
  })

  test('a save the router never answered is told as not saved, the form as edited', async ({
    page,
    sim,
  }) => {
    await openSettingsScreen(page, 'wifiSettings')
    // Armed after the screen has loaded, and for one write only: the reads, including the one that
    // follows the failed write, are still answered.
    await sim.faults([
      { match: { method: Method.setWlanSsidConfig }, effect: { drop: true }, once: true },
    ])
    await fill(page, 'wifiSettings-24g-ssid', 'Never-Saved')
    await wifi(page).getByTestId('wifiSettings-save').click()
    // The wait says what it waits for. The router holds the request open: the app's own
    // time-out ends it.
    await page.clock.runFor(400)
    await expect(page.locator('.van-toast--loading')).toContainText('Applying Wi-Fi settings…')
    await page.clock.runFor(10_000)
    await untilLoadingGone(page)
    // The read after a write with no reply decides what the user is told.
    await page.clock.runFor(2_500)
    await settle(page)
    await expect(banner(page)).toHaveText(
      'Not saved: the router did not answer. Your changes are still here; try again.',
    )
    // The two sides must differ at the end: the form keeps "Never-Saved" for another try, while
    // the router still holds "Home-Net" on both bands.
    await expect(inputByTestId(page, 'wifiSettings-24g-ssid')).toHaveValue('Never-Saved')
    expect((await hostSsids(sim)).map((ssid) => ssid.ssid)).toEqual(['Home-Net', 'Home-Net'])
  })
})

// ssid-indexes moves both host networks to index 2; band-indexes puts host 2.4G at 1 and
// host 5G at 2, so a steered save that copied the 2.4G index would be refused.
for (const scenario of ['ssid-indexes', 'band-indexes'] as const) {
  // Options apply to a whole group, so each scenario gets a group of its own.
  test.describe(`Wi-Fi settings on a router whose networks sit at other indexes (${scenario})`, () => {
    test.use({ simOptions: { scenario, radioRestartMs: 0 } })

    test('saves the host networks at their own indexes', async ({ page, sim }) => {
      const saves = captureCalls(page, Method.setWlanSsidConfig)
      await openSettingsScreen(page, 'wifiSettings')
      // Taken before the edit, so the expected indexes come from the router's own records and the
      // same test serves both scenarios.
      const before = await hostSsids(sim)
      await fill(page, 'wifiSettings-24g-ssid', 'Moved-Net')
      await save(page, WIFI.wifi, 'wifiSettings-save')
      await expect(page.getByTestId('message-success')).toHaveText('Operation successful')
      const sent = saves[0] as { ssidIdx: number; freqBand: string }[]
      // Compares pairs, in order. With band-indexes they are 1 with 2.4G and 2 with 5G, so a save
      // using index 1 twice fails here.
      expect(sent.map(({ ssidIdx, freqBand }) => [ssidIdx, freqBand])).toEqual(
        before.map(({ ssidIdx, freqBand }) => [ssidIdx, freqBand]),
      )
      // What was sent must also have been stored: each network stays at its index and both take
      // the new name, though only the 2.4G field was filled.
      expect((await hostSsids(sim)).map(({ ssidIdx, ssid }) => [ssidIdx, ssid])).toEqual(
        before.map(({ ssidIdx }) => [ssidIdx, 'Moved-Net']),
      )
    })
  })
}
