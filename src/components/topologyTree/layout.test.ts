// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildTopologyGraph } from '@/mesh'
import {
  EDGE_GAP,
  MARGIN,
  easeQuinticInOut,
  elbowPath,
  labelBottom,
  labelLineWidth,
  layoutTopology,
  symbolTop,
  type PlacedNode,
} from './layout'
import { devConf, meshGraph, topologyEntry } from './testGraphs'

/**
 * A key that is not there gives undefined and fails at the first property read.
 */
function byKey(nodes: PlacedNode[], key: string): PlacedNode {
  return nodes.find((placed) => placed.key === key)!
}

describe('layoutTopology', () => {
  it('puts the root on top and each level lower, children centred under their parent', () => {
    const { nodes } = layoutTopology(meshGraph(4))
    const root = byKey(nodes, 'root')
    const agent3 = byKey(nodes, 'agent-3')
    const agent4 = byKey(nodes, 'agent-4')
    expect(root.y).toBe(MARGIN.top)
    expect(agent3.y).toBeGreaterThan(root.y)
    expect(agent4.y).toBeGreaterThan(agent3.y)
    // An only child stands straight below its parent. The comparison is loose because the places
    // are computed fractions.
    expect(agent4.x).toBeCloseTo(agent3.x)
    const level1 = nodes.filter((placed) => placed.parentKey === 'root').map((p) => p.x)
    // The root sits midway between its outermost children, not at the average of all of them.
    expect(root.x).toBeCloseTo((Math.min(...level1) + Math.max(...level1)) / 2)
    expect(agent4.parentKey).toBe('agent-3')
  })

  it('keeps siblings apart by at least a label width and grows wider than a phone', () => {
    const layout = layoutTopology(meshGraph(8))
    const level1 = layout.nodes
      .filter((placed) => placed.parentKey === 'root')
      .map((placed) => placed.x)
      .sort((a, b) => a - b)
    for (let i = 1; i < level1.length; i++) {
      expect(level1[i] - level1[i - 1]).toBeGreaterThanOrEqual(120)
    }
    expect(layout.width).toBeGreaterThan(375)
    expect(Math.min(...layout.nodes.map((p) => p.x))).toBeGreaterThan(MARGIN.left)
  })

  it.each([
    ['Latin names', 'Living room sat', 100],
    ['Chinese names', '客厅主路由器的卫星节点书房的', 170],
    ['emoji names', '🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠', 180],
    ['capitals', 'WWWWWWWWWWWWWWW', 150],
  ])(
    'gives %s whole columns: no label past the edge or into its neighbour',
    (_name, alias, least) => {
      const entries = [topologyEntry('root', 'controller')]
      const confs = [devConf('root', 'lab-root')]
      const aliases = [{ labelMac: 'lab-root', aliasName: alias }]
      // Three siblings with the same long name, so neighbouring labels compete for room.
      for (const agent of ['a', 'b', 'c']) {
        entries.push(topologyEntry(agent, 'agent', 'root'))
        confs.push(devConf(agent, `lab-${agent}`))
        aliases.push({ labelMac: `lab-${agent}`, aliasName: alias })
      }
      const layout = layoutTopology(buildTopologyGraph(entries, confs, aliases, 375, 'Offline'))
      // The first node is the root, which has the same alias as the agents, so one width serves
      // for all.
      const label = labelLineWidth(layout.nodes[0].node.label[0])
      // A lower bound on the estimate itself: if the width came out too small, the spacing checks
      // below would prove little.
      expect(label).toBeGreaterThanOrEqual(least)
      const xs = layout.nodes.filter((placed) => placed.parentKey).map((placed) => placed.x)
      for (const x of xs) {
        // Labels are centred on their node, so half the width lies on each side.
        expect(x - label / 2).toBeGreaterThanOrEqual(0)
        expect(x + label / 2).toBeLessThanOrEqual(layout.width)
      }
      // Needs the numeric comparison: the default sort orders as text and would put 1000 before
      // 200.
      const sorted = [...xs].sort((a, b) => a - b)
      for (let i = 1; i < sorted.length; i++)
        expect(sorted[i] - sorted[i - 1]).toBeGreaterThan(label)
    },
  )

  it('gives a measured label its full width: fifteen wide letters are not cut', () => {
    const wide = 'W'.repeat(15)
    const entries = [topologyEntry('root', 'controller'), topologyEntry('a', 'agent', 'root')]
    entries.push(topologyEntry('b', 'agent', 'root'))
    const confs = ['root', 'a', 'b'].map((mac) => devConf(mac, `lab-${mac}`))
    const aliases = confs.map((conf) => ({ labelMac: conf.labelMac, aliasName: wide }))
    const root = buildTopologyGraph(entries, confs, aliases, 375, 'Offline')
    // As a browser draws W at 12 px: wider than any guess per letter.
    const measured = (text: string) => text.length * 11.3
    const layout = layoutTopology(root, measured)
    const [left, right] = layout.nodes.filter((placed) => placed.parentKey).map((p) => p.x)
    const label = measured(`${wide}...`)
    expect(right! - left!).toBeGreaterThan(label)
    expect(left! - label / 2).toBeGreaterThanOrEqual(0)
    expect(right! + label / 2).toBeLessThanOrEqual(layout.width)
  })

  it('leaves room below the deepest node for its two label lines and the bottom margin', () => {
    const root = buildTopologyGraph(
      [topologyEntry('root', 'controller')],
      [devConf('gone', 'a1b2c3d4e5f6')],
      [],
      375,
      'Offline',
    )!
    const layout = layoutTopology(root)
    const offline = byKey(layout.nodes, 'gone')
    expect(layout.height).toBeGreaterThanOrEqual(offline.y + MARGIN.bottom)
    // An offline node has its state on a second line, so its label reaches lower than that of an
    // online one.
    expect(layout.height).toBeGreaterThan(offline.y + labelBottom(offline.node))
  })

  it('gives each node its own key even when a MAC repeats', () => {
    const root = buildTopologyGraph(
      [topologyEntry('root', 'controller')],
      [devConf('gone', 'lab-1'), devConf('gone', 'lab-2')],
      [],
      375,
      'Offline',
    )!
    // The first node keeps the plain MAC and the repeat gets a suffix. Links name their ends by
    // key, so a shared key would make them ambiguous.
    expect(layoutTopology(root).nodes.map((p) => p.key)).toEqual(['root', 'gone', 'gone#1'])
  })

  it('draws nothing without a root', () => {
    expect(layoutTopology(null)).toEqual({ nodes: [], links: [], width: 0, height: 0 })
  })
})

