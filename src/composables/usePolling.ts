// A page's poll: an IntervalTimer that belongs to the page that created it. By default it
// runs while the page is shown (started at each show, stopped at each hide); it always
// stops when the page closes or the component goes away, so no poll outlives its screen.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { IntervalTimer } from '@/common/interval'
import { onHide, onShow, onUnload } from '@/platform/navigation'
import { usePageSignal } from './usePageSignal'

export interface PollingOptions {
  /** Milliseconds from the end of one run to the start of the next. */
  time: number
  /** Run at once at each start, before the first delay. Default true. */
  immediately?: boolean
  /** Start at every show of the page and stop at every hide. Default true; with false the
   * page calls `start` itself. */
  whileShown?: boolean
}

export interface Polling {
  start(options?: { time?: number; immediately?: boolean }): void
  stop(): void
  /** Changes the period from the next arming on. */
  setTime(ms: number): void
  readonly running: Readonly<Ref<boolean>>
}

/** `callback` gets the screen's signal, to pass to its router calls: they end when the screen closes. */
export function usePolling(
  callback: (signal: AbortSignal) => unknown,
  { time, immediately = true, whileShown = true }: PollingOptions,
): Polling {
  const running = ref(false)
  const signal = usePageSignal()
  // cbIsAsync: a run that waits for the router is never overlapped by the next one.
  const timer = new IntervalTimer(() => callback(signal), {
    time,
    cbIsAsync: true,
    autoStart: false,
  })

  const start: Polling['start'] = (options = {}) => {
    running.value = true
    void timer.start({
      immediately: options.immediately ?? immediately,
      ...(options.time !== undefined ? { time: options.time } : {}),
    })
  }
  const stop = (): void => {
    running.value = false
    timer.stop()
  }

  if (whileShown) {
    onShow(() => start())
    onHide(stop)
  }
  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)

  return { start, stop, setTime: (ms) => timer.setTime(ms), running: readonly(running) }
}
