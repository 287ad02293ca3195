// Router calls of the block list: the list itself, read the same way by the blocked
// devices screen, the device detail and the home tab for its count, and the change of one
// entry, sent by the blocked devices screen and the device detail.
import { callMethod, mapRead, type Read } from '@/http/requests'
import { Method, type BlockedChange } from '@/http/protocol'
import type { BlockedEntry } from '@/http/replies'
import { readCall } from './readCall.api'

/** The router's block list (malformed entries already dropped). */
export async function readBlockedList(signal?: AbortSignal): Promise<Read<BlockedEntry[]>> {
  const read = await readCall('blocked list', callMethod(Method.getStaForbidden, [], { signal }))
  return mapRead(read, (list) => [...list])
}

/** Blocks or unblocks one device; yields the pipeline's outcome. */
export function sendStaForbidden(entry: BlockedChange, signal?: AbortSignal) {
  return callMethod(Method.setStaForbidden, [entry], { signal })
}
