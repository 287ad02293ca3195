// A lively router: a home that does not stand still. Replies take a realistic while, a
// secondary node loses its power now and then and comes back, a phone roams between
// nodes, visitors' devices join and leave, signal and link rates drift, traffic follows
// the day, firmware checks time out and downloads stall or fail. Everything is a function
// of the seed and the simulator's clock (plus, for replies, their order), so a lively day
// replays exactly and a test moves it by moving the clock; nothing runs on a timer.
import { noise } from './random'
import type { NodeModel, RouterState, StationModel } from './state'

export interface LivelyOptions {
  /**
   * Share of firmware checks that time out, and of downloads that stall and that fail
   * (each), from 0 to 1.
   */
  firmwareFaultRate?: number
  /** Reply times are multiplied by this (a benchmark under a paused page clock sets less). */
  replyTimeScale?: number
}

export interface LivelySettings {
  firmwareFaultRate: number
  replyTimeScale: number
  /** The device that moves between the primary node and a secondary one. */
  roamer: { stationMac: string; homeAlMac: string; awayAlMac: string } | null
  /** Replies answered so far: each draws its time from its place in the order. */
  replies: number
}

export const DEFAULT_FIRMWARE_FAULT_RATE = 0.1

/** A node that drops off does so at most once in each such slot, for one to two minutes. */
export const DROP_SLOT_MS = 20 * 60_000
const DROP_CHANCE = 0.6
export const DROP_MIN_MS = 60_000
export const DROP_MAX_MS = 120_000
/** A home has one secondary node that loses its power or link now and then, a large one more. */
const AGENTS_PER_FLAKY_NODE = 16
/** The roaming device changes node at most once in each such slot. */
export const ROAM_SLOT_MS = 12 * 60_000
/** A visitor's device is there or not for such a slot (each device's slots start apart). */
export const VISIT_SLOT_MS = 20 * 60_000
/** Every fourth wireless device comes and goes. */
const VISITOR_EVERY = 4
/** Signal and rates move along a line through a new point every so often. */
const DRIFT_STEP_MS = 2 * 60_000
const RSSI_SWING_DB = 7
/** Whether a device is busy or resting is drawn anew each such slot. */
const ACTIVITY_SLOT_MS = 5 * 60_000
/** What a resting device still passes (keep-alives, notifications). */
const RESTING_SHARE = 0.01

/** Salts that keep each behaviour's draws apart. */
const Salt = {
  dropChance: 1,
  dropStart: 2,
  dropLength: 3,
  flaky: 4,
  roam: 5,
  visit: 6,
  drift: 7,
  backhaul: 8,
  activity: 9,
  reply: 10,
  replyWithin: 11,
  checkTimeout: 12,
  downloadTrouble: 13,
  downloadAt: 14,
  outage: 15,
} as const

export function livelySettings(options: LivelyOptions = {}): LivelySettings {
  return {
    firmwareFaultRate: options.firmwareFaultRate ?? DEFAULT_FIRMWARE_FAULT_RATE,
    replyTimeScale: options.replyTimeScale ?? 1,
    roamer: null,
    replies: 0,
  }
}

/** Checks lively options from a control request; yields the reason they are refused. */
export function livelyOptionsProblem(input: unknown): string | null {
  if (input === true || input === false) return null
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return 'lively must be true, false or {firmwareFaultRate?, replyTimeScale?}'
  const { firmwareFaultRate, replyTimeScale } = input as Record<string, unknown>
  const share = (value: unknown) => typeof value === 'number' && value >= 0 && value <= 1
  if (firmwareFaultRate !== undefined && !share(firmwareFaultRate))
    return 'lively.firmwareFaultRate must be a number from 0 to 1'
  if (replyTimeScale !== undefined && !share(replyTimeScale))
    return 'lively.replyTimeScale must be a number from 0 to 1'
  return null
}

/** Makes a built router lively: picks its flaky nodes and its roaming device. */
export function makeLively(state: RouterState, options: LivelyOptions = {}): void {
  const settings = livelySettings(options)
  const seed = state.seed
  const agents = state.nodes.filter(
    (node) => node.role === 'agent' && node.membership === 'member' && node.powered,
  )
  const byDraw = agents
    .map((node, index) => ({ node, draw: noise(seed, index, Salt.flaky) }))
    .sort((a, b) => a.draw - b.draw)
  const flaky = 1 + Math.floor(agents.length / AGENTS_PER_FLAKY_NODE)
  byDraw.slice(0, flaky).forEach(({ node }, index) => {
    node.dropOutKey = Math.floor(noise(seed, index, Salt.flaky, 1) * 2 ** 31)
  })
  const controller = state.nodes.find((node) => node.role === 'controller')
  const phone = controller?.stations.find(
    (station) => isWireless(station.linkType) && !isVisitor(station),
  )
  // The phone walks over to a node that keeps its power, so where it went stays in view.
  const away = agents.find((node) => node.dropOutKey === null) ?? agents[0]
  if (controller && phone && away) {
    settings.roamer = {
      stationMac: phone.stationMac,
      homeAlMac: controller.alMac,
      awayAlMac: away.alMac,
    }
  }
  state.lively = settings
}

