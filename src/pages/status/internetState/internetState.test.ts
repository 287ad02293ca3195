/*
 * Mounts the internet connection screen against a simulated router and drives it with a fake
 * clock. Requests the page sent are counted by their method lists, while the rendered text is read
 * through test ids, so polling and display are checked separately. Faults set on the simulator
 * stand for a lost or refusing router, and clearing them lets the same mounted page recover. Time
 * moves only through `page.advance`, so the number of refreshes in a test follows from the
 * milliseconds it advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { mountStatusPage, type StatusPage } from '../../../../test/statusHarness'
import internetState from './internetState.vue'
import { clockTime } from '@/composables/useStaleReadings'

/**
 * Same methods in the same order as `readInternetReadings` adds them: the comparison below is on
 * the joined names, so a reordered batch would count as no refresh.
 */
const BATCH = [
  Method.getUplinkConnInfo,
  Method.getUplinkIpv4Info,
  Method.getWanConf,
  Method.getWorkMode,
]

/**
 * Counts batches sent, whether or not the router answered them. A request with one method more or
 * less does not match.
 */
function refreshCount(page: StatusPage): number {
  return page.sentMethods().filter((methods) => methods.join() === BATCH.join()).length
}

function text(page: StatusPage, testId: string): string {
  return page.host.get(`[data-testid="${testId}"]`).text()
}

describe('internet connection screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the router link, speeds, connection type and IPv4 settings from one batch', async () => {
    const page = await mountStatusPage(internetState)
    // Lets the opening request settle without reaching the first 2 s tick, hence exactly one
    // refresh.
    await page.advance(0)
    expect(refreshCount(page)).toBe(1)
    const state = page.sim.inspect()
    expect(text(page, 'internet-state-status')).toBe('Connected')
    // The unit proves that a reading arrived: the initial view shows "Mbps", which this pattern
    // rejects.
    expect(text(page, 'internet-state-upload')).toMatch(/^\d+\.\d{2}\s*Upload (B|KB|MB)\/S$/)
    expect(text(page, 'internet-state-type')).toContain(
      { dhcp: 'Dynamic IP', static: 'Static IP', pppoe: 'PPPoE' }[
        String(state.config.wanConf.proto)
      ],
    )
    expect(text(page, 'internet-state-ip')).toContain('IP Address')
    expect(text(page, 'internet-state-ip')).toMatch(/\d+\.\d+\.\d+\.\d+$/)
    expect(text(page, 'internet-state-mask')).toMatch(/255\.\d+\.\d+\.\d+$/)
  })

  it('refreshes every 2 s, keeps one timer across background and foreground, and stops when closed', async () => {
    const page = await mountStatusPage(internetState)
    await page.advance(0)
    await page.advance(4000)
    // One refresh on opening, then one at 2 s and one at 4 s.
    expect(refreshCount(page)).toBe(3)

    // In the background the refresh goes on; each return refreshes at once but adds no timer.
    await page.hide()
    await page.advance(2000)
    await page.show()
    await page.hide()
    await page.show()
    // Counted after the immediate refreshes of both returns, so that only timer ticks remain: 6000
    // ms at 2 s each is 3, and a second timer would push it higher.
    const afterReturns = refreshCount(page)
    await page.advance(6000)
    expect(refreshCount(page) - afterReturns).toBe(3)

    await page.pressBack()
    const atClose = refreshCount(page)
    await page.advance(10000)
    expect(refreshCount(page)).toBe(atClose)
  })

  it('while the router is lost shows its figures as stale, with the time of the last reading', async () => {
    const page = await mountStatusPage(internetState)
    await page.advance(0)
    // Taken before the clock moves on, because the note must name the last good reading and not
    // the moment the figures turned stale.
    const lastRead = clockTime(Date.now())
    const content = () => page.host.get('[data-testid="internet-state-content"]')
    expect(content().attributes('data-stale')).toBeUndefined()
    page.sim.setFaults([{ match: {}, effect: { drop: true } }])
    await page.advance(16_000)
    expect(content().attributes('data-stale')).toBe('true')
    expect(text(page, 'internet-state-stale-note')).toBe(`Last reading at ${lastRead}`)
    page.sim.setFaults([])
    await page.advance(12_000)
    expect(content().attributes('data-stale')).toBeUndefined()
    expect(page.host.find('[data-testid="internet-state-stale-note"]').exists()).toBe(false)
  })

  it('keeps what it shows when the router stops answering, and picks up again after', async () => {
    const page = await mountStatusPage(internetState)
    await page.advance(0)
    const shownIp = text(page, 'internet-state-ip')
    // One refused method spoils the whole refresh: the refusal arrives in place of the result
    // list, so nothing is applied. Had it been applied with an empty IPv4 record, the address
    // would have turned blank.
    page.sim.setFaults([{ match: { method: Method.getUplinkIpv4Info }, effect: { code: 21603 } }])
    await page.advance(2000)
    expect(text(page, 'internet-state-ip')).toBe(shownIp)
    expect(text(page, 'internet-state-status')).toBe('Connected')
    page.sim.setFaults([])
    const before = refreshCount(page)
    await page.advance(2000)
    expect(refreshCount(page)).toBe(before + 1)
  })
})
