// Router calls: the two builders (callMethod, RequestBatch) and the response pipeline
// every call runs through. The pipeline is the only code that writes the store's
// connectivity fields; callers receive outcomes through awaitPair and never an exception
// (unless they ask for one with catchError false).

import { EXPIRED_LOGIN_CODES, Method, ResultCode, WRITE_PREFIXES } from '@/http/protocol'
import type { MethodCall, MethodResult } from '@/http/protocol'
import { TransportError, batchUrl, endpointUrl, httpTransport } from '@/http/transport'
import type { TransportReply } from '@/http/transport'
import { clearToken, getToken } from '@/http/token'
import { error, log, maskSecrets, warn } from '@/common/log'
import { AppRoute, goToPage } from '@/shell/goToPage'
import { sleepMs } from '@/common/utils/sleep'
import { currentRoute } from '@/platform/navigation'
import { platform } from '@/platform'
import { t } from '@/locale'
import { useAppStore } from '@/store'

export interface RequestOptions {
  /** The call never fails: a transport failure yields [], any other failure the failure itself. */
  catchError: boolean
  /** Skip the wait for the `loadingTime` the router asks for. */
  skipLoading: boolean
  /** Yield the whole result list instead of the first result. */
  allData: boolean
  /** Non-zero codes are not failures (and an expired login is not handled). */
  skipHandleCode: boolean
  /** Show failures that are not transport failures (banner, relaunch). */
  showErrorMessage: boolean
  /** Skip the network probe that follows a write call. */
  skipNetworkDetect: boolean
}

export const DEFAULT_REQUEST_OPTIONS: Readonly<RequestOptions> = Object.freeze({
  catchError: true,
  skipLoading: false,
  allData: false,
  skipHandleCode: false,
  showErrorMessage: true,
  skipNetworkDetect: false,
})

/** The pipeline's waits and counts. */
export const PipelineTiming = {
  networkErrorThreshold: 3,
  controllerSearchFirstWaitMs: 2000,
  controllerProbes: 3,
  controllerProbeWaitMs: 2000,
  networkProbeGoodInARow: 2,
  networkProbeWaitMs: 1000,
  networkProbeMax: 20,
  retryTries: 10,
  retryWaitMs: 3000,
  loginExpiredToastMs: 3000,
} as const

export const NETWORK_ERROR_TYPE = 'network-error'

function heartbeatBody(): MethodCall[] {
  return [{ method: Method.heartBeat, from: 'app' }]
}

// ---------------------------------------------------------------------------------------
// Result helpers

export function isMethodResult(value: unknown): value is MethodResult {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value
}

/** The MethodResult when the value is one with code 0, else undefined. */
export function okResult<T = unknown>(value: unknown): MethodResult<T> | undefined {
  return isMethodResult(value) && value.code === ResultCode.OK
    ? (value as MethodResult<T>)
    : undefined
}

/** The result of `method` in a result list (an `allData` outcome), or undefined. */
export function findResult<T = unknown>(
  list: unknown,
  method: string,
): MethodResult<T> | undefined {
  if (!Array.isArray(list)) return undefined
  const found: unknown = list.find((item) => isMethodResult(item) && item.method === method)
  return found as MethodResult<T> | undefined
}

