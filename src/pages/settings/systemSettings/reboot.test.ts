/*
 * Walks the restart screen through its confirm dialog, countdown, wait for the router and per-row
 * marks, with fake timers and the simulated router. Most tests open the page with `openReboot`,
 * send a command with `confirm`, then move the clock and look at what the user sees together with
 * the state that must be let go: the loading indicator, the countdown and the store's
 * `stopHeartbeat` flag. Faults set on the simulator decide whether the command is refused,
 * answered late or followed by a long absence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Method } from '@/http/protocol'
import { back } from '@/platform/navigation'
import { useAppStore } from '@/store'
import type { DevInfoEntry } from '@/store/types'
import { callSim, mountStatusPage, type StatusPage } from '../../../../test/statusHarness'
import reboot from './reboot.vue'
import { COMEBACK_LIMIT_MS } from './useMaintenance'

// The restart screen against the simulated router: nothing is left paused, spinning or
// counting when the router refuses or the screen closes.

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function openReboot(refused: boolean): Promise<StatusPage> {
  const page = await mountStatusPage(reboot, {
    prepare: (sim) => {
      // The fault has no `once`, so it refuses each restart command sent, for secondary and
      // primary nodes alike.
      if (refused) sim.setFaults([{ match: { method: Method.reboot }, effect: { code: 10004 } }])
    },
  })
  // The store's device information, as the home tab would have read it.
  const infos = callSim<DevInfoEntry[]>(page.sim, Method.getDevInfo, [], page.token).data ?? []
  // Filled after mounting; the flush that follows lets the screen render the nodes before a test
  // looks for their buttons.
  useAppStore().setMeshDevInfos(infos)
  await flushPromises()
  return page
}

/**
 * Counts the requests that carry the method, not its occurrences: a request with several methods
 * adds one at most.
 */
const topologyReads = (page: StatusPage) =>
  page.sentMethods().filter((methods) => methods.includes(Method.getMeshTopo)).length
const rebootCalls = (page: StatusPage) =>
  page.sentMethods().filter((methods) => methods.includes(Method.reboot)).length
const find = (page: StatusPage, id: string) => page.host.find(`[data-testid="${id}"]`)

async function confirm(page: StatusPage, button: string): Promise<void> {
  // Matches by the start of the test id, and `find` takes the first hit, so `reboot-node-` presses
  // the first row's button, the primary node's.
  await page.host.find(`[data-testid^="${button}"]`).trigger('click')
  await flushPromises()
  await find(page, 'reboot-dialog-confirm').trigger('click')
  // Enough for the command and a prompt reply, yet short enough that a 60 s countdown still reads
  // 60 afterwards.
  await page.advance(100)
}

describe('restart screen', () => {
  it('names the primary node with a space before "(Primary)", and no other node', async () => {
    const page = await openReboot(false)
    const names = page.host.findAll('.maintenance-nodes__name').map((name) => name.text())
    // Without a second row the check on the other names would pass on an empty list.
    expect(names.length).toBeGreaterThan(1)
    expect(names[0]).toMatch(/\S \(Primary\)$/)
    expect(names.slice(1).filter((name) => name.includes('(Primary)'))).toEqual([])
  })

  it('refused for the secondary nodes: the primary node is not touched and nothing is left', async () => {
    const page = await openReboot(true)
    await confirm(page, 'reboot-all')
    // One call means the refusal ended the run: a command for the primary node would have been a
    // second one.
    expect(rebootCalls(page)).toBe(1)
    expect(page.platform.ui.loading).toBe(false)
    expect(useAppStore().stopHeartbeat).toBe(false)
    expect(find(page, 'counter-modal').exists()).toBe(false)
  })

  it('refused for the primary node: the heartbeat runs again and no countdown starts', async () => {
    const page = await openReboot(true)
    await confirm(page, 'reboot-node-')
    expect(rebootCalls(page)).toBe(1)
    expect(page.platform.ui.loading).toBe(false)
    expect(useAppStore().stopHeartbeat).toBe(false)
    expect(find(page, 'counter-modal').exists()).toBe(false)
  })

  it('taken for the primary node: counts down with the heartbeat paused until the screen closes', async () => {
    const page = await openReboot(false)
    await confirm(page, 'reboot-node-')
    expect(find(page, 'counter-modal-count').text()).toBe('60')
    expect(useAppStore().stopHeartbeat).toBe(true)
    await page.advance(5_000)
    expect(find(page, 'counter-modal-count').text()).toBe('55')
    await back()
    await flushPromises()
    expect(useAppStore().stopHeartbeat).toBe(false)
  })

  it('the primary restart whose reply is lost counts down as after an answered one', async () => {
    const page = await openReboot(false)
    // The router takes the command, but its reply comes after the app has stopped waiting.
    page.sim.setFaults([
      { match: { method: Method.reboot }, effect: { delay: 30_000 }, once: true },
    ])
    await confirm(page, 'reboot-node-')
    // With the 100 ms inside `confirm` this is 10.6 s after the command, well before the delayed
    // reply at 30 s, so the countdown cannot come from that reply.
    await page.advance(10_500)
    expect(find(page, 'counter-modal').exists()).toBe(true)
    expect(useAppStore().stopHeartbeat).toBe(true)
  })

  it('names the node it restarts, and how many nodes for Restart All', async () => {
    const page = await openReboot(false)
    await page.host.find('[data-testid^="reboot-node-"]').trigger('click')
    await flushPromises()
    expect(find(page, 'reboot-dialog-target').text()).toMatch(/\S \(Primary\)$/)
    await find(page, 'reboot-dialog-cancel').trigger('click')
    await find(page, 'reboot-all').trigger('click')
    await flushPromises()
    // The exact id `reboot-node` marks the rows, while the buttons' ids go on with a dash and the
    // node's address. The expected number is taken from the rows on screen, so it holds for
    // whatever mesh the simulator has.
    const rows = page.host.findAll('[data-testid="reboot-node"]').length
    expect(find(page, 'reboot-dialog-target').text()).toBe(`All ${rows} nodes`)
  })
})

