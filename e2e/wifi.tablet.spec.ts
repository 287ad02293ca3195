import { test } from './fixtures'
import { openSettingsScreen, tourWifiScreens } from './wifi.tour'

// The Wi-Fi, guest Wi-Fi and internet screens on a tablet, in both languages.
test.use({ reducedMotion: 'reduce', simOptions: { radioRestartMs: 0 } })

for (const locale of ['en', 'zh-Hans'] as const) {
  test(`every Wi-Fi and internet screen fits a tablet in ${locale}`, async ({ page }, testInfo) => {
    test.setTimeout(60_000)
    await openSettingsScreen(page, 'wifiSettings', { locale })
    await tourWifiScreens(page, testInfo, locale)
  })
}
