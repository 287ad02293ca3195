// The response pipeline every router call runs through (the builders in requests.ts are its
// only callers): it parses the reply once into typed results (replyParsers.ts), checks the
// codes, and is the only code that writes the store's connectivity fields. Its other steps
// have files of their own beside it: the heartbeat's pause around writes
// (heartbeatHold.ts), the search for the primary node when a secondary node answered
// (controllerSearch.ts), the wait the router asks for and the probes after a write
// (postWrite.ts); failures are settled in failures.ts. Callers receive outcomes and never
// an exception (unless they ask for one with catchError false).
//
// How a screen calls the router: its `.api.ts` uses `callMethod` and `RequestBatch` from
// `@/http/requests`, typed by the method map of `@/http/protocol`, and turns the outcome
// into a `Read<T>`:
//
//   const read = readResult(await callMethod(Method.getWorkMode, undefined, { signal }))
//   if (read.ok) read.data.data?.workMode       // string | undefined, typed
//
//   const outcome = await new RequestBatch()
//     .addData(Method.getWlanBasicConfig)
//     .addData(Method.getMeshConfig)
//     .run({ allData: true, signal })
//   const whole = readWholeBatch(outcome, [Method.getWlanBasicConfig, Method.getMeshConfig])
//   findResult(outcome, Method.getMeshConfig)?.data?.currentWorkRole  // string | undefined
//
// Reply data is already parsed: lists hold only well-formed entries, records only fields of
// the right type (plus the router's own extra fields, kept for writes). No screen re-checks
// a record's shape. A write's outcome is read with `writeStatus` ('ok' | 'refused' |
// 'unknown'), which `useWrite` uses; a screen passes `usePageSignal()` as `signal` so that
// its calls and their waits end when it is closed.

import { ResultCode } from '@/http/protocol'
import type { MethodCall } from '@/http/protocol'
import { httpTransport } from '@/http/transport'
import { getToken } from '@/http/token'
import { parseEnvelope } from '@/http/replyParsers'
import {
  NETWORK_ERROR_TYPE,
  RunFailure,
  checkCodes,
  codeOf,
  handleRequestError,
} from '@/http/failures'
import { PipelineTiming, type RequestOptions } from '@/http/options'
import { handleStopBeat, isWriteBatch } from '@/http/heartbeatHold'
import { detectController } from '@/http/controllerSearch'
import { waitAfterReply } from '@/http/postWrite'
import { error, log, maskSecrets } from '@/common/log'
import { abortReason, isAbortFailure, sleepMs, untilAborted } from '@/common/utils/sleep'
import { connection } from '@/http/connection'

export { DEFAULT_REQUEST_OPTIONS, PipelineTiming, type RequestOptions } from '@/http/options'
export { NETWORK_ERROR_TYPE, handleRequestError } from '@/http/failures'

/**
 * Turns an asynchronous outcome into the pair [failure, undefined] or [undefined, value].
 * A call whose list of results was empty yields [undefined, undefined].
 */
export async function awaitPair<T>(
  promise: Promise<T>,
): Promise<[unknown, undefined] | [undefined, T]> {
  try {
    return [undefined, await promise]
  } catch (failure) {
    return [failure ?? new Error('the call failed without a reason'), undefined]
  }
}

/**
 * Runs the operation until it succeeds; 3000 ms after each failure; fails with the last
 * failure. An abort of `signal` ends the waits and fails with the abort.
 */
export async function retryUntilOk<T>(
  operation: () => Promise<T>,
  tries: number = PipelineTiming.retryTries,
  signal?: AbortSignal,
): Promise<T> {
  let made = 0
  for (;;) {
    const [failure, value] = await awaitPair(operation())
    if (failure === undefined) return value as T
    if (isAbortFailure(failure, signal)) throw failure
    await sleepMs(PipelineTiming.retryWaitMs, signal)
    made += 1
    if (made >= tries) throw failure
  }
}

/**
 * Any answer that is not a secondary node's refusal proves the router is reachable. It
 * takes down the network-loss banner only: a banner that reports a refused call stays
 * until the user taps it, since the polling screens get an answer every few seconds and
 * would otherwise hide it before it could be read.
 */
export function markNetworkOk(value: unknown): void {
  if (value === undefined || value === null) return
  if (Array.isArray(value) && value.length > 0 && codeOf(value[0]) === ResultCode.ResponseFromAgent)
    return
  const store = connection()
  if (!store.networkOkOnce) store.setNetworkOkOnce()
  if (store.showFail && store.failType === NETWORK_ERROR_TYPE)
    store.showErrorMessage({ showFail: false, message: '' })
  if (store.networkError) store.setNetworkOkError(false)
}

interface RunContext {
  /**
   * Whether a reply from a secondary node may start a search for the primary node. The
   * retried call after a successful search may not, so one call never loops through
   * search after search.
   */
  searchAllowed: boolean
}

/**
 * The response pipeline. Called by callMethod and RequestBatch only. Yields the parsed
 * results (all of them, or the first), or what handleRequestError settles a failure with.
 */
export async function runRequest(
  url: string,
  body: MethodCall[],
  options: RequestOptions,
  context: RunContext = { searchAllowed: true },
): Promise<unknown> {
  const { signal } = options
  handleStopBeat('before', body)
  // The transport reads the token as it sends; a refusal is about this one.
  const sentToken = getToken()
  try {
    // A call asked for by a screen that has closed meanwhile is not sent at all.
    if (signal?.aborted) throw abortReason(signal)
    const reply = await untilAborted(httpTransport.send({ url, body }), signal)
    log('http response<<<<', url, reply.data)
    let value: unknown = reply.data
    const retry = context.searchAllowed ? await detectController(value, signal) : false
    if (retry) {
      log(`retrying... ${JSON.stringify(maskSecrets(body))}`)
      value = await runRequest(
        url,
        body,
        {
          ...options,
          allData: true,
          catchError: true,
          skipLoading: true,
          showErrorMessage: false,
        },
        { searchAllowed: false },
      )
      // A retry ended by the screen's signal settles as no reply; that is no answer from
      // the router and must not count as one.
      if (signal?.aborted) throw abortReason(signal)
    } else {
      value = parseEnvelope(
        value,
        body.map((call) => call.method),
      )
    }
    markNetworkOk(value)
    if (!options.skipHandleCode) checkCodes(value, sentToken)
    if (!Array.isArray(value)) {
      error('data is not an Array', value)
      throw new RunFailure(value)
    }
    await waitAfterReply(value, body, options)
    const shaped: unknown = options.allData ? value : value[0]
    connection().resetNetworkErrorCount()
    return shaped
  } catch (thrown) {
    const failure = thrown instanceof RunFailure ? thrown.value : thrown
    return handleRequestError(failure, options, isWriteBatch(body), sentToken)
  } finally {
    handleStopBeat('after', body)
  }
}
