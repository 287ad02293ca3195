// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  LOG_START,
  costSummary,
  launchSummary,
  pairedRatio,
  median,
  percentile,
  summarizeMinutes,
  takeNewEntries,
  type LogCursor,
  type LoggedRequest,
} from './figures'

/**
 * `methods` may be left out: such an entry still counts as one request but adds no method calls.
 */
const entry = (at: number, ...methods: string[]): LoggedRequest => ({ at, methods })

/** Reads the log as the simulator would show it after each append, capped at `limit`. */
function readInTurns(appends: LoggedRequest[][], limit: number): LoggedRequest[][] {
  // `all` plays the capped log: each append may push out the oldest entries, so positions shift
  // between reads and only the cursor carries over. No batch may be longer than `limit`, or
  // entries would be lost before they are read.
  let all: LoggedRequest[] = []
  let cursor: LogCursor = LOG_START
  return appends.map((batch) => {
    all = [...all, ...batch].slice(-limit)
    const { fresh, cursor: next } = takeNewEntries(all, cursor)
    cursor = next
    return fresh
  })
}

describe('takeNewEntries', () => {
  it.each([
    {
      name: 'distinct times',
      appends: [[entry(1), entry(2)], [entry(3)], [], [entry(4), entry(5)]],
      limit: 100,
    },
    {
      name: 'new entries sharing the previous read’s last time',
      appends: [[entry(1), entry(2, 'a')], [entry(2, 'b'), entry(2, 'c')], [entry(2, 'd')]],
      limit: 100,
    },
    {
      name: 'a full log that drops its oldest entries',
      appends: [
        [entry(1), entry(2), entry(3)],
        [entry(3, 'x'), entry(4)],
        [entry(5), entry(6)],
      ],
      limit: 3,
    },
    {
      name: 'a read with nothing new, then entries at the same time',
      appends: [[entry(7, 'a')], [], [entry(7, 'b')]],
      limit: 2,
    },
  ])('yields each entry exactly once: $name', ({ appends, limit }) => {
    // Getting the batches back unchanged rules out both repeats and gaps. In the shared-time case
    // the first read leaves the cursor at time 2 with one entry seen; the second skips that one,
    // returns b and c and raises the count to three, so the third returns only d.
    expect(readInTurns(appends, limit)).toEqual(appends)
  })
})

describe('summarizeMinutes', () => {
  it('counts each method of a batch, posts as "requests", and absent minutes as zero', () => {
    const hb = 'act/system/heartBeat'
    const topo = 'get/mesh/meshTopo'
    // Per minute, the heartbeat is called 2, 1, 2 and 2 times, the topology 1, 0, 2 and 0 times,
    // in 2, 1, 3 and 2 posts.
    const minutes = [
      [entry(1, hb), entry(2, hb, topo)],
      [entry(3, hb)],
      [entry(4, hb), entry(5, hb, topo), entry(6, topo)],
      [entry(7, hb), entry(8, hb)],
    ]
    const rates = summarizeMinutes(minutes)
    // 7 calls over 4 minutes give 1.75. A quarter of four minutes is one, so `first` and `last`
    // are simply the first and the last minute.
    expect(rates.get(hb)).toEqual({ mean: 1.75, min: 1, max: 2, first: 2, last: 2 })
    expect(rates.get(topo)).toEqual({ mean: 0.75, min: 0, max: 2, first: 1, last: 0 })
    expect(rates.get('requests')).toMatchObject({ mean: 2, min: 1, max: 3 })
  })
})

describe('median', () => {
  it.each([
    { values: [5, 1, 3], expected: 3 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [], expected: Number.NaN },
  ])('of $values is $expected', ({ values, expected }) => {
    // `toEqual` treats NaN as equal to NaN, so the empty list can share this table.
    expect(median(values)).toEqual(expected)
  })
})

