/*
 * Runs the grading functions over tables of link types and reported values, with rows on and just
 * beside the thresholds so that a changed comparison shows up. The functions are pure, so the rows
 * share no state and need no set-up.
 */
import { describe, expect, it } from 'vitest'
import { backhaulQuality, needsMovingCloser, stationQuality } from './quality'

describe('a device connection grade', () => {
  it.each([
    ['a strong signal', '5G', -45, 'excellent'],
    ['the excellent edge', '5G', -60, 'excellent'],
    ['just below it', '2.4G', -61, 'medium'],
    ['the medium edge', '2.4G', -70, 'medium'],
    ['a weak signal', '5G', -71, 'poor'],
    ['a signal sent as text', '5GGuest', '-82', 'poor'],
    ['a wired device (the router reports 0)', 'ETH', 0, 'excellent'],
    ['a device on a LAN port', 'LAN2', undefined, 'excellent'],
    ['no signal reported', '5G', undefined, null],
    ['0 on Wi-Fi: not measured', '5G', 0, null],
    ['a text that is no number', '5G', 'n/a', null],
  ] as const)('%s', (_name, linkType, assocRssi, expected) => {
    // '-82' goes through Number and lands below -70, so it is poor; 'n/a' becomes NaN and gives
    // null, not a grade.
    expect(stationQuality({ linkType, assocRssi })).toBe(expected)
  })
})

describe('a backhaul grade', () => {
  it.each([
    ['a wired node whatever its rates', 'wired', 10, 10, 'excellent'],
    ['both rates fast', '5G', 1200, 1733, 'excellent'],
    ['the slower direction decides', '5G', 1733, 999, 'medium'],
    ['the medium edge', '5G', 400, 400, 'medium'],
    ['a weak link', '2.4G', 390, 866, 'poor'],
    ['rates as text', '5G', '300', '300', 'poor'],
    ['one rate missing: the other decides', '5G', undefined, 1300, 'excellent'],
    ['no rate known', '5G', '', undefined, null],
  ] as const)('%s', (_name, linkType, rxRate, txRate, expected) => {
    // With 1733 received and 999 sent the minimum is 999, one short of 1000, hence medium.
    expect(backhaulQuality({ linkType, rxRate, txRate })).toBe(expected)
  })

  it('only a poor backhaul asks to move the node closer', () => {
    // The mapped array is typed as plain strings and null; the cast lets them pass as grades.
    expect([null, 'excellent', 'medium', 'poor'].map((q) => needsMovingCloser(q as never))).toEqual(
      [false, false, false, true],
    )
  })
})
