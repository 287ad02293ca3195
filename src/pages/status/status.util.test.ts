/*
 * Checks the pure functions behind the status screens by feeding them small router-like records
 * and comparing the returned view data. Most node and device cases share one mesh, whose names
 * come through a chain: a topology entry's alMac finds a configuration entry, its label MAC finds
 * an alias, and the device name is the fallback. The shared lists are only read; a case that needs
 * another mesh builds one with slice or spread, so cases do not depend on their order. Texts that
 * need the catalogue go through the real `t`, so the expected wording is the English one.
 */
import { describe, expect, it } from 'vitest'
import { t } from '@/locale'
import type {
  AliasEntry,
  BlockedEntry,
  DevConfEntry,
  StationEntry,
  TopologyEntry,
} from '@/store/types'
import {
  aliasNameError,
  applyDns,
  blockedCardOf,
  applyInternetReadings,
  buildNodePanels,
  buildNodeView,
  connectionTypeKeyOf,
  findStationDetail,
  initialInternetView,
  isDeviceBlocked,
  linkTypeText,
  networkControlEntry,
  nodeLinkText,
  nodeStationsOf,
  stationRowLabel,
  stationSpeedText,
  unblockEntry,
} from './status.util'

// A small mesh: the primary node, a wired secondary node, a Wi-Fi secondary node hanging
// below it, and one node the router knows only from its configuration (offline).
const station = (name: string, mac: string, extra: Partial<StationEntry> = {}) =>
  ({
    stationName: name,
    stationMac: mac,
    stationIpv4: '192.168.1.20',
    linkType: '5G',
    rxRate: 0,
    txRate: 0,
    assocRssi: -50,
    upSpeed: 0,
    downSpeed: 0,
    ...extra,
  }) as StationEntry

/**
 * The station MAC ending in 02 sits under both the second and the third node on purpose, so
 * lookups by station must settle which one wins. The third node has neither a device name nor a
 * configuration entry, which forces the last fallback of the labels.
 */
const topology = [
  {
    alMac: 'aa0000000001',
    roleType: 'controller',
    deviceName: 'TS-M1',
    preNodeAlMac: '',
    linkType: '',
    deviceIpv4: '192.168.1.1',
    rxRate: 0,
    txRate: 0,
    stationInfo: [station('Laptop', 'd0:00:00:00:00:01'), station('', 'd000000000ff')],
  },
  {
    alMac: 'aa0000000002',
    roleType: 'agent',
    deviceName: 'TS-S1',
    preNodeAlMac: 'aa0000000001',
    linkType: 'wired',
    deviceIpv4: '192.168.1.2',
    rxRate: 0,
    txRate: 0,
    stationInfo: [station('Phone', 'd0:00:00:00:00:02')],
  },
  {
    alMac: 'aa0000000003',
    roleType: 'agent',
    deviceName: '',
    preNodeAlMac: 'aa0000000002',
    linkType: '5G',
    deviceIpv4: '192.168.1.3',
    rxRate: 0,
    txRate: 0,
    stationInfo: [station('Phone moved', 'd0:00:00:00:00:02')],
  },
] as TopologyEntry[]

/**
 * Node 03 is left out here and node 04 is missing from the topology, so each list has a node the
 * other lacks. The a7 at the end of the last label MAC makes upper-casing visible in the default
 * name TS-S1_F4A7.
 */
const devConfs = [
  { alMac: 'aa0000000001', labelMac: 'b0c1d2e3f401', modelName: 'TS-M1', sn: 'SN-PRIMARY' },
  { alMac: 'aa0000000002', labelMac: 'b0c1d2e3f402', modelName: 'TS-S1', sn: 'SN-WIRED' },
  { alMac: 'aa0000000004', labelMac: 'b0c1d2e3f4a7', modelName: 'TS-S1', sn: 'SN-GONE' },
] as DevConfEntry[]

/**
 * Keyed by label MAC, not by alMac. The first alias is 20 characters long, past the title limit of
 * 15; the second is present but empty and must count as no alias.
 */
const aliases = [
  { labelMac: 'b0c1d2e3f402', aliasName: 'A twenty char alias!' },
  { labelMac: 'b0c1d2e3f401', aliasName: '' },
] as AliasEntry[]

