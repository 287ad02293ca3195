// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Method } from '@/http/protocol'
import type { AliasEntry, DevConfEntry, TopologyEntry } from '@/http/replies'
import { parseReplyData } from '@/http/replyParsers'
import { setConsoleOutput } from '@/common/log'
import {
  aliasNameOf,
  blockedCount,
  buildTopologyGraph,
  countStations,
  defaultNodeName,
  isDeviceBlocked,
  labelMacOf,
  nodeLabel,
  symbolLayout,
  type TopologyGraphNode,
} from '@/mesh'

const OFFLINE = 'Offline'

function entry(
  alMac: string,
  roleType: string,
  preNodeAlMac = '',
  extra: Partial<TopologyEntry> = {},
): TopologyEntry {
  return {
    alMac,
    roleType,
    deviceName: `dev-${alMac}`,
    preNodeAlMac,
    linkType: 'wireless',
    deviceIpv4: `10.0.0.${alMac.length}`,
    rxRate: 866,
    txRate: 433,
    stationInfo: [],
    ...extra,
  }
}

/**
 * The first argument links a configuration to a topology node, the second links it to an alias.
 * Model and label MAC also make up the default name of a node that has no alias.
 */
function conf(alMac: string, labelMac: string, modelName = 'TX1'): DevConfEntry {
  return { alMac, labelMac, modelName, sn: `sn-${alMac}` }
}

/** The tree as nested [mac, children] pairs, which shows shape and order at a glance. */
function shape(node: TopologyGraphNode): unknown {
  // A node without children collapses to its bare MAC, so a tree holding just the root is 'c', not
  // ['c', []].
  return node.children.length ? [node.mac, node.children.map(shape)] : node.mac
}

/**
 * Depth-first search that gives undefined for a node not reachable from the root.
 */
function find(root: TopologyGraphNode, mac: string): TopologyGraphNode | undefined {
  if (root.mac === mac) return root
  for (const child of root.children) {
    const hit = find(child, mac)
    if (hit) return hit
  }
  return undefined
}

describe('node naming helpers', () => {
  // "al-2" is configured twice and "lab-2" has two aliases, so the cases can show that the first
  // match wins.
  const confs = [conf('al-1', ''), conf('al-2', 'lab-2'), conf('al-2', 'lab-2b')]
  const aliases: AliasEntry[] = [
    { labelMac: 'lab-2', aliasName: 'Kitchen' },
    { labelMac: 'lab-2', aliasName: 'Second' },
    { labelMac: '', aliasName: 'Blank' },
  ]

  it('labelMacOf takes the first configuration with that AL MAC, "" when none or blank', () => {
    expect(labelMacOf('al-2', confs)).toBe('lab-2')
    // "al-1" is configured but has a blank label MAC, so it gives the same answer as the unknown
    // "al-9".
    expect(labelMacOf('al-1', confs)).toBe('')
    expect(labelMacOf('al-9', confs)).toBe('')
  })

  it('aliasNameOf takes the first alias, and never matches an empty label MAC', () => {
    expect(aliasNameOf('lab-2', aliases)).toBe('Kitchen')
    // The list does hold an alias for the empty label MAC. Since `labelMacOf` gives "" for an
    // unknown node, matching it would name every such node "Blank".
    expect(aliasNameOf('', aliases)).toBe('')
    expect(aliasNameOf('lab-9', aliases)).toBe('')
  })

  // The expected suffix is the characters at index 8 to 11 of the label MAC, in upper case.
  // "a1b2c3d4e5f6" gives E5F6; the colons of a separated MAC are counted too, giving ":D4:". Eight
  // characters leave nothing for the suffix, nine leave one, and a missing model or MAC counts as
  // empty text.
  it.each([
    ['M1', 'a1b2c3d4e5f6', 'M1_E5F6'],
    ['M1', 'a1:b2:c3:d4:e5:f6', 'M1_:D4:'],
    ['M1', 'a1b2c3d4', 'M1_'],
    ['M1', 'a1b2c3d4e', 'M1_E'],
    [undefined, 'a1b2c3d4e5f6', '_E5F6'],
    ['M1', undefined, 'M1_'],
    [null, null, '_'],
  ])('defaultNodeName(%j, %j) is %j', (model, labelMac, expected) => {
    expect(defaultNodeName(model, labelMac)).toBe(expected)
  })
})

describe('symbolLayout', () => {
  // The widths sit on both sides of the limits: 600 and 1000 still get the large picture. The
  // shift is a share of the size, 50 * 0.25 = 12.5 or 80 * 0.1 = 8, negative because up is
  // negative.
  it.each([
    [375, 50, -12.5],
    [599, 50, -12.5],
    [600, 80, -8],
    [768, 80, -8],
    [1000, 80, -8],
    [1024, 50, -12.5],
  ])('at %i px wide draws pictures of %i px shifted %d px up', (width, size, shiftY) => {
    expect(symbolLayout(width)).toEqual({ symbolSize: size, symbolOffset: [0, shiftY] })
  })
})

