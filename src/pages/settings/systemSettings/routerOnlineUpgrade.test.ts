import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { useAppStore } from '@/store'
import type { DevConfEntry } from '@/store/types'
import { callSim, mountStatusPage } from '../../../../test/statusHarness'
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
    expect(useAppStore().stopHeartbeat).toBe(true)
  })
})
