// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { aliases, devConfs, topology } from '../../../../test/meshFixture'
import { nodeStationsOf } from './terminal.util'

describe('device lists', () => {
  const empty = { title: '', stations: [] }

  it("a node's list takes the alias cut at 15 characters, or the device name in full", () => {
    const wired = nodeStationsOf('aa0000000002', topology, devConfs, aliases, empty)
    // The 20-character alias keeps its first 15 characters plus "...".
    expect(wired.title).toBe('A twenty char a...')
    expect(wired.stations.map((s) => s.stationName)).toEqual(['Phone'])
    const longName = [{ ...topology[0], deviceName: 'A device name of 24 char' }]
    // This node's alias is empty, so the uncut device name is used.
    expect(nodeStationsOf('aa0000000001', longName, devConfs, aliases, empty).title).toBe(
      'A device name of 24 char',
    )
  })

  it('a node that left the topology keeps the list it showed last', () => {
    const last = nodeStationsOf('aa0000000002', topology, devConfs, aliases, empty)
    // Checks identity: the previous object itself comes back.
    expect(nodeStationsOf('aa0000000002', [topology[0]], devConfs, aliases, last)).toBe(last)
  })
})
