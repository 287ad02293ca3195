// Things the router does by itself at a given time: a node coming back from a restart, a
// download finishing, the guest network closing. The router settles the timeline up to
// the clock before it answers anything, so every reply sees a consistent moment.

export interface TimelineEvent {
  at: number
  /** Short name for the state dump, e.g. "reboot-done 0A1B2C3D4E5F". */
  label: string
  run: (at: number) => void
}

export interface Timeline {
  schedule(at: number, label: string, run: (at: number) => void): void
  /** Runs, in time order, every event due at or before `now` (also ones they schedule). */
  settle(now: number): void
  /** Drops the events whose label starts with the prefix (a flow that was cancelled). */
  cancel(labelPrefix: string): void
  pending(): Array<{ at: number; label: string }>
}

export function createTimeline(): Timeline {
  let events: Array<TimelineEvent & { seq: number }> = []
  let seq = 0
  return {
    schedule(at, label, run) {
      events.push({ at, label, run, seq: seq++ })
    },
    settle(now) {
      for (;;) {
        let nextIndex = -1
        for (let i = 0; i < events.length; i++) {
          const event = events[i]!
          if (event.at > now) continue
          const best = nextIndex < 0 ? undefined : events[nextIndex]!
          if (!best || event.at < best.at || (event.at === best.at && event.seq < best.seq)) {
            nextIndex = i
          }
        }
        if (nextIndex < 0) return
        const [event] = events.splice(nextIndex, 1)
        event!.run(event!.at)
      }
    },
    cancel(labelPrefix) {
      events = events.filter((event) => !event.label.startsWith(labelPrefix))
    },
    pending: () =>
      [...events]
        .sort((a, b) => a.at - b.at || a.seq - b.seq)
        .map(({ at, label }) => ({ at, label })),
  }
}
