/*
 * Mounts the app version screen against the simulated router, whose answer to the version request
 * is replaced by a made-up record, then checks the text, the update button and what going back
 * does. The cases share one test body and differ in the recommended version, which decides whether
 * the user is held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { currentRoute } from '@/platform/navigation'
import { mountStatusPage } from '../../../../test/statusHarness'
import appUpgrade from './appUpgrade.vue'

// A required update is held on this screen only where there is a version to update to.

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function openWith(recommendVersion: string) {
  // The minimum stays at v9.0.0 in both cases; the one without a recommended version expects that
  // minimum in its text.
  const record = { minVersion: 'v9.0.0', recommendVersion, updateUrl: '' }
  const body = JSON.stringify([{ method: Method.getAppVersion, code: 0, data: record, to: 'app' }])
  const page = await mountStatusPage(appUpgrade, {
    prepare: (sim) =>
      sim.setFaults([{ match: { method: Method.getAppVersion }, effect: { body } }]),
  })
  await page.advance(0)
  return page
}

describe('app version screen, update required', () => {
  it.each([
    [
      'names the version and holds the user',
      'v9.1.0',
      'A new version has been detected. Please update.',
      true,
    ],
    [
      'without a recommended version, says what it knows and lets the user leave',
      '',
      'This router needs app version v9.0.0 or newer. Update the app from the app store.',
      false,
    ],
  ])('%s', async (_name, recommendVersion, text, held) => {
    const page = await openWith(recommendVersion)
    expect(page.host.find('[data-testid="appUpgrade-state"]').text()).toBe(text)
    expect(
      page.host.find('[data-testid="appUpgrade-update"]').attributes('disabled'),
    ).toBeUndefined()
    await page.pressBack()
    await page.advance(0)
    // The route tells whether going back worked: it still names this screen while the user is
    // held.
    expect(currentRoute() === 'pages/settings/systemSettings/appUpgrade').toBe(held)
  })
})
