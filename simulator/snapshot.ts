// A JSON-safe summary of the router for tests and the control endpoint. It carries no
// secret: keys and passwords are reported only as whether they are set.
import { areRadiosDown, isControllerDown, isNodeUp, members, type RouterState } from './state'
import { connectedStations } from './traffic'

/**
 * Builds the summary from the state and one given moment, so the time-dependent answers agree with
 * each other. A deadline counts as passed once reached: with pbcUntil at 5000, pbcOpen is true at
 * 4999 and false at 5000. The device total covers only the nodes that members returns and the
 * stations connected now, whereas the node list covers every node and counts all its stations, so
 * the two can differ. Sessions are reduced to their number. Records of onboarding, SSIDs and WAN
 * are shallow copies, but blocked and parentalGroups are handed over as they stand, so callers
 * must not modify them.
 */
export function snapshotOf(state: RouterState, now: number): Record<string, unknown> {
  return {
    scenario: state.scenario,
    seed: state.seed,
    now,
    controllerDown: isControllerDown(state, now),
    controllerDownUntil: state.controllerDownUntil,
    radiosDown: areRadiosDown(state, now),
    radiosDownUntil: state.radiosDownUntil,
    pbcOpen: state.pbcUntil !== null && state.pbcUntil > now,
    agentOnly: state.agentOnly,
    uplinkForcedDown: state.uplinkForcedDown,
    /** Devices the topology lists right now (a lively home's visitors come and go). */
    devicesConnected: members(state).reduce(
      (sum, node) => sum + connectedStations(state, node, now).length,
      0,
    ),
    nodes: state.nodes.map((node) => ({
      labelMac: node.labelMac,
      alMac: node.alMac,
      role: node.role,
      membership: node.membership,
      up: isNodeUp(node, now),
      discoveredAt: node.discoveredAt,
      modelName: node.modelName,
      aliasName: node.aliasName,
      stations: node.stations.length,
      softwareVersion: node.firmware.softwareVersion,
      onlineVersion: node.firmware.onlineVersion,
      check: node.firmware.check.status,
      download: node.firmware.download.status,
      upgrade: node.firmware.upgrade.status,
      armedFailure: node.armedFailure,
    })),
    onboarding: state.onboarding.map((record) => ({ ...record })),
    ssids: state.config.ssids.map((ssid) => ({
      ...ssid.record,
      keySet: ssid.key !== '',
      closesAt: ssid.closesAt,
    })),
    wanConf: { ...state.config.wanConf, pppoePasswordSet: state.config.pppoePassword !== '' },
    workMode: state.config.workMode,
    led: state.config.led,
    language: state.config.language,
    timeZone: state.config.timeZone,
    blocked: state.config.blocked,
    parentalSwitch: state.config.parentalSwitch,
    parentalGroups: state.config.parentalGroups,
    appVersion: state.appVersion,
    auth: {
      username: state.auth.username,
      sessions: state.auth.sessions.size,
      failures: state.auth.failures,
      lockedUntil: state.auth.lockedUntil,
    },
    timeline: state.timeline.pending(),
  }
}
