// The response pipeline every router call runs through (the builders in requests.ts are its
// only callers). It pauses the heartbeat around writes, searches for the primary node when
// a secondary node answered, parses the reply once into typed results (replyParsers.ts),
// checks the codes, waits what the router asks, probes the router after a write, and is
// the only code that writes the store's connectivity fields. Failures are settled in
// failures.ts; callers receive outcomes and never an exception (unless they ask for one
// with catchError false).
//
// How a screen calls the router: its `.api.ts` uses `callMethod` and `RequestBatch` from
// `@/http/requests`, typed by the method map of `@/http/protocol`:
//
//   const reply = await callMethod(Method.getWorkMode, undefined, { signal })
//   const data = okResult(reply)?.data           // WorkModeRecord | undefined, typed
//
//   const outcome = await new RequestBatch()
//     .addData(Method.getWlanBasicConfig)
//     .addData(Method.getMeshConfig)
//     .run({ allData: true, signal })
//   findResult(outcome, Method.getMeshConfig)?.data?.currentWorkRole  // string | undefined
//
// Reply data is already parsed: lists hold only well-formed entries, records only fields of
// the right type (plus the router's own extra fields, kept for writes). No screen re-checks
// a record's shape. A write's outcome is read with `writeStatus` ('ok' | 'refused' |
// 'unknown'), which `useWrite` uses; a screen passes `usePageSignal()` as `signal` so that
// its calls and their waits end when it is closed.

import { Method, ResultCode, WRITE_PREFIXES } from '@/http/protocol'
import type { MethodCall } from '@/http/protocol'
import { endpointUrl, httpTransport } from '@/http/transport'
import type { TransportReply } from '@/http/transport'
import { getToken } from '@/http/token'
import { parseEnvelope } from '@/http/replyParsers'
import {
  NETWORK_ERROR_TYPE,
  RunFailure,
  checkCodes,
  codeOf,
  handleRequestError,
  showNetworkErrorBanner,
} from '@/http/failures'
import { PipelineTiming, type RequestOptions } from '@/http/options'
import { error, log, maskSecrets } from '@/common/log'
import { abortReason, isAbortFailure, sleepMs, untilAborted } from '@/common/utils/sleep'
import { AppRoute } from '@/shell/goToPage'
import { currentRoute } from '@/platform/navigation'
import { connection, type ConnectionState } from '@/http/connection'

export { DEFAULT_REQUEST_OPTIONS, PipelineTiming, type RequestOptions } from '@/http/options'
export { NETWORK_ERROR_TYPE, handleRequestError } from '@/http/failures'

function heartbeatBody(): MethodCall[] {
  return [{ method: Method.heartBeat, from: 'app' }]
}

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

// ---------------------------------------------------------------------------------------
// Pipeline steps

/** A batch holding an "act/" or "set/" call other than the heartbeat. */
export function isWriteBatch(body: unknown): boolean {
  if (!Array.isArray(body)) {
    error('invalid data when call handleStopBeat', body)
    return false
  }
  return body.some((call: unknown) => {
    const method =
      typeof call === 'object' && call !== null ? (call as { method?: unknown }).method : undefined
    return (
      typeof method === 'string' &&
      method !== Method.heartBeat &&
      WRITE_PREFIXES.some((prefix) => method.startsWith(prefix))
    )
  })
}

/**
 * What keeps the heartbeat paused, per store: the write calls in flight, and the longer
 * holds of screens (a restart's countdown, a primary node installing its firmware). Writes
 * overlap (two screens' saves, or a write and its own retry after a search for the primary
 * node), and a screen may send writes while it holds the pause; the heartbeat resumes only
 * when the last write has finished its wait and probe loop and no hold is left.
 */
interface HeartbeatPauses {
  writes: number
  holds: number
}
const pauses = new WeakMap<object, HeartbeatPauses>()

function pausesOf(store: object): HeartbeatPauses {
  let held = pauses.get(store)
  if (!held) {
    held = { writes: 0, holds: 0 }
    pauses.set(store, held)
  }
  return held
}

function resumeUnlessHeld(store: ConnectionState): void {
  const held = pausesOf(store)
  if (held.writes === 0 && held.holds === 0) store.setStopHeartbeat(false)
}

