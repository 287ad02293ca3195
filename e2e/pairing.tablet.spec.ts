/*
 * Opens the mesh settings, guide and progress screens, takes a picture of each and runs the
 * accessibility check on it. The two groups pick their own simulator scenario and repeat in both
 * languages, while the test between them keeps the default setup and walks a pairing through to
 * success.
 */
import { expect, expectAccessible, screen, screenshot, test } from './fixtures'
import {
  guideRows,
  letFade,
  openGuideFromHome,
  openMeshEntry,
  openProgress,
  pendingNodes,
  Route,
  untilLine,
  untilRows,
  type SimNode,
} from './pairing.tour'

// The pairing screens at tablet size: laid out, pictured and checked.
test.use({ reducedMotion: 'reduce' })

test.describe('push-button pairing on a tablet', () => {
  test.use({ simOptions: { scenario: 'capability-min' } })

  for (const locale of ['en', 'zh-Hans'] as const) {
    test(`the MESH screen fits a tablet in ${locale}`, async ({ page }, testInfo) => {
      await openMeshEntry(page, Route.meshSettings, locale)
      await expect(screen(page, Route.meshSettings).getByTestId('meshSettings-start')).toBeVisible()
      await screenshot(page, `mesh-settings-${locale}`)
      await expectAccessible(page, { label: `meshSettings ${locale}`, testInfo })
    })
  }
})

test('the guide and the progress screen fit a tablet', async ({ page, sim }, testInfo) => {
  test.setTimeout(60_000)
  // Read from the simulator, because the guide's rows are found by `labelMac`. At least one node
  // must be pending, or `waiting!` below has nothing to give.
  const [waiting] = pendingNodes(await sim.state<{ nodes: SimNode[] }>())
  await openGuideFromHome(page)
  await untilRows(page, 1)
  await expect(guideRows(page)).toHaveCount(1)
  await screenshot(page, 'mesh-guide')
  await expectAccessible(page, { label: 'meshGuideSettings', testInfo })

  await openProgress(page, waiting!.labelMac)
  await untilLine(page, 'Pairing with the Primary Node...')
  // The simulator's clock is separate from the page's: this moves the pairing on by 46 s, then
  // `untilLine` steps the page's clock by 1 s at a time, for up to 15 s, until the screen has
  // caught up.
  await sim.advanceClock(46_000)
  await untilLine(page, 'Connected to the internet successfully.', 15_000)
  await letFade(page)
  await screenshot(page, 'progress-success')
  await expectAccessible(page, { label: 'meshGuideProgress', testInfo })
})

test.describe('the guide refusing on a tablet', () => {
  test.use({ simOptions: { scenario: 'host5g-open' } })

  for (const locale of ['en', 'zh-Hans'] as const) {
    test(`its notice fits a tablet in ${locale}`, async ({ page }, testInfo) => {
      await openMeshEntry(page, Route.guide, locale)
      await expect(screen(page, Route.guide).getByTestId('meshGuideSettings-notice')).toBeVisible()
      await screenshot(page, `mesh-guide-host5g-open-${locale}`)
      await expectAccessible(page, { label: `meshGuideSettings notice ${locale}`, testInfo })
    })
  }
})
