// The accessibility journeys as tests: each walk of the tour in the languages and colour
// schemes given. The phone and tablet specs both declare them; the project sets the
// viewport. Between them every language meets every scheme once.
import { Checked, TOURS, type Locale, type Scheme } from './accessibility.tour'
import type { test as fixturesTest } from './fixtures'

export interface Run {
  locale: Locale
  scheme: Scheme
  largeText?: boolean
}

export function accessibilityJourneys(test: typeof fixturesTest, runs: readonly Run[]): void {
  test.describe('accessibility', () => {
    for (const tour of TOURS) {
      test.describe(tour.name, () => {
        if (tour.scenario) test.use({ simOptions: { scenario: tour.scenario } })
        if (tour.firstStart) test.use({ privacyAccepted: false })
        for (const { locale, scheme, largeText } of runs) {
          const title = `passes axe in ${locale}, ${scheme}${largeText ? ', text at 200 %' : ''}`
          test(title, async ({ page, sim }, testInfo) => {
            test.setTimeout(90_000)
            const context = { page, sim, testInfo, locale, scheme, largeText }
            const checked = new Checked(context)
            try {
              await tour.run(context, checked)
            } finally {
              checked.report()
            }
          })
        }
      })
    }
  })
}
