/*
 * Checks which findings the internet diagnosis gives for a set of router readings and a list of
 * nodes that are cut off. With the link down, one finding explains the link and the missing nodes
 * follow it; with the link up, only missing nodes are reported. The cases also fix which cause
 * wins when several apply, so their inputs overlap on purpose.
 */
import { describe, expect, it } from 'vitest'
import { diagnoseInternet, type MissingNode } from './diagnosis.util'
import type { InternetReadings } from './internetState.util'

const DNS = ['100.64.0.53', '100.64.0.54']
/**
 * Builds a full set of readings from the four values the cases vary; the speeds stay at 0
 * throughout.
 */
const readings = (
  connStatus: string,
  proto: string,
  workMode: string,
  ipv4: InternetReadings['ipv4'],
): InternetReadings => ({
  conn: { connStatus, upSpeed: 0, downSpeed: 0 },
  ipv4,
  wan: { proto },
  workMode: { workMode },
})
/**
 * A complete record. Cases blank a single field of it, so that the finding can come from that
 * field alone.
 */
const lease = { ip: '100.70.1.2', mask: '255.255.0.0', gateway: '100.70.0.1', dns: DNS }
/**
 * Address, gateway and DNS are all missing at once, yet the dynamic case expects only the address
 * finding: the earliest gap hides those that follow from it.
 */
const none = { ip: '', mask: '', gateway: '', dns: [] as string[] }
const office: MissingNode = { alMac: 'aa04', name: 'Office' }

describe('why the internet is down', () => {
  // Some rows pin the precedence. Repeater mode with PPPoE gives the bridge finding, so the work
  // mode outranks the protocol. Static with a complete lease still gives the static finding, so
  // that protocol outranks the address checks. A DNS list holding one empty text counts as no
  // servers, and an empty record counts as no address.
  it.each([
    ['bridge mode: the upstream router decides', 'dhcp', 'bridge', none, 'features.findingBridge'],
    [
      'repeater mode counts as behind another router',
      'pppoe',
      'repeater',
      none,
      'features.findingBridge',
    ],
    ['PPPoE without an address: the account', 'pppoe', 'router', none, 'features.findingPppoe'],
    [
      'static: check the gateway, address or not',
      'static',
      'router',
      lease,
      'features.findingStatic',
    ],
    ['dynamic IP without an address', 'dhcp', 'router', none, 'features.findingNoAddress'],
    [
      'an address but no gateway',
      'dhcp',
      'router',
      { ...lease, gateway: '' },
      'features.findingNoGateway',
    ],
    [
      'no DNS servers',
      'pppoe',
      'router',
      { ...lease, dns: [] as string[] },
      'features.findingNoDns',
    ],
    [
      'only empty DNS entries',
      'dhcp',
      'router',
      { ...lease, dns: [''] as string[] },
      'features.findingNoDns',
    ],
    ['everything in place: the provider', 'dhcp', 'router', lease, 'features.findingProvider'],
    ['a record the reply lacked', 'dhcp', 'router', {}, 'features.findingNoAddress'],
  ] as const)('%s', (_name, proto, workMode, ipv4, key) => {
    // Splitting off the rest proves that there is exactly one finding, not merely that the
    // expected one comes first.
    const [first, ...rest] = diagnoseInternet(readings('down', proto, workMode, ipv4), [])
    expect(first?.key).toBe(key)
    expect(rest).toEqual([])
    // Every finding about the router's own settings opens them; the provider's has no setting.
    expect(first?.action?.url).toBe(
      key === 'features.findingProvider'
        ? undefined
        : '/pages/settings/networkSettings/networkSettings',
    )
  })

  it('a node cut off is named after the link finding, with a button to that node', () => {
    // toEqual ignores properties that are undefined, so the provider finding passes whether its
    // action is absent or undefined. The link's mac value is the node's alMac, "aa04" here.
    expect(diagnoseInternet(readings('down', 'dhcp', 'router', lease), [office])).toEqual([
      { key: 'features.findingProvider' },
      {
        key: 'features.findingNodeOffline',
        name: 'Office',
        action: {
          labelKey: 'features.openNode',
          url: '/pages/status/router/router?mac=aa04&meshOnline=false',
        },
      },
    ])
  })

  it('with the link up only the nodes cut off are found, and nothing when all are there', () => {
    // The readings match the provider case except for the link state, so the change of result
    // comes from that alone. The lone node also gets a different key from the one used when the
    // link is down.
    const up = readings('up', 'dhcp', 'router', lease)
    expect(diagnoseInternet(up, [office]).map((finding) => finding.key)).toEqual([
      'features.findingOnlyNodeOffline',
    ])
    expect(diagnoseInternet(up, [])).toEqual([])
  })
})
