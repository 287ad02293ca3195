/*
 * Drives the blocked devices screen against a simulated router and compares what the page shows
 * with what the router holds. The screen reads the list when it opens, sends an unblock as a
 * write, and reads again one second after a successful write. Faults placed on the read or on the
 * write separate three outcomes: a refusal, no reply, and a malformed reply. Faults must be set
 * before the call they are meant to hit, and the clock is advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { useAppStore } from '@/store'
import type { BlockedEntry } from '@/store/types'
import {
  callSim,
  mountStatusPage,
  untilWriteDone,
  type StatusPage,
} from '../../../../test/statusHarness'
import blockedTerminal from './blockedTerminal.vue'

// The default mesh blocks one device: "PlayStation", model "Console".
const cards = (page: StatusPage) => page.host.findAll('[data-testid="blocked-terminal-card"]')
const noData = (page: StatusPage) => page.host.find('[data-testid="blocked-terminal-empty"]')

/**
 * Asks the simulated router directly with the page's token, so a test can tell the router's state
 * from the cards on screen, which may lag behind it. A reply without data counts as an empty list.
 */
function routerBlockedList(page: StatusPage): BlockedEntry[] {
  return callSim<BlockedEntry[]>(page.sim, Method.getStaForbidden, [], page.token).data ?? []
}

