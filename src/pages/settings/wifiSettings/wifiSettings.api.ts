// Router calls of the Wi-Fi screen: the load batch (basic settings, the four host and guest
// SSID records, the mesh configuration) and the save batch. The pairing helper reads the
// host 5G record through `loadWifiSettings` as well; the guest screen shares the pieces.
import { findResult, RequestBatch, type BatchOutcome } from '@/http/requests'
import { FreqBand, Method, ResultCode, type AnyMethod, type SsidSelection } from '@/http/protocol'
import type * as Reply from '@/http/replies'
import { getToken } from '@/http/token'
import type { SsidIdxObj } from '@/store/types'

/** One SSID as the router reads and writes it; fields the app does not know ride along. */
export type SsidRecord = Reply.SsidRecord
export type WlanBasicConfig = Reply.WlanBasicConfig
export type MeshSettingsData = Reply.MeshConfig

export interface WifiSettings {
  wlanBasicConfig: WlanBasicConfig
  wlanSsidConfig: SsidRecord[]
  meshSettingsData: MeshSettingsData
}

/** A load batch that did not come back whole: the screen keeps what it shows. */
export class LoadFailure extends Error {
  constructor(
    what: string,
    readonly reply: unknown,
  ) {
    super(`${what} not read: the router's reply was incomplete or refused`)
    this.name = 'LoadFailure'
  }
}

/** Host 2.4G, host 5G, guest 2.4G, guest 5G: the records both Wi-Fi screens read. */
export function hostAndGuestSelection(ssidIdxObj: SsidIdxObj): SsidSelection[] {
  return [
    { ssidIdx: ssidIdxObj.host2gSsidIdx, freqBand: FreqBand.The24G },
    { ssidIdx: ssidIdxObj.host5gSsidIdx, freqBand: FreqBand.The5G },
    { ssidIdx: ssidIdxObj.guest2gSsidIdx, freqBand: FreqBand.The24G },
    { ssidIdx: ssidIdxObj.guest5gSsidIdx, freqBand: FreqBand.The5G },
  ]
}

/**
 * Raises unless every call of a read batch came back with code 0. An unreachable router
 * yields an empty list and a refused call comes back alone; a form built from either
 * would save defaults over the router's real settings.
 */
export function requireWholeBatch<M extends AnyMethod>(
  what: string,
  outcome: BatchOutcome<M>,
  methods: readonly M[],
): void {
  if (!Array.isArray(outcome)) throw new LoadFailure(what, outcome)
  for (const method of methods) {
    if (findResult(outcome, method)?.code !== ResultCode.OK) throw new LoadFailure(what, outcome)
  }
}

/** Reads the basic settings, the host and guest SSIDs of both bands and the mesh role. */
export async function loadWifiSettings(
  ssidIdxObj: SsidIdxObj,
  signal?: AbortSignal,
): Promise<WifiSettings> {
  const methods = [Method.getWlanBasicConfig, Method.getWlanSsidConfig, Method.getMeshConfig]
  const outcome = await new RequestBatch()
    .addData(Method.getWlanBasicConfig)
    .addData(Method.getWlanSsidConfig, hostAndGuestSelection(ssidIdxObj))
    .addData(Method.getMeshConfig)
    .run({ allData: true, signal })
  requireWholeBatch('Wi-Fi settings', outcome, methods)
  return {
    wlanBasicConfig: findResult(outcome, Method.getWlanBasicConfig)?.data ?? {},
    wlanSsidConfig: findResult(outcome, Method.getWlanSsidConfig)?.data ?? [],
    meshSettingsData: findResult(outcome, Method.getMeshConfig)?.data ?? {},
  }
}

export interface WifiPayload {
  wlanBasicConfig: WlanBasicConfig
  wlanSsidConfig: SsidRecord[]
}

/** Saves band steering and both host records in one request; yields the pipeline's outcome. */
export function saveWifiSettings(payload: WifiPayload, signal?: AbortSignal) {
  return new RequestBatch()
    .addData(Method.setWlanBasicConfig, payload.wlanBasicConfig)
    .addData(Method.setWlanSsidConfig, payload.wlanSsidConfig)
    .run({ signal })
}

/** The login token the secret fields are enciphered under ('' when there is none). */
export function fieldToken(): string {
  return getToken() ?? ''
}
