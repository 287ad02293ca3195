// The model of one simulated mesh router: nodes and their links, stations, SSIDs, WAN,
// the administrator account and its sessions, firewall rules, firmware phases and the
// timeline of things that will happen by themselves. Everything here is plain data built
// by scenarios.ts from a seed, so a reset rebuilds exactly the same router.
import { isDroppedOut, outageRefuses, type LivelySettings } from './lively'
import type { Timeline } from './timeline'

export type JsonObject = Record<string, unknown>

export type NodeRole = 'controller' | 'agent'
/** Where a node stands towards the mesh: paired, or discovered and waiting to pair. */
export type Membership = 'member' | 'pending'

export interface StationModel {
  stationName: string
  stationMac: string
  stationIpv4: string
  /** Connection type as the topology reports it: "5G", "2.4GGuest", "ETH", ... */
  linkType: string
  rxRate: number
  txRate: number
  assocRssi: number
  /** Typical speeds in bytes per second; the reported speeds move around them. */
  typicalUp: number
  typicalDown: number
  /** Stable index that keys the speed noise of this station. */
  noiseKey: number
}

export type FailStage = 'check' | 'download' | 'validate' | 'upgrade' | 'onboarding'

export interface FirmwareModel {
  softwareVersion: string
  /** The newest version the online source offers for this node. */
  onlineVersion: string
  check: {
    status: 'init' | 'checking' | 'success' | 'fail'
    latestVersion: string
    failCode: number
  }
  download: {
    status: 'init' | 'downloading' | 'fail'
    startedAt: number
    durationMs: number
    /** Progress frozen by a failure or by completion; null while it still rises. */
    frozenProgress: number | null
    /** A stalled download stands still for a while part-way (ms after its start). */
    stall: { at: number; ms: number } | null
    failCode: number
  }
  upgrade: { status: 'init' | 'validating' | 'upgrading' | 'fail'; failCode: number }
}

export interface NodeModel {
  alMac: string
  labelMac: string
  sn: string
  modelName: string
  hardwareVersion: string
  role: NodeRole
  membership: Membership
  /** When a pending node was discovered (it is not listed before). */
  discoveredAt: number
  manufacturer: string
  deviceName: string
  preNodeAlMac: string
  /** Backhaul of the node: "wired", "5G" or "2.4G". */
  linkType: string
  deviceIpv4: string
  rxRate: number
  txRate: number
  /** Powered and linked; a member that is not online shows as offline. */
  powered: boolean
  /** While set, the node is restarting (or installing) until this time. */
  downUntil: number | null
  /** A lively router's node that loses its power now and then: the key of its absences. */
  dropOutKey: number | null
  aliasName: string
  /** Fields of alias writes that the router does not interpret, read back as written. */
  aliasExtra: JsonObject
  stations: StationModel[]
  rebootTime: number
  restoreTime: number
  upgradeTime: number
  firmware: FirmwareModel
  /** A failure armed by a test for one of this node's flows. */
  armedFailure: { stage: FailStage; code: number } | null
}

export interface OnboardingRecord {
  labelMac: string
  startedAt: number
  successAt: number | null
  /** The node never completes (an armed failure); the router gives up after a while. */
  stalls: boolean
}

export interface SsidModel {
  /** Every field as the router reports it, except the key and the remaining time. */
  record: JsonObject
  /** The pre-shared key in clear; it leaves the router only enciphered. */
  key: string
  /** Guest networks with a time limit close at this time. */
  closesAt: number | null
}

export interface Session {
  username: string
  lastSeen: number
}

export interface AuthState {
  username: string
  /** The name `get/system/userName` reports as `superUsername` (empty on some firmware). */
  superUsername: string
  password: string
  /** The password a factory restore brings back. */
  factoryPassword: string
  sessions: Map<string, Session>
  /** Tokens ended by a logout, a password change or a restore (answered with 10008). */
  revoked: Set<string>
  challenges: Map<string, { username: string; issuedAt: number }>
  failures: number
  lockedUntil: number | null
}

export interface AppVersionRecord {
  minVersion: string
  recommendVersion: string
  updateUrl: string
}

export interface RouterConfig {
  wlanBasic: JsonObject
  ssids: SsidModel[]
  meshConfig: JsonObject
  workMode: JsonObject
  /** WAN configuration without the PPPoE password, which is held apart in clear. */
  wanConf: JsonObject
  pppoePassword: string
  led: JsonObject
  language: string
  timeZone: string
  blocked: JsonObject[]
  parentalSwitch: JsonObject
  parentalGroups: JsonObject[]
  nextParentalId: number
}

