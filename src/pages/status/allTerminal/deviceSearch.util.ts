// Find any device of the mesh: a search over every node's devices by name, node name, MAC
// and IP address, sorted by name, speed, signal or node. Pure; the index is built once per
// topology so that each keystroke only filters (instant on 500 devices).
import { normalizeMac } from '@/common/utils'
import type { StationEntry } from '@/http/replies'
import { stationQuality } from '@/mesh'
import { stationRowLabel } from '../shared/statusText'
import type { NodePanel } from './allTerminal.util'

export const DEVICE_SORTS = ['name', 'speed', 'signal', 'node'] as const
export type DeviceSort = (typeof DEVICE_SORTS)[number]

export interface IndexedDevice {
  key: string
  station: StationEntry
  /** The name of the node the device is connected to. */
  nodeLabel: string
  /** The row's first line: the device's name, else its MAC. */
  label: string
  /** Lower-case texts the query is looked for in. */
  texts: string[]
  /** The MAC's twelve hexadecimal digits, lower case, without separators. */
  macDigits: string
  speed: number
  /** Signal in dBm for sorting; wired devices count as the strongest, unknown the weakest. */
  signal: number
}

const WIRED_SIGNAL = 0
const UNKNOWN_SIGNAL = -Infinity

function numberOf(value: number | string | undefined | null): number {
  const number = Number(value ?? 0)
  return Number.isFinite(number) ? number : 0
}

function signalOf(station: StationEntry): number {
  const quality = stationQuality(station)
  if (quality === null) return UNKNOWN_SIGNAL
  const rssi = numberOf(station.assocRssi)
  return rssi < 0 ? rssi : WIRED_SIGNAL
}

/** Every device of every node, ready to be searched. */
export function indexDevices(panels: readonly NodePanel[]): IndexedDevice[] {
  return panels.flatMap((panel) =>
    panel.stations.map((station, index) => {
      const mac = station.stationMac ?? ''
      return {
        key: `${panel.key}/${index}/${mac}`,
        station,
        nodeLabel: panel.label,
        label: stationRowLabel(station),
        texts: [
          station.stationName ?? '',
          panel.label,
          normalizeMac(mac),
          station.stationIpv4 ?? '',
        ].map((text) => text.toLowerCase()),
        macDigits: mac.replace(/[^0-9a-f]/gi, '').toLowerCase(),
        speed: numberOf(station.upSpeed) + numberOf(station.downSpeed),
        signal: signalOf(station),
      }
    }),
  )
}

/** Whether the device matches the query: a part of any of its texts, or of its MAC's digits
 * written with any separators ("a1b2", "a1:b2" and "A1-B2" all find the same device). */
export function matchesQuery(device: IndexedDevice, query: string): boolean {
  const wanted = query.trim().toLowerCase()
  if (wanted === '') return true
  if (device.texts.some((text) => text.includes(wanted))) return true
  const digits = wanted.replace(/[:.\-\s]/g, '')
  return /^[0-9a-f]{2,}$/.test(digits) && device.macDigits.includes(digits)
}

const byText = (a: string, b: string) => a.localeCompare(b, undefined, { sensitivity: 'base' })

const COMPARE: Record<DeviceSort, (a: IndexedDevice, b: IndexedDevice) => number> = {
  name: (a, b) => byText(a.label, b.label),
  speed: (a, b) => b.speed - a.speed,
  signal: (a, b) => (b.signal === a.signal ? 0 : b.signal > a.signal ? 1 : -1),
  node: (a, b) => byText(a.nodeLabel, b.nodeLabel) || byText(a.label, b.label),
}

/** The devices that match, in the chosen order (ties keep the router's order). */
export function searchDevices(
  devices: readonly IndexedDevice[],
  query: string,
  sort: DeviceSort,
): IndexedDevice[] {
  return devices.filter((device) => matchesQuery(device, query)).sort(COMPARE[sort])
}