describe('elbowPath', () => {
  it('runs down from clear below the parent label, across, and down to the child picture', () => {
    const graph = meshGraph(1)
    const child = graph.children[0]
    // From (100, 50) to (40, 200): down at x = 100 to halfway between the two ends, across to x =
    // 40, then down to the child's picture.
    const d = elbowPath({ x: 100, y: 50 }, graph, { x: 40, y: 200 }, child)
    const startY = 50 + labelBottom(graph) + EDGE_GAP
    const endY = 200 + symbolTop(child)
    expect(d).toBe(`M100,${startY}V${(startY + endY) / 2}H40V${endY}`)
  })

  // Runs at a phone and a tablet width, because the graph is built for a given screen width.
  it.each([375, 768])('keeps every edge of a drawing %i px wide off the labels', (width) => {
    const layout = layoutTopology(meshGraph(8, width))
    const placed = new Map(layout.nodes.map((node) => [node.key, node]))
    for (const { parent, child } of layout.links) {
      const from = placed.get(parent)!
      const to = placed.get(child)!
      // The whole match comes first and turns into NaN, so it is skipped; the two captures are the
      // start and the height of the run across.
      const [, startY, midY] = /^M[-\d.]+,([-\d.]+)V([-\d.]+)/
        .exec(elbowPath(from, from.node, to, to.node))!
        .map(Number)
      // Below the parent's label with room to spare, and the run across above the child's.
      expect(startY - (from.y + labelBottom(from.node))).toBeGreaterThanOrEqual(4)
      expect(midY).toBeLessThan(to.y + symbolTop(to.node))
    }
  })
})

describe('easeQuinticInOut', () => {
  // The first half is 16t^5, so 0.25 gives 0.015625; the second half mirrors it, so 0.75 gives 1 -
  // 0.015625. Times outside 0 to 1 are clamped, so a frame that comes late lands on the target and
  // not beyond it.
  it.each([
    [0, 0],
    [0.25, 0.015625],
    [0.5, 0.5],
    [0.75, 0.984375],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])('at %d is %d', (t, eased) => expect(easeQuinticInOut(t)).toBeCloseTo(eased, 10))
})
