// Router calls of the guest Wi-Fi screen: the four host and guest SSID records with the
// mesh role in one read, and the two guest records in one write.
import { findResult, RequestBatch } from '@/http/requests'
import { Method } from '@/http/protocol'
import type { SsidIdxObj } from '@/store/types'
import {
  hostAndGuestSelection,
  requireWholeBatch,
  type MeshSettingsData,
  type SsidRecord,
} from '../wifiSettings/wifiSettings.api'

export { fieldToken } from '../wifiSettings/wifiSettings.api'

export interface GuestWifiSettings {
  wlanSsidConfig: SsidRecord[]
  meshSettingsData: MeshSettingsData
}

export async function loadGuestWifiSettings(
  ssidIdxObj: SsidIdxObj,
  signal?: AbortSignal,
): Promise<GuestWifiSettings> {
  const outcome = await new RequestBatch()
    .addData(Method.getWlanSsidConfig, hostAndGuestSelection(ssidIdxObj))
    .addData(Method.getMeshConfig)
    .run({ allData: true, signal })
  requireWholeBatch('guest Wi-Fi settings', outcome, [
    Method.getWlanSsidConfig,
    Method.getMeshConfig,
  ])
  return {
    wlanSsidConfig: findResult(outcome, Method.getWlanSsidConfig)?.data ?? [],
    meshSettingsData: findResult(outcome, Method.getMeshConfig)?.data ?? {},
  }
}

/** Saves both guest records in one request; yields the pipeline's outcome. */
export function saveGuestWifiSettings(records: SsidRecord[], signal?: AbortSignal) {
  return new RequestBatch().addData(Method.setWlanSsidConfig, records).run({ signal })
}
