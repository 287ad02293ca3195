// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IntervalTimer } from '@/common/interval'
import { recordLogs, setConsoleOutput } from '@/common/log'

/**
 * Runs IntervalTimer on a fake clock and compares the moments its callback started with the
 * expected schedule. The tests build a timer, move the clock by exact amounts and then read the
 * recorded starts, so the numbers in them are exact sums of periods and run lengths. A log
 * recorder, renewed before each test, shows which errors the timer reported while the console
 * stays silent.
 */
let logs: ReturnType<typeof recordLogs>

beforeEach(() => {
  // Date is faked along with setTimeout, so the recorded start times move only with the clock.
  // This has to come before a timer is built, or its delay would be a real one.
  vi.useFakeTimers()
  setConsoleOutput(false)
  logs = recordLogs()
})
afterEach(() => {
  // The recorder is a listener in the logger's module-wide set, so it would go on collecting in
  // later tests unless it is removed.
  logs.stop()
  vi.useRealTimers()
})

/** A callback whose runs take `runMs` each; records the start time of each run. */
function slowCallback(runMs: number) {
  const starts: number[] = []
  const callback = () => {
    starts.push(Date.now())
    // This delay is on the fake clock too: a run ends only once a test has advanced far enough.
    return new Promise<void>((resolve) => setTimeout(resolve, runMs))
  }
  return { starts, callback }
}

describe('IntervalTimer', () => {
  it('with immediately and cbIsAsync runs at once, then counts each period from the end of a run', async () => {
    const start = Date.now()
    const { starts, callback } = slowCallback(1000)
    const timer = new IntervalTimer(callback, {
      time: 5000,
      immediately: true,
      autoStart: true,
      cbIsAsync: true,
    })
    await vi.advanceTimersByTimeAsync(13_000)
    // The first run lasts from 0 to 1000, and 5000 more gives 6000. That run ends at 7000, so the
    // third starts at 12000.
    expect(starts.map((at) => at - start)).toEqual([0, 6000, 12_000])
    timer.stop()
  })

  it('without immediately waits one period first; without autoStart does nothing', async () => {
    const runs: number[] = []
    const timer = new IntervalTimer(() => runs.push(Date.now()), { time: 100, autoStart: true })
    const idle = new IntervalTimer(() => runs.push(-1), { time: 100 })
    await vi.advanceTimersByTimeAsync(99)
    expect(runs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(runs).toHaveLength(1)
    timer.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toHaveLength(1)
    expect(idle.armed).toBe(false)
  })

  it('start below 16 ms logs the error and leaves the period and the pending run alone', async () => {
    const runs: number[] = []
    const timer = new IntervalTimer(() => runs.push(Date.now()), { time: 1000, autoStart: true })
    await vi.advanceTimersByTimeAsync(500)
    // The short period is refused before the armed delay is cancelled, so the run armed at 0 is
    // still due at 1000.
    await timer.start({ time: 10 })
    expect(logs.entries).toMatchObject([
      { level: 'error', text: 'Interval time should bigger than 16ms' },
    ])
    expect(timer.time).toBe(1000)
    await vi.advanceTimersByTimeAsync(500)
    expect(runs).toHaveLength(1)
    timer.stop()
  })

  it('setTime applies from the next arming; the running delay is not shortened', async () => {
    const start = Date.now()
    const runs: number[] = []
    const timer = new IntervalTimer(() => runs.push(Date.now() - start), {
      time: 5000,
      autoStart: true,
    })
    await vi.advanceTimersByTimeAsync(1000)
    timer.setTime(2000)
    await vi.advanceTimersByTimeAsync(6000)
    // The delay armed at 0 keeps its 5000. The new period is read when the timer re-arms after
    // that run: 5000 + 2000 = 7000.
    expect(runs).toEqual([5000, 7000])
    timer.stop()
  })

  it('stop during a run in flight: the run finishes and nothing is re-armed until start', async () => {
    const { starts, callback } = slowCallback(3000)
    const timer = new IntervalTimer(callback, {
      time: 1000,
      immediately: true,
      autoStart: true,
      cbIsAsync: true,
    })
    await vi.advanceTimersByTimeAsync(1000)
    timer.stop()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(starts).toHaveLength(1)
    // A count of zero covers both timers: the callback's own delay ended at 3000, and no next run
    // was armed behind it.
    expect(vi.getTimerCount()).toBe(0)
    await timer.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(starts).toHaveLength(2)
    timer.stop()
  })

  it('stop and start while a run is in flight: the next run waits for it, so runs never overlap', async () => {
    const start = Date.now()
    const { starts, callback } = slowCallback(2500)
    const timer = new IntervalTimer(callback, {
      time: 1000,
      immediately: true,
      autoStart: true,
      cbIsAsync: true,
    })
    // A pause and resume of the heartbeat, twice, during its first (slow) run.
    for (const _ of [1, 2]) {
      await vi.advanceTimersByTimeAsync(500)
      timer.stop()
      // Not awaited, because start waits for the run in flight, which can end only when the clock
      // moves further down.
      void timer.start()
    }
    await vi.advanceTimersByTimeAsync(7_000)
    // The first run ends at 2500 despite both restarts, and one period later gives 3500; the next
    // ends at 6000, giving 7000. The earlier of the two starts gives up when it sees a newer
    // generation, so only one delay is armed.
    expect(starts.map((at) => at - start)).toEqual([0, 3500, 7000])
    timer.stop()
  })

  it('start with immediately runs at once and waits for the run', async () => {
    const { starts, callback } = slowCallback(500)
    const timer = new IntervalTimer(callback, { time: 1000, cbIsAsync: true })
    const started = timer.start({ immediately: true, time: 2000 })
    // The callback is called before start reaches its first await, so the run is already recorded
    // here.
    expect(starts).toHaveLength(1)
    // The run's 500 ms must pass before `started` is awaited, or that await would hang.
    await vi.advanceTimersByTimeAsync(500)
    await started
    await vi.advanceTimersByTimeAsync(2000)
    expect(starts).toHaveLength(2)
    timer.stop()
  })

  it.each([
    [
      'a thrown error',
      true,
      () => {
        throw new Error('sync boom')
      },
    ],
    ['a rejected promise', true, () => Promise.reject(new Error('async boom'))],
    ['a rejected promise of a plain callback', false, () => Promise.reject(new Error('late boom'))],
  ])('%s is logged and the timer keeps running', async (_name, cbIsAsync, failing) => {
    let runs = 0
    const timer = new IntervalTimer(
      () => {
        runs += 1
        // The promise is returned so that the timer can see its rejection; a plain throw leaves
        // the callback directly.
        return failing()
      },
      { time: 100, immediately: true, autoStart: true, cbIsAsync },
    )
    await vi.advanceTimersByTimeAsync(250)
    // Failing runs take no clock time, so they start at 0, 100 and 200, all within the 250 ms.
    expect(runs).toBe(3)
    expect(
      logs.entries.filter(
        (entry) => entry.text === '^^^^^^^^^^^^^^^^^^^^^^^^^debug interval got error',
      ),
    ).toHaveLength(3)
    expect(logs.entries[0]!.level).toBe('error')
    timer.stop()
  })
})
