/*
 * Mounts the guest Wi-Fi screen and its validity picker against a simulated router, then checks
 * both what the user sees and what reaches the router. A case mounts a page, and the screen's
 * cases advance 100 ms so that the first load is answered before the form is touched. Edits go in
 * through test ids, and the result is read from the sim's records or from the list of sent writes.
 * Keys leave the router enciphered, so records are deciphered with the page's own token before
 * they are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { decryptField } from '@/common/utils/cipher'
import { Method } from '@/http/protocol'
import { back, currentRoute } from '@/platform/navigation'
import { callSim, type StatusPage } from '../../../../test/statusHarness'
import type { SsidRecord } from '../shared/settings.api'
import {
  messageText,
  mountSettingsPage,
  saveIsOff,
  sentWrites,
  showAgain,
  submit,
  typeInto,
} from '../../../../test/settingsPage'
import guestWifiSettings from './guestWifiSettings.vue'
import chooseLimit from './chooseLimit.vue'

// The fake clock has to be in place before a page is mounted, or the screen's countdowns would run
// on real time and `vi.getTimerCount()` could not count them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The tests rely on this order in the answer: index 0 is the 2.4G record, index 1 the 5G one.
 */
const guests = [
  { ssidIdx: 3, freqBand: '2.4G' },
  { ssidIdx: 3, freqBand: '5G' },
]

/**
 * Asks the sim directly instead of reading the form, so a test sees what was stored and not what
 * was typed.
 */
function routerGuests(page: StatusPage): SsidRecord[] {
  return callSim<SsidRecord[]>(page.sim, Method.getWlanSsidConfig, guests, page.token).data!.map(
    (record) => ({
      ...record,
      wpaPreSharedKey: decryptField(String(record.wpaPreSharedKey), page.token),
    }),
  )
}

const remain = (page: StatusPage, band: '24g' | '5g') =>
  page.host.find(`[data-testid="guestWifiSettings-${band}-remain"]`)

const save = (page: StatusPage) => submit(page, 'guestWifiSettings-form')

/** Opens the validity picker of a band, taps a row, and comes back. */
async function chooseValidity(page: StatusPage, band: '24g' | '5g', seconds: number) {
  // Goes through the real picker page, so the test calling this mounts with `otherPages: 'real'`.
  await page.host.find(`[data-testid="guestWifiSettings-${band}-validity"]`).trigger('click')
  await flushPromises()
  expect(currentRoute()).toBe('pages/settings/guestWifiSettings/chooseLimit')
  await page.host.find(`[data-testid="chooseLimit-${seconds}"]`).trigger('click')
  await flushPromises()
}

