// Router calls for adding nodes to the mesh: starting the pairing, reading the topology and
// the node configurations, and the host 5G checks every pairing starts with. Made by the
// pairing screen, the pairing guide and its progress screen.
import { warn } from '@/common/log'
import {
  awaitPair,
  callMethod,
  mapRead,
  readOk,
  readResult,
  RequestBatch,
  writeStatus,
  type Read,
  type WriteStatus,
} from '@/http/requests'
import { Method } from '@/http/protocol'
import type { DevConfEntry, TopologyEntry } from '@/http/replies'
import type { SsidIdxObj } from '@/store/types'
import {
  host5gAuthOf,
  host5gRefusalOf,
  hostSsidStateSelection,
  pickHostSsidStates,
  type Host5gAuth,
  type Host5gRefusal,
  type HostBandStates,
} from './host5g'
import { loadWifiSettings } from './settings.api'

export type { DevConfEntry, TopologyEntry } from '@/http/replies'

/**
 * Opens the pairing window; with a label MAC, for that node only. 'unknown' when no answer
 * came: the router may have started it all the same.
 */
export async function startPbc(labelMac?: string, signal?: AbortSignal): Promise<WriteStatus> {
  const [, outcome] = await awaitPair(
    callMethod(Method.startPBC, labelMac === undefined ? {} : { labelMac }, { signal }),
  )
  return writeStatus(outcome)
}

/** The mesh topology. */
export async function fetchMeshTopo(signal?: AbortSignal): Promise<Read<TopologyEntry[]>> {
  const [, outcome] = await awaitPair(callMethod(Method.getMeshTopo, undefined, { signal }))
  const read = mapRead(readResult(outcome ?? []), (result) => [...(result.data ?? [])])
  if (!read.ok) warn('mesh topology not read', read)
  return read
}

/** The AL MACs of the nodes in a topology read. */
export function topologyMacsOf(read: Read<readonly TopologyEntry[]>): Read<string[]> {
  return mapRead(read, (nodes) => nodes.map((node) => node.alMac))
}

/** The node configurations: every node the mesh knows, the switched-off ones included. */
export async function fetchDevConfList(signal?: AbortSignal): Promise<Read<DevConfEntry[]>> {
  const [, outcome] = await awaitPair(callMethod(Method.getDevConf, [], { signal }))
  const read = mapRead(readResult(outcome ?? []), (result) => [...(result.data ?? [])])
  if (!read.ok) warn('node configurations not read', read)
  return read
}

/** The enabled state of the host network of each band. */
export async function fetchHostSsidStates(
  ssidIdxObj: SsidIdxObj,
  signal?: AbortSignal,
): Promise<Read<HostBandStates>> {
  const [, outcome] = await awaitPair(
    new RequestBatch()
      .addData(Method.getWlanSsidState, hostSsidStateSelection(ssidIdxObj))
      .run({ signal }),
  )
  return mapRead(readResult(outcome ?? []), (result) =>
    pickHostSsidStates(result.data ?? [], ssidIdxObj),
  )
}

/** Whether the host 5G network is off; a state the router does not tell counts as off. */
export async function isHost5gOff(ssidIdxObj: SsidIdxObj, signal?: AbortSignal): Promise<boolean> {
  const states = await fetchHostSsidStates(ssidIdxObj, signal)
  return !states.ok || !states.data._5G
}

/** How the host 5G network is secured, from the Wi-Fi settings. */
export async function readHost5gAuth(
  ssidIdxObj: SsidIdxObj,
  signal?: AbortSignal,
): Promise<Read<Host5gAuth>> {
  const settings = await loadWifiSettings(ssidIdxObj, signal)
  if (!settings.ok) {
    warn('host 5G security not read', settings.reason)
    return settings
  }
  return readOk(host5gAuthOf(settings.data.wlanSsidConfig))
}

/**
 * Whether the host 5G network lets a node pair: null when it does, the refusal to show
 * when it does not, and "unread" when its security could not be read (the pipeline has
 * shown why).
 */
export async function checkHost5g(
  ssidIdxObj: SsidIdxObj,
  signal?: AbortSignal,
): Promise<Host5gRefusal | 'unread' | null> {
  if (await isHost5gOff(ssidIdxObj, signal)) return host5gRefusalOf(true)
  const auth = await readHost5gAuth(ssidIdxObj, signal)
  return auth.ok ? host5gRefusalOf(false, auth.data) : 'unread'
}
