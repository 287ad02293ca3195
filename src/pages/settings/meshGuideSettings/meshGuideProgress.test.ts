/*
 * Runs the pairing progress screen against a simulated router under fake time, from the start of
 * pairing to the internet check and the two closing buttons. A helper opens the screen with a
 * pending node in its query and can arm faults or start the pairing beforehand. The tests then
 * advance the clock in steps and look at the lines shown, the buttons and the number of requests
 * sent. The step sizes matter, since they are chosen around the screen's 3-second ticks and its
 * 240-second limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { currentRoute } from '@/platform/navigation'
import { mountStatusPage, type ScenarioName, type StatusPage } from '../../../../test/statusHarness'
import { firstPendingNode } from '../../../../test/meshPages'
import meshGuideProgress from './meshGuideProgress.vue'

interface Opening {
  scenario?: ScenarioName
  specificPairing?: boolean
  hasPBC?: boolean
  /** Faults armed on the router before the screen opens. */
  faults?: Parameters<StatusPage['sim']['setFaults']>[0]
}

async function openProgress({
  scenario = 'default',
  specificPairing = true,
  hasPBC = false,
  faults = [],
}: Opening = {}): Promise<StatusPage> {
  // The node comes from the same scenario the page is mounted with, so the router knows the
  // address placed in the query. Query values are text, hence `String(hasPBC)` and the encoded
  // model name.
  const node = firstPendingNode(scenario)
  return mountStatusPage(meshGuideProgress, {
    scenario,
    query: {
      modelName: encodeURIComponent(node.modelName),
      labelMac: node.labelMac,
      hasPBC: String(hasPBC),
    },
    seedStore: (store) => {
      store.capability = { ...store.capability, supportPBCwithSpecificDev: specificPairing }
    },
    prepare: (sim, token) => {
      sim.setFaults(faults)
      // The guide saw this pairing running already.
      if (hasPBC) {
        // This start goes straight to the sim and not through the page, so it does not show up in
        // the page's sent methods; a test can still expect no `startPBC` from the screen.
        sim.handle({
          url: '/wjob/cgi?r=startPBC',
          headers: { authorization: token, 'content-type': 'application/json' },
          body: JSON.stringify([
            { method: Method.startPBC, from: 'app', data: { labelMac: node.labelMac } },
          ]),
        })
      }
    },
  })
}

/**
 * Runs of white space become one space, so the layout of the template does not affect the expected
 * texts.
 */
function lines(page: StatusPage): string[] {
  return page.host
    .findAll('[data-testid="meshGuideProgress-line"]')
    .map((line) => line.text().replace(/\s+/g, ' '))
}

const buttons = (page: StatusPage) =>
  page.host.findAll(
    '[data-testid="meshGuideProgress-more"], [data-testid="meshGuideProgress-home"]',
  )

/**
 * Counts requests that contain the method; a batch holding it twice would still count once.
 */
const reads = (page: StatusPage, method: string) =>
  page.sentMethods().filter((methods) => methods.includes(method)).length

