// Router calls of the Wi-Fi screen: the load batch (basic settings, the four host and guest
// SSID records, the mesh configuration) and the save batch. The pairing helper reads the
// host 5G record through `loadWifiSettings` as well.
import { awaitPair, findResult, isMethodResult, RequestBatch } from '@/http/http'
import { FreqBand, Method, ResultCode, type MethodResult } from '@/http/protocol'
import { getToken } from '@/http/token'
import type { SsidIdxObj } from '@/store/types'

/** One SSID as the router reads and writes it; fields the app does not know ride along. */
export interface SsidRecord {
  ssidIdx: number
  freqBand: string
  /** "HOST", "GUEST" or "BACKUP". */
  ssidType: string
  enable: boolean
  /** At most 32 bytes in UTF-8. */
  ssid: string
  wpaAuthMode: string
  wpaEncMode: string
  /** Cipher text on the wire; the empty text for no key. */
  wpaPreSharedKey: string
  /** Guest records only. */
  timeLimit?: boolean
  duration?: number
  remainTime?: number
  [field: string]: unknown
}

export interface WlanBasicConfig {
  multiBandSyncEnable?: boolean
  [field: string]: unknown
}

export interface MeshSettingsData {
  /** "agent", "controller", "detect" or "none". */
  currentWorkRole?: string
  [field: string]: unknown
}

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
export function hostAndGuestSelection(
  ssidIdxObj: SsidIdxObj,
): { ssidIdx: number; freqBand: string }[] {
  return [
    { ssidIdx: ssidIdxObj.host2gSsidIdx, freqBand: FreqBand.The24G },
    { ssidIdx: ssidIdxObj.host5gSsidIdx, freqBand: FreqBand.The5G },
    { ssidIdx: ssidIdxObj.guest2gSsidIdx, freqBand: FreqBand.The24G },
    { ssidIdx: ssidIdxObj.guest5gSsidIdx, freqBand: FreqBand.The5G },
  ]
}

/**
 * Runs a read batch and hands back its results by method. It counts only when every call
 * came back with code 0: an unreachable router yields an empty list and a refused call
 * comes back alone, and a form built from either would save defaults over the router's
 * real settings.
 */
export async function runLoadBatch(
  what: string,
  batch: RequestBatch,
  methods: readonly string[],
): Promise<Map<string, MethodResult>> {
  const [failure, value] = await awaitPair(batch.run({ allData: true }))
  if (failure !== undefined) throw new LoadFailure(what, failure)
  if (!Array.isArray(value)) throw new LoadFailure(what, value)
  const results = new Map<string, MethodResult>()
  for (const method of methods) {
    const result = findResult(value, method)
    if (!isMethodResult(result) || result.code !== ResultCode.OK) throw new LoadFailure(what, value)
    results.set(method, result)
  }
  return results
}

function recordOf<T extends object>(data: unknown): T {
  return (typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {}) as T
}

/** The SSID records of a reply; entries that are not records are left out. */
export function ssidRecordsOf(data: unknown): SsidRecord[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (entry): entry is SsidRecord =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  )
}

/** Reads the basic settings, the host and guest SSIDs of both bands and the mesh role. */
export async function loadWifiSettings(ssidIdxObj: SsidIdxObj): Promise<WifiSettings> {
  const results = await runLoadBatch(
    'Wi-Fi settings',
    new RequestBatch()
      .addData(Method.getWlanBasicConfig)
      .addData(Method.getWlanSsidConfig, hostAndGuestSelection(ssidIdxObj))
      .addData(Method.getMeshConfig),
    [Method.getWlanBasicConfig, Method.getWlanSsidConfig, Method.getMeshConfig],
  )
  return {
    wlanBasicConfig: recordOf<WlanBasicConfig>(results.get(Method.getWlanBasicConfig)?.data),
    wlanSsidConfig: ssidRecordsOf(results.get(Method.getWlanSsidConfig)?.data),
    meshSettingsData: recordOf<MeshSettingsData>(results.get(Method.getMeshConfig)?.data),
  }
}

export interface WifiPayload {
  wlanBasicConfig: { multiBandSyncEnable?: boolean }
  wlanSsidConfig: SsidRecord[]
}

/** Saves band steering and both host records in one request; yields the pipeline's outcome. */
export function saveWifiSettings(payload: WifiPayload): Promise<unknown> {
  return new RequestBatch()
    .addData(Method.setWlanBasicConfig, payload.wlanBasicConfig)
    .addData(Method.setWlanSsidConfig, payload.wlanSsidConfig)
    .run()
}

/** The login token the secret fields are enciphered under ('' when there is none). */
export function fieldToken(): string {
  return getToken() ?? ''
}
