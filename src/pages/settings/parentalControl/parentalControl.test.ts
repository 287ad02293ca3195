// The list and the editor against the in-process router, which here replaces a stored group
// with the one sent (as a real router may), so a field the app leaves out is lost there.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { currentRoute } from '@/platform/navigation'
import {
  callSim,
  mountStatusPage,
  untilWriteDone,
  type JsonObject,
  type RouterSim,
  type StatusPage,
} from '../../../../test/statusHarness'
import parentalControl from './parentalControl.vue'

/**
 * Mounts the parental control list on a simulated router, drives it by taps and checks both the
 * groups the router receives and what the screens then show. Each test calls openList first: it
 * seeds the router and fills the shared page and sent variables, which the other helpers read.
 * Timers are faked, so a test moves time on itself.
 */
const EDITOR = 'pages/settings/parentalControl/parentalControlDetail'

/** Sets on the parental groups replace the stored group whole; yields the groups sent. */
function replacingGroups(sim: RouterSim): JsonObject[] {
  // The same array is returned at once and filled later, as requests come in, so a test reads it
  // after its save.
  const sent: JsonObject[] = []
  // Bound to the simulator because the property is overwritten next; the wrapper needs the earlier
  // handler with its own this.
  const handle = sim.handle.bind(sim)
  sim.handle = (request) => {
    // The earlier handler runs first, so the whole-group replacement below has the last word on
    // what is stored.
    const reply = handle(request)
    const calls = JSON.parse(request.body) as { method: string; data?: JsonObject }[]
    // A request body is a list of calls; the group write may sit beside others.
    const call = calls.find((entry) => entry.method === Method.setParentctlList)
    const group = (call?.data?.list as JsonObject[] | undefined)?.[0]
    // Adds and deletes are neither recorded nor replaced: they get just the earlier handler's
    // treatment.
    if (group && call?.data?.action === 'modify') {
      sent.push(group)
      const groups = sim.inspect().config.parentalGroups
      const index = groups.findIndex((stored) => stored.id === group.id)
      // Cloned so that the stored group and the recorded one share no nested objects. An id that
      // is not stored changes nothing.
      if (index >= 0) groups[index] = structuredClone(group)
    }
    return reply
  }
  return sent
}

let page: StatusPage
let sent: JsonObject[]
/**
 * Given to a group as its schedule, a field the editor does not edit. It is nested, so a lost or
 * altered part shows up in the comparison.
 */
const UNKNOWN = { holidays: ['12-25'], pauseMinutes: 15 }

async function openList(): Promise<void> {
  page = await mountStatusPage(parentalControl, {
    otherPages: 'real',
    prepare(sim, token) {
      sent = replacingGroups(sim)
      const groups = sim.inspect().config.parentalGroups
      // The second group, with id 2: the one the edit and equal-times tests open.
      groups[1]!.schedule = structuredClone(UNKNOWN)
      // A group with only its devices and action: no name, switch, times or days.
      const topology = callSim<{ stationInfo: { stationMac: string }[] }[]>(
        sim,
        Method.getMeshTopo,
        undefined,
        token,
      ).data!
      // Devices already in a group are passed over, so when the picker leaves the seeded device
      // out, the cause is the group added below.
      const held = new Set(groups.flatMap((group) => group.mac as string[]))
      const free = topology
        .flatMap((node) => node.stationInfo)
        .find((station) => !held.has(station.stationMac))!
      // Pushed last, it is listed as parentalControl-group-3 although its id is 40: those test ids
      // follow the position, not the id.
      groups.push({ id: 40, mac: [free.stationMac], action: 'noInternet', keywords: [] })
    },
  })
  await page.advance(0)
}

/**
 * Screens left behind stay in the document hidden by style, so a plain lookup could hit the wrong
 * one. Evaluated on each call, as the visible screen changes.
 */
