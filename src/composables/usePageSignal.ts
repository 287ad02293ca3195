// The abort signal of a screen: aborted when the screen closes (or its component goes
// away), so that the router calls it started, with their retries and waits, end with it.
// Pass it as the `signal` of a call; useWrite and usePolling hand it to their callbacks.
import { getCurrentInstance, getCurrentScope, onScopeDispose } from 'vue'
import { onUnload } from '@/platform/navigation'

const signals = new WeakMap<object, AbortSignal>()

function closedReason(): DOMException {
  return new DOMException('The screen was closed.', 'AbortError')
}

/** The signal of the screen being set up (one per component); call it in `setup`. */
export function usePageSignal(): AbortSignal {
  const instance = getCurrentInstance()
  const known = instance ? signals.get(instance) : undefined
  if (known) return known
  const controller = new AbortController()
  const abort = (): void => {
    if (!controller.signal.aborted) controller.abort(closedReason())
  }
  onUnload(abort)
  if (getCurrentScope()) onScopeDispose(abort)
  if (instance) signals.set(instance, controller.signal)
  return controller.signal
}