/**
 * How a write of a settings record is stored: merged into the stored record (fields the
 * write leaves out stay), or replacing it with what was sent, as some firmware does.
 */
export type SetMode = 'merge' | 'replace'

export interface RouterState {
  scenario: string
  seed: number
  nodes: NodeModel[]
  onboarding: OnboardingRecord[]
  config: RouterConfig
  auth: AuthState
  /** The router reports itself as a secondary node with no controller known. */
  agentOnly: boolean
  /** Capability query replies by method. */
  capability: Record<string, unknown>
  /** Where the radios keep the host, guest and backup SSIDs (the same on both bands, but
   * for a host 5G network numbered apart). */
  ssidIndexes: { host: number; host5g?: number; guest: number; backup: number }
  /** The time zones the router offers, in its order. */
  timeZones: string[]
  appVersion: AppVersionRecord
  /** The uplink was forced down by a test. */
  uplinkForcedDown: boolean
  /** The WAN is reconnecting after a change until this time. */
  wanReconnectUntil: number | null
  /** Address the uplink got from the ISP in dynamic mode. */
  ispLease: { ip: string; mask: string; gateway: string; dns: string[] }
  /** The primary node is restarting, restoring or installing: the endpoint is silent. */
  controllerDownUntil: number | null
  /** The router's Wi-Fi and LAN restart after a Wi-Fi save or a work-mode change until this time. */
  radiosDownUntil: number | null
  /** How long such a restart takes (a setting of the simulator, 0 for none). */
  radioRestartMs: number
  /** Whether such an outage refuses connections at once rather than holding them. */
  radioOutageRefuses: boolean
  setMode: SetMode
  /** The home's own life (drop-outs, roaming, drift, reply times); null for a still one. */
  lively: LivelySettings | null
  /**
   * The primary node's next restart or restore lasts this much longer than it announces
   * (Infinity: it never comes back); null when it keeps its time.
   */
  lateRestartMs: number | null
  /** The push-button pairing window of the primary node is open until this time. */
  pbcUntil: number | null
  timeline: Timeline
  /** Counter for generated tokens and challenges. */
  random: { next(): number; hex(count: number): string }
}

export function controllerOf(state: RouterState): NodeModel {
  const controller = state.nodes.find((node) => node.role === 'controller')
  if (!controller) throw new Error('the simulated mesh has no primary node')
  return controller
}

export function members(state: RouterState): NodeModel[] {
  return state.nodes.filter((node) => node.membership === 'member')
}

/** Members that answer in the mesh right now. */
export function onlineMembers(state: RouterState, now: number): NodeModel[] {
  return members(state).filter((node) => isNodeUp(node, now))
}

export function isNodeUp(node: NodeModel, now: number): boolean {
  return (
    node.powered && (node.downUntil === null || node.downUntil <= now) && !isDroppedOut(node, now)
  )
}

/** Label MACs compare without separators and case: "a1:b2:..." names "A1B2...". */
export function sameMac(a: string, b: string): boolean {
  return compactMac(a) === compactMac(b)
}

export function compactMac(mac: string): string {
  return mac.replace(/[^0-9a-fA-F]/g, '').toUpperCase()
}

export function findNodeByLabel(state: RouterState, labelMac: string): NodeModel | undefined {
  return state.nodes.find((node) => sameMac(node.labelMac, labelMac))
}

export function isControllerDown(state: RouterState, now: number): boolean {
  return state.controllerDownUntil !== null && state.controllerDownUntil > now
}

/** The radios and the LAN restart: nobody on the router's Wi-Fi reaches any node for a while. */
export function restartRadios(state: RouterState, now: number): void {
  if (state.radioRestartMs <= 0) return
  state.radioOutageRefuses = outageRefuses(state, now)
  state.radiosDownUntil = Math.max(state.radiosDownUntil ?? 0, now + state.radioRestartMs)
}

export function areRadiosDown(state: RouterState, now: number): boolean {
  return state.radiosDownUntil !== null && state.radiosDownUntil > now
}

/** Whether a request through this listener finds nobody to answer it. */
export function isUnreachable(state: RouterState, listener: string, now: number): boolean {
  if (areRadiosDown(state, now)) return true
  return listener === 'controller' && isControllerDown(state, now)
}

/** What a settings write leaves stored: the record merged with it, or what was sent. */
export function storedRecord(state: RouterState, stored: JsonObject, sent: JsonObject): JsonObject {
  return state.setMode === 'replace' ? sent : { ...stored, ...sent }
}
