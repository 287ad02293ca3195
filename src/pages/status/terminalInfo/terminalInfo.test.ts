import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method, type MethodCall } from '@/http/protocol'
import type { BlockedEntry } from '@/store/types'
import {
  callSim,
  isShown,
  mountStatusPage,
  type StatusPage,
  type StoreLists,
  untilWriteDone,
} from '../testing/statusHarness'
import { UNANSWERED_WRITES, untilTold } from '../shared/unansweredWrite.cases'
import terminalInfo from './terminalInfo.vue'

// Stations of the default mesh: "Thermostat" is wired to "Upstairs"; "PlayStation" is on
// the router's blocked list; one device on the primary node has no name.
const stationNamed = (name: string) => (lists: StoreLists) => {
  // Searches the stations of all nodes and takes the first exact match, so an empty name finds the
  // device without one. A name that is not in the mesh throws here.
  const station = lists.topology
    .flatMap((entry) => entry.stationInfo)
    .find((entry) => entry.stationName === name)!
  return { mac: station.stationMac ?? '' }
}

/**
 * Label and value come back as one string with nothing between them, hence expectations such as
 * "Device NameThermostat"; an empty value leaves the label alone.
 */
const row = (page: StatusPage, testId: string) => page.host.get(`[data-testid="${testId}"]`).text()
const title = (page: StatusPage) => page.host.get('.nav-bar__title').text()

/**
 * Asks the router directly with the page's token, bypassing the app, so assertions on it prove
 * that a change was carried out and not merely displayed. A reply without data counts as an empty
 * list.
 */
function routerBlockedList(page: StatusPage): BlockedEntry[] {
  return callSim<BlockedEntry[]>(page.sim, Method.getStaForbidden, [], page.token).data ?? []
}

async function choose(page: StatusPage, choice: 0 | 1): Promise<void> {
  await page.host.get('[data-testid="terminal-info-network-control"]').trigger('click')
  await page.host.get(`[data-testid="terminal-info-choice-${choice}"]`).trigger('click')
  await page.host.get('[data-testid="terminal-info-confirm"]').trigger('click')
}

async function chooseAndConfirm(page: StatusPage, choice: 0 | 1): Promise<void> {
  await choose(page, choice)
  // The write waits for the router to answer steadily again before it reports back.
  await page.advance(3000)
}