describe('nodeLabel', () => {
  // An online node with a name and no alias; each case changes just the fields it is about.
  const base = { name: 'dev', aliasName: '', mac: 'aabbccddee0f', meshOnline: true }
  it.each([
    ['the alias first', { aliasName: 'Living room' }, ['Living room']],
    ['the name without an alias', {}, ['dev']],
    ['a 14-character alias in full', { aliasName: 'abcdefghijklmn' }, ['abcdefghijklmn']],
    ['a 15-character alias with "..."', { aliasName: 'abcdefghijklmno' }, ['abcdefghijklmno...']],
    ['a long name cut to 15', { name: 'a-very-long-device-name' }, ['a-very-long-dev...']],
    ['the MAC when alias and name are empty', { name: '' }, ['AA:BB:CC:DD:EE:0F']],
    ['a second line when offline', { meshOnline: false }, ['dev', OFFLINE]],
  ])('shows %s', (_, change, expected) => {
    expect(nodeLabel({ ...base, ...change }, OFFLINE)).toEqual(expected)
  })
})

/** The tree of a topology on a phone, with the node lists when a case needs them. */
function treeOf(
  topology: TopologyEntry[],
  {
    confs = [],
    aliases = [],
    width = 375,
  }: { confs?: DevConfEntry[]; aliases?: AliasEntry[]; width?: number } = {},
): TopologyGraphNode {
  // The assertion holds for topologies with a controller. Cases that expect null call
  // `buildTopologyGraph` directly.
  return buildTopologyGraph(topology, confs, aliases, width, OFFLINE)!
}

