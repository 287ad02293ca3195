// "Why is my internet down?": what the router's own readings say about a lost internet
// link, as findings in plain words, each with the setting to open. Pure: the internet
// details screen hands in what it already polls and the nodes the mesh is missing.
import { ConnStatus, WanProto, WorkMode } from '@/http/protocol'
import type { ScreenUrl } from '@/platform/navigation'
import type { InternetReadings } from './internetState.util'

export const WAN_SETTINGS_URL: ScreenUrl = '/pages/settings/networkSettings/networkSettings'

export type FindingKey =
  | 'features.findingBridge'
  | 'features.findingPppoe'
  | 'features.findingStatic'
  | 'features.findingNoAddress'
  | 'features.findingNoGateway'
  | 'features.findingNoDns'
  | 'features.findingProvider'
  | 'features.findingNodeOffline'
  | 'features.findingOnlyNodeOffline'

export interface Finding {
  /** Catalogue key of the finding's text; its "%s", if any, is `name`. */
  key: FindingKey
  /** A node's name, for the findings about one node. */
  name?: string
  /** The screen that holds the setting to look at, with the key of the button's text. */
  action?: { labelKey: 'features.openInternetSettings' | 'features.openNode'; url: ScreenUrl }
}

/** A mesh node the router knows but that is not in the topology. */
export interface MissingNode {
  alMac: string
  name: string
}

const openWan = { labelKey: 'features.openInternetSettings', url: WAN_SETTINGS_URL } as const

function linkFinding({ ipv4, wan, workMode }: InternetReadings): Finding {
  // Behind another router (bridge or repeater) this one takes what it is given.
  if (workMode.workMode !== WorkMode.Router)
    return { key: 'features.findingBridge', action: openWan }
  // With a static address the router has one whatever the line does: the gateway decides.
  if (wan.proto === WanProto.Static) return { key: 'features.findingStatic', action: openWan }
  if (!ipv4.ip) {
    // PPPoE gets its address only once the provider accepts the account.
    if (wan.proto === WanProto.Pppoe) return { key: 'features.findingPppoe', action: openWan }
    return { key: 'features.findingNoAddress', action: openWan }
  }
  if (!ipv4.gateway) return { key: 'features.findingNoGateway', action: openWan }
  if (!ipv4.dns?.some(Boolean)) return { key: 'features.findingNoDns', action: openWan }
  // Address, gateway and DNS servers all in place: the fault lies beyond the router.
  return { key: 'features.findingProvider' }
}

/**
 * The findings, most likely cause first. With the link down: what the WAN readings point
 * at, then every node that is cut off too. With the link up: only the nodes that are cut
 * off (the internet works, but not through them). Nothing when all is well.
 */
export function diagnoseInternet(
  readings: InternetReadings,
  missingNodes: readonly MissingNode[],
): Finding[] {
  const up = readings.conn.connStatus === ConnStatus.Up
  const nodeKey = up ? 'features.findingOnlyNodeOffline' : 'features.findingNodeOffline'
  const nodes = missingNodes.map((node): Finding => ({
    key: nodeKey,
    name: node.name,
    action: {
      labelKey: 'features.openNode',
      url: `/pages/status/router/router?mac=${node.alMac}&meshOnline=false`,
    },
  }))
  return up ? nodes : [linkFinding(readings), ...nodes]
}
