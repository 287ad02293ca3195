// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { SsidIdxObj } from '@/store/types'
import { host5gAuthOf, host5gRefusalOf, pickHostSsidStates, type SsidStateEntry } from './host5g'

/**
 * Both host networks have index 1, so in these rows only freqBand tells a 2.4G entry from a 5G
 * one.
 */
const indexes: SsidIdxObj = {
  host2gSsidIdx: 1,
  guest2gSsidIdx: 3,
  backup2gSsidIdx: 4,
  host5gSsidIdx: 1,
  guest5gSsidIdx: 3,
  backup5gSsidIdx: 4,
}
/**
 * The flag is typed unknown and the entry is cast, so a row can pass a state of the wrong type,
 * such as the string 'true', which must count as off.
 */
const state = (ssidIdx: number, freqBand: string, on: unknown): SsidStateEntry =>
  ({ ssidIdx, freqBand, state: on }) as SsidStateEntry

describe('pickHostSsidStates', () => {
  // In the row with indexes 2, the 5G lookup skips the entry with index 1 and state false and
  // finds index 2 with state true, so a lookup fixed to index 1 would fail there. An empty list
  // finds nothing, and a missing entry reads as false.
  it.each([
    ['both host networks on', [state(1, '5G', true), state(1, '2.4G', true)], indexes, true, true],
    ['host 5G off', [state(1, '5G', false), state(1, '2.4G', true)], indexes, true, false],
    ['no host 5G entry', [state(1, '2.4G', true), state(3, '5G', true)], indexes, true, false],
    // Indexes count per band: index 1 on 2.4G says nothing about 5G.
    ['the index on the other band only', [state(1, '2.4G', true)], indexes, true, false],
    ['a state that is not a flag', [state(1, '5G', 'true')], indexes, false, false],
    [
      'indexes other than 1',
      [state(2, '5G', true), state(1, '5G', false), state(2, '2.4G', true)],
      { ...indexes, host2gSsidIdx: 2, host5gSsidIdx: 2 },
      true,
      true,
    ],
    ['an empty list', [], indexes, false, false],
  ])('%s', (_name, entries, set, on24, on5) => {
    expect(pickHostSsidStates(entries, set)).toEqual({ _24G: on24, _5G: on5 })
  })
})

describe('host 5G security and refusals', () => {
  const record = (ssidType: string, freqBand: string, wpaAuthMode: string) => ({
    ssidType,
    freqBand,
    wpaAuthMode,
  })
  // The mixed mode must set neither flag, which holds because the whole mode string is compared: a
  // search for "SAE" inside it would wrongly block pairing. In the row with three records the host
  // 5G one comes last, so matching on type alone or band alone would pick an open record and give
  // isOpen true.
  it.each([
    ['OPEN', [record('HOST', '5G', 'OPEN')], { isOpen: true, isSae: false }],
    ['WPA3-SAE', [record('HOST', '5G', 'WPA3-SAE')], { isOpen: false, isSae: true }],
    [
      'WPA2-PSK/WPA3-SAE',
      [record('HOST', '5G', 'WPA2-PSK/WPA3-SAE')],
      { isOpen: false, isSae: false },
    ],
    [
      'an open guest 5G and open host 2.4G beside a WPA2 host 5G',
      [
        record('GUEST', '5G', 'OPEN'),
        record('HOST', '2.4G', 'OPEN'),
        record('HOST', '5G', 'WPA2-PSK'),
      ],
      { isOpen: false, isSae: false },
    ],
    ['no host 5G record', [record('HOST', '2.4G', 'WPA3-SAE')], { isOpen: false, isSae: false }],
  ])('host 5G %s', (_name, records, auth) => {
    expect(host5gAuthOf(records)).toEqual(auth)
  })

  // The first row is both off and open, which pins the order of the checks: the off test has to
  // run before the security is looked at.
  it.each([
    ['off wins over the security', true, { isOpen: true, isSae: false }, 'wlan5GOffTip'],
    ['open', false, { isOpen: true, isSae: false }, 'wlanAuthNotSupportOpenTip'],
    ['WPA3-SAE only', false, { isOpen: false, isSae: true }, 'wlanAuthNotSupportSaeTip'],
    ['on and WPA2', false, { isOpen: false, isSae: false }, null],
  ])('%s', (_name, off, auth, refusal) => {
    expect(host5gRefusalOf(off, auth)).toBe(refusal)
  })
})
