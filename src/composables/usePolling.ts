// A page's poll: an IntervalTimer that belongs to the page that created it. By default it
// runs while the page is shown (started at each show, stopped at each hide); it always
// stops when the page closes or the component goes away, so no poll outlives its screen.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { IntervalTimer, MIN_INTERVAL_MS } from '@/common/interval'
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
  /** Count the period from the start of one run to the start of the next, so a slow router
   * does not stretch the rhythm. A run is still never overlapped: one that takes longer
   * than the period is followed at once. Default false (from the end of a run). */
  fromStart?: boolean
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
  { time, immediately = true, whileShown = true, fromStart = false }: PollingOptions,
): Polling {
  const running = ref(false)
  const signal = usePageSignal()
  let period = time
  // The timer arms its next delay when a run ends; counted from the start, that delay is
  // what is left of the period.
  async function run(): Promise<void> {
    const began = Date.now()
    try {
      await callback(signal)
    } finally {
      if (fromStart) timer.setTime(Math.max(MIN_INTERVAL_MS, period - (Date.now() - began)))
    }
  }
  // cbIsAsync: a run that waits for the router is never overlapped by the next one.
  const timer = new IntervalTimer(run, {
    time,
    cbIsAsync: true,
    autoStart: false,
  })

  const start: Polling['start'] = (options = {}) => {
    running.value = true
    if (options.time !== undefined) period = options.time
    // Each start waits a whole period: the timer may still hold what was left of the
    // period at the end of the last run (counted from its start).
    void timer.start({ immediately: options.immediately ?? immediately, time: period })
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

  const setTime: Polling['setTime'] = (ms) => {
    period = ms
    timer.setTime(ms)
  }

  return { start, stop, setTime, running: readonly(running) }
}
