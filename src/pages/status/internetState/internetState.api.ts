// Router calls of the internet connection screen.
import { log } from '@/common/log'
import {
  awaitPair,
  findResult,
  isMethodResult,
  readOk,
  refused,
  RequestBatch,
  resultList,
  unanswered,
  type Read,
} from '@/http/requests'
import { Method } from '@/http/protocol'
import type { InternetReadings } from './internetState.util'

/**
 * One refresh of the internet details: link state and speeds, IPv4 settings, WAN protocol
 * and work mode in one request. A record the reply lacks counts as empty.
 */
export async function readInternetReadings(signal?: AbortSignal): Promise<Read<InternetReadings>> {
  const [failure, value] = await awaitPair(
    new RequestBatch()
      .addData(Method.getUplinkConnInfo)
      .addData(Method.getUplinkIpv4Info)
      .addData(Method.getWanConf)
      .addData(Method.getWorkMode)
      .run({ allData: true, signal }),
  )
  // A refused call comes back as that one result instead of the list; an unreachable
  // router as the empty list.
  if (failure !== undefined || resultList(value).length === 0) {
    log('internet details not refreshed', failure ?? value)
    return failure === undefined && isMethodResult(value) ? refused(value.code) : unanswered
  }
  return readOk({
    conn: findResult(value, Method.getUplinkConnInfo)?.data ?? {},
    ipv4: findResult(value, Method.getUplinkIpv4Info)?.data ?? {},
    wan: findResult(value, Method.getWanConf)?.data ?? {},
    workMode: findResult(value, Method.getWorkMode)?.data ?? {},
  })
}
