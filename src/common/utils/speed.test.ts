// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { scaleSpeed } from './speed'

// Pins where scaleSpeed changes unit and how it treats text, missing and negative speeds.
describe('scaleSpeed', () => {
  // 1048575 is one below the MB/S threshold, so 1048575 / 1024 = 1023.999 rounds to 1024.00 KB/S.
  it.each([
    [0, '0.00', 'B/S'],
    [1023, '1023.00', 'B/S'],
    [1024, '1.00', 'KB/S'],
    [1536, '1.50', 'KB/S'],
    [1048575, '1024.00', 'KB/S'],
    [1048576, '1.00', 'MB/S'],
    [5 * 1048576 + 524288, '5.50', 'MB/S'],
    ['2048', '2.00', 'KB/S'],
    [undefined, '0.00', 'B/S'],
    [Number.NaN, '0.00', 'B/S'],
    [-5, '0.00', 'B/S'],
  ])('%j bytes per second show as %s %s', (speed, value, unit) => {
    expect(scaleSpeed(speed)).toEqual({ value, unit })
  })
})
