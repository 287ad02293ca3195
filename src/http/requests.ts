// The two builders of router calls, typed by the method map: `callMethod` for one call and
// `RequestBatch` for several in one request, and the helpers that read their outcomes.
// How a screen's `.api.ts` uses them is shown at the top of http.ts.

import { ResultCode } from '@/http/protocol'
import type { AnyMethod, MethodCall, MethodResult, RequestOf, ResultOf } from '@/http/protocol'
import { batchUrl, endpointUrl } from '@/http/transport'
import { DEFAULT_REQUEST_OPTIONS, mergeOptions, type RequestOptions } from '@/http/options'
import { runRequest } from '@/http/http'

export { awaitPair } from '@/http/http'
export { holdHeartbeat } from '@/http/heartbeatHold'
export type { RequestOptions } from '@/http/options'

/** What a call yields with `catchError` when the router could not be reached. */
export type NoReply = readonly never[]

/**
 * What `callMethod` yields: the first result (code 0, or the refused one), or `[]` when the
 * router could not be reached or answered nonsense (with `allData`, the list of results).
 */
export type CallOutcome<M extends AnyMethod> = ResultOf<M> | ResultOf<M>[]

/**
 * What `RequestBatch.run` yields: with `allData` the results of all calls (code 0 each), the
 * refused result alone when the router refused one, or `[]` when it could not be reached;
 * without `allData` the first result.
 */
export type BatchOutcome<M extends AnyMethod> = ResultOf<M>[] | ResultOf<M>

/** Anything a builder yields or fails with. */
type Outcome = unknown

export function isMethodResult(value: unknown): value is MethodResult {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { code?: unknown }).code === 'number'
  )
}

/** The result when the outcome is a single result with code 0, else undefined. */
export function okResult<R extends MethodResult>(
  outcome: R | readonly R[] | undefined | null,
): R | undefined
/** A value of unknown shape (the shell's heartbeat outcome): a result of unknown data, or undefined. */
export function okResult(outcome: unknown): MethodResult | undefined
export function okResult(outcome: unknown): MethodResult | undefined {
  return isMethodResult(outcome) && outcome.code === ResultCode.OK ? outcome : undefined
}

/** The result of `method` in a batch's result list, or undefined. */
export function findResult<M extends AnyMethod, N extends M>(
  outcome: BatchOutcome<M> | undefined | null,
  method: N,
): ResultOf<N> | undefined
export function findResult(outcome: unknown, method: string): MethodResult | undefined {
  if (!Array.isArray(outcome)) return undefined
  return (outcome as unknown[]).find(
    (result): result is MethodResult => isMethodResult(result) && result.method === method,
  )
}

/** The outcome as a list of results ([] for a single result or no reply). */
export function resultList<M extends AnyMethod>(
  outcome: BatchOutcome<M> | undefined | null,
): readonly ResultOf<M>[] {
  return Array.isArray(outcome) ? (outcome as readonly ResultOf<M>[]) : []
}

/**
 * How a write went, decided here for every screen: 'ok' when every result has code 0,
 * 'refused' when the router answered with another code, 'unknown' when no reply came
 * (the router may or may not have taken the change, so the screen reads its data again).
 */
export type WriteStatus = 'ok' | 'refused' | 'unknown'

export function writeStatus(outcome: Outcome): WriteStatus {
  if (Array.isArray(outcome)) {
    const results: unknown[] = outcome
    if (results.length === 0 || !results.every(isMethodResult)) return 'unknown'
    return results.every((result) => (result as MethodResult).code === ResultCode.OK)
      ? 'ok'
      : 'refused'
  }
  if (!isMethodResult(outcome)) return 'unknown'
  return outcome.code === ResultCode.OK ? 'ok' : 'refused'
}

/**
 * The pipeline's value as a typed outcome: a result or a list of results; a failure that
 * is not a result (a body that was not a list, an entry without a code) counts as no
 * reply, and a list keeps only its results.
 */
function normalise(value: unknown, method?: string): unknown {
  if (Array.isArray(value)) return (value as unknown[]).filter(isMethodResult)
  if (!isMethodResult(value)) return []
  // A single call is answered for its own method; data parsed for another one is left out.
  if (method !== undefined && value.method !== method && value.data !== undefined) {
    const { data: _data, ...rest } = value
    return { ...rest }
  }
  return value
}

type CallArgs<M extends AnyMethod> =
  undefined extends RequestOf<M>
    ? [data?: RequestOf<M>, options?: Partial<RequestOptions>]
    : [data: RequestOf<M>, options?: Partial<RequestOptions>]

/**
 * Sends one call. By default yields the first result (the refused one when the router
 * refused, [] when it was unreachable) and never fails.
 */
