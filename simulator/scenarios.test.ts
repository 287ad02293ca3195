// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ANY_LABEL_MAC, CapabilityMethod, Method } from '@/http/protocol'
import { parseCli } from './cli'
import { SimCode } from './codes'
import { CONFIGURING_MS, PAIRING_MS } from './modules/pairing'
import { SCENARIO_NAMES, type ScenarioName } from './scenarios'
import { createSimClient, dataOf, type SimClient } from './testing'

/**
 * The named fields are the ones these tests read directly; anything else in a record, such as
 * `wpaPreSharedKey`, comes out as unknown and needs a cast.
 */
type Ssid = { ssidIdx: number; freqBand: string; ssidType: string; enable: boolean } & Record<
  string,
  unknown
>

/**
 * Builds a separate router on every call, so a save or restore in one test cannot reach another. A
 * radio restart of 0 ms means no Wi-Fi outage follows a save.
 */
function loggedIn(scenario: ScenarioName): SimClient {
  const client = createSimClient({ scenario, radioRestartMs: 0 })
  client.login()
  return client
}

/**
 * An empty list asks for all the networks; index and band pairs narrow the reply to those that
 * match.
 */
const ssids = (client: SimClient, wanted: unknown = []) =>
  dataOf<Ssid[]>(client.call(Method.getWlanSsidConfig, wanted))
/**
 * Looks the network up by type and band because its index depends on the scenario.
 */
const host5g = (client: SimClient) =>
  ssids(client).find((ssid) => ssid.ssidType === 'HOST' && ssid.freqBand === '5G')!
const support = (client: SimClient, method: string) =>
  dataOf<{ support: boolean }>(client.call(method)).support

describe('scenarios', () => {
  it('every scenario can be started from the command line and builds', () => {
    // Walks the exported list, so a newly added scenario is covered without touching this test.
    for (const scenario of SCENARIO_NAMES) {
      expect(parseCli(['--scenario', scenario])).toMatchObject({ scenario })
      expect(createSimClient({ scenario }).sim.snapshot()).toMatchObject({ scenario })
    }
  })

  it('ssid-indexes keeps host, guest and backup networks at 2, 5 and 7 on both bands, also after a restore', () => {
    const client = loggedIn('ssid-indexes')
    // Sorting makes the comparison independent of the order in which the router lists its
    // networks.
    const layout = (records: Ssid[]) =>
      records.map((ssid) => `${ssid.ssidType} ${ssid.freqBand} ${ssid.ssidIdx}`).sort()
    const expected = [
      'BACKUP 2.4G 7',
      'BACKUP 5G 7',
      'GUEST 2.4G 5',
      'GUEST 5G 5',
      'HOST 2.4G 2',
      'HOST 5G 2',
    ]
    expect(layout(ssids(client))).toEqual(expected)
    // A screen that assumes index 1 finds nothing there and cannot save it.
    expect(ssids(client, [{ ssidIdx: 1, freqBand: '2.4G' }])).toEqual([])
    expect(
      client.call(Method.setWlanSsidConfig, [{ ssidIdx: 1, freqBand: '2.4G', ssid: 'x' }]).code,
    ).toBe(SimCode.NotFound)

    // `restoreTime` is in seconds and the clock in milliseconds: 90 for the primary node, so the
    // clock moves 90,000.
    const controller = client.sim.inspect().nodes.find((node) => node.role === 'controller')!
    client.call(Method.restoreDefault, { labelMac: [controller.labelMac] })
    client.sim.clock.advance(controller.restoreTime * 1000)
    client.login()
    // Factory networks built on the default indexes would show up here at 1, 3 and 4 instead of 2,
    // 5 and 7.
    expect(layout(ssids(client))).toEqual(expected)
  })

  it('pbc-any lists waiting nodes but pairs only by the button, also when asked for "FFFFFFFFFFFF"', () => {
    const client = loggedIn('pbc-any')
    expect(support(client, CapabilityMethod.pendingDevInfoAbility)).toBe(true)
    expect(support(client, CapabilityMethod.onboardingDevInfoAbility)).toBe(true)
    expect(support(client, CapabilityMethod.pbcWithSpecificDevAbility)).toBe(false)
    // The scenario's second waiting node is discovered only 20 seconds after the start, so the
    // first entry is the one present from the beginning.
    const [first] = dataOf<Array<{ labelMac: string }>>(client.call(Method.getPendingDevInfo))
    expect(client.call(Method.startPBC, { labelMac: ANY_LABEL_MAC }).code).toBe(0)
    expect(client.sim.snapshot()).toMatchObject({ pbcOpen: true })
    // The jump has to span both the pairing and the configuring phase, or the node would not yet
    // report success.
    client.sim.clock.advance(5_000 + PAIRING_MS + CONFIGURING_MS)
    const onboarding = dataOf<Array<{ labelMac: string; onboardingStatus: string }>>(
      client.call(Method.getOnboardingDevInfo),
    )
    expect(onboarding).toEqual([
      expect.objectContaining({ labelMac: first!.labelMac, onboardingStatus: 'success' }),
    ])
  })

  it('repeater reports its work mode and takes its address from the network it repeats', () => {
    const client = loggedIn('repeater')
    expect(client.call(Method.getWorkMode).data).toEqual({ workMode: 'repeater' })
    // This gateway lies outside the router's own 192.168.50.x LAN and differs from the provider
    // lease's 100.72.12.1.
    expect(client.call(Method.getUplinkIpv4Info).data).toMatchObject({ gateway: '192.168.1.1' })
  })

  // Each row holds the scenario, the fields expected in the 5G record and whether that network is
  // on. `as const` keeps the scenario names as literals that `loggedIn` accepts.
  it.each([
    ['host5g-off', { enable: false, wpaAuthMode: 'WPA2-PSK' }, false],
    ['host5g-open', { enable: true, wpaAuthMode: 'OPEN', wpaEncMode: 'NONE' }, true],
    ['host5g-sae', { enable: true, wpaAuthMode: 'WPA3-SAE', wpaEncMode: 'AES' }, true],
  ] as const)('%s: the host 5G network is %j, apart from the 2.4G one', (scenario, fields, on) => {
    const client = loggedIn(scenario)
    const record = host5g(client)
    expect(record).toMatchObject(fields)
    // The key must be empty exactly when the network is open; the switched-off one still keeps its
    // key.
    expect(client.decrypt(record.wpaPreSharedKey as string) === '').toBe(
      fields.wpaAuthMode === 'OPEN',
    )
    // Both bands use index 1 in these scenarios, so only `freqBand` tells the two entries apart.
    const states = dataOf<Array<{ freqBand: string; state: boolean }>>(
      client.call(Method.getWlanSsidState, [
        { ssidIdx: 1, freqBand: '5G' },
        { ssidIdx: 1, freqBand: '2.4G' },
      ]),
    )
    expect(states.map((entry) => [entry.freqBand, entry.state])).toEqual([
      ['5G', on],
      ['2.4G', true],
    ])
    expect(client.call(Method.getWlanBasicConfig).data).toMatchObject({
      multiBandSyncEnable: false,
    })
  })

  it('no-super-user reports an empty superUsername beside the account name', () => {
    const client = loggedIn('no-super-user')
    expect(client.call(Method.getUserName).data).toEqual({ superUsername: '', username: 'admin' })
    // The default router serves as the contrast, showing that the empty name comes from the
    // scenario.
    expect(loggedIn('default').call(Method.getUserName).data).toEqual({
      superUsername: 'admin',
      username: 'admin',
    })
  })
})
