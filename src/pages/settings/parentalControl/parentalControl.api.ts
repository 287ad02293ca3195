// Router calls of parental control: the switch and the rule groups, read together, and the
// three writes. None of them throws; a failure has already been shown by the pipeline.
import {
  callMethod,
  findResult,
  mapRead,
  readWholeBatch,
  RequestBatch,
  type Read,
} from '@/http/requests'
import { Method, type ParentalGroupChange } from '@/http/protocol'
import type { ParentalRuleGroup } from '@/store/types'

// How a write went: 'ok', 'refused' by the router, or 'unknown' when no reply came.
export { writeStatus } from '@/http/requests'
// The data of a read, or a fallback when it failed.
export { readData } from '@/http/requests'

export interface ParentalState {
  enable: boolean
  list: ParentalRuleGroup[]
}

/** The switch and the groups, read together. The read counts once the switch is read; a
 * missing list reply counts as no group. */
export async function fetchParentalState(signal?: AbortSignal): Promise<Read<ParentalState>> {
  const outcome = await new RequestBatch()
    .addData(Method.getParentctlSwitch)
    .addData(Method.getParentctlList)
    .run({ allData: true, signal })
  return mapRead(readWholeBatch(outcome, [Method.getParentctlSwitch]), () => ({
    enable: findResult(outcome, Method.getParentctlSwitch)?.data?.enable === true,
    list: findResult(outcome, Method.getParentctlList)?.data?.list ?? [],
  }))
}

/** Turns parental control on or off. */
export function sendParentctlSwitch(enable: boolean, signal?: AbortSignal) {
  return callMethod(Method.setParentctlSwitch, { enable }, { signal })
}

/** Adds, changes or deletes one rule group. */
export function sendParentctlList(
  action: ParentalGroupChange,
  group: ParentalRuleGroup,
  signal?: AbortSignal,
) {
  return callMethod(Method.setParentctlList, { action, list: [group] }, { signal })
}
