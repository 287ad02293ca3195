/*
 * Paints the SVG path of the share dialog's code into a pixel buffer in the test process and gives
 * it to jsQR, so the checks compare decoded text and not markup. Each test opens a settings
 * screen, taps share, lets the dialog move and then calls `readSharedCode`. The last group repeats
 * the host network's case in another language and theme.
 */
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { expect, expectAccessible, screenshot, test } from './fixtures'
import { letItMove, openSettingsScreen } from './wifi.tour'

// Sharing a network by QR code: the code drawn on the screen is read back the way a
// phone's camera would, and must join the network the simulator holds.

// The default router's host network and its key (the scenario's own values).
const HOME = { ssid: 'Home-Net', key: 'sunflower42' }

test.use({ reducedMotion: 'reduce', simOptions: { radioRestartMs: 0 } })

/** Reads the QR code shown in the share dialog: its modules painted into pixels, decoded. */
async function readSharedCode(page: Page): Promise<string | null> {
  const code = page.getByTestId('wifi-share-qr')
  await expect(code).toBeVisible()
  const viewBox = (await code.getAttribute('viewBox')) ?? ''
  const path = (await code.locator('path').getAttribute('d')) ?? ''
  // The third viewBox number is the width in modules: `0 0 33 33` gives 33, and at 4 pixels a
  // module a side of 132.
  const size = Number(viewBox.split(' ')[2])
  const scale = 4
  const side = size * scale
  // Four bytes per pixel, all 255, make an opaque white ground; only dark modules are painted
  // after this.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255)
  // Each match is a run of dark modules one row high: `M4 4h7v1h-7z` covers seven modules from
  // column 4 in row 4.
  for (const [, x, y, width] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let dy = 0; dy < scale; dy += 1) {
      const row = (Number(y) * scale + dy) * side
      // Byte offset of the run's first pixel. With side 132, x 4, y 4 and dy 0, `row` is 16 * 132
      // = 2112 and `start` is (2112 + 16) * 4 = 8512.
      const start = (row + Number(x) * scale) * 4
      // Blackens red, green and blue and leaves alpha at 255.
      for (let i = 0; i < Number(width) * scale; i += 1)
        pixels.fill(0, start + i * 4, start + i * 4 + 3)
    }
  }
  // An unreadable picture gives null, which fails the caller's comparison.
  return jsQR(pixels, side, side)?.data ?? null
}

test.describe('sharing a network', () => {
  test('the host network’s code joins the network the router holds', async ({ page }, testInfo) => {
    await openSettingsScreen(page, 'wifiSettings')
    const share = page.getByTestId('wifiSettings-24g-share')
    await expect(share).toHaveAccessibleName(`Share ${HOME.ssid}`)
    await share.click()
    await letItMove(page)
    expect(await readSharedCode(page)).toBe(`WIFI:T:WPA;S:${HOME.ssid};P:${HOME.key};;`)
    await expect(page.getByTestId('wifi-share-ssid')).toHaveText(HOME.ssid)
    await expect(page.getByTestId('wifi-share-key')).toHaveText(HOME.key)
    await expectAccessible(page, { label: 'share dialog', testInfo })
    await screenshot(page, 'share-wifi')
    await page.getByTestId('wifi-share-close').click()
    await letItMove(page)
    await expect(page.getByTestId('wifi-share')).toBeHidden()
  })

  test('the guest network’s code carries its own key; the back key closes the dialog first', async ({
    page,
  }) => {
    await openSettingsScreen(page, 'guestWifiSettings')
    await page.getByTestId('guestWifiSettings-24g-share').click()
    await letItMove(page)
    expect(await readSharedCode(page)).toBe('WIFI:T:WPA;S:Home-Guest;P:welcome2024;;')
    // Going back must close only the dialog; the share button seen afterwards shows the settings
    // screen stayed.
    await page.goBack()
    await letItMove(page)
    await expect(page.getByTestId('wifi-share')).toBeHidden()
    await expect(page.getByTestId('guestWifiSettings-24g-share')).toBeVisible()
  })
})

test.describe('sharing a network in Chinese, dark', () => {
  // Adds to the file-wide options, so reduced motion still applies here.
  test.use({ colorScheme: 'dark' })

  test('the dialog reads in Chinese and passes axe on the dark theme', async ({
    page,
  }, testInfo) => {
    await openSettingsScreen(page, 'wifiSettings', { locale: 'zh-Hans' })
    await page.getByTestId('wifiSettings-24g-share').click()
    await letItMove(page)
    // The language changes the labels, never the code's content.
    expect(await readSharedCode(page)).toBe(`WIFI:T:WPA;S:${HOME.ssid};P:${HOME.key};;`)
    await expect(page.getByTestId('wifi-share')).toContainText('网络名称')
    await expectAccessible(page, { label: 'share dialog (zh-Hans, dark)', testInfo })
    await screenshot(page, 'share-wifi-zh-dark')
  })
})
