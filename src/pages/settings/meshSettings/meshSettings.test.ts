/*
 * Mounts the MESH screen against a simulated router under fake timers and checks what a press of
 * its button leads to: a refusal, a running pairing, or a message that pairing did not begin. The
 * tests let the first reads settle with a clock advance, press through pressMesh, then judge the
 * message, the state text or the methods sent. Message durations and the countdown pass only as a
 * test advances the clock.
 */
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

/**
 * A missing state element reads as an empty string, because calling text() on a failed lookup
 * would throw; '' therefore means that no pairing state is shown.
 */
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
    // The two advances bracket the duration with 200 ms on either side: a 3000 ms message must
    // still stand at 2800 ms and be gone at 3200 ms.
    await page.advance(ms - 200)
    expect(isShown(page, 'message-box')).toBe(true)
    await page.advance(400)
    expect(isShown(page, 'message-box')).toBe(false)
    expect(page.sentMethods().flat()).not.toContain(Method.startPBC)
  })

  it('takes the topology just before the start as the old nodes, and starts with empty data', async () => {
    const page = await mountSettingsPage(meshSettings, { scenario: 'capability-min' })
    // Capturing has to be set up before the press; the single {} expected below means one start
    // without a labelMac.
    const starts = captureCalls(page, Method.startPBC)
    await page.advance(0)
    await pressMesh(page)
    expect(starts).toEqual([{}])
    // Joining the methods of each request means indexOf finds only a request that carries startPBC
    // alone, and the two requests before it must each be a single read.
    const sent = page.sentMethods().map((methods) => methods.join())
    const started = sent.indexOf(Method.startPBC)
    expect(sent.slice(started - 2, started)).toEqual([Method.getMeshTopo, Method.getDevConf])
    expect(stateText(page)).toBe('Pairing is underway, please be patient.')
    expect(
      page.host.find('[data-testid="meshSettings-start"]').attributes('disabled'),
    ).toBeDefined()
  })

  it('does not start when the topology cannot be read first', async () => {
    const page = await mountSettingsPage(meshSettings, { scenario: 'capability-min' })
    await page.advance(0)
    // Set after the screen has loaded, so the error hits the topology read that the press makes.
    page.sim.setFaults([{ match: { method: Method.getMeshTopo }, effect: { code: 10004 } }])
    await pressMesh(page)
    expect(page.sentMethods().flat()).not.toContain(Method.startPBC)
    expect(stateText(page)).toBe('')
    expect(messageText(page)).toBe(
      'The mesh could not be read, so pairing has not started. Try again.',
    )
    // The failing path must also take the loading indicator down, or the screen would stay
    // blocked.
    expect(page.platform.ui.loading).toBe(false)
  })

  it('says so when the start gets no reply, and does not count down', async () => {
    const page = await mountSettingsPage(meshSettings, { scenario: 'capability-min' })
    await page.advance(0)
    page.sim.setFaults([{ match: { method: Method.startPBC }, effect: { drop: true } }])
    await pressMesh(page)
    expect(messageText(page)).toBe(
      'The router did not answer, so pairing may not have started. Press MESH again.',
    )
    expect(stateText(page)).toBe('')
  })

  it('a configured node that was off and comes back during the watch is not the new node', async () => {
    const page = await mountSettingsPage(meshSettings)
    await page.advance(0)
    await pressMesh(page)
    // The node's MAC enters later topology reads once it has power; only the configured MACs in
    // the baseline keep it from counting as new.
    const offline = page.sim.inspect().nodes.find((node) => !node.powered)!
    offline.powered = true
    // Polled twice before any pending node could have paired.
    await page.advance(4_000)
    expect(stateText(page)).toBe('Pairing is underway, please be patient.')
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
    // 130 s outlasts the 120 s countdown, so a poll timer left running would show up among the
    // later requests.
    await page.advance(130_000)
    const later = page.sentMethods().slice(reads).flat()
    expect(later.filter((method) => method === Method.getMeshTopo)).toEqual([])
  })
})
