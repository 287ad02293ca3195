// What the Wi-Fi, guest and internet screens' router calls share: the SSID records they
// read, the selection of host and guest records, the Wi-Fi load (the pairing helper reads
// the host 5G record through it too), and the token secrets are enciphered under.
import { findResult, mapRead, readWholeBatch, RequestBatch, type Read } from '@/http/requests'
import { FreqBand, Method, type SsidSelection } from '@/http/protocol'
import type * as Reply from '@/http/replies'
import { getToken } from '@/http/token'
import type { SsidIdxObj } from '@/store/types'

/** One SSID as the router reads and writes it; fields the app does not know ride along. */
export type SsidRecord = Reply.SsidRecord
export type MeshSettingsData = Reply.MeshConfig
export type WlanBasicConfig = Reply.WlanBasicConfig
/** A secret as loaded: cipher text, or a value of another type kept as it came. */
export type SecretField = Reply.SecretField

/** Host 2.4G, host 5G, guest 2.4G, guest 5G: the records both Wi-Fi screens read. */
export function hostAndGuestSelection(ssidIdxObj: SsidIdxObj): SsidSelection[] {
  return [
    { ssidIdx: ssidIdxObj.host2gSsidIdx, freqBand: FreqBand.The24G },
    { ssidIdx: ssidIdxObj.host5gSsidIdx, freqBand: FreqBand.The5G },
    { ssidIdx: ssidIdxObj.guest2gSsidIdx, freqBand: FreqBand.The24G },
    { ssidIdx: ssidIdxObj.guest5gSsidIdx, freqBand: FreqBand.The5G },
  ]
}

export interface WifiSettings {
  wlanBasicConfig: WlanBasicConfig
  wlanSsidConfig: SsidRecord[]
  meshSettingsData: MeshSettingsData
}

/** Reads the basic settings, the host and guest SSIDs of both bands and the mesh role. */
export async function loadWifiSettings(
  ssidIdxObj: SsidIdxObj,
  signal?: AbortSignal,
): Promise<Read<WifiSettings>> {
  const methods = [Method.getWlanBasicConfig, Method.getWlanSsidConfig, Method.getMeshConfig]
  const outcome = await new RequestBatch()
    .addData(Method.getWlanBasicConfig)
    .addData(Method.getWlanSsidConfig, hostAndGuestSelection(ssidIdxObj))
    .addData(Method.getMeshConfig)
    .run({ allData: true, signal })
  return mapRead(readWholeBatch(outcome, methods), (results) => ({
    wlanBasicConfig: findResult([...results], Method.getWlanBasicConfig)?.data ?? {},
    wlanSsidConfig: findResult([...results], Method.getWlanSsidConfig)?.data ?? [],
    meshSettingsData: findResult([...results], Method.getMeshConfig)?.data ?? {},
  }))
}

/** The login token the secret fields are enciphered under ('' when there is none). */
export function fieldToken(): string {
  return getToken() ?? ''
}
