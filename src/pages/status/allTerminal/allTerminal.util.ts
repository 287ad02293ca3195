// Pure logic of the list of all devices: one panel per mesh node. No Vue, no I/O.
import { normalizeMac, plainName } from '@/common/utils'
import { RoleType } from '@/http/protocol'
import type { AliasEntry, DevConfEntry, StationEntry, TopologyEntry } from '@/http/replies'
import { nodeAliasOf, stationsOf } from '@/mesh'

/** Separates "Connected Devices" from the count in a node panel's head. */
const PANEL_COUNT_GAP = '\u00a0'.repeat(4)

export interface NodePanel {
  alMac: string
  /**
   * Names the panel by its node, so that which panels are open survives a refresh in which
   * nodes come, go or change places. A node the router lists twice while the mesh reshapes
   * gets a count after its MAC.
   */
  key: string
  isAgent: boolean
  label: string
  stations: StationEntry[]
}

/** One collapsible panel per topology entry, in the router's order. */
export function buildNodePanels(
  topology: readonly TopologyEntry[],
  devConfs: readonly DevConfEntry[],
  aliases: readonly AliasEntry[],
): NodePanel[] {
  const seen = new Map<string, number>()
  return topology.map((entry) => {
    const alMac = entry.alMac
    const repeat = seen.get(alMac) ?? 0
    seen.set(alMac, repeat + 1)
    return {
      alMac,
      key: repeat === 0 ? alMac : `${alMac}#${repeat}`,
      isAgent: entry.roleType === RoleType.Agent,
      label:
        plainName(nodeAliasOf(alMac, devConfs, aliases) || entry.deviceName) || normalizeMac(alMac),
      stations: stationsOf(entry),
    }
  })
}

/** Second line of a node panel's head: "Connected Devices", a gap, the count. */
export function panelCountText(label: string, count: number): string {
  return `${label}${PANEL_COUNT_GAP}${count}`
}