const shown = () => page.host.get('[data-page]:not([style*="display: none"])')
const tap = async (testId: string, within = shown()) => {
  await within.get(`[data-testid="${testId}"]`).trigger('click')
  // A screen it opens is fetched as its own module.
  await vi.dynamicImportSettled()
  await page.advance(0)
}

describe('parental control against the router', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('an edited group goes back with the fields the app does not edit, and reads back so', async () => {
    await openList()
    const homework = shown().get('[data-testid="parentalControl-group-2"]')
    await tap('parentalControl-group-edit', homework)
    expect(currentRoute()).toBe(EDITOR)
    await shown().get('[data-testid="parentalControlDetail-name"] input').setValue('Schoolwork')
    await tap('parentalControlDetail-save')
    await untilWriteDone(page)

    expect(sent).toHaveLength(1)
    // Checks the request itself; the stored group is checked separately below.
    expect(sent[0]).toMatchObject({ id: 2, name: 'Schoolwork', schedule: UNKNOWN })
    // None of the list's display fields.
    expect(Object.keys(sent[0]!)).not.toContain('showTime')
    await page.advance(2_000)
    expect(currentRoute()).toBe('pages/settings/parentalControl/parentalControl')
    const stored = sim()
      .inspect()
      .config.parentalGroups.find((group) => group.id === 2)
    expect(stored).toMatchObject({ name: 'Schoolwork', schedule: UNKNOWN })
    expect(shown().get('[data-testid="parentalControl-group-2"] h2').text()).toBe('Schoolwork')
  })

  it('a group lacking name, times and days is listed empty, opens empty, and holds its device', async () => {
    await openList()
    const partial = shown().get('[data-testid="parentalControl-group-3"]')
    // A missing name must come out as empty text, not as the word "undefined".
    expect(partial.get('h2').text()).toBe('')
    expect(partial.get('[data-testid="parentalControl-group-time"]').text()).toBe('')
    expect(partial.get('[data-testid="parentalControl-group-devices"]').text()).toBe('1')

    await tap('parentalControl-group-edit', partial)
    expect(currentRoute()).toBe(EDITOR)
    const name = shown().get('[data-testid="parentalControlDetail-name"] input')
    expect((name.element as HTMLInputElement).value).toBe('')
    expect(shown().get('[data-testid="parentalControlDetail-start"]').text()).toContain(
      'Please Select',
    )
    await page.pressBack()

    // Adding a group: the partial group's device is not offered.
    const device = partialDevice()
    await tap('parentalControl-add')
    await tap('parentalControlDetail-devices')
    const offered = shown()
      .findAll('[data-testid="deviceManagement-offered"] .parental-picker__mac')
      .map((mac) => mac.text().toLowerCase())
    // Both sides are lowercased, so a mere difference in case cannot let the device slip through
    // as absent.
    expect(offered).not.toContain(device.toLowerCase())
  })

  it('equal start and end times are refused with their message and nothing is sent', async () => {
    await openList()
    await tap('parentalControl-group-edit', shown().get('[data-testid="parentalControl-group-2"]'))
    // The group runs from 15:00 to 18:00; its start moves to its end.
    await tap('parentalControlDetail-start')
    // Only the hour changes: 15:00 becomes 18:00, equal to the end time.
    await shown().get('[data-testid="parentalControlDetail-time-hour"]').setValue('18')
    await tap('parentalControlDetail-time-confirm')
    await tap('parentalControlDetail-save')
    expect(shown().get('[data-testid="message-box"]').text()).toBe(
      'The end time cannot be equal to the start time!',
    )
    // Leaves time for a delayed write, so that the absence checked next means something.
    await page.advance(5_000)
    expect(page.sentMethods().flat()).not.toContain(Method.setParentctlList)
  })
})

function sim(): RouterSim {
  return page.sim
}

/**
 * Finds the seeded group by its id 40, whatever its place in the list.
 */
function partialDevice(): string {
  const group = sim()
    .inspect()
    .config.parentalGroups.find((stored) => stored.id === 40)!
  return (group.mac as string[])[0]!
}