function isWireless(linkType: string): boolean {
  return linkType.startsWith('2.4G') || linkType.startsWith('5G') || linkType === 'MLD'
}

function isVisitor(station: StationModel): boolean {
  return isWireless(station.linkType) && station.noiseKey % VISITOR_EVERY === VISITOR_EVERY - 1
}

/** When a flaky node is away in the slot of `now`: [from, until), or null. */
export function dropOutAround(key: number, now: number): { from: number; until: number } | null {
  const slot = Math.floor(now / DROP_SLOT_MS)
  if (noise(key, slot, Salt.dropChance) >= DROP_CHANCE) return null
  const length =
    DROP_MIN_MS + Math.floor(noise(key, slot, Salt.dropLength) * (DROP_MAX_MS - DROP_MIN_MS))
  const from =
    slot * DROP_SLOT_MS + Math.floor(noise(key, slot, Salt.dropStart) * (DROP_SLOT_MS - length))
  return { from, until: from + length }
}

/** A flaky node has lost its power or its link right now. */
export function isDroppedOut(node: NodeModel, now: number): boolean {
  if (node.dropOutKey === null) return false
  const window = dropOutAround(node.dropOutKey, now)
  return window !== null && now >= window.from && now < window.until
}

/** Where the roaming device is right now: at home, or at the other node when that is up. */
function roamerAway(state: RouterState, now: number, awayUp: boolean): boolean {
  if (!awayUp) return false
  return noise(state.seed, Math.floor(now / ROAM_SLOT_MS), Salt.roam) < 0.5
}

function visitorHere(state: RouterState, station: StationModel, now: number): boolean {
  const slot = Math.floor((now + station.noiseKey * 97_000) / VISIT_SLOT_MS)
  return noise(state.seed, station.noiseKey, slot, Salt.visit) < 0.6
}

/**
 * The devices a node carries right now, before the Wi-Fi networks that are off are taken
 * out: its own, less the visitors who left and the roaming device when it is elsewhere,
 * plus the roaming device when it is here.
 */
export function livelyStations(
  state: RouterState,
  node: NodeModel,
  now: number,
  isUp: (node: NodeModel) => boolean,
): StationModel[] {
  const lively = state.lively
  if (!lively) return node.stations
  const roamer = lively.roamer
  const awayNode = roamer
    ? state.nodes.find((candidate) => candidate.alMac === roamer.awayAlMac)
    : undefined
  const away = awayNode !== undefined && roamerAway(state, now, isUp(awayNode))
  const list = node.stations.filter((station) => {
    if (isVisitor(station) && !visitorHere(state, station, now)) return false
    return !(away && station.stationMac === roamer?.stationMac)
  })
  if (away && roamer && node.alMac === roamer.awayAlMac) {
    const home = state.nodes.find((candidate) => candidate.alMac === roamer.homeAlMac)
    const phone = home?.stations.find((station) => station.stationMac === roamer.stationMac)
    if (phone) list.push(phone)
  }
  return list
}

/** A smooth wander in [-1, 1]: a line through a new seeded point every drift step. */
function wander(seed: number, key: number, salt: number, now: number): number {
  const step = Math.floor(now / DRIFT_STEP_MS)
  const within = (now - step * DRIFT_STEP_MS) / DRIFT_STEP_MS
  const at = (n: number) => 2 * noise(seed, key, n, salt) - 1
  return at(step) + (at(step + 1) - at(step)) * within
}

export interface LinkFigures {
  rxRate: number
  txRate: number
  assocRssi: number
}

/** A device's signal and link rates right now: they follow each other, as radios do. */
export function stationLink(state: RouterState, station: StationModel, now: number): LinkFigures {
  const { assocRssi, rxRate, txRate } = station
  if (!state.lively || !isWireless(station.linkType)) return { rxRate, txRate, assocRssi }
  const moved = Math.round(RSSI_SWING_DB * wander(state.seed, station.noiseKey, Salt.drift, now))
  const rssi = Math.max(-90, Math.min(-30, assocRssi + moved))
  const factor = Math.max(0.35, Math.min(1.25, 1 + 0.035 * (rssi - assocRssi)))
  const rate = (base: number) => Math.max(6, Math.round(base * factor))
  return { rxRate: rate(rxRate), txRate: rate(txRate), assocRssi: rssi }
}

