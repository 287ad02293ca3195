// A self-rescheduling timer: the next run is armed only after the previous run has
// finished, so a slow callback (a heartbeat waiting for its time-out) never overlaps
// itself. The period counts from the end of one run to the start of the next.

import { error } from '@/common/log'

export const MIN_INTERVAL_MS = 16

export interface IntervalOptions {
  /** Milliseconds between the end of one run and the start of the next. */
  time: number
  /** With `autoStart`: run once at creation, before the first delay. */
  immediately?: boolean
  autoStart?: boolean
  /** The callback returns a promise the timer waits for before it re-arms. */
  cbIsAsync?: boolean
}

export interface StartOptions {
  time?: number
  immediately?: boolean
}

export class IntervalTimer {
  private readonly callback: () => unknown
  private readonly options: IntervalOptions
  private pending: ReturnType<typeof setTimeout> | null = null
  /** Bumped by every start and stop, so a run that finishes after either does not re-arm. */
  private generation = 0
  /** The run under way, if any. */
  private inFlight: Promise<void> | null = null

  constructor(callback: () => unknown, options: IntervalOptions) {
    this.callback = callback
    this.options = { ...options }
    if (!options.autoStart) return
    if (options.immediately) {
      const generation = this.generation
      const armAfterFirstRun = (): void => {
        if (this.generation === generation) void this.start()
      }
      if (options.cbIsAsync) void this.runSingleTime().then(armAfterFirstRun)
      else {
        void this.runSingleTime()
        armAfterFirstRun()
      }
    } else {
      void this.start()
    }
  }

  /** The current period in milliseconds. */
  get time(): number {
    return this.options.time
  }

  /** Whether a run is armed. */
  get armed(): boolean {
    return this.pending !== null
  }

  async start(options: StartOptions = {}): Promise<void> {
    if (options.time !== undefined && options.time < MIN_INTERVAL_MS) {
      error('Interval time should bigger than 16ms', options.time)
      return
    }
    if (options.time !== undefined) this.options.time = options.time
    this.cancelPending()
    const generation = ++this.generation
    // A run started before a stop may still be under way (a heartbeat waiting for its
    // time-out). The next run waits for it, so two runs never overlap; the period then
    // counts from its end, as always.
    if (this.inFlight) {
      await this.inFlight
      if (this.generation !== generation) return
    }
    if (options.immediately) {
      await this.runSingleTime()
      if (this.generation !== generation) return
    }
    this.pending = setTimeout(() => {
      this.pending = null
      void this.runSingleTime().then(() => {
        if (this.generation === generation) void this.start()
      })
    }, this.options.time)
  }

  stop(): void {
    this.cancelPending()
    this.generation += 1
  }

  /** Changes the period only; a delay already running is not shortened. */
  setTime(ms: number): void {
    this.options.time = ms
  }

  /** Runs the callback once; its errors are logged and never end the timer. */
  async runSingleTime(): Promise<void> {
    const run = this.runCallback()
    this.inFlight = run
    try {
      await run
    } finally {
      if (this.inFlight === run) this.inFlight = null
    }
  }

  private async runCallback(): Promise<void> {
    try {
      const outcome = this.callback()
      if (this.options.cbIsAsync) await outcome
      else if (outcome instanceof Promise) outcome.catch(reportError)
    } catch (failure) {
      reportError(failure)
    }
  }

  private cancelPending(): void {
    if (this.pending !== null) {
      clearTimeout(this.pending)
      this.pending = null
    }
  }
}

function reportError(failure: unknown): void {
  error('^^^^^^^^^^^^^^^^^^^^^^^^^debug interval got error', failure)
}
