// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { TopologyEntry } from '@/http/replies'
import { aliases, devConfs, topology } from '../../../../test/meshFixture'
import { buildNodePanels } from './allTerminal.util'

describe('node panels', () => {
  it('panels keep the topology order and fall back from alias to device name to MAC', () => {
    // The third label is the MAC in its normalized form, which buildNodePanels uses only when
    // alias and device name both come out empty.
    const panels = buildNodePanels(topology, devConfs, aliases)
    expect(panels.map((p) => [p.label, p.stations.length])).toEqual([
      ['TS-M1', 2],
      ['A twenty char alias!', 1],
      ['AA:00:00:00:00:03', 1],
    ])
  })

  it('are named by node, so an open panel stays open when the nodes before it go', () => {
    const keys = (list: readonly TopologyEntry[]) =>
      buildNodePanels(list, devConfs, aliases).map((panel) => panel.key)
    // The key is taken while two nodes stand before this one; a key built from the position would
    // change once the first node is cut off.
    const opened = keys(topology)[2]
    expect(keys(topology.slice(1))).toContain(opened)
    // A node listed twice still gives every panel a name of its own.
    const twice = keys([...topology, topology[1]])
    // Three nodes plus a repeat of the second make four panels. The repeat's key ends in "#1", so
    // the set, which drops duplicates, still holds four.
    expect(new Set(twice).size).toBe(4)
  })
})
