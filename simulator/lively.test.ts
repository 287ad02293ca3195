/*
 * Checks the router's lively mode, in which nodes drop out, devices move, traffic follows the hour
 * and replies and firmware jobs vary. Tests build a logged-in client on a manual clock, then
 * alternate between a call and a clock step, so hours of router time pass without real waiting.
 * The seed and the start time fix what happens, which lets the tests compare whole runs or vary
 * one of the two to collect different outcomes. Expectations on random behaviour are therefore
 * ranges and shares rather than exact values.
 */
import { describe, expect, it } from 'vitest'
import { Method } from '@/http/protocol'
import { createManualClock } from './clock'
import { FirmwareFailCode } from './codes'
import { DROP_MAX_MS, DROP_MIN_MS } from './lively'
import { CHECK_TIMEOUT_MS } from './modules/firmware'
import type { ScenarioName } from './scenarios'
import { isNodeUp } from './state'
import { createSimClient, dataOf, type SimClient } from './testing'

type Station = { stationMac: string; assocRssi: number; rxRate: number; linkType: string }
type Topo = { alMac: string; roleType: string; rxRate: number; stationInfo: Station[] }
type Status = { labelMac: string; status: string; downloadProgress?: number; failCode: number }

const HOUR = 3_600_000
/** 02:00 UTC, 03:00 in Berlin, where the scenarios' routers stand. */
const NIGHT = Date.UTC(2030, 0, 8, 2, 0)
/** 19:30 UTC, 20:30 in Berlin: the home's busiest hour. */
const EVENING = Date.UTC(2030, 0, 8, 19, 30)

/**
 * Builds a logged-in client on a manual clock. The 48-hour idle timeout exceeds the longest
 * simulated span here, one day, so a session does not lapse in mid-test. Giving
 * `firmwareFaultRate` replaces the plain `true` by an options object.
 */
function lively(
  options: {
    scenario?: ScenarioName
    seed?: number
    start?: number
    firmwareFaultRate?: number
  } = {},
): SimClient {
  const { scenario = 'default', seed = 1, start = NIGHT, firmwareFaultRate } = options
  const client = createSimClient({
    scenario,
    seed,
    clock: createManualClock(start),
    idleTimeoutMs: 48 * HOUR,
    lively: firmwareFaultRate === undefined ? true : { firmwareFaultRate },
  })
  client.login()
  return client
}

const topo = (client: SimClient) => dataOf<Topo[]>(client.call(Method.getMeshTopo))

/** Samples the topology every `stepMs` for `ms` of the router's clock. */
function sample(
  client: SimClient,
  ms: number,
  stepMs: number,
): Array<{ at: number; topo: Topo[] }> {
  const samples = []
  // Both ends are included: three hours in steps of one minute give 181 samples, and the clock
  // ends one step past the span.
  for (let at = 0; at <= ms; at += stepMs) {
    samples.push({ at: client.sim.clock.now(), topo: topo(client) })
    client.sim.clock.advance(stepMs)
  }
  return samples
}

/** The stretches of time in which each secondary node was away, sampled every `stepMs`. */
function absences(client: SimClient, ms: number, stepMs: number) {
  const found: Array<{ from: number; until: number }> = []
  // Holds the start of each absence still open, by node. One that has not ended by the last sample
  // is left out of the result, as its length is unknown.
  const since = new Map<string, number>()
  for (let elapsed = 0; elapsed <= ms; elapsed += stepMs) {
    const state = client.sim.inspect()
    const at = client.sim.clock.now()
    for (const node of state.nodes) {
      // Nodes that are switched off or not members are skipped, since their absence is not a
      // dropout.
      if (node.role !== 'agent' || node.membership !== 'member' || !node.powered) continue
      // Read before the map changes, so one sample can open an absence or close it, but not both.
      const from = since.get(node.alMac)
      if (!isNodeUp(node, at) && from === undefined) since.set(node.alMac, at)
      if (isNodeUp(node, at) && from !== undefined) {
        found.push({ from, until: at })
        since.delete(node.alMac)
      }
    }
    client.sim.clock.advance(stepMs)
  }
  return found
}