describe('device detail screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the device, its connection and the node it hangs on', async () => {
    const page = await mountStatusPage(terminalInfo, { query: stationNamed('Thermostat') })
    await page.advance(0)
    expect(title(page)).toBe('Thermostat')
    expect(row(page, 'terminal-info-name')).toBe('Device NameThermostat')
    expect(row(page, 'terminal-info-link')).toBe('Connection TypeWired')
    expect(row(page, 'terminal-info-node')).toBe('Connection NodeUpstairs')
    // The query keeps the MAC as the router lists it; only the displayed text is in upper case.
    expect(row(page, 'terminal-info-mac')).toBe(`MAC Address${page.query.mac.toUpperCase()}`)
    expect(row(page, 'terminal-info-ip')).toMatch(/^IP Address192\.168\.50\.\d+$/)
    expect(row(page, 'terminal-info-network-control')).toBe('Network ControlUnblocked')
  })

  it('a device without a name has an empty name row and the generic title', async () => {
    const page = await mountStatusPage(terminalInfo, { query: stationNamed('') })
    expect(title(page)).toBe('Connected Devices')
    expect(row(page, 'terminal-info-name')).toBe('Device Name')
  })

  it("a device on the router's blocked list reads Blocked and the dialog starts on that choice", async () => {
    const page = await mountStatusPage(terminalInfo, { query: stationNamed('PlayStation') })
    // The harness seeds topology, configurations and aliases but not the blocked list, so pending
    // work has to finish before the row can read Blocked.
    await page.advance(0)
    expect(row(page, 'terminal-info-network-control')).toBe('Network ControlBlocked')
    await page.host.get('[data-testid="terminal-info-network-control"]').trigger('click')
    const selected = page.host.find(
      '[data-testid="terminal-info-choice-1"] .van-radio__icon--checked',
    )
    expect(selected.exists()).toBe(true)
  })

  it('blocking sends forbidden true with an empty model, then closes the dialog and reads Blocked', async () => {
    const bodies: string[] = []
    const page = await mountStatusPage(terminalInfo, {
      query: stationNamed('Thermostat'),
      prepare: (sim) => {
        // Keeps the original handler bound to the simulator, because the property is replaced next
        // and the wrapper calls the original as a bare function.
        const handle = sim.handle.bind(sim)
        sim.handle = (request) => {
          // Recording starts in prepare, before the store is filled, so the harness's own calls
          // land here too; the blocking request is therefore looked up by method further down.
          bodies.push(request.body)
          return handle(request)
        }
      },
    })
    await page.advance(0)
    await chooseAndConfirm(page, 1)
    // This comparison ignores the order of fields, which is why the order is checked separately on
    // the raw request body.
    expect(routerBlockedList(page)).toContainEqual({
      mac: page.query.mac,
      staName: 'Thermostat',
      staModel: '',
      forbidden: true,
    })
    // The element goes out with its fields in the router's order.
    const sent = bodies
      .map((body) => JSON.parse(body) as MethodCall[])
      .find((calls) => calls[0]?.method === Method.setStaForbidden)
    // JSON.parse keeps the order in which these keys were written, so the parsed object shows the
    // order that was sent.
    expect(Object.keys((sent?.[0]?.data as object[])[0])).toEqual([
      'mac',
      'forbidden',
      'staName',
      'staModel',
    ])
    expect(page.platform.ui.loading).toBe(false)
    expect(isShown(page, 'terminal-info-dialog')).toBe(false)
    expect(row(page, 'terminal-info-network-control')).toBe('Network ControlBlocked')
    expect(page.host.find('[data-testid="message-success"]').text()).toBe('Operation successful')
  })

  it('a refused change keeps the dialog open and the shown state', async () => {
    const page = await mountStatusPage(terminalInfo, { query: stationNamed('Thermostat') })
    await page.advance(0)
    // The fault is set only after the screen has opened. The non-zero code makes the router answer
    // with a refusal, so the list must stay without this device.
    page.sim.setFaults([{ match: { method: Method.setStaForbidden }, effect: { code: 21603 } }])
    await chooseAndConfirm(page, 1)
    expect(page.platform.ui.loading).toBe(false)
    expect(isShown(page, 'terminal-info-dialog')).toBe(true)
    expect(row(page, 'terminal-info-network-control')).toBe('Network ControlUnblocked')
    expect(routerBlockedList(page).some((entry) => entry.mac === page.query.mac)).toBe(false)
  })

  it.each(UNANSWERED_WRITES)(
    'a block whose reply came %s is read again and told as the router holds it',
    async (_name, effect, saved) => {
      const page = await mountStatusPage(terminalInfo, { query: stationNamed('Thermostat') })
      await page.advance(0)
      page.sim.setFaults([{ match: { method: Method.setStaForbidden }, effect, once: true }])
      await choose(page, 1)
      await untilWriteDone(page)
      await untilTold(page)
      expect(routerBlockedList(page).some((entry) => entry.mac === page.query.mac)).toBe(saved)
      expect(isShown(page, 'terminal-info-dialog')).toBe(!saved)
      expect(row(page, 'terminal-info-network-control')).toBe(
        `Network Control${saved ? 'Blocked' : 'Unblocked'}`,
      )
      if (saved) {
        expect(page.host.find('[data-testid="message-success"]').text()).toBe(
          'The router did not answer at first, but it holds the change: saved.',
        )
      } else {
        // The dialog keeps the choice the user made.
        expect(
          page.host.get('[data-testid="terminal-info-choice-1"]').attributes('aria-checked'),
        ).toBe('true')
        expect(page.host.get('[data-testid="message-box"]').text()).toBe(
          'Not saved: the router did not answer. Try again.',
        )
      }
    },
  )

  it('a device that left the mesh shows empty rows and offers no network control', async () => {
    // No node lists this MAC, so the lookup yields no detail and the rows keep only their labels.
    const page = await mountStatusPage(terminalInfo, { query: { mac: 'dc:00:00:00:00:99' } })
    await page.advance(0)
    expect(row(page, 'terminal-info-mac')).toBe('MAC Address')
    // Without a device there is nothing to block, so the tap must neither open the dialog nor lead
    // to a write.
    await page.host.get('[data-testid="terminal-info-network-control"]').trigger('click')
    expect(isShown(page, 'terminal-info-dialog')).toBe(false)
    expect(page.sentMethods()).not.toContainEqual([Method.setStaForbidden])
  })

  it('offers the two choices as named radios whose checked state follows the selection', async () => {
    const page = await mountStatusPage(terminalInfo, { query: stationNamed('Thermostat') })
    await page.advance(0)
    await page.host.get('[data-testid="terminal-info-network-control"]').trigger('click')
    // Thermostat starts as Unblocked and nothing is confirmed, so the radios must reflect the
    // pending selection and not the state held by the router.
    await page.host.get('[data-testid="terminal-info-choice-1"]').trigger('click')
    // What a screen reader meets: radios that are not hidden, with a name and a state.
    const radios = page.host
      .findAll('[data-testid="terminal-info-dialog"] [role="radio"]')
      .filter((radio) => radio.attributes('aria-hidden') !== 'true')
      .map((radio) => [radio.text(), radio.attributes('aria-checked')])
    // aria-checked is an attribute, so its values are the strings 'false' and 'true'; both radios
    // must state one.
    expect(radios).toEqual([
      ['Unblocked', 'false'],
      ['Blocked', 'true'],
    ])
  })
})
