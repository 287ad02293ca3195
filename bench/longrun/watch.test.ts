/*
 * Feeds hand-picked page times to the long-run arithmetic and compares whole results: samples
 * become from/until stretches, and each banner is sorted by when it rose and how long it outlasted
 * the absence.
 */
import { describe, expect, it } from 'vitest'
import { judgeBanners, Stretches } from './watch'

describe('long-run watch', () => {
  it('collects stretches and says how long the open one has held', () => {
    const seen = new Stretches()
    // The first sample is false, so the stretch opens at 1000 with 0 held.
    expect([0, 1000, 2000, 3000].map((at, i) => seen.see(at, i > 0))).toEqual([0, 0, 1000, 2000])
    seen.see(4000, false)
    seen.see(9000, true)
    expect(seen.end(9500)).toEqual([
      { from: 1000, until: 4000 },
      { from: 9000, until: 9500 },
    ])
    expect(seen.longest()).toBe(3000)
  })

  it.each([
    ['a banner during an absence, cleared soon after', { from: 8_000, until: 62_000 }, [], []],
    [
      'a banner with the router there',
      { from: 100_000, until: 104_000 },
      [{ from: 100_000, until: 104_000 }],
      [],
    ],
    [
      'a banner left up long after the return',
      { from: 8_000, until: 90_000 },
      [],
      [{ banner: { from: 8_000, until: 90_000 }, afterReturnMs: 30_000 }],
    ],
  ])('%s', (_name, banner, raisedWhileThere, clearedLate) => {
    // With this absence a banner may rise until 65,000 and stay until 70,000.
    const absences = [{ from: 5_000, until: 60_000 }]
    expect(
      judgeBanners([banner], absences, { clearWithinMs: 10_000, riseWithinMs: 5_000 }),
    ).toEqual({ raisedWhileThere, clearedLate })
  })
})
