// Router calls of the block list: the list itself, read the same way by the blocked
// devices screen and by the home tab for its count, and the change of one entry, sent by
// this screen and the device detail.
import { log } from '@/common/log'
import { awaitPair, callMethod, okResult } from '@/http/requests'
import { Method, type BlockedChange } from '@/http/protocol'
import type { BlockedEntry } from '@/http/replies'

/** The router's block list (malformed entries already dropped); null when it could not be read. */
export async function readBlockedList(signal?: AbortSignal): Promise<BlockedEntry[] | null> {
  const [failure, value] = await awaitPair(callMethod(Method.getStaForbidden, [], { signal }))
  if (failure !== undefined) log('blocked list not read', failure)
  const data = okResult(value)?.data
  return data ? [...data] : null
}

/** The router's block list; empty when it could not be read. */
export async function fetchBlockedList(signal?: AbortSignal): Promise<BlockedEntry[]> {
  return (await readBlockedList(signal)) ?? []
}

/** Blocks or unblocks one device; yields the pipeline's outcome. */
export function sendStaForbidden(entry: BlockedChange, signal?: AbortSignal) {
  return callMethod(Method.setStaForbidden, [entry], { signal })
}