/** The outcome as a list of results ([] for anything that is not a list). */
export function resultList(value: unknown): MethodResult[] {
  return Array.isArray(value) ? value.filter(isMethodResult) : []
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

/** Runs the operation until it succeeds; 3000 ms after each failure; fails with the last failure. */
export async function retryUntilOk<T>(
  operation: () => Promise<T>,
  tries: number = PipelineTiming.retryTries,
): Promise<T> {
  let made = 0
  for (;;) {
    const [failure, value] = await awaitPair(operation())
    if (failure === undefined) return value as T
    await sleepMs(PipelineTiming.retryWaitMs)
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
 * Write calls in flight, per store. Writes overlap (two screens' saves, or a write and its
 * own retry after a search for the primary node), and the heartbeat must stay paused until
 * the last of them has finished its wait and probe loop, not just the first.
 */
const writesInFlight = new WeakMap<object, number>()

/** Write calls pause the heartbeat while they run; the last one to finish resumes it. */
export function handleStopBeat(phase: 'before' | 'after', body: unknown): void {
  if (body === undefined || body === null) return
  if (!isWriteBatch(body)) return
  const store = useAppStore()
  const running = writesInFlight.get(store) ?? 0
  if (phase === 'before') {
    writesInFlight.set(store, running + 1)
    store.setStopHeartbeat(true)
    return
  }
  const left = Math.max(0, running - 1)
  writesInFlight.set(store, left)
  if (left === 0) store.setStopHeartbeat(false)
}

function firstResult(data: unknown): unknown {
  return Array.isArray(data) ? data[0] : undefined
}

function codeOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null
    ? (value as { code?: unknown }).code
    : undefined
}

/** A probe post outside the pipeline: the heartbeat body to a fixed suffix. */
async function probe(
  suffix: string,
): Promise<[TransportError | unknown, TransportReply | undefined]> {
  try {
    return [
      undefined,
      await httpTransport.send({ url: endpointUrl(suffix), body: heartbeatBody() }),
    ]
  } catch (failure) {
    return [failure, undefined]
  }
}

function showNetworkErrorBanner(): void {
  useAppStore().showErrorMessage({
    showFail: true,
    message: t('networkError.desc'),
    type: NETWORK_ERROR_TYPE,
  })
}

/**
 * A reply that came from a secondary node (10009): search for the primary node with
 * heartbeat probes. Yields whether the call should be sent again.
 */
export async function detectController(reply: unknown): Promise<boolean> {
  const store = useAppStore()
  const fromAgent = Array.isArray(reply)
    ? reply.find((result: unknown) => codeOf(result) === ResultCode.ResponseFromAgent)
    : undefined
  if (fromAgent === undefined || store.detectingController) return false
  log('got response From Agent:', fromAgent)
  store.setDetectingController({ detectingController: true })
  let found = false
  try {
    await sleepMs(PipelineTiming.controllerSearchFirstWaitMs)
    for (let attempt = 0; attempt < PipelineTiming.controllerProbes; attempt += 1) {
      const [failure, answer] = await probe(`detect-controller@${attempt}`)
      log('detect controller>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>', failure, answer)
      const body = answer?.data
      if (failure === undefined && body !== undefined && body !== null && body !== '') {
        const first = firstResult(body)
        if (first !== undefined && codeOf(first) !== ResultCode.ResponseFromAgent) {
          found = true
          break
        }
      }
      await sleepMs(PipelineTiming.controllerProbeWaitMs)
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

/** Any answer that is not a secondary node's refusal proves the router is reachable. */
export function markNetworkOk(value: unknown): void {
  if (value === undefined || value === null) return
  if (Array.isArray(value) && value.length > 0 && codeOf(value[0]) === ResultCode.ResponseFromAgent)
    return
  const store = useAppStore()
  if (!store.networkOkOnce) store.setNetworkOkOnce()
  if (store.showFail) store.showErrorMessage({ showFail: false, message: '' })
  if (store.networkError) store.setNetworkOkError(false)
}

/**
 * After a write the router may restart services or whole nodes: probe it until two
 * heartbeats in a row answer, at most 21 probes, before the call is reported done.
 */
export async function detectNetworkAfterSet<T>(results: T): Promise<T> {
  let goodInARow = 0
  let made = 0
  while (goodInARow < PipelineTiming.networkProbeGoodInARow) {
    const [failure, answer] = await probe('detectNetwork')
    log('detectNetworkAfterSet>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>', failure, answer)
    const body = answer?.data
    const good =
      failure === undefined &&
      body !== undefined &&
      body !== null &&
      body !== '' &&
      codeOf(firstResult(body)) !== ResultCode.ResponseFromAgent
    goodInARow = good ? goodInARow + 1 : 0
    made += 1
    if (made > PipelineTiming.networkProbeMax) break
    await sleepMs(PipelineTiming.networkProbeWaitMs)
  }
  return results
}

const EXPIRED_LOGIN_QUIET_ROUTES: readonly string[] = [
  AppRoute.login,
  AppRoute.wifiGuide,
  AppRoute.start,
]

/**
 * Whether a refusal of the login token concerns the token stored now. A login or a password
 * change may have stored a new token while a request that carried the old one (or none)
 * was still out; its refusal must not throw away the new login.
 */
function refusesCurrentToken(sentToken: string | null | undefined): boolean {
  if (sentToken === undefined) return true
  const stored = getToken()
  return stored === null || stored === sentToken
}

/**
 * Settles a failed call: shows what the options ask for and yields or rethrows.
 * `sentToken` is the login token the request carried (left out: the stored one).
 */
export function handleRequestError(
  failure: unknown,
  options: RequestOptions,
  isWrite: boolean,
  sentToken?: string | null,
): unknown {
  log('http error*****', failure)
  const store = useAppStore()
  if (failure instanceof TransportError) {
    const settle = (): unknown => {
      if (options.catchError) return []
      throw failure
    }
    // Reads fail while a write or a restart has the router busy; that is not a lost router.
    if (!isWrite && store.stopHeartbeat) return settle()
    if (!store.networkError) {
      store.plusNetworkErrorCount()
      if (store.networkErrorCount < PipelineTiming.networkErrorThreshold) return settle()
    }
    if (currentRoute() === AppRoute.wifiGuide) return settle()
    if (!store.networkOkOnce) return settle()
    if (store.showFail && store.failType === NETWORK_ERROR_TYPE) return settle()
    store.setNetworkOkError(true)
    showNetworkErrorBanner()
    return settle()
  }
  if (options.showErrorMessage) {
    const code = codeOf(failure)
    if (typeof code === 'number' && EXPIRED_LOGIN_CODES.includes(code)) {
      if (!refusesCurrentToken(sentToken)) {
        log('login refused for a token that has since been replaced; kept the new one')
        if (options.catchError) return failure
        throw failure
      }
      void clearToken()
      if (!EXPIRED_LOGIN_QUIET_ROUTES.includes(currentRoute())) void goToPage(`/${AppRoute.login}`)
    } else if (code === ResultCode.ResponseFromAgent) {
      // The search for the primary node has already shown what there is to show.
    } else if (code === undefined || code === null || code === ResultCode.OK) {
      void goToPage(`/${AppRoute.wifiGuide}`)
    } else {
      store.showErrorMessage({ showFail: true, message: t(`C${String(code)}`) })
    }
  }
  if (options.catchError) return failure
  throw failure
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

/** Fails a run with a value that is not a transport error. */
class RunFailure {
  constructor(readonly value: unknown) {}
}

/** Checks the result codes; an expired login ends the scan. */
function checkCodes(value: unknown, sentToken: string | null): void {
  if (!Array.isArray(value)) return
  const store = useAppStore()
  let failed: unknown
  let hasFailure = false
  for (const result of value) {
    const code = codeOf(result)
    if (code === ResultCode.OK) continue
    failed = result
    hasFailure = true
    warn('code is not ok==========', result)
    if (
      typeof code === 'number' &&
      EXPIRED_LOGIN_CODES.includes(code) &&
      store.auth &&
      refusesCurrentToken(sentToken)
    ) {
      log('recieved unauthCode', code)
      void clearToken()
      store.setAuth(false)
      if (currentRoute() !== AppRoute.login) {
        platform.ui.toast(t('auth.loginTimeoutTip'), PipelineTiming.loginExpiredToastMs)
      }
      break
    }
  }
  if (hasFailure) throw new RunFailure(failed)
}

interface RunContext {
  /**
   * Whether a reply from a secondary node may start a search for the primary node. The
   * retried call after a successful search may not, so one call never loops through
   * search after search.
   */
  searchAllowed: boolean
}

/** The response pipeline. Called by callMethod and RequestBatch only. */
export async function runRequest(
  url: string,
  body: MethodCall[],
  options: RequestOptions,
  context: RunContext = { searchAllowed: true },
): Promise<unknown> {
  handleStopBeat('before', body)
  // The transport reads the token as it sends; a refusal is about this one.
  const sentToken = getToken()
  try {
    const reply = await httpTransport.send({ url, body })
    log('http response<<<<', url, reply.data)
    let value: unknown = reply.data
    const retry = context.searchAllowed ? await detectController(value) : false
    if (retry) {
      log(`retrying... ${JSON.stringify(maskSecrets(body))}`)
      value = await runRequest(
        url,
        body,
        { ...options, allData: true, catchError: true, skipLoading: true, showErrorMessage: false },
        { searchAllowed: false },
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
      if (seconds > 0) await sleepMs(seconds * 1000)
    }
    if (!options.skipNetworkDetect && isWriteBatch(body)) await detectNetworkAfterSet(value)
    const shaped: unknown = options.allData ? value : value[0]
    useAppStore().resetNetworkErrorCount()
    return shaped
  } catch (thrown) {
    const failure = thrown instanceof RunFailure ? thrown.value : thrown
    return handleRequestError(failure, options, isWriteBatch(body), sentToken)
  } finally {
    handleStopBeat('after', body)
  }
}

// ---------------------------------------------------------------------------------------
// Builders

function mergeOptions(
  base: Readonly<RequestOptions>,
  given?: Partial<RequestOptions>,
): RequestOptions {
  const merged: RequestOptions = { ...base }
  if (given) {
    for (const key of Object.keys(DEFAULT_REQUEST_OPTIONS) as (keyof RequestOptions)[]) {
      const value = given[key]
      if (value !== undefined) merged[key] = value
    }
  }
  return merged
}

/**
 * Sends one call. By default yields the first MethodResult (the failed one when the
 * router refused, [] when it was unreachable) and never fails.
 */
export function callMethod(
  method: string,
  data?: unknown,
  options?: Partial<RequestOptions>,
): Promise<unknown> {
  const call: MethodCall =
    data === undefined ? { method, from: 'app' } : { method, from: 'app', data }
  return runRequest(endpointUrl(method), [call], mergeOptions(DEFAULT_REQUEST_OPTIONS, options))
}

/** Several calls in one request; results come back in the order of the calls. */
export class RequestBatch {
  private readonly calls: MethodCall[] = []
  private options: RequestOptions = { ...DEFAULT_REQUEST_OPTIONS }

  addData(method: string, data?: unknown): this {
    // The batch writes `from` first; JSON keeps the key order.
    const call = (
      data === undefined ? { from: 'app', method } : { from: 'app', method, data }
    ) as MethodCall
    this.calls.push(call)
    return this
  }

  /** Merges over the options so far; lasts for every later run. */
  setOptions(options: Partial<RequestOptions>): this {
    this.options = mergeOptions(this.options, options)
    return this
  }

  run(options?: Partial<RequestOptions>): Promise<unknown> {
    if (options) this.setOptions(options)
    const body = this.calls.map((call) => ({ ...call }))
    return runRequest(batchUrl(body.map((call) => call.method)), body, { ...this.options })
  }
}
