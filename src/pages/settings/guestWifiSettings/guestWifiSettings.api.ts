// Router calls of the guest Wi-Fi screen: the four host and guest SSID records with the
// mesh role in one read, and the two guest records in one write.
import { findResult, mapRead, readWholeBatch, RequestBatch, type Read } from '@/http/requests'
import { Method } from '@/http/protocol'
import type { SsidIdxObj } from '@/store/types'
import {
  hostAndGuestSelection,
  type MeshSettingsData,
  type SsidRecord,
} from '../shared/settings.api'

export interface GuestWifiSettings {
  wlanSsidConfig: SsidRecord[]
  meshSettingsData: MeshSettingsData
}

export async function loadGuestWifiSettings(
  ssidIdxObj: SsidIdxObj,
  signal?: AbortSignal,
): Promise<Read<GuestWifiSettings>> {
  const outcome = await new RequestBatch()
    .addData(Method.getWlanSsidConfig, hostAndGuestSelection(ssidIdxObj))
    .addData(Method.getMeshConfig)
    .run({ allData: true, signal })
  return mapRead(
    readWholeBatch(outcome, [Method.getWlanSsidConfig, Method.getMeshConfig]),
    (results) => ({
      wlanSsidConfig: findResult([...results], Method.getWlanSsidConfig)?.data ?? [],
      meshSettingsData: findResult([...results], Method.getMeshConfig)?.data ?? {},
    }),
  )
}

/** Saves both guest records in one request; yields the pipeline's outcome. */
export function saveGuestWifiSettings(records: SsidRecord[], signal?: AbortSignal) {
  return new RequestBatch().addData(Method.setWlanSsidConfig, records).run({ signal })
}
