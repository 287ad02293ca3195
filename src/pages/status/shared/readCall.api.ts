// One router read of the status screens as a `Read` of its record: the call's outcome, or
// why there is none. A code 0 that comes without its record is not an empty record.
import { log } from '@/common/log'
import { awaitPair, malformed, readOk, readResult, unanswered, type Read } from '@/http/requests'
import type { CallOutcome } from '@/http/requests'
import type { AnyMethod, ReplyOf } from '@/http/protocol'

export async function readCall<M extends AnyMethod>(
  what: string,
  call: Promise<CallOutcome<M>>,
): Promise<Read<ReplyOf<M>>> {
  const [failure, value] = await awaitPair(call)
  if (failure !== undefined || value === undefined) {
    log(`${what} not read`, failure)
    return unanswered
  }
  const read = readResult(value)
  if (!read.ok) return read
  return read.data.data === undefined ? malformed : readOk(read.data.data)
}
