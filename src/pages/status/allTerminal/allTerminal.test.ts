/*
 * Runs the list of all devices against a simulated router and reads the result from the rendered
 * page. Data reaches the panels in two ways: through topology replies, which the router can be
 * told to falsify, and through direct changes to the store, which the screen must follow. Time is
 * faked, so polling and the opening of panels move on only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { back } from '@/platform/navigation'
import { useAppStore } from '@/store'
import { mountStatusPage, type StatusPage } from '../../../../test/statusHarness'
import allTerminal from './allTerminal.vue'

const panels = (page: StatusPage) => page.host.findAll('[data-testid="all-terminal-panel"]')
/**
 * A row counts as visible unless its nearest collapse wrapper has an inline display of none. A row
 * outside such a wrapper gives undefined here and passes too.
 */
const visibleRows = (page: StatusPage) =>
  page.host
    .findAll('[data-testid="station-row"]')
    .filter(
      (row) =>
        (row.element.closest('.van-collapse-item__wrapper') as HTMLElement | null)?.style
          .display !== 'none',
    )

describe('all devices screen', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a test mounts the page, or the page's polling would
    // start on real timers that page.advance cannot move.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows one collapsed panel per node in topology order, each with its device count', async () => {
    const page = await mountStatusPage(allTerminal)
    expect(page.host.get('.nav-bar__title').text()).toBe('Connected Devices')
    expect(
      panels(page).map((panel) => [
        panel.get('[data-testid="all-terminal-panel-name"]').text(),
        panel.get('[data-testid="all-terminal-panel-count"]').text(),
      ]),
    ).toEqual([
      [expect.stringMatching(/^TM-X6_[0-9A-F]{4}$/), 'Connected Devices\u00a0\u00a0\u00a0\u00a05'],
      ['Upstairs', 'Connected Devices\u00a0\u00a0\u00a0\u00a02'],
      ['Garden room', 'Connected Devices\u00a0\u00a0\u00a0\u00a02'],
    ])
    // Collapsed panels may still have rows in the document, which is why the check goes through
    // visibleRows and not through a plain row count.
    expect(visibleRows(page)).toHaveLength(0)
  })

  it('any number of panels can be open at once', async () => {
    const page = await mountStatusPage(allTerminal)
    // Indexes 1 and 2 are Upstairs and Garden room. The first panel stays shut, so its five
    // devices must be absent from the names below.
    await panels(page)[1].get('.van-collapse-item__title').trigger('click')
    await panels(page)[2].get('.van-collapse-item__title').trigger('click')
    await page.advance(400)
    expect(
      visibleRows(page).map((row) => row.get('[data-testid="station-row-name"]').text()),
    ).toEqual(['Galaxy-S24', 'Thermostat', 'iPad', 'PlayStation'])
  })

  it('reads the topology every 5 s until closed', async () => {
    const page = await mountStatusPage(allTerminal)
    // Each request gives one list of methods, so a batch that contains the topology read counts
    // once, whatever else it carries.
    const reads = () =>
      page.sentMethods().filter((methods) => methods.includes(Method.getMeshTopo)).length
    // Polls at 5000 and 10000 ms fall inside this span and the next, at 15000 ms, does not; the
    // extra 100 ms keep the second poll clear of the edge.
    await page.advance(10100)
    expect(reads()).toBe(2)
    await back()
    // A timer that survived back() would read twice more in this time and bring the count to 4.
    await page.advance(10000)
    expect(reads()).toBe(2)
  })

  it('an open panel stays open when a node before it leaves the topology', async () => {
    const page = await mountStatusPage(allTerminal)
    await panels(page)[2].get('.van-collapse-item__title').trigger('click')
    await page.advance(400)
    const store = useAppStore(page.pinia)
    // Changes the store directly, so Garden room moves up one place without a router reply. Less
    // than 5 s pass in this test, so no poll brings the removed node back before the check.
    store.setMeshTopoData(store.meshTopoData.filter((entry) => entry.roleType !== 'controller'))
    await page.advance(400)
    expect(
      visibleRows(page).map((row) => row.get('[data-testid="station-row-name"]').text()),
    ).toEqual(['iPad', 'PlayStation'])
  })

  it('a node whose station list is not a list shows an empty panel, the others their devices', async () => {
    const page = await mountStatusPage(allTerminal)
    const store = useAppStore(page.pinia)
    const [first, ...others] = store.meshTopoData
    const reply = [
      {
        method: Method.getMeshTopo,
        code: 0,
        data: [{ ...first, stationInfo: {} }, null, ...others],
      },
    ]
    // The body replaces the router's whole reply, so it has the shape of a batch: a list with one
    // result per method.
    page.sim.setFaults([
      { match: { method: Method.getMeshTopo }, effect: { body: JSON.stringify(reply) } },
    ])
    // Reads at once instead of waiting for the next poll; advancing by 0 then lets the page render
    // the new data.
    await store.updateMeshTopos()
    await page.advance(0)
    // The first node drops from 5 devices to 0 because its station list is an object, and the null
    // entry yields no panel, so three counts remain and not four.
    expect(
      panels(page).map((panel) => panel.get('[data-testid="all-terminal-panel-count"]').text()),
    ).toEqual(['0', '2', '2'].map((count) => `Connected Devices\u00a0\u00a0\u00a0\u00a0${count}`))
  })
})
