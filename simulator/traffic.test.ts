// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Method } from '@/http/protocol'
import { LINE_RATE } from './traffic'
import type { ScenarioName } from './scenarios'
import { createSimClient, dataOf, type SimClient } from './testing'

type Station = {
  stationMac: string
  stationName: string
  linkType: string
  rxRate: number
  txRate: number
  upSpeed: number
  downSpeed: number
}
type Node = {
  alMac: string
  preNodeAlMac: string
  roleType: string
  rxRate: number
  txRate: number
  stationInfo: Station[]
}

/**
 * One megabit per second is 1,000,000 / 8 = 125,000 bytes per second. The replies give link rates
 * in Mbit/s and speeds in bytes per second, so each rate is multiplied by this before the two are
 * compared.
 */
const MBIT = 125_000

/**
 * The idle timeout of 24 hours outlasts the longest run here, 30 steps of one minute, so the login
 * holds while a test moves the clock.
 */
function loggedIn(scenario: ScenarioName = 'default'): SimClient {
  const client = createSimClient({ scenario, idleTimeoutMs: 24 * 3_600_000 })
  client.login()
  return client
}

const topology = (client: SimClient) => dataOf<Node[]>(client.call(Method.getMeshTopo))
const uplink = (client: SimClient) =>
  dataOf<{ upSpeed: number; downSpeed: number }>(client.call(Method.getUplinkConnInfo))

describe('station traffic', () => {
  it.each<ScenarioName>(['default', 'large', 'single'])(
    '%s: no device, backhaul or internet line carries more than its rate, minute after minute',
    (scenario) => {
      const client = loggedIn(scenario)
      for (let step = 0; step < 30; step++) {
        const nodes = topology(client)
        const byMac = new Map(nodes.map((node) => [node.alMac, node]))
        const carried = new Map<string, { up: number; down: number }>()
        for (const node of nodes) {
          for (const station of node.stationInfo) {
            // Rates are seen from the node: it sends what the device downloads, so txRate bounds
            // downSpeed and rxRate bounds upSpeed.
            expect(station.downSpeed).toBeLessThanOrEqual(station.txRate * MBIT)
            expect(station.upSpeed).toBeLessThanOrEqual(station.rxRate * MBIT)
            // Each node up the tree carries the device's traffic over its backhaul.
            for (
              let at = byMac.get(node.alMac);
              at && at.roleType === 'agent';
              at = byMac.get(at.preNodeAlMac)
            ) {
              // A device behind agent B, itself behind agent A, is added to both B and A. The walk
              // stops at a node that is not an agent, so the controller gets no sum here; the
              // uplink check below covers it.
              const sum = carried.get(at.alMac) ?? { up: 0, down: 0 }
              carried.set(at.alMac, {
                up: sum.up + station.upSpeed,
                down: sum.down + station.downSpeed,
              })
            }
          }
        }
        for (const [alMac, sum] of carried) {
          const node = byMac.get(alMac)!
          // For a backhaul the directions turn round: the node sends its devices' uploads to the
          // node above, so uploads are held against txRate and downloads against rxRate.
          expect(sum.up).toBeLessThanOrEqual(node.txRate * MBIT)
          expect(sum.down).toBeLessThanOrEqual(node.rxRate * MBIT)
        }
        const home = uplink(client)
        expect(home.downSpeed).toBeLessThanOrEqual(LINE_RATE.down * MBIT)
        expect(home.upSpeed).toBeLessThanOrEqual(LINE_RATE.up * MBIT)
        // Speeds are drawn anew every two seconds, so a minute later each round checks other
        // figures.
        client.sim.clock.advance(60_000)
      }
    },
  )

  it('the figures of the devices add up to what the uplink carries', () => {
    const client = loggedIn('large')
    const sum = topology(client)
      .flatMap((node) => node.stationInfo)
      .reduce((total, station) => total + station.downSpeed, 0)
    // Exact equality can hold because each device's speed is floored to a whole number before the
    // home's total is added up.
    expect(uplink(client).downSpeed).toBe(sum)
    // At least 62,500,000 bytes per second must flow, or the equality above would also pass for an
    // idle home.
    expect(sum).toBeGreaterThan(LINE_RATE.down * MBIT * 0.5)
  })

  it('a blocked device stays connected but passes no traffic until it is unblocked', () => {
    const client = loggedIn()
    // Looks the device up afresh at each call, so it also fails when the device is no longer
    // listed.
    const stationOf = () =>
      topology(client)
        .flatMap((node) => node.stationInfo)
        .find((station) => station.stationName === 'Work laptop')!
    const before = stationOf()
    client.sim.clock.advance(2_000)
    expect(stationOf().downSpeed + stationOf().upSpeed).toBeGreaterThan(0)
    const block = (forbidden: boolean) =>
      client.call(Method.setStaForbidden, [{ mac: before.stationMac, forbidden }]).code
    expect(block(true)).toBe(0)
    for (let step = 0; step < 5; step++) {
      // Exactly zero, not merely low: a blocked device's wanted speed is 0 before any noise or
      // scaling applies.
      expect(stationOf()).toMatchObject({ stationMac: before.stationMac, upSpeed: 0, downSpeed: 0 })
      client.sim.clock.advance(2_000)
    }
    expect(block(false)).toBe(0)
    expect(stationOf().downSpeed + stationOf().upSpeed).toBeGreaterThan(0)
  })
})
