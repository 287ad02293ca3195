/*
 * Mounts the topology drawing with small made-up graphs and checks its accessible tree, keyboard
 * movement, select events and animated redraws. Expected places come from layoutTopology, so these
 * tests show that the component draws the layout, not that the layout itself is right. The
 * transition tests change the root prop under fake timers and read each node's transform before,
 * during and after the move. The count of pending timers tells whether an animation is still
 * running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { t } from '@/locale'
import { buildTopologyGraph, type TopologyGraphNode } from '@/mesh'
import { layoutTopology } from './layout'
import primaryUrl from '@/static/node/primary.svg'
import secondaryUrl from '@/static/node/secondary.svg'
import offlineUrl from '@/static/node/offline.svg'
import TopologyTree from './TopologyTree.vue'
import { devConf, meshGraph, topologyEntry } from './testGraphs'

const OFFLINE = 'Offline'

/**
 * Four nodes: root, a1 below it, a2 below a1, and "gone", which is in the device list but not
 * among the topology entries and so hangs offline under the root. The labels take different
 * routes: a1 gets its alias through the label MAC lab-a1, while "gone" becomes M1_E5F6 from its
 * model and the last four digits of a1b2c3d4e5f6.
 */
function homeGraph() {
  return buildTopologyGraph(
    [
      topologyEntry('root', 'controller'),
      topologyEntry('a1', 'agent', 'root'),
      topologyEntry('a2', 'agent', 'a1'),
    ],
    [devConf('a1', 'lab-a1'), devConf('gone', 'a1b2c3d4e5f6', 'M1')],
    [{ labelMac: 'lab-a1', aliasName: 'Living room' }],
    375,
    OFFLINE,
  )!
}

/**
 * Where a node must stand once nothing moves any more.
 */
function layoutTarget(root: TopologyGraphNode, key: string): [number, number] {
  const placed = layoutTopology(root).nodes.find((node) => node.key === key)!
  return [placed.x, placed.y]
}

/**
 * The pattern lets "e" through because very small numbers print as 1e-7. A transform in another
 * form gives null, and the destructuring throws.
 */
function translateOf(wrapper: VueWrapper, mac: string): [number, number] {
  const transform = wrapper.get(`[data-mac="${mac}"]`).attributes('transform')!
  const [, x, y] = /translate\(([-\d.e]+),([-\d.e]+)\)/.exec(transform)!
  return [Number(x), Number(y)]
}

