// Which nodes of the restart screen are restarting, from the topology the screen keeps
// reading: a node told to restart goes away (it leaves the topology or shows down) and is
// back once it is listed up again. No Vue, no I/O; times are the app's clock in ms.
import { ConnStatus } from '@/http/protocol'
import type { TopologyEntry } from '@/store/types'
import { countdownSeconds, type MaintenanceNode } from './systemSettings.util'

/** A node is no longer marked once it has been away this much longer than its restart time. */
export const RESTART_MARGIN_MS = 60_000

export interface RestartMark {
  /** The node as it was listed when it was told to restart: its row while it is away. */
  node: MaintenanceNode
  since: number
  /** It has been seen away since it was told: its next sighting up is its return. */
  away: boolean
}

/** The nodes the router was told to restart, added to those already marked. */
export function markRestarting(
  marks: readonly RestartMark[],
  nodes: readonly MaintenanceNode[],
  now: number,
): RestartMark[] {
  const fresh = nodes.filter((node) => !marks.some((mark) => mark.node.labelMac === node.labelMac))
  return [...marks, ...fresh.map((node) => ({ node, since: now, away: false }))]
}

/** The marks after a topology read: nodes back up, and those waited for too long, unmarked. */
export function followRestarts(
  marks: readonly RestartMark[],
  topology: readonly TopologyEntry[],
  now: number,
): RestartMark[] {
  return marks.flatMap((mark) => {
    const limit = countdownSeconds(mark.node.rebootTime) * 1000 + RESTART_MARGIN_MS
    if (now - mark.since >= limit) return []
    const listed = topology.find((entry) => entry.alMac === mark.node.alMac)
    const up = listed?.connStatus === ConnStatus.Up
    if (up && mark.away) return []
    return [{ ...mark, away: mark.away || !up }]
  })
}

export interface MaintenanceRow {
  node: MaintenanceNode
  restarting: boolean
}

/** The rows: the listed nodes in their order, then the restarting ones the topology dropped. */
export function maintenanceRows(
  nodes: readonly MaintenanceNode[],
  marks: readonly RestartMark[],
): MaintenanceRow[] {
  const marked = new Set(marks.map((mark) => mark.node.labelMac))
  const listed = new Set(nodes.map((node) => node.labelMac))
  return [
    ...nodes.map((node) => ({ node, restarting: marked.has(node.labelMac) })),
    ...marks
      .filter((mark) => !listed.has(mark.node.labelMac))
      .map((mark) => ({ node: mark.node, restarting: true })),
  ]
}