export async function callMethod<M extends AnyMethod>(
  method: M,
  ...[data, options]: CallArgs<M>
): Promise<CallOutcome<M>> {
  const call: MethodCall =
    data === undefined ? { method, from: 'app' } : { method, from: 'app', data }
  const merged = mergeOptions(DEFAULT_REQUEST_OPTIONS, options)
  const value = await runRequest(endpointUrl(method), [call], merged)
  return normalise(value, merged.allData ? undefined : method) as CallOutcome<M>
}

/** Several calls in one request; results come back in the order of the calls. */
export class RequestBatch<M extends AnyMethod = never> {
  private readonly calls: MethodCall[] = []
  private options: RequestOptions = { ...DEFAULT_REQUEST_OPTIONS }

  addData<N extends AnyMethod>(method: N, ...[data]: CallArgs<N>): RequestBatch<M | N> {
    // The batch writes `from` first; JSON keeps the key order.
    const call = (
      data === undefined ? { from: 'app', method } : { from: 'app', method, data }
    ) as MethodCall
    this.calls.push(call)
    return this as RequestBatch<M | N>
  }

  /** Merges over the options so far; lasts for every later run. */
  setOptions(options: Partial<RequestOptions>): this {
    this.options = mergeOptions(this.options, options)
    return this
  }

  async run(options?: Partial<RequestOptions>): Promise<BatchOutcome<M>> {
    if (options) this.setOptions(options)
    const body = this.calls.map((call) => ({ ...call }))
    const value = await runRequest(batchUrl(body.map((call) => call.method)), body, {
      ...this.options,
    })
    return normalise(value) as BatchOutcome<M>
  }
}

/**
 * Why a read did not yield its data: the router refused it (with its code), no reply came
 * (unreachable, timed out, ended by the screen's signal), or the reply was not the record
 * the call asks for (a result missing from the batch, a list where a record belongs).
 */
export type ReadFailure =
  | { readonly ok: false; readonly reason: 'refused'; readonly code: number }
  | { readonly ok: false; readonly reason: 'unanswered' }
  | { readonly ok: false; readonly reason: 'malformed' }

/** What every read of a screen's `.api.ts` yields: the data, or why not. */
export type Read<T> = { readonly ok: true; readonly data: T } | ReadFailure

export function readOk<T>(data: T): Read<T> {
  return { ok: true, data }
}

export const unanswered: ReadFailure = Object.freeze({ ok: false, reason: 'unanswered' })
export const malformed: ReadFailure = Object.freeze({ ok: false, reason: 'malformed' })

export function refused(code: number): ReadFailure {
  return { ok: false, reason: 'refused', code }
}

/** The data of a read that succeeded, else `fallback`. */
export function readData<T, F>(read: Read<T>, fallback: F): T | F {
  return read.ok ? read.data : fallback
}

/** The same read with its data turned by `transform`; a failure passes through. */
export function mapRead<T, U>(read: Read<T>, transform: (data: T) => U): Read<U> {
  return read.ok ? readOk(transform(read.data)) : read
}

/**
 * A single call's outcome as a read of its result: a refused result is `refused`, no reply
 * (`[]`) is `unanswered`, a list where one result belongs is `malformed`.
 */
export function readResult<M extends AnyMethod>(outcome: CallOutcome<M>): Read<ResultOf<M>> {
  if (Array.isArray(outcome)) return outcome.length === 0 ? unanswered : malformed
  if (!isMethodResult(outcome)) return unanswered
  return outcome.code === ResultCode.OK ? readOk(outcome as ResultOf<M>) : refused(outcome.code)
}

/**
 * A read batch's outcome, counted only when whole: every method in `methods` answered with
 * code 0. A refused call (which the router answers alone) is `refused` with its code; no
 * reply is `unanswered`; a list missing one of the methods is `malformed`. A form built from
 * less would save defaults over the router's real settings.
 */
export function readWholeBatch<M extends AnyMethod>(
  outcome: BatchOutcome<M>,
  methods: readonly M[],
): Read<readonly ResultOf<M>[]> {
  if (!Array.isArray(outcome)) {
    if (!isMethodResult(outcome)) return unanswered
    return outcome.code === ResultCode.OK ? malformed : refused(outcome.code)
  }
  if (outcome.length === 0) return unanswered
  for (const method of methods) {
    const result = findResult(outcome, method)
    if (result === undefined) return malformed
    if (result.code !== ResultCode.OK) return refused(result.code)
  }
  return readOk(outcome)
}

/** A read that did not yield its data, as a failure (for `retryUntilOk`, which repeats an
 * operation until it stops failing). */
export class ReadFailed extends Error {
  override readonly name = 'ReadFailed'
  constructor(readonly failure: ReadFailure) {
    super(
      failure.reason === 'refused'
        ? `the router refused the read with code ${failure.code}`
        : `the read was ${failure.reason}`,
    )
  }
}

/** The data of a read, or a `ReadFailed` failure that says why not. */
export async function dataOrFail<T>(read: Promise<Read<T>>): Promise<T> {
  const settled = await read
  if (!settled.ok) throw new ReadFailed(settled)
  return settled.data
}