describe('pairing progress', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The router pairs a named node at once, while "any node" only opens its window.
  it.each([
    ['names the node when the router pairs a chosen node', true, 'onboarding'],
    ['asks for any node when it cannot', false, 'window'],
  ] as const)('%s', async (_name, specificPairing, effect) => {
    const page = await openProgress({ specificPairing })
    await page.advance(0)
    expect(reads(page, Method.startPBC)).toBe(1)
    const state = page.sim.inspect()
    // Both fields are checked in both rows: a chosen node gives an onboarding record and no
    // window, any node gives a window and no record.
    expect(state.onboarding.length > 0).toBe(effect === 'onboarding')
    expect(state.pbcUntil !== null).toBe(effect === 'window')
  })

  it('sends no start when the pairing already runs, and reads its record at once', async () => {
    const page = await openProgress({ hasPBC: true })
    expect(reads(page, Method.startPBC)).toBe(0)
    expect(reads(page, Method.getOnboardingDevInfo)).toBe(1)
    expect(lines(page)).toEqual(['Pairing with the Primary Node...'])
  })

  it('ends a successful check once, and a return to the screen does not run it again', async () => {
    const page = await openProgress({ hasPBC: true })
    // After 48 s the pairing steps are done, and one further 3-second tick brings the line about
    // the internet.
    await page.advance(48_000)
    expect(lines(page).slice(0, 3)).toEqual([
      'Pairing is completed',
      'Configuration takes effect.',
      'Meshed successfully',
    ])
    await page.advance(3_000)
    expect(lines(page).at(-1)).toBe('Connected to the internet successfully.')
    expect(buttons(page)).toHaveLength(2)

    await page.hide()
    await page.show()
    // The count is taken after the return, and the 9 s that follow would hold three ticks if the
    // check had started again.
    const topologyReads = reads(page, Method.getMeshTopo)
    await page.advance(9_000)
    expect(reads(page, Method.getMeshTopo)).toBe(topologyReads)
    expect(lines(page).at(-1)).toBe('Connected to the internet successfully.')
    expect(buttons(page)).toHaveLength(2)
  })

  it('resumes a check that was running when the screen was hidden', async () => {
    const page = await openProgress({ hasPBC: true })
    // The node never shows up in the node configurations, so the check keeps trying.
    page.sim.setFaults([{ match: { method: Method.getDevConf }, effect: { code: 10004 } }])
    await page.advance(48_000)
    expect(lines(page).at(-1)).toBe('Connecting to the internet...')
    await page.hide()
    // Two minutes would be 40 ticks, twice what the check allows. That it has not failed shows
    // that hidden time does not use up its tries.
    await page.advance(120_000)
    expect(lines(page).at(-1)).toBe('Connecting to the internet...')
    await page.show()
    // 20 ticks in all, 3 s apart; the 21st fails the check.
    await page.advance(63_000)
    expect(lines(page).at(-1)).toContain('Connected to the internet failed.')
    expect(buttons(page)).toHaveLength(2)
  })

  it('shows a refused start as failed with both buttons, and reads no onboarding', async () => {
    const page = await openProgress({
      faults: [{ match: { method: Method.startPBC }, effect: { code: 10004 } }],
    })
    await page.advance(0)
    expect(lines(page)).toEqual(['Pairing failed.'])
    expect(buttons(page)).toHaveLength(2)
    // Allows time for three 3-second ticks, so a poll started in spite of the refusal would be
    // seen.
    await page.advance(9_000)
    expect(reads(page, Method.getOnboardingDevInfo)).toBe(0)
  })

  it('a record that vanishes from the list times out 240 s after the start, with both buttons', async () => {
    const page = await openProgress({
      faults: [{ match: { method: Method.getOnboardingDevInfo }, effect: { code: 10004 } }],
    })
    await page.advance(0)
    // The error answers end here, so the reads of the next 6 s reach the record and the screen
    // still shows the pairing.
    page.sim.setFaults([])
    await page.advance(6_000)
    expect(lines(page)).toEqual(['Pairing with the Primary Node...'])
    // The router drops the record: every later list is empty.
    const empty = JSON.stringify([
      { method: Method.getOnboardingDevInfo, code: 0, data: [], to: 'app' },
    ])
    // This is a successful answer with an empty list, unlike the error code used at the opening:
    // the router replies, but the node is no longer in it.
    page.sim.setFaults([
      { match: { method: Method.getOnboardingDevInfo }, effect: { body: empty } },
    ])
    // The start was answered once the router's probes after it came back, a few seconds in.
    await page.advance(230_000)
    // 236 s have passed since the opening, which is under the limit however early the start was
    // answered. The next 10 s make 246, past the limit even if that answer took up to 6 s.
    expect(buttons(page)).toHaveLength(0)
    await page.advance(10_000)
    expect(lines(page)).toEqual([
      'Meshing failed (timeout). Reset the secondary node device to factory settings and retry.',
    ])
    expect(buttons(page)).toHaveLength(2)
  })

  it('goes home with Back home', async () => {
    const page = await openProgress({ hasPBC: true })
    // 51 s is the 48 s of pairing plus the 3-second tick that completes the check, after which the
    // buttons are there to be tapped.
    await page.advance(51_000)
    await page.host.find('[data-testid="meshGuideProgress-home"]').trigger('click')
    await page.advance(0)
    expect(currentRoute()).toBe('pages/tabBar/status/status')
  })
})