/** Write calls pause the heartbeat while they run; the last one to finish resumes it. */
export function handleStopBeat(phase: 'before' | 'after', body: unknown): void {
  if (body === undefined || body === null) return
  if (!isWriteBatch(body)) return
  const store = connection()
  const held = pausesOf(store)
  if (phase === 'before') {
    held.writes += 1
    store.setStopHeartbeat(true)
    return
  }
  held.writes = Math.max(0, held.writes - 1)
  resumeUnlessHeld(store)
}

/**
 * Pauses the heartbeat for longer than one call, while the router is expected to go away
 * (a restart, a firmware installation); writes that end meanwhile leave it paused. Yields
 * the release, which acts once.
 */
export function holdHeartbeat(): () => void {
  const store = connection()
  pausesOf(store).holds += 1
  store.setStopHeartbeat(true)
  let released = false
  return () => {
    if (released) return
    released = true
    const held = pausesOf(store)
    held.holds = Math.max(0, held.holds - 1)
    resumeUnlessHeld(store)
  }
}

function firstResult(data: unknown): unknown {
  return Array.isArray(data) ? data[0] : undefined
}

/** A probe post outside the pipeline: the heartbeat body to a fixed suffix. */
async function probe(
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
function answeredByController(
  failure: unknown,
  answer: TransportReply | undefined,
  withResult: boolean,
): boolean {
  const body = answer?.data
  if (failure !== undefined || body === undefined || body === null || body === '') return false
  const first = firstResult(body)
  if (withResult && (first === undefined || first === null)) return false
  return codeOf(first) !== ResultCode.ResponseFromAgent
}

/**
 * A reply that came from a secondary node (10009): search for the primary node with
 * heartbeat probes. Yields whether the call should be sent again.
 */
export async function detectController(reply: unknown, signal?: AbortSignal): Promise<boolean> {
  const store = connection()
  const fromAgent = Array.isArray(reply)
    ? reply.find((result: unknown) => codeOf(result) === ResultCode.ResponseFromAgent)
    : undefined
  if (fromAgent === undefined || store.detectingController) return false
  log('got response From Agent:', fromAgent)
  store.setDetectingController({ detectingController: true })
  let found = false
  try {
    await sleepMs(PipelineTiming.controllerSearchFirstWaitMs, signal)
    for (let attempt = 0; attempt < PipelineTiming.controllerProbes; attempt += 1) {
      const [failure, answer] = await probe(`detect-controller@${attempt}`, signal)
      log('detect controller>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>', failure, answer)
      if (answeredByController(failure, answer, true)) {
        found = true
        break
      }
      await sleepMs(PipelineTiming.controllerProbeWaitMs, signal)
    }
    if (!found && currentRoute() !== AppRoute.wifiGuide) {
      showNetworkErrorBanner()
      store.setNetworkOkError(true)
    }
  } finally {
    store.setDetectingController({ detectingController: false })
  }
  return found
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

/**
 * After a write the router may restart services or whole nodes: probe it until two
 * heartbeats in a row answer, at most 21 probes, before the call is reported done.
 */
export async function detectNetworkAfterSet<T>(results: T, signal?: AbortSignal): Promise<T> {
  let goodInARow = 0
  let made = 0
  while (goodInARow < PipelineTiming.networkProbeGoodInARow) {
    const [failure, answer] = await probe('detectNetwork', signal)
    log('detectNetworkAfterSet>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>', failure, answer)
    goodInARow = answeredByController(failure, answer, false) ? goodInARow + 1 : 0
    made += 1
    if (made > PipelineTiming.networkProbeMax) break
    await sleepMs(PipelineTiming.networkProbeWaitMs, signal)
  }
  return results
}

function largestLoadingTime(results: readonly unknown[]): number {
  let largest = 0
  for (const result of results) {
    const data =
      typeof result === 'object' && result !== null
        ? (result as { data?: unknown }).data
        : undefined
    const seconds =
      typeof data === 'object' && data !== null
        ? (data as { loadingTime?: unknown }).loadingTime
        : undefined
    if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds > largest)
      largest = seconds
  }
  return largest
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
    if (!options.skipLoading) {
      const seconds = largestLoadingTime(value)
      if (seconds > 0) await sleepMs(seconds * 1000, signal)
    }
    if (!options.skipNetworkDetect && isWriteBatch(body)) await detectNetworkAfterSet(value, signal)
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
