// Router calls of the Wi-Fi screen: the load batch (basic settings, the four host and guest
// SSID records, the mesh configuration; shared with the pairing helper, which reads the
// host 5G record through it) and the save batch.
import { RequestBatch } from '@/http/requests'
import { Method } from '@/http/protocol'
import type { SsidRecord, WlanBasicConfig } from '../shared/settings.api'

export {
  loadWifiSettings,
  type SsidRecord,
  type WifiSettings,
  type WlanBasicConfig,
} from '../shared/settings.api'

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
