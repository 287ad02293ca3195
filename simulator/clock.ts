// The simulator's sense of time. Every time-driven flow of the router (pairing, reboots,
// firmware phases, the guest countdown, idle logouts) reads this clock, never Date.now()
// directly, so tests can move time by hand and the server can jump ahead on request.

export interface SimClock {
  /** Milliseconds on this clock. */
  now(): number
  /** Moves the clock forward; a negative or non-finite amount is ignored. */
  advance(ms: number): void
}

function validStep(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0
}

/** A clock that only moves when told to: the one tests use. */
export function createManualClock(startMs = 0): SimClock {
  let current = startMs
  return {
    now: () => current,
    advance(ms) {
      current += validStep(ms)
    },
  }
}

/**
 * Wall-clock time plus an offset that `advance` grows: the server's clock, so a person
 * trying the app sees a reboot take its real minute, while a browser test can skip it.
 */
export function createSystemClock(readWallClock: () => number = Date.now): SimClock {
  let offset = 0
  return {
    now: () => readWallClock() + offset,
    advance(ms) {
      offset += validStep(ms)
    },
  }
}
