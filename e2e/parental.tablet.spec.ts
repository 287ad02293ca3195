import { test } from './fixtures'
import { openParental, tourParental } from './parental.tour'

// Parental control on a tablet: every screen in both languages, checked and pictured.
test.use({ reducedMotion: 'reduce' })

for (const locale of ['en', 'zh-Hans'] as const) {
  test(`every parental-control screen fits a tablet in ${locale}`, async ({ page }, testInfo) => {
    test.setTimeout(60_000)
    await openParental(page, locale)
    await tourParental(page, testInfo, locale)
  })
}
