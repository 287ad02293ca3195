import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Method } from '@/http/protocol'
import { back } from '@/platform/navigation'
import { useAppStore } from '@/store'
import type { DevInfoEntry } from '@/store/types'
import { callSim, mountStatusPage, type StatusPage } from '../../../../test/statusHarness'
import reboot from './reboot.vue'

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
      if (refused) sim.setFaults([{ match: { method: Method.reboot }, effect: { code: 10004 } }])
    },
  })
  // The store's device information, as the home tab would have read it.
  const infos = callSim<DevInfoEntry[]>(page.sim, Method.getDevInfo, [], page.token).data ?? []
  useAppStore().setMeshDevInfos(infos)
  await flushPromises()
  return page
}

const rebootCalls = (page: StatusPage) =>
  page.sentMethods().filter((methods) => methods.includes(Method.reboot)).length
const find = (page: StatusPage, id: string) => page.host.find(`[data-testid="${id}"]`)

async function confirm(page: StatusPage, button: string): Promise<void> {
  await page.host.find(`[data-testid^="${button}"]`).trigger('click')
  await flushPromises()
  await find(page, 'reboot-dialog-confirm').trigger('click')
  await page.advance(100)
}

describe('restart screen', () => {
  it('names the primary node with a space before "(Primary)", and no other node', async () => {
    const page = await openReboot(false)
    const names = page.host.findAll('.maintenance-nodes__name').map((name) => name.text())
    expect(names.length).toBeGreaterThan(1)
    expect(names[0]).toMatch(/\S \(Primary\)$/)
    expect(names.slice(1).filter((name) => name.includes('(Primary)'))).toEqual([])
  })

  it('refused for the secondary nodes: the primary node is not touched and nothing is left', async () => {
    const page = await openReboot(true)
    await confirm(page, 'reboot-all')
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
})