describe('blocked devices screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it("lists the router's blocked devices with name, MAC and model", async () => {
    const page = await mountStatusPage(blockedTerminal)
    // Advancing by 0 lets the first read finish and render without using up any of the delays
    // tested later.
    await page.advance(0)
    expect(cards(page)).toHaveLength(1)
    expect(cards(page)[0].get('[data-testid="blocked-terminal-name"]').text()).toBe('PlayStation')
    expect(cards(page)[0].get('[data-testid="blocked-terminal-mac"]').text()).toMatch(
      /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/,
    )
    expect(cards(page)[0].get('[data-testid="blocked-terminal-model"]').text()).toBe('Console')
    expect(noData(page).exists()).toBe(false)
  })

  it('an entry without a name shows only its MAC and model', async () => {
    const page = await mountStatusPage(blockedTerminal, {
      // Runs before the screen's first read, so the extra entry is already in the list when the
      // page opens. It comes after PlayStation, hence index 1 below.
      prepare: (sim, token) => {
        callSim(
          sim,
          Method.setStaForbidden,
          [{ mac: 'ac:de:48:00:11:22', staName: '', staModel: 'Tablet', forbidden: true }],
          token,
        )
      },
    })
    await page.advance(0)
    const unnamed = cards(page)[1]
    // An empty name must leave out the element itself, not render a blank line.
    expect(unnamed.find('[data-testid="blocked-terminal-name"]').exists()).toBe(false)
    // The entry was sent in lower case; blockedCardOf normalizes the MAC for display.
    expect(unnamed.get('[data-testid="blocked-terminal-mac"]').text()).toBe('AC:DE:48:00:11:22')
    expect(unnamed.get('[data-testid="blocked-terminal-model"]').text()).toBe('Tablet')
  })

  it('unblocking the last device reads the list again a second later and shows No data', async () => {
    const page = await mountStatusPage(blockedTerminal)
    await page.advance(0)
    await cards(page)[0].get('[data-testid="blocked-terminal-unblock"]').trigger('click')
    // Checked right after the click, while the write is still under way.
    expect(page.platform.ui.loading).toBe(true)
    await untilWriteDone(page)
    expect(page.host.find('[data-testid="message-success"]').text()).toBe('Operation successful')
    // The router drops an entry sent with forbidden false.
    expect(routerBlockedList(page)).toEqual([])
    // The inner list must match exactly, so the write travels in a request of its own and not in a
    // batch with other methods.
    expect(page.sentMethods()).toContainEqual([Method.setStaForbidden])

    // Still the old list until the reload, 1000 ms after the write.
    await page.advance(900)
    // At 900 ms the reload is not yet due; the 150 ms that follow pass the 1000 ms mark.
    expect(cards(page)).toHaveLength(1)
    await page.advance(150)
    expect(cards(page)).toHaveLength(0)
    expect(noData(page).text()).toBe('No data')
  })

  it('a refused unblock leaves the list as it was', async () => {
    const page = await mountStatusPage(blockedTerminal)
    await page.advance(0)
    // Set after the first read and limited to the write, so the card is there to click and a
    // reload, if one were sent, would be answered.
    page.sim.setFaults([{ match: { method: Method.setStaForbidden }, effect: { code: 21603 } }])
    await cards(page)[0].get('[data-testid="blocked-terminal-unblock"]').trigger('click')
    await untilWriteDone(page)
    // Twice the reload delay, so a reload started by mistake would have been sent by now. The
    // single read counted below is the one from opening the screen.
    await page.advance(2000)
    expect(cards(page)).toHaveLength(1)
    expect(
      page.sentMethods().filter((methods) => methods.includes(Method.getStaForbidden)),
    ).toHaveLength(1)
  })

  it('a list the router refuses to give reads No data', async () => {
    const page = await mountStatusPage(blockedTerminal, {
      prepare: (sim) => {
        sim.setFaults([{ match: { method: Method.getStaForbidden }, effect: { code: 21603 } }])
      },
    })
    await page.advance(0)
    // A refusal is still an answer, so the screen settles on the empty state. A dropped reply, as
    // in the next test, must not do that.
    expect(noData(page).text()).toBe('No data')
  })

  it('a read that gets no reply keeps the list shown and reads again once the router answers', async () => {
    const page = await mountStatusPage(blockedTerminal)
    await page.advance(0)
    expect(cards(page)).toHaveLength(1)
    // The router goes away while the list is read again (after an unblock elsewhere, say).
    page.sim.setFaults([{ match: { method: Method.getStaForbidden }, effect: { drop: true } }])
    // The fault covers only the read, so this unblock succeeds on the router and the reload after
    // it is what gets no reply.
    await cards(page)[0].get('[data-testid="blocked-terminal-unblock"]').trigger('click')
    await untilWriteDone(page)
    // Long enough for the one-second delay and for the unanswered read to be given up.
    await page.advance(20_000)
    expect(noData(page).exists()).toBe(false)
    expect(cards(page)).toHaveLength(1)
    expect(useAppStore().networkErrorCount).toBeGreaterThan(0)

    // The router answers again: the next answered call clears the count, and the list is read.
    page.sim.setFaults([])
    // Stands in for the next answered call. The faults have to be cleared first, because the drop
    // to zero is what starts the new read and that read must get through.
    useAppStore().resetNetworkErrorCount()
    await page.advance(0)
    // The unblock had already taken effect on the router, so the first successful read finds an
    // empty list.
    expect(cards(page)).toHaveLength(0)
    expect(noData(page).text()).toBe('No data')
  })

  it('entries of the wrong shape in the reply are skipped, and a MAC that is not a text still shows', async () => {
    // Of the three entries, null and the text "x" are dropped. The third is an object and stays,
    // although its MAC is a number and it has no model.
    const reply = [
      {
        method: Method.getStaForbidden,
        code: 0,
        data: [null, 'x', { mac: 5, staName: 'Odd', forbidden: true }],
      },
    ]
    const page = await mountStatusPage(blockedTerminal, {
      prepare: (sim) => {
        sim.setFaults([
          { match: { method: Method.getStaForbidden }, effect: { body: JSON.stringify(reply) } },
        ])
      },
    })
    await page.advance(0)
    expect(cards(page)).toHaveLength(1)
    expect(cards(page)[0].get('[data-testid="blocked-terminal-name"]').text()).toBe('Odd')
    expect(cards(page)[0].get('[data-testid="blocked-terminal-mac"]').text()).toBe('5')
  })
})