let wrapper: VueWrapper | null = null
// Unmounting comes first, while the fake clock is still in place, so that a running animation is
// cancelled on the clock that scheduled it.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('TopologyTree', () => {
  it('reads as a tree of nodes named by label, state and devices, with one tab stop', () => {
    const stationCounts = new Map([
      ['root', 4],
      ['a1', 1],
    ])
    wrapper = mount(TopologyTree, { props: { root: homeGraph(), stationCounts } })
    expect(wrapper.get('svg').attributes('role')).toBe('tree')
    const nodes = wrapper.findAll('[data-testid="topology-node"]')
    expect(nodes).toHaveLength(4)
    const devices = t('connectedDevices')
    // The list also fixes the document order, which goes level by level (root, a1, gone, a2),
    // unlike the depth-first order of the arrow keys. Position and set size count siblings under
    // one parent, and nodes without children carry no aria-expanded.
    expect(
      nodes.map((node) => [
        node.attributes('role'),
        node.attributes('aria-label'),
        node.attributes('aria-level'),
        node.attributes('aria-posinset'),
        node.attributes('aria-setsize'),
        node.attributes('aria-expanded'),
        node.attributes('tabindex'),
      ]),
    ).toEqual([
      ['treeitem', `node-root, ${t('online')}, ${devices} (4)`, '1', '1', '1', 'true', '0'],
      ['treeitem', `Living room, ${t('online')}, ${devices} (1)`, '2', '1', '2', 'true', '-1'],
      // An offline node's devices are unknown; a node nobody counted has none.
      ['treeitem', `M1_E5F6, ${t('offline')}`, '2', '2', '2', undefined, '-1'],
      ['treeitem', `node-a2, ${t('online')}, ${devices} (0)`, '3', '1', '1', undefined, '-1'],
    ])
    const offline = wrapper.get('[data-mac="gone"]')
    expect(offline.findAll('tspan').map((line) => line.text())).toEqual(['M1_E5F6', OFFLINE])
    expect(offline.get('image').attributes('href')).toBe(offlineUrl)
    expect(wrapper.get('[data-mac="root"] image').attributes('href')).toBe(primaryUrl)
    expect(wrapper.get('[data-mac="a2"] image').attributes('href')).toBe(secondaryUrl)
    // Each node but the root has one edge to its parent: 4 nodes, 3 edges.
    expect(wrapper.findAll('[data-testid="topology-edge"]')).toHaveLength(3)
  })

  it('moves between the nodes with the arrow keys and keeps the last one as the tab stop', async () => {
    // Attached to the document because a detached element cannot take focus.
    wrapper = mount(TopologyTree, { props: { root: homeGraph() }, attachTo: document.body })
    const node = (mac: string) => wrapper!.get(`[data-mac="${mac}"]`)
    // Depth first: root, Living room (a1), its child a2, then the offline node.
    await node('root').trigger('keydown', { key: 'ArrowDown' })
    expect(document.activeElement).toBe(node('a1').element)
    // Right goes down to the first child.
    await node('a1').trigger('keydown', { key: 'ArrowRight' })
    expect(document.activeElement).toBe(node('a2').element)
    await node('a2').trigger('keydown', { key: 'ArrowDown' })
    expect(document.activeElement).toBe(node('gone').element)
    // Left goes to the parent, not to the previous node, which would be a2.
    await node('gone').trigger('keydown', { key: 'ArrowLeft' })
    expect(document.activeElement).toBe(node('root').element)
    await node('root').trigger('keydown', { key: 'End' })
    expect(document.activeElement).toBe(node('gone').element)
    // In document order the third node is "gone", the last one focused; it has taken the single
    // tab stop over from the root.
    expect(
      wrapper.findAll('[data-testid="topology-node"]').map((n) => n.attributes('tabindex')),
    ).toEqual(['-1', '-1', '0', '-1'])
  })

  it.each([
    ['Enter', true],
    [' ', true],
    ['Tab', false],
    ['a', false],
  ])('reports the node on the key %j: %s', async (key, reported) => {
    wrapper = mount(TopologyTree, { props: { root: homeGraph() } })
    await wrapper.get('[data-mac="a2"]').trigger('keydown', { key })
    // emitted() gives undefined when nothing was sent, which is what the Tab and "a" rows expect.
    const events = wrapper.emitted('select') ?? []
    expect(events.map(([node]) => (node as { mac: string }).mac)).toEqual(reported ? ['a2'] : [])
  })

  it('reports the tapped node with its mac and online state', async () => {
    wrapper = mount(TopologyTree, { props: { root: homeGraph() } })
    await wrapper.get('[data-mac="gone"]').trigger('click')
    expect(wrapper.emitted('select')![0][0]).toMatchObject({ mac: 'gone', meshOnline: false })
  })

  it('draws nothing without a root', () => {
    wrapper = mount(TopologyTree, { props: { root: null } })
    expect(wrapper.find('svg').exists()).toBe(false)
  })

  it('draws 32 nodes with their 31 edges on a canvas wider than the phone', () => {
    wrapper = mount(TopologyTree, { props: { root: meshGraph(31) } })
    expect(wrapper.findAll('[data-testid="topology-node"]')).toHaveLength(32)
    expect(wrapper.findAll('[data-testid="topology-edge"]')).toHaveLength(31)
    expect(Number(wrapper.get('svg').attributes('width'))).toBeGreaterThan(375)
  })
})

