// Router calls for adding nodes to the mesh: starting the pairing, reading the topology and
// the node configurations, and the host 5G checks every pairing starts with. The pairing
// guide and the progress screen use them too.
import { warn } from '@/common/log'
import { awaitPair, callMethod, okResult, RequestBatch, writeStatus } from '@/http/requests'
import type { CallOutcome } from '@/http/requests'
import { Method } from '@/http/protocol'
import type { DevConfEntry, TopologyEntry } from '@/http/replies'
import { loadWifiSettings } from '@/pages/settings/shared/settings.api'
import type { SsidIdxObj } from '@/store/types'
import {
  host5gAuthOf,
  host5gRefusalOf,
  hostSsidStateSelection,
  pickHostSsidStates,
  type Host5gAuth,
  type Host5gRefusal,
} from './meshSettings.util'

export type { DevConfEntry, TopologyEntry } from '@/http/replies'

/** How the router took a start of the pairing. */
export type StartOutcome = 'started' | 'refused' | 'unknown'

/**
 * Opens the pairing window; with a label MAC, for that node only. 'unknown' when no answer
 * came: the router may have started it all the same.
 */
export async function startPbc(labelMac?: string, signal?: AbortSignal): Promise<StartOutcome> {
  const [, outcome] = await awaitPair(
    callMethod(Method.startPBC, labelMac === undefined ? {} : { labelMac }, { signal }),
  )
  const status = writeStatus(outcome)
  return status === 'ok' ? 'started' : status
}

export function fetchMeshTopo(
  signal?: AbortSignal,
): Promise<CallOutcome<typeof Method.getMeshTopo>> {
  return callMethod(Method.getMeshTopo, undefined, { signal })
}

/** The AL MACs of the nodes in a topology read; null when the read did not succeed. */
export function topologyMacsOf(
  outcome: CallOutcome<typeof Method.getMeshTopo> | undefined,
): string[] | null {
  const data = okResult(outcome)?.data
  return data ? data.map((node) => node.alMac) : null
}

/** The topology; empty when it could not be read. */
export async function fetchMeshTopoList(signal?: AbortSignal): Promise<TopologyEntry[]> {
  const [, outcome] = await awaitPair(fetchMeshTopo(signal))
  const list = okResult(outcome)?.data ?? []
  if (list.length === 0) warn('mesh topology not read', outcome)
  return list
}

/** The node configurations; empty when they could not be read. */
export async function fetchDevConfList(signal?: AbortSignal): Promise<DevConfEntry[]> {
  const [, outcome] = await awaitPair(callMethod(Method.getDevConf, [], { signal }))
  const list = okResult(outcome)?.data ?? []
  if (list.length === 0) warn('node configurations not read', outcome)
  return list
}

/** Whether the host 5G network is off; a state the router does not tell counts as off. */
export async function isHost5gOff(ssidIdxObj: SsidIdxObj, signal?: AbortSignal): Promise<boolean> {
  const [, outcome] = await awaitPair(
    new RequestBatch()
      .addData(Method.getWlanSsidState, hostSsidStateSelection(ssidIdxObj))
      .run({ signal }),
  )
  const states = pickHostSsidStates(okResult(outcome)?.data ?? [], ssidIdxObj)
  return !states._5G
}

/** How the host 5G network is secured; raises when the Wi-Fi settings cannot be read. */
export async function readHost5gAuth(
  ssidIdxObj: SsidIdxObj,
  signal?: AbortSignal,
): Promise<Host5gAuth> {
  const settings = await loadWifiSettings(ssidIdxObj, signal)
  if (!settings.ok) throw new Error(`Wi-Fi settings not read (${settings.reason})`)
  return host5gAuthOf(settings.data.wlanSsidConfig)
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
  const [failure, auth] = await awaitPair(readHost5gAuth(ssidIdxObj, signal))
  if (failure !== undefined) {
    warn('host 5G security not read', failure)
    return 'unread'
  }
  return host5gRefusalOf(false, auth)
}
