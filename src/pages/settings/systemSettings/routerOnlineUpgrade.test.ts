/*
 * Mounts the firmware screen on a simulated router under a fake clock and watches the store's
 * heartbeat flag, the loading state, the methods sent and the state shown on a node's card. A test
 * first puts the router or the store into the wanted condition through the mount options, then
 * clicks and moves time with page.advance. Where the path to a state matters as well as its end,
 * untilState steps the clock and hands back the states it saw on the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Method } from '@/http/protocol'
import { currentRoute } from '@/platform/navigation'
import { useAppStore } from '@/store'
import type { DevConfEntry } from '@/store/types'
import { callSim, mountStatusPage, type StatusPage } from '../../../../test/statusHarness'
import routerOnlineUpgrade from './routerOnlineUpgrade.vue'

// The firmware screen against the simulated router, for what the journeys cannot watch:
// the heartbeat pause while the primary node installs.

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('firmware update screen', () => {
  it('opened while the primary node installs, keeps the heartbeat paused through the checks it sends', async () => {
    const page = await mountStatusPage(routerOnlineUpgrade, {
      prepare: (sim, token) => {
        const confs = callSim<DevConfEntry[]>(sim, Method.getDevConf, [], token).data ?? []
        const primary = confs.find((conf) => conf.role === 'controller')!.labelMac
        const target = { labelMac: [primary], type: 'online' }
        expect(callSim(sim, Method.downloadFirmware, target, token).code).toBe(0)
        // Sets the clock 20 s past the download command without firing timers, so the router sees
        // a later time when the install command arrives; that command must be accepted with code
        // 0.
        vi.setSystemTime(Date.now() + 20_000)
        expect(callSim(sim, Method.upgradeFirmware, target, token).code).toBe(0)
      },
    })
    await page.advance(1_000)
    // The secondary nodes were asked for their versions: a write, which has ended.
    expect(page.sentMethods().some((methods) => methods.includes(Method.onlineUpgradeCheck))).toBe(
      true,
    )
    expect(page.platform.ui.loading).toBe(true)
    // The check sent above is a finished write. If the end of a write resumed the heartbeat
    // regardless of the installation, this flag would be false here.
    expect(useAppStore().stopHeartbeat).toBe(true)
  })

  it('Update All with no node to update sends nothing', async () => {
    const page = await mountStatusPage(routerOnlineUpgrade, {
      seedStore: (store) => store.setMeshTopoData([]),
    })
    await page.advance(1_000)
    await page.host.find('[data-testid="routerOnlineUpgrade-all"]').trigger('click')
    await flushPromises()
    await page.host.find('[data-testid="routerOnlineUpgrade-dialog-confirm"]').trigger('click')
    await page.advance(1_000)
    expect(page.sentMethods().flat()).not.toContain(Method.downloadFirmware)
  })

  it("the primary's installation failing after upgrading is told as failed once the router is back", async () => {
    // Filled in by prepare while the page mounts, so the selectors below may be built only after
    // the mount has been awaited.
    let primary = ''
    const page = await mountStatusPage(routerOnlineUpgrade, {
      prepare: (sim, token) => {
        const confs = callSim<DevConfEntry[]>(sim, Method.getDevConf, [], token).data ?? []
        primary = confs.find((conf) => conf.role === 'controller')!.labelMac
        sim.setFaults([{ failNode: { labelMac: primary, stage: 'upgrade', code: 4012 } }])
      },
    })
    const card = () => page.host.find(`[data-testid="routerOnlineUpgrade-card-${primary}"]`)
    const state = () => card().attributes('data-state')
    await untilState(page, state, 'checkFinished')
    await page.host.find(`[data-testid="routerOnlineUpgrade-update-${primary}"]`).trigger('click')
    await flushPromises()
    await page.host.find('[data-testid="routerOnlineUpgrade-dialog-confirm"]').trigger('click')
    await untilState(page, state, 'upgrading')
    expect(useAppStore().stopHeartbeat).toBe(true)
    // The default limit of 60 s is too short here: the node goes through its countdown and may
    // then stay in confirming for up to CONFIRM_LIMIT_MS, which is 180 s.
    const seen = await untilState(page, state, 'fail', 300_000)
    expect(seen).toContain('confirming')
    expect(seen).not.toContain('upgradeFinished')
    expect(card().find('[data-testid="routerOnlineUpgrade-fail"]').text()).toBe(
      'Update Fail: C4012',
    )
    expect(page.platform.ui.loading).toBe(false)
    expect(useAppStore().stopHeartbeat).toBe(false)
    expect(currentRoute()).toBe('pages/settings/systemSettings/routerOnlineUpgrade')
  })
})

/** Moves time in 1 s steps until the card is in `wanted`; yields every state it passed. */
async function untilState(
  page: StatusPage,
  state: () => string | undefined,
  wanted: string,
  limitMs = 60_000,
): Promise<string[]> {
  const seen: string[] = []
  // The state is read before each step, so a card already in the wanted state yields an empty
  // list, and the wanted state itself is not in the result. With the default limit, 60 steps are
  // made before the error. A state that lasts less than a step can go unseen.
  for (let waited = 0; state() !== wanted; waited += 1_000) {
    if (waited >= limitMs) throw new Error(`still ${state()} after ${limitMs} ms, not ${wanted}`)
    seen.push(state() ?? '')
    await page.advance(1_000)
  }
  return seen
}