describe('the guest Wi-Fi screen against the router', () => {
  it('shows the time left and counts it down each second', async () => {
    const page = await mountSettingsPage(guestWifiSettings)
    await page.advance(100)
    expect(page.host.find('[data-testid="guestWifiSettings-24g-validity"]').text()).toContain(
      '8 hours',
    )
    const first = remain(page, '24g').text()
    // Hours and minutes are fixed, but the seconds stay open so the test does not depend on the
    // exact second of the load.
    expect(first).toMatch(
      /^\(The guest network will be closed after 5 hours, 12 minutes, and \d+ seconds\)$/,
    )
    await page.advance(3_000)
    expect(remain(page, '24g').text()).not.toBe(first)
  })

  it('takes a guest name that starts or ends with a space, unlike the home network', async () => {
    const page = await mountSettingsPage(guestWifiSettings)
    await page.advance(100)
    await typeInto(page, 'guestWifiSettings-24g-ssid', ' Visitors ')
    await save(page)
    expect(
      page.host
        .find('[data-testid="guestWifiSettings-24g-ssid"] .van-field__error-message')
        .exists(),
    ).toBe(false)
    expect(sentWrites(page)).toEqual([[Method.setWlanSsidConfig]])
    // Both outer spaces must survive the form, the payload and the cipher step; a trim on the way
    // would fail here.
    expect(routerGuests(page)[0]!.ssid).toBe(' Visitors ')
  })

  it('saves a guest network for 24 hours and keeps every field it does not edit', async () => {
    const page = await mountSettingsPage(guestWifiSettings, { otherPages: 'real' })
    await page.advance(100)
    const before = routerGuests(page)
    await chooseValidity(page, '24g', 86400)
    expect(page.host.find('[data-testid="guestWifiSettings-24g-validity"]').text()).toContain(
      '24 hours',
    )
    await typeInto(page, 'guestWifiSettings-24g-ssid', 'Visitors')
    await save(page)
    page.sim.clock.advance(30_000)
    const after = routerGuests(page)
    // The time left is a running counter and the sim's clock moved 30 s between the two reads, so
    // it is dropped from both sides.
    const { remainTime: _a, ...sent24 } = after[0]!
    const { remainTime: _b, ...loaded24 } = before[0]!
    // A validity of 86400 is not 0, so the save derives `timeLimit: true` and `duration: 86400`
    // from it; `validity` itself stays in the payload too.
    expect(sent24).toEqual({
      ...loaded24,
      ssid: 'Visitors',
      timeLimit: true,
      duration: 86400,
      validity: 86400,
    })
    // The band that is off went back as it was loaded.
    const { remainTime: _c, validity: _d, ...sent5 } = after[1]!
    const { remainTime: _e, ...loaded5 } = before[1]!
    expect(sent5).toEqual(loaded5)
  })

  it('refuses a guest key equal to the host key and sends nothing', async () => {
    const page = await mountSettingsPage(guestWifiSettings)
    await page.advance(100)
    await typeInto(page, 'guestWifiSettings-24g-key', 'sunflower42')
    await save(page)
    expect(messageText(page)).toBe(
      'Guest Wi-Fi password cannot be the same as the host Wi-Fi password, please reset it!',
    )
    expect(sentWrites(page)).toEqual([])
  })

  it('keeps Save off until a read has succeeded, and reads again at a later showing', async () => {
    const page = await mountSettingsPage(guestWifiSettings, {
      // The fault is armed before the page opens, so the very first read already fails.
      prepare: (sim) =>
        sim.setFaults([{ match: { method: Method.getWlanSsidConfig }, effect: { code: 10001 } }]),
    })
    await page.advance(100)
    expect(saveIsOff(page, 'guestWifiSettings-save')).toBe(true)
    // Submits the form itself, which shows that nothing is sent even when the Save button is not
    // what triggers it.
    await save(page)
    expect(sentWrites(page)).toEqual([])

    page.sim.setFaults([])
    await showAgain(page)
    expect(saveIsOff(page, 'guestWifiSettings-save')).toBe(false)
    // Once a read has counted, a showing keeps the form as it is (a picker's choice stays).
    const reads = page.sentMethods().length
    await showAgain(page)
    expect(page.sentMethods().slice(reads).flat()).not.toContain(Method.getWlanSsidConfig)
  })

  it('stops both countdowns when the screen closes', async () => {
    const page = await mountSettingsPage(guestWifiSettings, {
      // Both guest networks on a time limit, so both bands count down.
      prepare: (sim, token) => {
        // Only the 5G record is rewritten, since the 2.4G one already has a limit. Its key goes
        // back still enciphered, under the same token it was read with.
        const records = callSim<SsidRecord[]>(sim, Method.getWlanSsidConfig, guests, token).data!
        callSim(
          sim,
          Method.setWlanSsidConfig,
          [{ ...records[1]!, enable: true, timeLimit: true, duration: 28800 }],
          token,
        )
        sim.clock.advance(30_000)
      },
    })
    await page.advance(100)
    const open = vi.getTimerCount()
    await back()
    await flushPromises()
    // One timer per band goes away. Comparing with the count before closing leaves room for timers
    // the rest of the app holds.
    expect(vi.getTimerCount()).toBe(open - 2)
  })
})

describe('the validity picker', () => {
  // The query carries text, '28800', while the event must carry the number 28800; `toEqual` tells
  // the two apart.
  it('its back arrow hands back the value it was opened with, as a number', async () => {
    const page = await mountSettingsPage(chooseLimit, { query: { limit: '28800' } })
    const heard: unknown[] = []
    page.platform.platform.events.on('saveLimit', (value) => heard.push(value))
    expect(page.host.find('[data-testid="chooseLimit-28800"]').attributes('aria-checked')).toBe(
      'true',
    )
    await page.host.find('[data-testid="nav-back"]').trigger('click')
    await flushPromises()
    expect(heard).toEqual([28800])
  })

  it('the system back hands back nothing', async () => {
    const page = await mountSettingsPage(chooseLimit, { query: { limit: '86400' } })
    const heard: unknown[] = []
    page.platform.platform.events.on('saveLimit', (value) => heard.push(value))
    // Unlike the arrow, this way out emits no `saveLimit`, not even the value the picker was
    // opened with.
    await page.pressBack()
    expect(heard).toEqual([])
  })
})