// Nearest rank picks a value from the list and never interpolates: 0.9 of three values is rank
// 2.7, rounded up to the third. Fraction 0 gives rank 0, which is raised to 1.
describe('percentile', () => {
  it.each([
    { values: [3, 1, 2], fraction: 0.9, expected: 3 },
    { values: [10, 20, 30, 40, 50, 60, 70, 80, 90, 100], fraction: 0.9, expected: 90 },
    { values: [7], fraction: 0, expected: 7 },
    { values: [], fraction: 0.5, expected: Number.NaN },
  ])('$fraction of $values is $expected', ({ values, fraction, expected }) => {
    expect(percentile(values, fraction)).toEqual(expected)
  })

  it('summarises update costs without reordering the caller’s list', () => {
    const durations = [4, 1, 9, 2]
    expect(costSummary(durations)).toEqual({ count: 4, median: 3, p90: 9, max: 9 })
    // Both the median and the percentile sort, so each has to work on a copy; sorting in place
    // would show here as 1, 2, 4, 9.
    expect(durations).toEqual([4, 1, 9, 2])
  })
})

describe('launchSummary', () => {
  it('counts only the long tasks that began before the field was ready', () => {
    const summary = launchSummary([
      // One before, one that began after the field was ready.
      {
        readyMs: 300,
        longTasks: [
          { start: 100, duration: 80 },
          { start: 310, duration: 200 },
        ],
      },
      { readyMs: 200, longTasks: [] },
      // A task that began before the field and ended after it still stood in its way.
      {
        readyMs: 250,
        longTasks: [
          { start: 20, duration: 60 },
          { start: 230, duration: 90 },
        ],
      },
    ])
    // The runs have 1, 0 and 2 tasks that count, hence a median of 1. The longest is 90, not 200,
    // because the 200 ms task began at 310, after its field was ready at 300. No run has a paint
    // or a reply, so those medians are NaN while their counts are 0.
    expect(summary).toEqual({
      runs: 3,
      readyMs: 250,
      minReadyMs: 200,
      maxReadyMs: 300,
      longTasksBefore: 1,
      longestBeforeMs: 90,
      paintMs: Number.NaN,
      answeredMs: Number.NaN,
      paintedBeforeAnswer: 0,
      answeredRuns: 0,
    })
  })

  it('counts the runs that painted before the router answered, among those with both times', () => {
    const summary = launchSummary([
      { readyMs: 300, longTasks: [], paintMs: 120, answeredMs: 150 },
      { readyMs: 300, longTasks: [], paintMs: 180, answeredMs: 150 },
      { readyMs: 300, longTasks: [], paintMs: 100 },
    ])
    // The third run has no reply, so it is left out of the comparison, but its paint still enters
    // the median of 100, 120 and 180.
    expect(summary).toMatchObject({
      paintMs: 120,
      answeredMs: 150,
      paintedBeforeAnswer: 1,
      answeredRuns: 2,
    })
  })

  it('reads no runs as unknown figures and no long tasks', () => {
    // The median of no runs is unknown, whereas the longest task starts from a floor of 0 and
    // stays there.
    expect(launchSummary([])).toMatchObject({
      runs: 0,
      longTasksBefore: Number.NaN,
      longestBeforeMs: 0,
    })
  })
})

describe('pairedRatio', () => {
  const runs = (...ready: number[]) => ready.map((readyMs) => ({ readyMs, longTasks: [] }))

  // The pairs give 3, 3 and 3.3, so the median is 3; dividing the two medians instead would give
  // 330 / 100 = 3.3.
  it('takes the median of each app run over the bare run of its pair', () => {
    // The machine slows down in the second pair: both runs take twice as long.
    expect(pairedRatio(runs(300, 600, 330), runs(100, 200, 100))).toBe(3)
  })

  it('reads no pairs as unknown', () => {
    expect(pairedRatio([], [])).toBeNaN()
  })

  it('pairs another time when asked, leaving out pairs that lack it', () => {
    // `readyMs` is 1 in both lists, so falling back to the default time would give a ratio of 1
    // and fail the test.
    const paints = (...paintMs: Array<number | undefined>) =>
      paintMs.map((paint) => ({ readyMs: 1, longTasks: [], paintMs: paint }))
    // The middle pair divides undefined by 100, which is NaN and is filtered out; the remaining
    // ratios 2 and 3 average to 2.5.
    expect(
      pairedRatio(paints(200, undefined, 300), paints(100, 100, 100), (run) => run.paintMs),
    ).toBe(2.5)
  })
})
