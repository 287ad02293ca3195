// Router calls of the internet connection screen: the work mode, the WAN configuration and
// the mesh role in one read; the work mode and, in router mode, the WAN configuration in
// one write.
import { findResult, RequestBatch } from '@/http/requests'
import { Method } from '@/http/protocol'
import type * as Reply from '@/http/replies'
import { requireWholeBatch, type MeshSettingsData } from '../wifiSettings/wifiSettings.api'

export { fieldToken } from '../wifiSettings/wifiSettings.api'

export type WanConfPayload = Reply.WanConf

export interface NetworkSettings {
  workMode: Reply.WorkModeRecord
  wanConf: Reply.WanConf
  meshSettingsData: MeshSettingsData
}

export async function loadNetworkSettings(signal?: AbortSignal): Promise<NetworkSettings> {
  const methods = [Method.getWorkMode, Method.getWanConf, Method.getMeshConfig]
  const outcome = await new RequestBatch()
    .addData(Method.getWorkMode)
    .addData(Method.getWanConf)
    .addData(Method.getMeshConfig)
    .run({ allData: true, signal })
  requireWholeBatch('internet settings', outcome, methods)
  return {
    workMode: findResult(outcome, Method.getWorkMode)?.data ?? {},
    wanConf: findResult(outcome, Method.getWanConf)?.data ?? {},
    meshSettingsData: findResult(outcome, Method.getMeshConfig)?.data ?? {},
  }
}

/** The work mode, then the WAN configuration when there is one to send; yields the outcome. */
export function saveNetworkSettings(
  requests: { workMode: Reply.WorkModeRecord; wanConf?: WanConfPayload },
  signal?: AbortSignal,
) {
  const batch = new RequestBatch().addData(Method.setWorkMode, requests.workMode)
  const run = requests.wanConf ? batch.addData(Method.setWanConf, requests.wanConf) : batch
  return run.run({ signal })
}