describe('device-list texts', () => {
  // The rows sit on both sides of each unit limit: 1023 stays in bytes, 1024 becomes 1.00 KB/S. A
  // numeric text is converted first, so "2097152" divided by 1048576 gives 2.00 MB/S, while "fast"
  // converts to NaN and falls to 0.
  it.each([
    ['missing', undefined, '0 B/S'],
    ['zero', 0, '0 B/S'],
    ['below 1 KiB, rounded to a whole number', 512.4, '512 B/S'],
    ['one byte below 1 KiB', 1023, '1023 B/S'],
    ['exactly 1 KiB', 1024, '1.00 KB/S'],
    ['between KiB and MiB', 1536, '1.50 KB/S'],
    ['exactly 1 MiB', 1048576, '1.00 MB/S'],
    ['a numeric text', '2097152', '2.00 MB/S'],
    ['not a number', 'fast', '0 B/S'],
  ])('speed %s', (_name, value, text) => {
    expect(stationSpeedText(value)).toBe(text)
  })

  // "LAN2" and "Satellite link" come back unchanged, which shows that an unknown router value
  // stays readable. An undefined type returns an empty text before any catalogue lookup.
  it.each([
    ['ETH', 'Wired'],
    ['wired', 'Wired'],
    ['2.4G', '2.4G Wi-Fi'],
    ['5GBackup', '5G Backup Wi-Fi'],
    ['2.4GGuest', '2.4G Guest Wi-Fi'],
    ['LAN2', 'LAN2'],
    ['Satellite link', 'Satellite link'],
    [undefined, ''],
  ])('link type %s reads %j', (linkType, text) => {
    expect(linkTypeText(linkType, t)).toBe(text)
  })

  it('labels a station without a name by its MAC in upper case with colons', () => {
    expect(stationRowLabel({ stationName: '', stationMac: 'd000000000ff' })).toBe(
      'D0:00:00:00:00:FF',
    )
    expect(stationRowLabel({ stationName: 'Laptop', stationMac: 'd000000000ff' })).toBe('Laptop')
  })
})

describe('internet details', () => {
  // Work mode is tested first, so "repeater" or no mode gives bridgeMode whatever the protocol. In
  // router mode an unknown protocol such as l2tp keeps the previous key. The "toString" row guards
  // the own-property check: a plain lookup would find the function inherited from Object.prototype
  // and return that instead of "dhcp".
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
    // Unlike the device lists, this screen keeps two decimals below 1 KiB, so 512 reads "512.00".
    // The one-element DNS list leaves the secondary server at its initial empty text.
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

  // Absent fields are not treated alike: a missing status or speed resets its row, while a missing
  // protocol in router mode and a missing DNS list keep what was shown before.
  it('a reply missing records shows the link down with zero speeds and keeps the DNS servers', () => {
    const before = { ...initialInternetView(), primaryDns: '8.8.8.8', connectionTypeKey: 'dhcp' }
    const view = applyInternetReadings(before, {
      conn: {},
      ipv4: {},
      wan: {},
      workMode: { workMode: 'router' },
    })
    expect(view.statusKey).toBe('internetConnectionFail')
    expect(view.upload).toEqual({ value: '0.00', unit: 'B/S' })
    expect(view.connectionTypeKey).toBe('dhcp')
    expect(view.primaryDns).toBe('8.8.8.8')
  })
})

