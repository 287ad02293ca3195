// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version'
import { isWebAddress, versionCheck } from './versionManage.util'

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 10 beats 9 and "010" counts as 10. A missing or empty part ends
  // the comparison with false, as in "1.2" against "1.2.1" or the leading dot of ".1.2". A part
  // that is not decimal counts as a tie: "1.x.2" against "1.y.3" is decided by 2 < 3, while "0x10"
  // against 9 leaves only the equal last parts.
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
    ['1.9.0', '1.0x10.0', false],
    ['1.9.0', '1.1e1.0', false],
    ['1.9.0', '1.010.0', true],
  ])('installed %s, candidate %s: %s', (installed, candidate, newer) => {
    expect(isNewerVersion(installed, candidate)).toBe(newer)
  })
})

describe('what a check of the app version leads to', () => {
  // 1.0.0 is below both versions, and the minimum is tested first, so it is required; 1.1.5 is
  // only below the recommended one.
  const record = { minVersion: '1.1.0', recommendVersion: '1.2.0', updateUrl: '' }
  it.each([
    ['too old: required, every time', '1.0.0', false, { show: true, force: true, checked: false }],
    [
      'too old, already shown: required again',
      '1.0.0',
      true,
      { show: true, force: true, checked: false },
    ],
    [
      'recommended, first time: shown once',
      '1.1.5',
      false,
      { show: true, force: false, checked: true },
    ],
    [
      'recommended, already shown: nothing',
      '1.1.5',
      true,
      { show: false, force: false, checked: false },
    ],
    ['up to date: nothing', '1.2.0', false, { show: false, force: false, checked: false }],
  ])('%s', (_name, installed, shown, outcome) => {
    expect(versionCheck(installed, record, shown)).toEqual(outcome)
  })
})

describe('isWebAddress', () => {
  // The last two rows make the URL constructor throw, which is caught and gives false. The other
  // refused ones parse, and fail on their protocol.
  it.each([
    ['https://example.com/app', true],
    ['http://example.com/app', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['market://details?id=x', false],
    ['', false],
    ['not an address', false],
  ])('%s: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web)
  })
})
