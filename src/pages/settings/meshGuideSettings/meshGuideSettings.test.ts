/*
 * Mounts the pairing guide against a simulated router and moves fake time forward, so that polling
 * and the router's own pairing progress run without real waiting. Rows are found by MAC and judged
 * by their picture, and a tap is judged by the URL it leaves behind. The steps within a test build
 * on each other: every advance adds to the simulated time that the later expectations count on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { currentRoute, currentUrl } from '@/platform/navigation'
import type { StatusPage } from '../../../../test/statusHarness'
import { mountSettingsPage } from '../../../../test/settingsPage'
import { firstPendingNode } from '../../../../test/meshPages'
import meshGuideSettings from './meshGuideSettings.vue'

/**
 * Written without a leading slash, as currentRoute gives it; comparisons with currentUrl add the
 * slash.
 */
const GUIDE = 'pages/settings/meshGuideSettings/meshGuideSettings'

function row(page: StatusPage, labelMac: string) {
  return page.host.find(`[data-testid="meshGuideSettings-device"][data-mac="${labelMac}"]`)
}

const pictureOf = (page: StatusPage, labelMac: string) =>
  row(page, labelMac).find('[data-state]').attributes('data-state')

/**
 * An unchanged guide URL in the result means that the tap led nowhere.
 */
async function tap(page: StatusPage, labelMac: string): Promise<string> {
  await row(page, labelMac).trigger('click')
  await page.advance(0)
  return currentUrl()
}

describe('pairing guide', () => {
  beforeEach(() => {
    // Has to happen before the page is mounted, or its polling would be set on real timers that
    // advance cannot move.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('while one node pairs, reopens only its progress; a node that joined is not tappable', async () => {
    const first = firstPendingNode('default')
    const page = await mountSettingsPage(meshGuideSettings, {
      // Starts the pairing at the router directly, so the guide meets it as already running and
      // not as the result of its own tap.
      prepare: (sim, token) => {
        sim.handle({
          url: '/wjob/cgi?r=startPBC',
          headers: { authorization: token, 'content-type': 'application/json' },
          body: JSON.stringify([
            { method: Method.startPBC, from: 'app', data: { labelMac: first.labelMac } },
          ]),
        })
      },
    })
    // The second waiting node is discovered after 20 s; the first is configured by then.
    await page.advance(21_000)
    const rows = page.host.findAll('[data-testid="meshGuideSettings-device"]')
    expect(rows).toHaveLength(2)
    const second = rows
      .map((found) => found.attributes('data-mac')!)
      .find((mac) => mac !== first.labelMac)!
    expect(pictureOf(page, first.labelMac)).toBe('busy')
    expect(pictureOf(page, second)).toBe('addDisabled')

    expect(await tap(page, second)).toBe(`/${GUIDE}`)
    expect(await tap(page, first.labelMac)).toBe(
      `/pages/settings/meshGuideSettings/meshGuideProgress?modelName=${first.modelName}&labelMac=${first.labelMac}&hasPBC=true`,
    )
    // Returns to the guide before time moves on, because its list is polled only while it is
    // shown.
    await page.pressBack()
    expect(currentRoute()).toBe(GUIDE)

    // Joined 25 s later: done, with the time since, and no longer tappable.
    await page.advance(27_000)
    expect(pictureOf(page, first.labelMac)).toBe('done')
    expect(row(page, first.labelMac).find('[data-testid="meshGuideSettings-when"]').text()).toBe(
      '(Just now)',
    )
    // With the first node joined no pairing is running, so the waiting node can be added again.
    expect(pictureOf(page, second)).toBe('add')
    expect(await tap(page, first.labelMac)).toBe(`/${GUIDE}`)
    expect(await tap(page, second)).toMatch(/&hasPBC=false$/)
  })

  it('polls only while shown, and shows an empty list when the router cannot list nodes', async () => {
    const page = await mountSettingsPage(meshGuideSettings)
    await page.advance(0)
    const listReads = () =>
      page.sentMethods().filter((methods) => methods.includes(Method.getPendingDevInfo)).length
    await page.advance(6_000)
    expect(listReads()).toBe(3)
    await page.hide()
    // Longer than the 6 s that brought three reads, so a poll still running while hidden would
    // raise the count.
    await page.advance(9_000)
    expect(listReads()).toBe(3)

    // Set while the page is hidden, so the reads after it is shown again meet the error.
    page.sim.setFaults([{ match: { method: Method.getPendingDevInfo }, effect: { code: 10004 } }])
    await page.show()
    await page.advance(100)
    expect(page.host.find('[data-testid="meshGuideSettings-empty"]').text()).toBe(
      'No device was discovered',
    )
  })
})
