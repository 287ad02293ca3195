/*
 * Mounts the start screen on a test platform and checks both sides of its skip flag: without the
 * flag the detection view shows, with it a message takes its place. Stored values link two starts,
 * because the second test hands the storage left by the first mount to the next one.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { SKIP_WIFI_TIP_KEY } from '@/locale'
import Start from './start.vue'

describe('start screen', () => {
  it('shows the detection view with its picture and texts', async () => {
    const { host, platform } = await mountPage(Start)
    const view = host.find('[data-testid="detection-view"]')
    expect(view.find('h1').text()).toBe('Network detection...')
    // The picture is decoration: screen readers skip it.
    expect(view.find('svg.start__picture').attributes('aria-hidden')).toBe('true')
    expect(view.findAll('p').map((line) => line.text())).toEqual([
      'Searching for',
      'the Wi-Fi connection of the device',
      'Please wait...',
    ])
    // readSkipWifiTip returns before its write when the stored value is not "true", so a plain
    // start leaves no key behind.
    expect(platform.storage.has(SKIP_WIFI_TIP_KEY)).toBe(false)
  })

  it('after a language change on Android skips the view once and resets the flag', async () => {
    const first = await mountPage(Start, { platform: { storage: { [SKIP_WIFI_TIP_KEY]: 'true' } } })
    expect(first.host.find('[data-testid="detection-view"]').exists()).toBe(false)
    expect(first.host.find('.message').exists()).toBe(true)
    expect(first.platform.storage.get(SKIP_WIFI_TIP_KEY)).toBe('false')

    // The first mount's entries become a plain object again, so this start finds the flag as
    // "false", which is treated like a missing one.
    const next = await mountPage(Start, {
      platform: { storage: Object.fromEntries(first.platform.storage) },
    })
    expect(next.host.find('[data-testid="detection-view"]').exists()).toBe(true)
  })
})
