import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { isShown, untilWriteDone, type StatusPage } from '../../../../test/statusHarness'
import { messageText, mountSettingsPage } from '../../../../test/settingsPage'
import meshSettings from './meshSettings.vue'
import { captureCalls } from '../../../../test/meshPages'

async function pressMesh(page: StatusPage): Promise<void> {
  await page.host.find('[data-testid="meshSettings-start"]').trigger('click')
  await page.advance(0)
  await untilWriteDone(page)
}

const stateText = (page: StatusPage) =>
  page.host.find('[data-testid="meshSettings-state"]').exists()
    ? page.host.find('[data-testid="meshSettings-state"]').text()
    : ''

describe('MESH screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['host5g-off', 'The 5G WLAN is currently disabled. Please enable it and try again.', 3000],
    [
      'host5g-open',
      'The current 5G WLAN encryption is set to OPEN, which does not support Mesh networking. Please switch to another authentication method and try again.',
      5000,
    ],
    [
      'host5g-sae',
      'The current 5G WLAN encryption is set to WPA3-SAE, which does not support Mesh networking. Please access the web management system to switch to another authentication method and try again.',
      5000,
    ],
  ] as const)('with %s it refuses for its time and starts nothing', async (scenario, text, ms) => {
    const page = await mountSettingsPage(meshSettings, { scenario })
    await page.advance(0)
    await pressMesh(page)
    expect(messageText(page)).toBe(text)
    expect(stateText(page)).toBe('')
    await page.advance(ms - 200)
    expect(isShown(page, 'message-box')).toBe(true)
    await page.advance(400)
    expect(isShown(page, 'message-box')).toBe(false)
    expect(page.sentMethods().flat()).not.toContain(Method.startPBC)
  })

  it('takes the topology just before the start as the old nodes, and starts with empty data', async () => {
    const page = await mountSettingsPage(meshSettings, { scenario: 'capability-min' })
    const starts = captureCalls(page, Method.startPBC)
    await page.advance(0)
    await pressMesh(page)
    expect(starts).toEqual([{}])
    const sent = page.sentMethods().map((methods) => methods.join())
    const started = sent.indexOf(Method.startPBC)
    expect(sent[started - 1]).toBe(Method.getMeshTopo)
    expect(stateText(page)).toBe('Pairing is underway, please be patient.')
    expect(
      page.host.find('[data-testid="meshSettings-start"]').attributes('disabled'),
    ).toBeDefined()
  })

  it('does not start when the topology cannot be read first', async () => {
    const page = await mountSettingsPage(meshSettings, { scenario: 'capability-min' })
    await page.advance(0)
    page.sim.setFaults([{ match: { method: Method.getMeshTopo }, effect: { code: 10004 } }])
    await pressMesh(page)
    expect(page.sentMethods().flat()).not.toContain(Method.startPBC)
    expect(stateText(page)).toBe('')
    expect(page.platform.ui.loading).toBe(false)
  })

  it('keeps watching in the background and stops both timers when closed', async () => {
    const page = await mountSettingsPage(meshSettings, { scenario: 'capability-min' })
    await page.advance(0)
    await pressMesh(page)
    await page.hide()
    // The waiting node presses its button after 5 s, pairs and is configured in 45 s.
    await page.advance(52_000)
    await page.show()
    expect(stateText(page)).toBe('Successful pairing.')

    await pressMesh(page)
    await page.pressBack()
    const reads = page.sentMethods().length
    await page.advance(130_000)
    const later = page.sentMethods().slice(reads).flat()
    expect(later.filter((method) => method === Method.getMeshTopo)).toEqual([])
  })
})
