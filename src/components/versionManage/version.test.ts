import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version'

describe('isNewerVersion', () => {
  it.each([
    ['1.2.3', 'V1.2.4', true],
    ['1.2.3', '1.2.3', false],
    ['1.9.0', '1.10.0', true],
    ['2.0', '10.0', true],
    ['1.2', '1.2.1', false],
    ['1.2.3', '1.2.3.1', false],
    ['', '1.0.0', false],
    ['1.0.0', '', false],
    [undefined, '1.0.0', false],
    ['v1.1.8', 'v1.0.0', false],
    ['v1.1.8', 'V2', true],
    ['1.0.0', '1.1.0', true],
    ['1.1.5', '1.1.0', false],
    ['.1.2', '1.1.3', false],
    ['1.x.2', '1.y.3', true],
    ['1.2.x', '1.2.y', false],
  ])('installed %s, candidate %s: %s', (installed, candidate, newer) => {
    expect(isNewerVersion(installed, candidate)).toBe(newer)
  })
})
