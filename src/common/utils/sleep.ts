/** The failure with which an aborted wait ends: the signal's reason, or an AbortError. */
export function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The wait was aborted.', 'AbortError')
}

/** Whether a failure is the end of an aborted wait rather than a real failure. */
export function isAbortFailure(failure: unknown, signal?: AbortSignal): boolean {
  if (signal?.aborted && failure === signal.reason) return true
  return failure instanceof DOMException && failure.name === 'AbortError'
}

/**
 * Resolves after `ms` milliseconds (a plain timer, so fake timers drive it in tests).
 * When `signal` aborts first, the timer is cleared and the promise fails with its reason.
 */
export function sleepMs(ms: number, signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) return Promise.reject(abortReason(signal))
  return new Promise((resolve, reject) => {
    const onAbort = (): void => {
      clearTimeout(timer)
      reject(abortReason(signal as AbortSignal))
    }
    const timer = setTimeout(
      () => {
        signal?.removeEventListener('abort', onAbort)
        resolve()
      },
      Math.max(0, ms),
    )
    signal?.addEventListener('abort', onAbort, { once: true })
  })
}

/** The promise's outcome, or the abort reason as soon as `signal` aborts (the work itself goes on). */
export function untilAborted<T>(promise: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return promise
  if (signal.aborted) return Promise.reject(abortReason(signal))
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(abortReason(signal))
    signal.addEventListener('abort', onAbort, { once: true })
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort)
        resolve(value)
      },
      (failure: unknown) => {
        signal.removeEventListener('abort', onAbort)
        reject(failure)
      },
    )
  })
}
