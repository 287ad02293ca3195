// The connection state the pipeline and the transport work on: the base URL, and the
// connectivity fields only the pipeline writes. The AppStore provides it when it is
// defined (store/index.ts), so the http layer never imports the store, and the store's
// router actions can use the pipeline without an import cycle.

/** What the app-wide error banner shows. */
export interface ErrorMessagePayload {
  showFail?: boolean
  message?: string
  /** "network-error" for a lost connection; empty for every other error. */
  type?: string
}

export interface ConnectionState {
  readonly baseURL: string
  readonly auth: boolean
  readonly stopHeartbeat: boolean
  readonly detectingController: boolean
  readonly networkOkOnce: boolean
  readonly networkError: boolean
  readonly networkErrorCount: number
  readonly showFail: boolean
  readonly failType: string
  setAuth(flag?: boolean): void
  setStopHeartbeat(flag?: boolean): void
  setDetectingController(payload: { detectingController?: boolean }): void
  setNetworkOkOnce(): void
  setNetworkOkError(flag?: boolean): void
  plusNetworkErrorCount(): void
  resetNetworkErrorCount(): void
  showErrorMessage(payload: ErrorMessagePayload): void
}

let source: (() => ConnectionState) | null = null

/** Makes `get` the source of the connection state (the AppStore of the active app). */
export function provideConnection(get: () => ConnectionState): void {
  source = get
}

/** The connection state of the running app. */
export function connection(): ConnectionState {
  if (!source) {
    throw new Error(
      'No connection state: import the AppStore (@/store) before the first router call.',
    )
  }
  return source()
}