describe('mesh node view', () => {
  it('an online secondary node shows role, link, IP, count and its alias', () => {
    const view = buildNodeView(
      { mac: 'aa0000000002', meshOnline: 'true' },
      topology,
      devConfs,
      aliases,
    )
    // Role, IP and count come from the topology entry, serial number and label MAC from the
    // configuration entry, and the alias from the third list through that label MAC.
    expect(view).toMatchObject({
      online: true,
      statusKey: 'online',
      roleKey: 'agent',
      isAgent: true,
      ip: '192.168.1.2',
      deviceCount: 1,
      deviceName: 'TS-S1',
      serialNumber: 'SN-WIRED',
      alias: 'A twenty char alias!',
      labelMac: 'b0c1d2e3f402',
    })
    expect(nodeLinkText(view.linkType, t)).toBe('Wired')
  })

  it('the primary node is the controller and its empty alias falls back to the device name', () => {
    const view = buildNodeView(
      { mac: 'aa0000000001', meshOnline: 'true' },
      topology,
      devConfs,
      aliases,
    )
    expect(view.roleKey).toBe('controller')
    expect(view.alias).toBe('')
    expect(view.deviceName).toBe('TS-M1')
    // The count includes the station without a name, since any record in the station list counts.
    expect(view.deviceCount).toBe(2)
  })

  it('a Wi-Fi link shows the router text unchanged', () => {
    expect(nodeLinkText('5G', t)).toBe('5G')
  })

  // Only the exact text "true" means online, because the flag arrives as a query text. Offline
  // skips the topology lookup and builds the name from the model and the last four digits of the
  // label MAC, so TS-S1 and b0c1d2e3f4a7 give TS-S1_F4A7.
  it.each([['false'], [undefined], ['TRUE'], ['1']])(
    'meshOnline %j counts as offline: no topology rows, the default name',
    (meshOnline) => {
      const view = buildNodeView({ mac: 'aa0000000004', meshOnline }, topology, devConfs, aliases)
      expect(view).toMatchObject({
        online: false,
        statusKey: 'offline',
        roleKey: '',
        ip: '',
        deviceCount: 0,
        deviceName: 'TS-S1_F4A7',
        serialNumber: 'SN-GONE',
      })
    },
  )

  // The same node as in the offline cases, but flagged online: the default name is built only for
  // offline nodes, so the device name stays empty here while serial number and label MAC are still
  // found.
  it('an online node the topology no longer lists keeps only the configuration rows', () => {
    const view = buildNodeView(
      { mac: 'aa0000000004', meshOnline: 'true' },
      topology,
      devConfs,
      aliases,
    )
    expect(view).toMatchObject({
      roleKey: '',
      ip: '',
      deviceCount: 0,
      deviceName: '',
      serialNumber: 'SN-GONE',
    })
    expect(view.labelMac).toBe('b0c1d2e3f4a7')
  })

  // This character takes three bytes in UTF-8, so ten make 30 and fit the 32-byte limit, while
  // eleven make 33 and do not. Counting characters instead would let the eleven through.
  const cjk = (count: number) => '路'.repeat(count)
  it.each([
    ['empty', '', 'comNecessary'],
    ['spaces only (not empty)', '   ', null],
    ['10 CJK characters (30 bytes)', cjk(10), null],
    ['11 CJK characters (33 bytes)', cjk(11), 'nameTooLong'],
    ['32 ASCII characters', 'a'.repeat(32), null],
    ['33 ASCII characters', 'a'.repeat(33), 'nameTooLong'],
  ])('alias %s', (_name, alias, error) => {
    expect(aliasNameError(alias)).toBe(error)
  })
})

describe('device lists', () => {
  const empty = { title: '', stations: [] }

  it("a node's list takes the alias cut at 15 characters, or the device name in full", () => {
    const wired = nodeStationsOf('aa0000000002', topology, devConfs, aliases, empty)
    expect(wired.title).toBe('A twenty char a...')
    expect(wired.stations.map((s) => s.stationName)).toEqual(['Phone'])
    // The primary node's alias is empty, so the title is the device name, and its 24 characters
    // stay uncut: the limit applies to aliases only.
    const longName = [{ ...topology[0], deviceName: 'A device name of 24 char' }]
    expect(nodeStationsOf('aa0000000001', longName, devConfs, aliases, empty).title).toBe(
      'A device name of 24 char',
    )
  })

  it('a node that left the topology keeps the list it showed last', () => {
    const last = nodeStationsOf('aa0000000002', topology, devConfs, aliases, empty)
    // Compared by identity: with no matching entry the very object passed in as the previous view
    // is handed back, not a copy.
    expect(nodeStationsOf('aa0000000002', [topology[0]], devConfs, aliases, last)).toBe(last)
  })

  it('panels keep the topology order and fall back from alias to device name to MAC', () => {
    const panels = buildNodePanels(topology, devConfs, aliases)
    // Each label shows one step of the fallback: an empty alias gives the device name, an alias
    // wins over it, and a node with neither shows its formatted MAC. Panel labels are not cut at
    // 15 characters.
    expect(panels.map((p) => [p.label, p.stations.length])).toEqual([
      ['TS-M1', 2],
      ['A twenty char alias!', 1],
      ['AA:00:00:00:00:03', 1],
    ])
  })
})

