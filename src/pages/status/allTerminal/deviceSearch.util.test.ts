/*
 * Checks the device search on a small index of two nodes with two devices each, built once and
 * shared because searching does not change it. Queries and sort orders go through one helper that
 * reduces the result to labels, so a single list shows both which devices matched and in what
 * order. The last test builds a larger index to bound the time of one search.
 */
import { describe, expect, it } from 'vitest'
import { station } from '../../../../test/meshFixture'
import type { NodePanel } from './allTerminal.util'
import { indexDevices, searchDevices, type DeviceSort } from './deviceSearch.util'

/**
 * The stations differ on purpose: MACs with colons, with dashes and with no separators, one device
 * without a name, one wired, and one without a signal reading.
 */
const panels: NodePanel[] = [
  {
    alMac: 'aa01',
    key: 'aa01',
    isAgent: false,
    label: 'Living room',
    stations: [
      station('Laptop', 'd0:4a:11:22:33:01', {
        stationIpv4: '192.168.50.21',
        upSpeed: 10,
        downSpeed: 900,
        assocRssi: -52,
      }),
      station('', 'D04A11223302', {
        stationIpv4: '192.168.50.7',
        upSpeed: 5,
        downSpeed: 5,
        assocRssi: -75,
      }),
    ],
  },
  {
    alMac: 'aa02',
    key: 'aa02',
    isAgent: true,
    label: 'Garden room',
    stations: [
      station('thermostat', 'd0:4a:11:22:33:03', {
        stationIpv4: '192.168.50.30',
        linkType: 'ETH',
        upSpeed: 1,
        downSpeed: 1,
        assocRssi: 0,
      }),
      station('Phone', 'd0-4a-11-22-33-04', {
        stationIpv4: '192.168.50.31',
        upSpeed: 400,
        downSpeed: 400,
        assocRssi: undefined,
      }),
    ],
  },
]
const devices = indexDevices(panels)
const labels = (query: string, sort: DeviceSort = 'name') =>
  searchDevices(devices, query, sort).map((device) => device.label)

describe('finding a device', () => {
  // "3302" occurs in no text, since those hold the MAC with colons, and is found through the bare
  // digits. "33-01" loses its dash and matches as "3301". The query of two spaces is trimmed to
  // nothing and so matches every device.
  it.each([
    ['part of a name, any case', 'LAP', ['Laptop']],
    ['the node it hangs on', 'garden', ['Phone', 'thermostat']],
    ['an IP address part', '50.3', ['Phone', 'thermostat']],
    ['MAC digits however the router wrote it', '3302', ['D0:4A:11:22:33:02']],
    ['MAC with colons', '33:04', ['Phone']],
    ['MAC with dashes', '33-01', ['Laptop']],
    ['a single hex digit is no MAC search', 'f', []],
    ['nothing matches', 'printer', []],
    ['an empty query lists all', '  ', ['D0:4A:11:22:33:02', 'Laptop', 'Phone', 'thermostat']],
  ])('by %s', (_name, query, expected) => {
    expect(labels(query)).toEqual(expected)
  })

  // Speed adds both directions: 910, 800, 10 and 2. For the signal order, the wired device counts
  // as 0, then come -52 and -75, and the phone without a reading ranks as minus infinity. By node,
  // Garden room precedes Living room and names decide within each.
  it.each([
    ['speed, fastest first', 'speed', ['Laptop', 'Phone', 'D0:4A:11:22:33:02', 'thermostat']],
    [
      'signal: wired first, unmeasured last',
      'signal',
      ['thermostat', 'Laptop', 'D0:4A:11:22:33:02', 'Phone'],
    ],
    ['node, then name', 'node', ['Phone', 'thermostat', 'D0:4A:11:22:33:02', 'Laptop']],
  ] as const)('sorts by %s', (_name, sort, expected) => {
    expect(labels('', sort)).toEqual(expected)
  })

  it('filters 500 devices in well under a frame', () => {
    // The last two MAC bytes encode the index, so every device has its own address: 499 is 0x1f3
    // and ends in 01:f3.
    const many = indexDevices([
      {
        ...panels[0]!,
        stations: Array.from({ length: 500 }, (_, i) =>
          station(
            `Device ${i}`,
            `d0:4a:11:22:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`,
          ),
        ),
      },
    ])
    const started = performance.now()
    // Only indexes 496 to 499 match this query, so nearly all devices go through both the text
    // search and the digit search. Ten rounds are averaged to even out a single slow one.
    for (let keystroke = 0; keystroke < 10; keystroke++) searchDevices(many, '22:01:f', 'signal')
    expect((performance.now() - started) / 10).toBeLessThan(16)
    // Without separators the query can match only through the MAC digits, and 01f3 belongs to
    // index 499 alone.
    expect(searchDevices(many, '01f3', 'name').map((device) => device.label)).toEqual([
      'Device 499',
    ])
  })
})
