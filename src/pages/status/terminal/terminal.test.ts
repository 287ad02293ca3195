import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { back, currentRoute, currentUrl, push } from '@/platform/navigation'
import { useAppStore } from '@/store'
import { mountStatusPage, type StatusPage, type StoreLists } from '../../../../test/statusHarness'
import terminal from './terminal.vue'

/**
 * Picks the node by the start of its device name from the lists the store was filled with. A
 * prefix that matches nothing throws here, before the screen is opened.
 */
const nodeNamed = (deviceName: string) => (lists: StoreLists) => ({
  mac: lists.topology.find((entry) => (entry.deviceName ?? '').startsWith(deviceName))!.alMac,
})
const upstairs = (lists: StoreLists) => ({
  mac: lists.topology.find((entry) => entry.roleType === 'agent')!.alMac,
})

const rows = (page: StatusPage) => page.host.findAll('[data-testid="station-row"]')
const rowTexts = (page: StatusPage) =>
  rows(page).map((row) => [
    row.get('[data-testid="station-row-name"]').text(),
    row.get('[data-testid="station-row-link"]').text(),
  ])
/**
 * Counts requests that carry the topology method, even when batched with others. The reads that
 * fill the store are not counted, because sentMethods skips what was logged before the screen was
 * pushed.
 */
const topologyReads = (page: StatusPage) =>
  page.sentMethods().filter((methods) => methods.includes(Method.getMeshTopo)).length

describe("node's device list", () => {
  // The fake clock has to be installed before mounting, since the page helper's advance moves time
  // through it.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it("lists the node's devices under its alias, with connection texts and speeds", async () => {
    const page = await mountStatusPage(terminal, { query: upstairs })
    expect(page.host.get('.nav-bar__title').text()).toBe('Upstairs')
    expect(rowTexts(page)).toEqual([
      ['Galaxy-S24', '5G Wi-Fi'],
      ['Thermostat', 'Wired'],
    ])
    // The speed itself is not fixed, so only its form is checked: a whole number with B/S, or
    // exactly two decimals with KB/S or MB/S.
    expect(rows(page)[0].get('[data-testid="station-row-up"]').text()).toMatch(
      /^\d+(\.\d{2} (KB|MB)\/S| B\/S)$/,
    )
    await rows(page)[1].trigger('click')
    expect(currentRoute()).toBe('pages/status/terminalInfo/terminalInfo')
    expect(currentUrl()).toMatch(/\?mac=8c:55:17:28:b0:de$/)
  })

  it('a device without a name is listed under its MAC in upper case with colons', async () => {
    const page = await mountStatusPage(terminal, { query: nodeNamed('TM-X6_B') })
    expect(rowTexts(page).map(([name]) => name)).toContain('F0:06:3F:B5:D5:36')
  })

  it('follows the shared topology, and keeps the last devices when the node leaves it', async () => {
    const page = await mountStatusPage(terminal, { query: upstairs })
    const store = useAppStore(page.pinia)
    // Works on a deep copy, so that shortening stationInfo does not edit the store's own objects;
    // the screen has to react to setMeshTopoData.
    const topology = JSON.parse(JSON.stringify(store.meshTopoData)) as typeof store.meshTopoData
    const node = topology.find((entry) => entry.alMac === page.query.mac)!
    node.stationInfo = node.stationInfo.slice(0, 1)
    store.setMeshTopoData(topology)
    await page.advance(0)
    expect(rowTexts(page)).toEqual([['Galaxy-S24', '5G Wi-Fi']])

    // With no matching entry the previous view stays. The expected single row shows that this is
    // the latest view, not the two devices listed at opening.
    store.setMeshTopoData(topology.filter((entry) => entry.alMac !== page.query.mac))
    await page.advance(0)
    expect(rowTexts(page)).toEqual([['Galaxy-S24', '5G Wi-Fi']])
  })

  it('keeps the 5 s rhythm of topology reads when the router takes 2 s to answer each', async () => {
    const page = await mountStatusPage(terminal, {
      query: upstairs,
      prepare: (sim) =>
        sim.setFaults([{ match: { method: Method.getMeshTopo }, effect: { delay: 2000 } }]),
    })
    const opened = page.sim.clock.now()
    await page.advance(20_500)
    const starts = page.sim
      .requestLog()
      .filter((entry) => entry.methods.includes(Method.getMeshTopo) && entry.at > opened)
      .map((entry) => entry.at - opened)
    // Starts are measured from opening and stay 5 s apart despite the 2 s answers. A timer
    // restarted after each answer would give 5000, 12000 and 19000 instead.
    expect(starts).toEqual([5000, 10_000, 15_000, 20_000])
  })

  it('reads the topology every 5 s from opening, also while covered, until closed', async () => {
    const page = await mountStatusPage(terminal, { query: upstairs })
    await page.advance(4900)
    expect(topologyReads(page)).toBe(0)
    await page.advance(100)
    expect(topologyReads(page)).toBe(1)

    await push('/pages/status/terminalInfo/terminalInfo?mac=8c:55:17:28:b0:de')
    await page.advance(10000)
    // Ten more seconds under the detail screen add two reads to the first one, so being covered
    // does not pause the polling.
    expect(topologyReads(page)).toBe(3)

    // The first back closes the detail screen, the second the list itself; only the second may end
    // the polling.
    await back()
    await back()
    await page.advance(0)
    expect(currentRoute()).toBe('pages/tabBar/status/status')
    const atClose = topologyReads(page)
    // Fifteen seconds would hold three more reads if the timer had outlived the screen.
    await page.advance(15000)
    expect(topologyReads(page)).toBe(atClose)
  })
})