describe('device detail', () => {
  it('a device listed under two nodes shows under the last, its node name cut at 15', () => {
    // The search runs through the whole topology and each match replaces the one before, so the
    // third node wins. Its connection node is empty because this lookup, unlike the panels, does
    // not fall back to the MAC.
    expect(findStationDetail('d0:00:00:00:00:02', topology, devConfs, aliases)).toEqual({
      stationName: 'Phone moved',
      linkType: '5G',
      connectionNode: '',
      mac: 'd0:00:00:00:00:02',
      ip: '192.168.1.20',
    })
    const onlyWired = topology.slice(0, 2)
    expect(
      findStationDetail('d0:00:00:00:00:02', onlyWired, devConfs, aliases)?.connectionNode,
    ).toBe('A twenty char a...')
  })

  it('a device no node lists any more has no detail', () => {
    expect(findStationDetail('d0:00:00:00:00:99', topology, devConfs, aliases)).toBeNull()
  })

  // The MAC must match letter for letter, so "D0:AA" does not block "d0:aa", and a listed entry
  // counts only while its forbidden flag is true.
  it.each([
    ['listed and forbidden', [{ mac: 'd0:aa', staName: '', staModel: '', forbidden: true }], true],
    [
      'listed with forbidden false',
      [{ mac: 'd0:aa', staName: '', staModel: '', forbidden: false }],
      false,
    ],
    [
      'listed in another letter case',
      [{ mac: 'D0:AA', staName: '', staModel: '', forbidden: true }],
      false,
    ],
    ['not listed', [], false],
  ])('a device %s counts as blocked: %s', (_name, list, blocked) => {
    expect(isDeviceBlocked(list, 'd0:aa')).toBe(blocked)
  })

  it('blocking sends forbidden true and an empty model; unblocking copies the listed entry', () => {
    expect(networkControlEntry('d0:aa', 1, 'Phone')).toEqual({
      mac: 'd0:aa',
      staName: 'Phone',
      staModel: '',
      forbidden: true,
    })
    expect(networkControlEntry('d0:aa', 0, '').forbidden).toBe(false)
    expect(
      unblockEntry({ mac: 'd0:aa', staName: 'Phone', staModel: 'Pixel', forbidden: true }),
    ).toEqual({
      mac: 'd0:aa',
      staName: 'Phone',
      staModel: 'Pixel',
      forbidden: false,
    })
  })
})

describe('router lists of the wrong shape', () => {
  // What a router in the middle of a mesh change has been seen to send: an object or a
  // number where the station list belongs, null in place of an entry, a MAC as a number.
  const good = station('Phone', 'd0:00:00:00:00:02')
  // Puts a null ahead of two real nodes: the second mesh node carries the station info under test,
  // the third a sound list. Reading alMac from that null would throw if the entry were not
  // filtered out first.
  const withStations = (stationInfo: unknown) =>
    [
      null,
      { ...topology[1], stationInfo },
      { ...topology[2], stationInfo: [good] },
    ] as unknown as TopologyEntry[]
  const brokenConfs = [null, ...devConfs] as unknown as DevConfEntry[]
  const brokenAliases = [null, ...aliases] as unknown as AliasEntry[]

  it.each([
    ['an object', {}],
    ['a number', 5],
    ['a text', 'abc'],
    ['null', null],
    ['a list with holes', [null, 7, good]],
  ])('station info that is %s lists only the real stations', (_name, stationInfo) => {
    // Only the list with holes contains a real station; the other shapes are not arrays and must
    // give an empty list. The text "abc" matters because it has a length and could pass for a
    // list.
    const stations = Array.isArray(stationInfo) ? [good] : []
    const topo = withStations(stationInfo)
    const empty = { title: '', stations: [] }
    expect(
      nodeStationsOf('aa0000000002', topo, brokenConfs, brokenAliases, empty).stations,
    ).toEqual(stations)
    expect(buildNodePanels(topo, brokenConfs, brokenAliases).map((p) => p.stations)).toEqual([
      stations,
      [good],
    ])
    expect(
      buildNodeView({ mac: 'aa0000000002', meshOnline: 'true' }, topo, brokenConfs, brokenAliases)
        .deviceCount,
    ).toBe(stations.length)
    expect(
      findStationDetail('d0:00:00:00:00:02', topo, brokenConfs, brokenAliases)?.stationName,
    ).toBe('Phone')
  })

  it('a station or blocked entry with a MAC that is not a text still shows', () => {
    expect(stationRowLabel({ stationName: '', stationMac: 12 as unknown as string })).toBe('12')
    expect(blockedCardOf({ mac: 5, forbidden: true } as unknown as BlockedEntry)).toEqual({
      name: '',
      mac: '5',
      model: '',
    })
    expect(isDeviceBlocked([null] as unknown as BlockedEntry[], 'd0:aa')).toBe(false)
  })
})

describe('node panels', () => {
  it('are named by node, so an open panel stays open when the nodes before it go', () => {
    const keys = (list: readonly TopologyEntry[]) =>
      buildNodePanels(list, devConfs, aliases).map((panel) => panel.key)
    // The third panel's key is its MAC, so it is still found after the first node is dropped and
    // the panel moves to second place. A key made from the position would change with it.
    const opened = keys(topology)[2]
    expect(keys(topology.slice(1))).toContain(opened)
    // A node listed twice still gives every panel a name of its own.
    const twice = keys([...topology, topology[1]])
    // The repeated node gets "#1" after its MAC, so four entries give four different keys.
    expect(new Set(twice).size).toBe(4)
  })
})