describe('buildTopologyGraph', () => {
  // Nodes are all collected before any is attached, so "a2" may precede its parent "a1". An
  // unknown upstream MAC attaches a node to nothing. Nodes that name each other, or themselves, do
  // become each other's children, but no path leads to them from the root, so the recursive
  // labelling never enters the loop. The same goes for "a-old", which hangs below the replaced
  // controller "c-old".
  it.each<[string, TopologyEntry[], unknown]>([
    [
      'hangs agents below agents and keeps the topology order among siblings',
      [
        entry('c', 'controller'),
        entry('a1', 'agent', 'c'),
        entry('a2', 'agent', 'a1'),
        entry('a3', 'agent', 'c'),
        entry('a4', 'agent', 'a2'),
      ],
      ['c', [['a1', [['a2', ['a4']]]], 'a3']],
    ],
    [
      'attaches an agent listed before its upstream node',
      [entry('a2', 'agent', 'a1'), entry('c', 'controller'), entry('a1', 'agent', 'c')],
      ['c', [['a1', ['a2']]]],
    ],
    [
      'leaves out an agent whose upstream node is absent, with everything below it',
      [
        entry('c', 'controller'),
        entry('orphan', 'agent', 'gone'),
        entry('below-orphan', 'agent', 'orphan'),
        entry('a1', 'agent', 'c'),
      ],
      ['c', ['a1']],
    ],
    [
      'roots the tree at the last controller and leaves other non-agents out',
      [
        entry('c-old', 'controller'),
        entry('c', 'controller'),
        entry('x', 'unknown', 'c'),
        entry('a1', 'agent', 'c'),
        entry('a-old', 'agent', 'c-old'),
      ],
      ['c', ['a1']],
    ],
    [
      'does not loop when agents name each other as upstream',
      [
        entry('c', 'controller'),
        entry('a', 'agent', 'b'),
        entry('b', 'agent', 'a'),
        entry('s', 'agent', 's'),
      ],
      'c',
    ],
  ])('%s', (_, topology, expected) => {
    expect(shape(treeOf(topology))).toEqual(expected)
  })

  it('draws the primary node and the secondary nodes with their own pictures', () => {
    const root = treeOf([
      entry('c', 'controller'),
      entry('a1', 'agent', 'c'),
      entry('a2', 'agent', 'a1'),
      entry('a3', 'agent', 'c'),
      entry('a4', 'agent', 'a2'),
    ])
    expect(root.symbol).toBe('primary')
    // "a4" lies three levels below the root, which shows that the picture follows the role and not
    // the depth.
    expect(find(root, 'a4')!.symbol).toBe('secondary')
  })

  it('copies the topology fields and names online nodes by their alias', () => {
    const root = treeOf(
      [entry('c', 'controller'), entry('a1', 'agent', 'c', { linkType: 'wired' })],
      {
        confs: [conf('a1', 'lab-a1')],
        aliases: [{ labelMac: 'lab-a1', aliasName: 'Study' }],
        width: 768,
      },
    )
    // The alias is found in two steps, from AL MAC "a1" to label MAC "lab-a1" to "Study". It fills
    // `aliasName` and the label, while `name` keeps the device name.
    expect(root.children[0]).toEqual({
      name: 'dev-a1',
      aliasName: 'Study',
      roleType: 'agent',
      preNodeAlMac: 'c',
      linkType: 'wired',
      ip: '10.0.0.2',
      mac: 'a1',
      rxRate: 866,
      txRate: 433,
      type: 'router',
      meshOnline: true,
      children: [],
      symbol: 'secondary',
      symbolSize: 80,
      symbolOffset: [0, -8],
      label: ['Study'],
    })
  })

  it('hangs configured nodes absent from the topology below the root as offline', () => {
    const root = treeOf(
      [entry('c', 'controller'), entry('a1', 'agent', 'c'), entry('a2', 'agent', 'a1')],
      {
        confs: [
          conf('c', 'lab-c'),
          conf('off-1', 'a1b2c3d4e5f6', 'M1'),
          conf('a2', 'lab-a2'),
          conf('off-2', 'lab-off-2'),
        ],
        aliases: [{ labelMac: 'lab-off-2', aliasName: 'Garage' }],
      },
    )
    // "c" and "a2" are configured too but present in the topology, so they are not added again.
    // Offline nodes follow the root's online children, in configuration order.
    expect(shape(root)).toEqual(['c', [['a1', ['a2']], 'off-1', 'off-2']])
    const [, first, second] = root.children
    expect(first).toMatchObject({
      name: 'M1_E5F6',
      aliasName: '',
      roleType: 'agent',
      preNodeAlMac: 'c',
      linkType: 'wired',
      ip: '',
      meshOnline: false,
      symbol: 'offline',
      symbolSize: 50,
      label: ['M1_E5F6', OFFLINE],
    })
    // An offline node carries its alias in `name`, not in `aliasName`.
    expect(second).toMatchObject({ name: 'Garage', label: ['Garage', OFFLINE] })
  })

  it('lets a later entry with the same AL MAC replace the earlier one in place', () => {
    const root = treeOf([
      entry('c', 'controller'),
      entry('a1', 'agent', 'c', { deviceName: 'old' }),
      entry('a2', 'agent', 'c'),
      entry('a1', 'agent', 'c', { deviceName: 'new' }),
    ])
    // Children are attached from the map, not from the topology list, so the repeated "a1" hangs
    // below the root once, in its first position.
    expect(shape(root)).toEqual(['c', ['a1', 'a2']])
    expect(root.children[0].name).toBe('new')
  })

  it('gives no graph without a primary node', () => {
    // A configured node alone does not make a tree, as there is no root to hang it on.
    expect(
      buildTopologyGraph([entry('a1', 'agent', 'c')], [conf('z', 'lab-z')], [], 375, OFFLINE),
    ).toBeNull()
    expect(buildTopologyGraph([], [], [], 375, OFFLINE)).toBeNull()
  })

  it('draws what it can of lists of the wrong shape, as the reply parser hands them on', () => {
    // Numbers where texts belong, missing fields and holes in the lists, as an older or
    // faulty firmware may send them. A node without an AL MAC cannot be told apart or
    // opened, so the parser leaves it out.
    setConsoleOutput(false)
    const topology = parseReplyData(Method.getMeshTopo, [
      entry('c', 'controller', '', { deviceName: 1234567890123456 as unknown as string }),
      null,
      { roleType: 'agent', preNodeAlMac: 'c', deviceName: 'no identity' },
      entry('a1', 'agent', 'c', { deviceName: '' }),
    ])!
    const confs = parseReplyData(Method.getDevConf, [
      null,
      conf('a1', 'lab-a1'),
      { alMac: 'off', labelMac: 42, modelName: null },
    ])!
    const aliases = parseReplyData(Method.getDevAliasName, [
      'Kitchen',
      { labelMac: 'lab-a1', aliasName: 7 },
    ])!
    setConsoleOutput(true)

    const root = treeOf(topology, { confs, aliases })
    // The numeric name has 16 digits and is cut to 15 like any text.
    expect(root.label).toEqual(['123456789012345...'])
    expect(shape(root)).toEqual(['c', ['a1', 'off']])
    // The alias 7 is shown as text. The offline node has no model, and its label MAC 42 is too
    // short to give a suffix, which leaves "_".
    expect(root.children.map((node) => node.label)).toEqual([['7'], ['_', OFFLINE]])
  })
})

describe('countStations', () => {
  it('adds up the connected devices of every node', () => {
    const station = { stationMac: 'm' }
    expect(countStations([])).toBe(0)
    // The same station object is used three times and counted three times: 2 + 1 + 0, with no
    // merging by MAC.
    expect(
      countStations([
        entry('c', 'controller', '', { stationInfo: [station, station] }),
        entry('a', 'agent', 'c', { stationInfo: [station] }),
        entry('b', 'agent', 'c'),
      ]),
    ).toBe(3)
  })
})

describe('the block list', () => {
  it('counts the entries the parser kept, the same for the home tab and the list screen', () => {
    setConsoleOutput(false)
    // Two of the three elements are not records and are dropped in parsing, so the count, which is
    // the plain list length, is 1.
    const list = parseReplyData(Method.getStaForbidden, [
      null,
      { mac: 'AA:BB:CC:DD:EE:01', staName: 'Tablet', forbidden: true },
      7,
    ])!
    setConsoleOutput(true)
    expect(blockedCount(list)).toBe(1)
    expect(isDeviceBlocked(list, 'AA:BB:CC:DD:EE:01')).toBe(true)
    expect(isDeviceBlocked(list, 'AA:BB:CC:DD:EE:02')).toBe(false)
  })
})
