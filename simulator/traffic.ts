// Live figures of the mesh: which devices are connected right now and how fast they
// talk. Speeds move every two seconds around each device's typical rate, from a hash of
// the seed and the time, so they look alive and still replay exactly; the links they
// travel over hold them within their rates.
import { SsidType } from '@/http/protocol'
import { backhaulRates, createDemand, livelyStations, stationLink } from './lively'
import { noise } from './random'
import {
  isNodeUp,
  members,
  sameMac,
  type NodeModel,
  type RouterState,
  type StationModel,
} from './state'

const SPEED_STEP_MS = 2000
/** Bytes per second in one megabit per second: link rates are in Mbit/s, speeds in B/s. */
const MBIT = 125_000
/** What a link carries of its rate: radio links far less than wire. */
const WIRELESS_SHARE = 0.6
const WIRED_SHARE = 0.94
/** The home's internet line, in Mbit/s: what the uplink carries at most. */
export const LINE_RATE = { down: 1000, up: 500 } as const

export interface StationSpeeds {
  upSpeed: number
  downSpeed: number
}

function isWiredLink(linkType: string): boolean {
  return linkType === 'ETH' || linkType === 'wired' || linkType.startsWith('LAN')
}

/** Bytes per second a link of this rate carries. */
function capacity(rateMbit: number, linkType: string): number {
  return rateMbit * MBIT * (isWiredLink(linkType) ? WIRED_SHARE : WIRELESS_SHARE)
}

/** A blocked device stays associated but the router passes none of its traffic. */
function isBlocked(state: RouterState, station: StationModel): boolean {
  return state.config.blocked.some(
    (entry) => entry.forbidden !== false && sameMac(String(entry.mac), station.stationMac),
  )
}

/** What the device asks of its own link, before the links it shares hold it back. */
function wantedSpeeds(
  state: RouterState,
  station: StationModel,
  now: number,
  demand: number,
): StationSpeeds {
  if (isBlocked(state, station)) return { upSpeed: 0, downSpeed: 0 }
  const step = Math.floor(now / SPEED_STEP_MS)
  const swing = (salt: number) =>
    demand * (0.4 + 1.2 * noise(state.seed, station.noiseKey, step, salt))
  const link = stationLink(state, station, now)
  // The node receives what the device sends (rxRate) and sends what it downloads (txRate).
  return {
    upSpeed: Math.min(station.typicalUp * swing(1), capacity(link.rxRate, station.linkType)),
    downSpeed: Math.min(station.typicalDown * swing(2), capacity(link.txRate, station.linkType)),
  }
}

function scale(list: Array<StationSpeeds>, limit: StationSpeeds): void {
  const up = list.reduce((sum, entry) => sum + entry.upSpeed, 0)
  const down = list.reduce((sum, entry) => sum + entry.downSpeed, 0)
  const upShare = up > limit.upSpeed ? limit.upSpeed / up : 1
  const downShare = down > limit.downSpeed ? limit.downSpeed / down : 1
  for (const entry of list) {
    entry.upSpeed *= upShare
    entry.downSpeed *= downShare
  }
}

/**
 * The speeds of every connected device right now. Each stays within its own link's rate;
 * the devices behind a secondary node share its backhaul to the node above (the nodes
 * below it too), and the whole home shares the internet line, so no figure the router
 * reports exceeds a link that carries it.
 */
export function trafficNow(state: RouterState, now: number): Map<StationModel, StationSpeeds> {
  const speeds = new Map<StationModel, StationSpeeds>()
  const online = members(state).filter((node) => isNodeUp(node, now))
  const controller = online.find((node) => node.role === 'controller')
  const parentOf = (node: NodeModel): NodeModel | undefined => {
    if (node === controller) return undefined
    // A node whose upstream node went away re-homes on the primary node.
    return online.find((other) => other.alMac === node.preNodeAlMac) ?? controller
  }
  const demand = createDemand(state, now)
  const below = (node: NodeModel, seen: Set<NodeModel>): StationSpeeds[] => {
    seen.add(node)
    const own = connectedStations(state, node, now).map((station) => {
      const entry = wantedSpeeds(state, station, now, demand(station))
      speeds.set(station, entry)
      return entry
    })
    const children = online.filter((other) => !seen.has(other) && parentOf(other) === node)
    const all = [...own, ...children.flatMap((child) => below(child, seen))]
    if (node !== controller) {
      const link = (rate: number) => capacity(rate, node.linkType)
      const rates = backhaulRates(state, node, now)
      // The node sends its devices' uploads up its backhaul and receives their downloads.
      scale(all, { upSpeed: link(rates.txRate), downSpeed: link(rates.rxRate) })
    }
    return all
  }
  const seen = new Set<NodeModel>()
  const home = controller ? below(controller, seen) : []
  // Nodes cut off from the tree (none in a healthy mesh) still count against the line.
  for (const node of online) if (!seen.has(node)) home.push(...below(node, seen))
  // A full line never carries quite its rate, and what it carries varies a little.
  const lineShare = 0.9 + 0.08 * noise(state.seed, Math.floor(now / SPEED_STEP_MS), 3)
  scale(home, {
    upSpeed: LINE_RATE.up * MBIT * lineShare,
    downSpeed: LINE_RATE.down * MBIT * lineShare,
  })
  for (const entry of speeds.values()) {
    entry.upSpeed = Math.floor(entry.upSpeed)
    entry.downSpeed = Math.floor(entry.downSpeed)
  }
  return speeds
}

/** The SSID a wireless connection type uses, or null for a wired one. */
function ssidOfLink(linkType: string): { ssidType: string; freqBand: string } | null {
  const band = linkType.startsWith('2.4G')
    ? '2.4G'
    : linkType.startsWith('5G') || linkType === 'MLD'
      ? '5G'
      : null
  if (band === null) return null
  const ssidType = linkType.endsWith('Guest')
    ? SsidType.Guest
    : linkType.endsWith('Backup')
      ? SsidType.Backup
      : SsidType.Host
  return { ssidType, freqBand: band }
}

/** A device on a Wi-Fi network that is switched off (or has closed) is not connected. */
export function isStationConnected(state: RouterState, station: StationModel): boolean {
  const network = ssidOfLink(station.linkType)
  if (network === null) return true
  return state.config.ssids.some(
    (ssid) =>
      ssid.record.ssidType === network.ssidType &&
      ssid.record.freqBand === network.freqBand &&
      ssid.record.enable === true,
  )
}

export function connectedStations(
  state: RouterState,
  node: NodeModel,
  now: number,
): StationModel[] {
  if (!isNodeUp(node, now)) return []
  return livelyStations(state, node, now, (other) => isNodeUp(other, now)).filter((station) =>
    isStationConnected(state, station),
  )
}

/** Traffic of the whole home: what the uplink carries. */
export function homeTraffic(state: RouterState, now: number): StationSpeeds {
  let upSpeed = 0
  let downSpeed = 0
  for (const speeds of trafficNow(state, now).values()) {
    upSpeed += speeds.upSpeed
    downSpeed += speeds.downSpeed
  }
  return { upSpeed, downSpeed }
}
