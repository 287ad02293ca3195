// Live figures of the mesh: which devices are connected right now and how fast they
// talk. Speeds move every two seconds around each device's typical rate, from a hash of
// the seed and the time, so they look alive and still replay exactly.
import { SsidType } from '@/http/protocol'
import { noise } from './random'
import { isNodeUp, members, type NodeModel, type RouterState, type StationModel } from './state'

const SPEED_STEP_MS = 2000

export interface StationSpeeds {
  upSpeed: number
  downSpeed: number
}

export function stationSpeeds(
  state: RouterState,
  station: StationModel,
  now: number,
): StationSpeeds {
  const step = Math.floor(now / SPEED_STEP_MS)
  const swing = (salt: number) => 0.4 + 1.2 * noise(state.seed, station.noiseKey, step, salt)
  return {
    upSpeed: Math.round(station.typicalUp * swing(1)),
    downSpeed: Math.round(station.typicalDown * swing(2)),
  }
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
  return node.stations.filter((station) => isStationConnected(state, station))
}

/** Traffic of the whole home: what the uplink carries. */
export function homeTraffic(state: RouterState, now: number): StationSpeeds {
  let upSpeed = 0
  let downSpeed = 0
  for (const node of members(state)) {
    for (const station of connectedStations(state, node, now)) {
      const speeds = stationSpeeds(state, station, now)
      upSpeed += speeds.upSpeed
      downSpeed += speeds.downSpeed
    }
  }
  return { upSpeed, downSpeed }
}
