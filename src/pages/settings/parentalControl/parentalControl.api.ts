// Router calls of parental control: the switch and the rule groups, read together, and the
// three writes. None of them throws; a failure has already been shown by the pipeline.
import { awaitPair, callMethod, findResult, RequestBatch } from '@/http/requests'
import { Method } from '@/http/protocol'
import type { ParentalRuleGroup } from '@/store/types'

export interface ParentalState {
  enable: boolean
  list: ParentalRuleGroup[]
}

/** The switch and the groups. A missing reply, or a batch that failed as a whole, counts
 * as off with no group. */
export async function fetchParentalState(): Promise<ParentalState> {
  const [, value] = await awaitPair(
    new RequestBatch()
      .addData(Method.getParentctlSwitch)
      .addData(Method.getParentctlList)
      .run({ allData: true }),
  )
  const switchData = findResult<{ enable?: unknown }>(value, Method.getParentctlSwitch)?.data
  const listData = findResult<{ list?: unknown }>(value, Method.getParentctlList)?.data
  const list = Array.isArray(listData?.list) ? listData.list : []
  return {
    enable: switchData?.enable === true,
    list: list.filter(
      (entry): entry is ParentalRuleGroup =>
        typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    ),
  }
}

/** Turns parental control on or off. */
export function sendParentctlSwitch(enable: boolean): Promise<unknown> {
  return callMethod(Method.setParentctlSwitch, { enable })
}

export type GroupChange = 'add' | 'modify' | 'delete'

/** Adds, changes or deletes one rule group. */
export function sendParentctlList(action: GroupChange, group: ParentalRuleGroup): Promise<unknown> {
  return callMethod(Method.setParentctlList, { action, list: [group] })
}
