// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  applyDns,
  applyInternetReadings,
  connectionTypeKeyOf,
  initialInternetView,
} from './internetState.util'

// These functions work out the next view from the previous one, so the cases turn on which fields
// a reply replaces and which it leaves as they were.
describe('internet details', () => {
  // The columns are work mode, protocol, previous key and expected key. A work mode other than
  // router wins over the protocol, even a missing one with "static". An unknown "l2tp" keeps the
  // previous key, be it "" or "pppoe". "toString" guards the own-property check: a plain lookup
  // would find the method every object inherits and return that.
  it.each([
    ['bridge', 'pppoe', '', 'bridgeMode'],
    ['repeater', 'dhcp', 'dhcp', 'bridgeMode'],
    [undefined, 'static', '', 'bridgeMode'],
    ['router', 'pppoe', '', 'pppoe'],
    ['router', 'dhcp', 'pppoe', 'dhcp'],
    ['router', 'static', '', 'staticIP'],
    ['router', 'l2tp', '', ''],
    ['router', 'l2tp', 'pppoe', 'pppoe'],
    ['router', 'toString', 'dhcp', 'dhcp'],
    ['router', undefined, 'staticIP', 'staticIP'],
  ])('work mode %s with proto %s after %j shows %j', (workMode, proto, previous, key) => {
    expect(connectionTypeKeyOf(workMode, proto, previous)).toBe(key)
  })

  // Both servers are filled in, so a kept value can be told from a cleared one.
  const shown = { primaryDns: '1.1.1.1', secondaryDns: '9.9.9.9' }
  it.each([
    [
      'one element: primary only, secondary kept',
      ['8.8.8.8'],
      { primaryDns: '8.8.8.8', secondaryDns: '9.9.9.9' },
    ],
    [
      'two elements: both',
      ['8.8.8.8', '8.8.4.4'],
      { primaryDns: '8.8.8.8', secondaryDns: '8.8.4.4' },
    ],
    [
      'three elements: primary only, secondary kept',
      ['8.8.8.8', '8.8.4.4', '4.4.4.4'],
      { primaryDns: '8.8.8.8', secondaryDns: '9.9.9.9' },
    ],
    ['an empty list: both kept', [], shown],
    ['no list: both kept', undefined, shown],
  ])('DNS %s', (_name, dns, expected) => {
    expect(applyDns(shown, dns)).toEqual(expected)
  })

  it('a first refresh fills every row and replaces the Mbps placeholders', () => {
    // 512 stays below the first step and shows as B/S, while 2 * 1048576 bytes becomes 2.00 MB/S.
    // The DNS list has one element, so the secondary server keeps its initial "".
    const view = applyInternetReadings(initialInternetView(), {
      conn: { connStatus: 'up', upSpeed: 512, downSpeed: 2 * 1048576 },
      ipv4: {
        ip: '100.64.0.2',
        mask: '255.255.255.0',
        gateway: '100.64.0.1',
        dns: ['100.64.0.53'],
      },
      wan: { proto: 'pppoe' },
      workMode: { workMode: 'router' },
    })
    expect(view).toEqual({
      statusKey: 'internetConnectionSuccess',
      upload: { value: '512.00', unit: 'B/S' },
      download: { value: '2.00', unit: 'MB/S' },
      connectionTypeKey: 'pppoe',
      ip: '100.64.0.2',
      mask: '255.255.255.0',
      gateway: '100.64.0.1',
      primaryDns: '100.64.0.53',
      secondaryDns: '',
    })
  })

  it('a reply missing records shows the link down with zero speeds and keeps the DNS servers', () => {
    // The key and the DNS server come from an earlier refresh; with no protocol and no DNS list in
    // the reply, both must carry over, unlike the address fields, which `applyInternetReadings`
    // blanks.
    const before = { ...initialInternetView(), primaryDns: '8.8.8.8', connectionTypeKey: 'dhcp' }
    const view = applyInternetReadings(before, {
      conn: {},
      ipv4: {},
      wan: {},
      workMode: { workMode: 'router' },
    })
    expect(view.statusKey).toBe('internetConnectionFail')
    // Missing speeds still replace the "Mbps" placeholder, because the unit is worked out afresh
    // on each refresh.
    expect(view.upload).toEqual({ value: '0.00', unit: 'B/S' })
    expect(view.connectionTypeKey).toBe('dhcp')
    expect(view.primaryDns).toBe('8.8.8.8')
  })
})
