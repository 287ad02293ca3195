/*
 * Feeds hand-made topology reads and clock times to the restart marks and checks which rows come
 * out as restarting. Marks pass from `markRestarting` through `followRestarts` into
 * `maintenanceRows`, so no screen or timer is needed.
 */
import { describe, expect, it } from 'vitest'
import type { TopologyEntry } from '@/store/types'
import {
  followRestarts,
  maintenanceRows,
  markRestarting,
  RESTART_MARGIN_MS,
} from './maintenance.util'
import type { MaintenanceNode } from './systemSettings.util'

const node = (mac: string, rebootTime = 50): MaintenanceNode => ({
  alMac: `al${mac}`,
  labelMac: mac,
  deviceName: `Node ${mac}`,
  aliasName: '',
  role: 'agent',
  restoreTime: 90,
  rebootTime,
})
/**
 * `alMac` is built as in `node`, since a mark finds its topology entry by that field; the rows are
 * matched by `labelMac`.
 */
const up = (mac: string) =>
  ({ alMac: `al${mac}`, connStatus: 'up', stationInfo: [] }) as TopologyEntry
const down = (mac: string) =>
  ({ alMac: `al${mac}`, connStatus: 'down', stationInfo: [] }) as TopologyEntry

describe('restarting rows', () => {
  it.each<[string, TopologyEntry[][], boolean]>([
    ['still listed up right after the command', [[up('S')]], true],
    ['gone from the topology', [[up('S')], []], true],
    ['listed down', [[down('S')]], true],
    ['back up after being away', [[], [up('S')]], false],
    ['back up after showing down', [[down('S')], [up('S')]], false],
  ])('a node %s: restarting %s', (_name, reads, restarting) => {
    let marks = markRestarting([], [node('S')], 0)
    reads.forEach((topology, index) => {
      // Reads come 5 s apart, at 5,000 and 10,000 ms, far below the time limit, so a mark that
      // goes was ended by the node's return.
      marks = followRestarts(marks, topology, (index + 1) * 5_000)
    })
    expect(maintenanceRows([node('S')], marks)[0]!.restarting).toBe(restarting)
  })

  it('keeps the row of a node the topology dropped, after the listed ones', () => {
    const marks = markRestarting([], [node('S')], 0)
    expect(
      maintenanceRows([node('P')], marks).map((row) => [row.node.labelMac, row.restarting]),
    ).toEqual([
      ['P', false],
      ['S', true],
    ])
  })

  it('lets go of a node that never came back after its restart time and a margin', () => {
    const marks = markRestarting([], [node('S', 50)], 0)
    // For a 50 s restart the limit is 50,000 + 60,000 = 110,000 ms: the mark survives at 109,999
    // and is dropped at 110,000.
    expect(followRestarts(marks, [], 50_000 + RESTART_MARGIN_MS - 1)).toHaveLength(1)
    expect(followRestarts(marks, [], 50_000 + RESTART_MARGIN_MS)).toEqual([])
  })
})
