// What the long run watches second by second, as plain arithmetic: how long something was
// up (an indicator, a banner, a node's absence), and whether the network-loss banner was
// up only while the router was really away.

export interface Stretch {
  /** Page time, ms since the run began. */
  from: number
  until: number
}

/** Collects the stretches of page time in which a condition held. */
export class Stretches {
  readonly done: Stretch[] = []
  private since: number | null = null

  /** Records the condition at page time `at`; yields how long it has held so far. */
  see(at: number, holds: boolean): number {
    if (holds && this.since === null) this.since = at
    if (!holds && this.since !== null) {
      this.done.push({ from: this.since, until: at })
      this.since = null
    }
    return this.since === null ? 0 : at - this.since
  }

  /** Closes a stretch still open at the end. */
  end(at: number): Stretch[] {
    this.see(at, false)
    return this.done
  }

  longest(): number {
    return Math.max(0, ...this.done.map((stretch) => stretch.until - stretch.from))
  }
}

export interface BannerVerdict {
  /** A banner raised while the router answered (beyond the heartbeat's few seconds). */
  raisedWhileThere: Stretch[]
  /** A banner still up this long after the router came back. */
  clearedLate: Array<{ banner: Stretch; afterReturnMs: number }>
}

/**
 * Judges each banner against the router's absences. The app raises the banner after
 * failed heartbeats, so it may rise a little after the router went, and it must clear
 * within `clearWithinMs` of the router's return.
 */
export function judgeBanners(
  banners: Stretch[],
  absences: Stretch[],
  { clearWithinMs, riseWithinMs }: { clearWithinMs: number; riseWithinMs: number },
): BannerVerdict {
  const verdict: BannerVerdict = { raisedWhileThere: [], clearedLate: [] }
  for (const banner of banners) {
    const cause = absences.find(
      (away) => banner.from >= away.from && banner.from <= away.until + riseWithinMs,
    )
    if (!cause) {
      verdict.raisedWhileThere.push(banner)
      continue
    }
    const afterReturnMs = banner.until - cause.until
    if (afterReturnMs > clearWithinMs) verdict.clearedLate.push({ banner, afterReturnMs })
  }
  return verdict
}

/** Page time as m:ss for the report. */
export function clockText(ms: number): string {
  const seconds = Math.round(ms / 1000)
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}
