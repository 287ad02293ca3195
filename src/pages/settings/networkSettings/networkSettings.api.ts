// Router calls of the internet connection screen: the work mode, the WAN configuration and
// the mesh role in one read; the work mode (when it changes) and, in router mode, the WAN
// configuration in one write.
import { findResult, mapRead, readWholeBatch, RequestBatch, type Read } from '@/http/requests'
import { Method } from '@/http/protocol'
import type * as Reply from '@/http/replies'
import type { MeshSettingsData } from '../shared/settings.api'

export type WanConfPayload = Reply.WanConf
export type WorkModeRecord = Reply.WorkModeRecord

export interface NetworkSettings {
  workMode: WorkModeRecord
  wanConf: WanConfPayload
  meshSettingsData: MeshSettingsData
}

export async function loadNetworkSettings(signal?: AbortSignal): Promise<Read<NetworkSettings>> {
  const methods = [Method.getWorkMode, Method.getWanConf, Method.getMeshConfig]
  const outcome = await new RequestBatch()
    .addData(Method.getWorkMode)
    .addData(Method.getWanConf)
    .addData(Method.getMeshConfig)
    .run({ allData: true, signal })
  return mapRead(readWholeBatch(outcome, methods), (results) => ({
    workMode: findResult([...results], Method.getWorkMode)?.data ?? {},
    wanConf: findResult([...results], Method.getWanConf)?.data ?? {},
    meshSettingsData: findResult([...results], Method.getMeshConfig)?.data ?? {},
  }))
}

/** The work mode and the WAN configuration a save sends, each when there is one (at least
 * one); yields the outcome. */
export function saveNetworkSettings(
  requests: { workMode?: WorkModeRecord; wanConf?: WanConfPayload },
  signal?: AbortSignal,
) {
  let batch = new RequestBatch<typeof Method.setWorkMode | typeof Method.setWanConf>()
  if (requests.workMode) batch = batch.addData(Method.setWorkMode, requests.workMode)
  if (requests.wanConf) batch = batch.addData(Method.setWanConf, requests.wanConf)
  return batch.run({ signal })
}