describe('a lively router', () => {
  it('lives the same day again from the same seed, and another from another seed', () => {
    const day = (seed: number) => {
      const client = lively({ seed })
      const replies: string[] = []
      // 144 steps of ten minutes make 24 hours.
      for (let i = 0; i < 24 * 6; i++) {
        const reply = client.post([
          { method: Method.getMeshTopo },
          { method: Method.getUplinkConnInfo },
        ])
        // The delay is part of the compared text, so the latency has to repeat with the seed as
        // well as the content.
        replies.push(`${reply.delayMs ?? 0} ${reply.body}`)
        client.sim.clock.advance(10 * 60_000)
      }
      return replies
    }
    expect(day(3)).toEqual(day(3))
    expect(day(4)).not.toEqual(day(3))
  })

  it('loses a secondary node now and then for one to two minutes, which then comes back', () => {
    const gone = absences(lively(), 4 * HOUR, 5_000)
    expect(gone.length).toBeGreaterThanOrEqual(3)
    for (const { from, until } of gone) {
      // Both edges of an absence are noticed only at the next sample, up to 5 s late, so the
      // measured length can be off by up to one step either way.
      expect(until - from).toBeGreaterThanOrEqual(DROP_MIN_MS - 5_000)
      expect(until - from).toBeLessThanOrEqual(DROP_MAX_MS + 5_000)
    }
    // A still router keeps every node all along.
    const still = createSimClient({ clock: createManualClock(NIGHT), idleTimeoutMs: 48 * HOUR })
    // Also guards the helper itself: if it mistook a healthy node for an absent one, this list
    // would not be empty.
    expect(absences(still, 4 * HOUR, 5_000)).toEqual([])
  })

  it('lets a device roam between nodes, visitors come and go, and signal and rates drift', () => {
    const client = lively()
    const samples = sample(client, 3 * HOUR, 60_000)
    // Collects the nodes under which each station was seen; two or more in a set mean that it
    // roamed.
    const homes = new Map<string, Set<string>>()
    const rssi = new Map<string, Set<number>>()
    const seen = samples.map(({ topo }) => {
      const macs = new Set<string>()
      for (const node of topo)
        for (const station of node.stationInfo) {
          macs.add(station.stationMac)
          homes.set(
            station.stationMac,
            (homes.get(station.stationMac) ?? new Set()).add(node.alMac),
          )
          rssi.set(
            station.stationMac,
            (rssi.get(station.stationMac) ?? new Set()).add(station.assocRssi),
          )
          // Only wireless links are held to the signal range; wired stations are exempt.
          if (station.linkType !== 'ETH' && !station.linkType.startsWith('LAN')) {
            expect(station.assocRssi).toBeGreaterThanOrEqual(-90)
            expect(station.assocRssi).toBeLessThanOrEqual(-30)
          }
        }
      return macs
    })
    expect([...homes.values()].some((nodes) => nodes.size >= 2)).toBe(true)
    // Looks at how many stations each sample holds, so one arrival or departure between samples is
    // enough for a second value.
    const counts = new Set(seen.map((macs) => macs.size))
    expect(counts.size).toBeGreaterThan(1)
    expect([...rssi.values()].filter((values) => values.size > 3).length).toBeGreaterThan(2)
    const rates = new Set(samples.map(({ topo }) => topo[0]!.stationInfo[0]?.rxRate))
    expect(rates.size).toBeGreaterThan(1)
  })

  it.each(['default', 'large'] as const)(
    '%s: the line is near idle at night and busy in the evening',
    (scenario) => {
      // Averages 30 readings taken a minute apart, so that a single spike or lull does not decide
      // the comparison. Night and evening use fresh clients with the same seed and differ only in
      // the start time.
      const downAt = (start: number) => {
        const client = lively({ scenario, start })
        let sum = 0
        for (let i = 0; i < 30; i++) {
          sum += dataOf<{ downSpeed: number }>(client.call(Method.getUplinkConnInfo)).downSpeed
          client.sim.clock.advance(60_000)
        }
        return sum / 30
      }
      const night = downAt(NIGHT)
      const evening = downAt(EVENING)
      expect(night).toBeLessThan(evening / 3)
      if (scenario === 'large') expect(night).toBeLessThan(0.5 * 125_000_000)
    },
  )

  it('answers mostly in tens of milliseconds, some replies in hundreds, a rare one in seconds; a large topology slower', () => {
    const delays = (scenario: ScenarioName, method: string) => {
      const client = lively({ scenario })
      // The heartbeat needs many replies because its slow tail is rare: of 2000, at least one and
      // fewer than 60 may take 2 s or more. The topology is judged by its median, for which 100
      // are enough.
      const count = method === Method.getMeshTopo ? 100 : 2000
      return Array.from({ length: count }, () => client.post([{ method }]).delayMs ?? 0)
    }
    const heartbeat = delays('default', Method.heartBeat)
    const share = (list: number[], test: (ms: number) => boolean) =>
      list.filter(test).length / list.length
    expect(share(heartbeat, (ms) => ms < 100)).toBeGreaterThan(0.7)
    expect(share(heartbeat, (ms) => ms >= 100 && ms < 1000)).toBeGreaterThan(0.08)
    expect(share(heartbeat, (ms) => ms >= 2000)).toBeGreaterThan(0)
    expect(share(heartbeat, (ms) => ms >= 2000)).toBeLessThan(0.03)
    expect(Math.max(...heartbeat)).toBeLessThanOrEqual(5_000)
    // Sorts a copy, as sort works in place. For an even count it takes the upper of the two middle
    // values, index 50 of 100.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1]!
    expect(median(delays('large', Method.getMeshTopo))).toBeGreaterThan(
      median(delays('default', Method.getMeshTopo)) + 100,
    )
  })

  it('lets firmware checks time out and downloads stall or fail at the rate asked for', () => {
    const outcomes = { stalled: 0, failed: 0, clean: 0 }
    for (let i = 0; i < 60; i++) {
      // The seed stays the same in the 60 runs; the start, shifted by 7,919 ms each time, is what
      // brings out different outcomes.
      const client = lively({ firmwareFaultRate: 0.25, start: NIGHT + i * 7_919 })
      const label = dataOf<Array<{ labelMac: string }>>(client.call(Method.getDevConf, []))[0]!
        .labelMac
      const query = { type: 'online', labelMac: [label] }
      client.call(Method.downloadFirmware, query)
      const progress: number[] = []
      let failed = false
      // Polls once a second for up to 90 s, long enough for a stalled download to finish as well.
      for (let s = 0; s < 90; s++) {
        client.sim.clock.advance(1_000)
        const [status] = dataOf<Status[]>(client.call(Method.getDownloadStatus, query))
        progress.push(status!.downloadProgress!)
        if (status!.status === 'fail') {
          expect(status!.failCode).toBe(FirmwareFailCode.DownloadFailed)
          failed = true
          break
        }
      }
      // A stall holds the progress for at least 30 s before 100.
      const held = progress.filter((p, k) => k > 0 && p === progress[k - 1] && p > 0 && p < 100)
      // `held` counts polls that repeat the previous progress strictly between 0 and 100. A value
      // seen 31 times in a row gives 30 repeats, so the limit of 25 leaves some slack. Failure is
      // tested first, so each run counts once.
      if (failed) outcomes.failed += 1
      else if (held.length >= 25) outcomes.stalled += 1
      else outcomes.clean += 1
      if (!failed) expect(progress.at(-1)).toBe(100)
    }
    // A quarter of 60 runs would be 15; the bounds of 6 and 27 leave wide room for chance around
    // it.
    for (const count of [outcomes.stalled, outcomes.failed]) {
      expect(count).toBeGreaterThanOrEqual(6)
      expect(count).toBeLessThanOrEqual(27)
    }

    const checks = (rate: number) => {
      const client = lively({ firmwareFaultRate: rate })
      const label = dataOf<Array<{ labelMac: string }>>(client.call(Method.getDevConf, []))[0]!
        .labelMac
      client.call(Method.onlineUpgradeCheck, { labelMac: [label] })
      const read = () =>
        dataOf<Status[]>(client.call(Method.getOnlineUpgradeVersion, { labelMac: [label] }))[0]!
      client.sim.clock.advance(30_000)
      // Has to be read before the next advance: after 30 s a check bound to time out still says
      // "checking", while an undisturbed one has already succeeded.
      const midway = read().status
      client.sim.clock.advance(CHECK_TIMEOUT_MS)
      return [midway, read().status, read().failCode]
    }
    expect(checks(1)).toEqual(['checking', 'fail', FirmwareFailCode.CheckFailed])
    expect(checks(0)).toEqual(['success', 'success', 0])
  })

  it('holds some connections through the outage after a Wi-Fi save and refuses others', () => {
    const kinds = new Set<string>()
    for (let i = 0; i < 16; i++) {
      // Shifting the start by 60,013 ms per run varies how the outage treats the connection, as
      // the seed does not change.
      const client = lively({ start: NIGHT + i * 60_013 })
      client.call(Method.setWlanBasicConfig, { multiBandSyncEnable: true })
      // One second after the save falls inside the outage, so no run may end up as "answered".
      client.sim.clock.advance(1_000)
      const reply = client.post([{ method: Method.heartBeat }])
      kinds.add(reply.refuse ? 'refused' : reply.drop ? 'held' : 'answered')
    }
    // Sorted because a set keeps the order in which the kinds first turned up.
    expect([...kinds].sort()).toEqual(['held', 'refused'])
  })
})