describe('TopologyTree transitions', () => {
  // Must come before the mount, so that the animation is scheduled on the fake clock.
  beforeEach(() => vi.useFakeTimers())

  it('moves nodes to their new places over 1500 ms, easing in and out', async () => {
    wrapper = mount(TopologyTree, { props: { root: meshGraph(1) } })
    const rootBefore = translateOf(wrapper, 'root')
    const rootAfter = layoutTarget(meshGraph(4), 'root')
    // Guards the checks below: if the root did not move, the share travelled would be a division
    // by zero.
    expect(rootAfter).not.toEqual(rootBefore)

    await wrapper.setProps({ root: meshGraph(4) })
    // No time has passed yet, so the redraw must begin at the old place without a jump.
    expect(translateOf(wrapper, 'root')).toEqual(rootBefore)
    // New nodes grow out of the place of their nearest ancestor already drawn,
    // even below another new node.
    expect(translateOf(wrapper, 'agent-3')).toEqual(rootBefore)
    expect(translateOf(wrapper, 'agent-4')).toEqual(rootBefore)

    // A quarter of 1500 ms. The quintic curve has covered 16 × 0.25^5 = 0.0156 of the way by then,
    // a steady move 0.25, so the limit of 0.1 tells them apart.
    await vi.advanceTimersByTimeAsync(375)
    const [quarterX] = translateOf(wrapper, 'root')
    const travelled = (quarterX - rootBefore[0]) / (rootAfter[0] - rootBefore[0])
    expect(travelled).toBeGreaterThan(0)
    expect(travelled).toBeLessThan(0.1)

    // Frames come about every 16 ms, so the half-way point is only close to half-way.
    await vi.advanceTimersByTimeAsync(375)
    const [halfX] = translateOf(wrapper, 'root')
    const halfway = (halfX - rootBefore[0]) / (rootAfter[0] - rootBefore[0])
    // The curve is steepest here, about five times a steady pace: one 16 ms frame is 1% of the
    // time but some 5% of the way, hence the margin of 0.1.
    expect(halfway).toBeGreaterThan(0.4)
    expect(halfway).toBeLessThan(0.6)

    // 375 + 375 + 800 = 1550 ms, a few frames past the end. The final place must then equal the
    // layout exactly, not nearly.
    await vi.advanceTimersByTimeAsync(800)
    expect(translateOf(wrapper, 'root')).toEqual(rootAfter)
    expect(translateOf(wrapper, 'agent-3')).toEqual(layoutTarget(meshGraph(4), 'agent-3'))
    // The frame loop must end with the move instead of idling on.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts a redraw that arrives mid-move from where the nodes are on screen', async () => {
    wrapper = mount(TopologyTree, { props: { root: meshGraph(1) } })
    await wrapper.setProps({ root: meshGraph(3) })
    await vi.advanceTimersByTimeAsync(750)
    const midway = translateOf(wrapper, 'root')
    await wrapper.setProps({ root: meshGraph(5) })
    // Starting from the first move's origin or target instead would show as a jump here.
    expect(translateOf(wrapper, 'root')[0]).toBeCloseTo(midway[0], 5)
    // The second move gets its full 1500 ms, counted from the second redraw.
    await vi.advanceTimersByTimeAsync(1600)
    expect(translateOf(wrapper, 'root')).toEqual(layoutTarget(meshGraph(5), 'root'))
  })

  it('jumps straight to the new drawing when the phone asks for reduced motion', async () => {
    // Answers yes only to a query that mentions "reduce"; the teardown removes the stub.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }))
    wrapper = mount(TopologyTree, { props: { root: meshGraph(1) } })
    await wrapper.setProps({ root: meshGraph(3) })
    // Checked without advancing the clock: the nodes are already in place.
    expect(translateOf(wrapper, 'root')).toEqual(layoutTarget(meshGraph(3), 'root'))
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops animating when it is unmounted mid-move', async () => {
    wrapper = mount(TopologyTree, { props: { root: meshGraph(1) } })
    await wrapper.setProps({ root: meshGraph(3) })
    await vi.advanceTimersByTimeAsync(100)
    // Shows that a move is under way, so the zero after unmounting means it was cancelled and had
    // not simply finished.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    wrapper = null
    expect(vi.getTimerCount()).toBe(0)
  })
})
