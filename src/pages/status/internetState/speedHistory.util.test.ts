/*
 * Checks the rolling buffer of speed samples and the figures drawn from it. Buffer cases replay
 * readings one by one through `appendSample`, and the summary and chart cases take short hand-made
 * histories whose results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  appendSample,
  chartPoints,
  HISTORY_WINDOW_MS,
  summariseHistory,
  type SpeedSample,
} from './speedHistory.util'

const sample = (seconds: number, up = 1, down = 2): SpeedSample => ({
  at: seconds * 1000,
  up,
  down,
})
/**
 * Feeds each result into the next call, so a sample dropped once stays gone even if a later window
 * would cover it.
 */
const fill = (times: readonly number[]) =>
  times.reduce<SpeedSample[]>((history, at) => appendSample(history, sample(at)), [])
const span = (history: readonly SpeedSample[]) => history.at(-1)!.at - history[0]!.at

describe('the speed history buffer', () => {
  // In the first row the last reading is at 1798 s, so the window starts at 1198 s and holds (1798
  // - 1198) / 2 + 1 = 301 samples. In the last row 150 drops 200, which lies after it, and keeps
  // 100.
  it.each([
    ['a reading every 2 s for 30 minutes', Array.from({ length: 900 }, (_, i) => i * 2), 301],
    ['exactly 10 minutes apart: both kept', [0, 600], 2],
    ['one ms past 10 minutes: the old one goes', [0, 600.001], 1],
    ['a long gap leaves only the new reading', [0, 2, 4, 5000], 1],
    ['the clock went back: later readings go', [100, 200, 150], 2],
  ])('%s', (_name, times, kept) => {
    const history = fill(times)
    expect(history).toHaveLength(kept)
    expect(span(history)).toBeLessThanOrEqual(HISTORY_WINDOW_MS)
    expect(history.map((entry) => entry.at)).toEqual(
      [...history.map((e) => e.at)].sort((a, b) => a - b),
    )
  })
})

describe('the speed history summary and chart', () => {
  it('gives each direction its peak and average over the minutes it spans', () => {
    const history = [sample(0, 10, 100), sample(60, 30, 300), sample(120, 20, 200)]
    expect(summariseHistory(history)).toEqual({
      up: { peak: 30, average: 20 },
      down: { peak: 300, average: 200 },
      minutes: 2,
    })
    // No samples must give zeros: the maximum of nothing would be -Infinity and the average 0 / 0.
    expect(summariseHistory([])).toEqual({
      up: { peak: 0, average: 0 },
      down: { peak: 0, average: 0 },
      minutes: 0,
    })
  })

  it('places the newest reading at the right edge and the fastest at the top', () => {
    // The window is 600 s, so a sample 300 s old sits at x = 50. Both lines share the top value
    // 100: upload 50 lands at y = 20, not at the top, and upload 0 at the bottom, 40.
    const history = [sample(0, 50, 100), sample(300, 0, 50)]
    const frame = { now: 300_000, width: 100, height: 40 }
    expect(chartPoints(history, 'down', frame)).toBe('50,0 100,20')
    expect(chartPoints(history, 'up', frame)).toBe('50,20 100,40')
  })
})
