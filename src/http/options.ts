// The per-request options of router calls and the pipeline's waits and counts, shared by
// the builders (requests.ts), the pipeline (http.ts) and its failure handling (failures.ts).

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
  /**
   * Ends the call's waits (the router's loading time, the probes after a write, the search
   * for the primary node) when aborted, typically because the screen that asked was closed.
   * A request already sent is not taken back; the call then settles as unreachable.
   */
  signal?: AbortSignal
}

export const DEFAULT_REQUEST_OPTIONS: Readonly<RequestOptions> = Object.freeze({
  catchError: true,
  skipLoading: false,
  allData: false,
  skipHandleCode: false,
  showErrorMessage: true,
  skipNetworkDetect: false,
})

const OPTION_KEYS: readonly (keyof RequestOptions)[] = [
  'catchError',
  'skipLoading',
  'allData',
  'skipHandleCode',
  'showErrorMessage',
  'skipNetworkDetect',
  'signal',
]

/** The options over `base`: the given ones that are not undefined win. */
export function mergeOptions(
  base: Readonly<RequestOptions>,
  given?: Partial<RequestOptions>,
): RequestOptions {
  const merged: RequestOptions = { ...base }
  if (given) {
    for (const key of OPTION_KEYS) {
      const value = given[key]
      if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value
    }
  }
  return merged
}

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
