// The heartbeat probes the pipeline posts outside its own chain: the search for the
// primary node and the probe loop after a write.

import { Method, ResultCode } from '@/http/protocol'
import type { MethodCall } from '@/http/protocol'
import { endpointUrl, httpTransport } from '@/http/transport'
import type { TransportReply } from '@/http/transport'
import { codeOf } from '@/http/failures'
import { isAbortFailure, untilAborted } from '@/common/utils/sleep'

function heartbeatBody(): MethodCall[] {
  return [{ method: Method.heartBeat, from: 'app' }]
}

/** A probe post: the heartbeat body to a fixed suffix; yields (failure, reply). */
export async function probe(
  suffix: string,
  signal?: AbortSignal,
): Promise<[unknown, TransportReply | undefined]> {
  try {
    return [
      undefined,
      await untilAborted(
        httpTransport.send({ url: endpointUrl(suffix), body: heartbeatBody() }),
        signal,
      ),
    ]
  } catch (failure) {
    if (isAbortFailure(failure, signal)) throw failure
    return [failure, undefined]
  }
}

/**
 * Whether a probe got an answer that is not a secondary node's refusal. The search for the
 * primary node also needs a first result (`withResult`): an empty list or a page that is no
 * list of results does not show that the primary node is there, while the probe loop after
 * a write takes any answer as a sign that the router is up.
 */
export function answeredByController(
  failure: unknown,
  answer: TransportReply | undefined,
  withResult: boolean,
): boolean {
  const body = answer?.data
  if (failure !== undefined || body === undefined || body === null || body === '') return false
  const first: unknown = Array.isArray(body) ? body[0] : undefined
  if (withResult && (first === undefined || first === null)) return false
  return codeOf(first) !== ResultCode.ResponseFromAgent
}