describe('after the countdown, the router is asked before anything is said', () => {
  it('a router that answers 35 s late: "Restart completed!" only then', async () => {
    const page = await openReboot(false)
    await confirm(page, 'reboot-node-')
    // The primary node stays away 35 s longer than its 60 s.
    page.sim.setFaults([{ reboot: true, seconds: 95 }])
    await page.advance(62_000)
    expect(find(page, 'counter-modal').exists()).toBe(false)
    // At 62 s the 60 s countdown is over but the router is away until 95 s: the loading indicator
    // has taken its place, and the heartbeat stays paused through this second wait too.
    expect(page.platform.ui.loading).toBe(true)
    expect(find(page, 'message-success').exists()).toBe(false)
    expect(useAppStore().stopHeartbeat).toBe(true)
    // Told as soon as an answer comes: at the first question after 95 s.
    let waited = 62_000
    // Steps of 1 s find the moment of the message to the second; the 120 s bound ends the loop if
    // none comes, and the checks below then fail.
    while (!find(page, 'message-success').exists() && waited < 120_000) {
      await page.advance(1_000)
      waited += 1_000
    }
    expect(waited).toBeGreaterThan(95_000)
    // Leaves 15 s after the router's return for the next question to be asked and answered.
    expect(waited).toBeLessThanOrEqual(110_000)
    expect(find(page, 'message-success').text()).toBe('Restart completed!')
    expect(page.platform.ui.loading).toBe(false)
    expect(useAppStore().stopHeartbeat).toBe(false)
  })

  it('a router that does not come back: says so after the bound and lets go of everything', async () => {
    const page = await openReboot(false)
    await confirm(page, 'reboot-node-')
    page.sim.setFaults([{ reboot: true, seconds: 3_600 }])
    // Stops at 60 s plus the limit, when giving up would still be too early; the 15 s that follow
    // leave room for the last question to run out.
    await page.advance(61_000 + COMEBACK_LIMIT_MS - 1_000)
    expect(find(page, 'message-box').exists()).toBe(false)
    await page.advance(15_000)
    expect(find(page, 'message-box').text()).toContain('has not come back')
    expect(page.platform.ui.loading).toBe(false)
    expect(useAppStore().stopHeartbeat).toBe(false)
  })
})

describe('restarting secondary nodes', () => {
  it('a restarting node says so in its row until the topology shows it back', async () => {
    const page = await openReboot(false)
    // The first button belongs to the primary node, so index 1 is the first secondary one; its
    // address is cut from the test id to find the same row later.
    const secondary = page.host.findAll('[data-testid^="reboot-node-"]')[1]!
    const mac = secondary.attributes('data-testid')!.replace('reboot-node-', '')
    await secondary.trigger('click')
    await flushPromises()
    await find(page, 'reboot-dialog-confirm').trigger('click')
    await page.advance(100)
    // A function, so that each call looks at the page anew as the topology reads change it.
    const restarting = () => find(page, `reboot-node-restarting-${mac}`).exists()
    expect(restarting()).toBe(true)
    // Away for its 50 s: the row stays, marked, while the topology leaves the node out.
    await page.advance(30_000)
    expect(restarting()).toBe(true)
    await page.advance(30_000)
    // About 60 s after the command, past the node's 50 s, a read has listed it up again, and its
    // restart button is back as well.
    expect(restarting()).toBe(false)
    expect(find(page, `reboot-node-${mac}`).exists()).toBe(true)
  })

  it('the topology refresh stops while the app is hidden and resumes when it is shown', async () => {
    const page = await openReboot(false)
    await page.advance(10_000)
    const before = topologyReads(page)
    // Shows that the refresh runs at all; otherwise an unchanged count while hidden would prove
    // nothing.
    expect(before).toBeGreaterThan(0)
    await page.hide()
    await page.advance(30_000)
    // Three times the span that brought at least one read before passes without another.
    expect(topologyReads(page)).toBe(before)
    await page.show()
    await page.advance(10_000)
    expect(topologyReads(page)).toBeGreaterThan(before)
  })
})