/** A node's backhaul rates right now: a radio backhaul drifts, a cable does not. */
export function backhaulRates(
  state: RouterState,
  node: NodeModel,
  now: number,
): { rxRate: number; txRate: number } {
  const { rxRate, txRate } = node
  if (!state.lively || node.role === 'controller' || node.linkType === 'wired')
    return { rxRate, txRate }
  const index = state.nodes.indexOf(node)
  const factor = 1 + 0.15 * wander(state.seed, 10_000 + index, Salt.backhaul, now)
  return { rxRate: Math.round(rxRate * factor), txRate: Math.round(txRate * factor) }
}

/** Hours of the day (0 to 24) in the router's time zone. */
function hourOfDay(timeZone: string, now: number): number {
  try {
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    }).formatToParts(new Date(now))
    const value = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0)
    return value('hour') + value('minute') / 60
  } catch {
    return new Date(now).getUTCHours() + new Date(now).getUTCMinutes() / 60
  }
}

/** Share of a home's devices busy at each hour: quiet at night, busiest in the evening. */
const BUSY_BY_HOUR: ReadonlyArray<readonly [number, number]> = [
  [0, 0.15],
  [2, 0.03],
  [6, 0.03],
  [8, 0.3],
  [12, 0.25],
  [17, 0.35],
  [20, 0.85],
  [22, 0.7],
  [24, 0.15],
]

export function busyShare(hour: number): number {
  for (let i = 1; i < BUSY_BY_HOUR.length; i++) {
    const [h1, v1] = BUSY_BY_HOUR[i]!
    const [h0, v0] = BUSY_BY_HOUR[i - 1]!
    if (hour <= h1) return v0 + ((v1 - v0) * (hour - h0)) / (h1 - h0)
  }
  return BUSY_BY_HOUR[0]![1]
}

/**
 * A share of what the device would ask of its link now. Fewer devices are busy at quiet
 * hours and those that are ask less (a backup at night, not a film); resting ones pass
 * next to nothing. The hour is worked out once per reading of the mesh.
 */
export function createDemand(state: RouterState, now: number): (station: StationModel) => number {
  if (!state.lively) return () => 1
  const busy = busyShare(hourOfDay(state.config.timeZone, now))
  const slot = Math.floor(now / ACTIVITY_SLOT_MS)
  return (station) =>
    noise(state.seed, station.noiseKey, slot, Salt.activity) < busy ? busy : RESTING_SHARE
}

/**
 * How long the router takes over a reply: mostly tens of milliseconds, some hundreds, a
 * rare one several seconds; the topology of a large mesh takes longer to gather.
 */
export function replyDelayMs(
  state: RouterState,
  methods: readonly string[],
  topology: string,
): number {
  const lively = state.lively
  if (!lively) return 0
  const n = lively.replies++
  const draw = noise(state.seed, n, Salt.reply)
  const within = noise(state.seed, n, Salt.replyWithin)
  let ms = draw < 0.8 ? 8 + within * 52 : draw < 0.99 ? 100 + within * 500 : 2_000 + within * 3_000
  if (methods.includes(topology)) {
    const stations = state.nodes.reduce((sum, node) => sum + node.stations.length, 0)
    ms += 2 * state.nodes.length + 0.3 * stations
  }
  return Math.round(ms * lively.replyTimeScale)
}

/** Whether a firmware check started now runs into the router's own time-out. */
export function checkTimesOut(state: RouterState, node: NodeModel, now: number): boolean {
  if (!state.lively) return false
  return (
    noise(state.seed, now, state.nodes.indexOf(node), Salt.checkTimeout) <
    state.lively.firmwareFaultRate
  )
}

export type DownloadTrouble = { stallAt: number; stallMs: number } | { failAt: number } | null

/** What goes wrong with a download started now: a stall part-way, a failure, or nothing. */
export function downloadTrouble(
  state: RouterState,
  node: NodeModel,
  now: number,
  durationMs: number,
): DownloadTrouble {
  const lively = state.lively
  if (!lively) return null
  const index = state.nodes.indexOf(node)
  const draw = noise(state.seed, now, index, Salt.downloadTrouble)
  const at = Math.floor(durationMs * (0.2 + 0.6 * noise(state.seed, now, index, Salt.downloadAt)))
  if (draw < lively.firmwareFaultRate) return { stallAt: at, stallMs: 30_000 + at }
  if (draw < 2 * lively.firmwareFaultRate) return { failAt: at }
  return null
}

/** Whether the outage of a radio restart starting now refuses connections or holds them. */
export function outageRefuses(state: RouterState, now: number): boolean {
  return state.lively !== null && noise(state.seed, now, Salt.outage) < 0.5
}
