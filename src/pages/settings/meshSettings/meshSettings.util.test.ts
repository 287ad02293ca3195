// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { SsidIdxObj } from '@/store/types'
import {
  beginPairing,
  countdownTick,
  host5gAuthOf,
  host5gRefusalOf,
  initialPbcWatch,
  noteShownTopology,
  pickHostSsidStates,
  topologyPolled,
  type PbcWatch,
  type SsidStateEntry,
} from './meshSettings.util'

const indexes: SsidIdxObj = {
  host2gSsidIdx: 1,
  guest2gSsidIdx: 3,
  backup2gSsidIdx: 4,
  host5gSsidIdx: 1,
  guest5gSsidIdx: 3,
  backup5gSsidIdx: 4,
}
const state = (ssidIdx: number, freqBand: string, on: unknown): SsidStateEntry =>
  ({ ssidIdx, freqBand, state: on }) as SsidStateEntry

describe('pickHostSsidStates', () => {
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

  it.each([
    ['off wins over the security', true, { isOpen: true, isSae: false }, 'wlan5GOffTip'],
    ['open', false, { isOpen: true, isSae: false }, 'wlanAuthNotSupportOpenTip'],
    ['WPA3-SAE only', false, { isOpen: false, isSae: true }, 'wlanAuthNotSupportSaeTip'],
    ['on and WPA2', false, { isOpen: false, isSae: false }, null],
  ])('%s', (_name, off, auth, refusal) => {
    expect(host5gRefusalOf(off, auth)).toBe(refusal)
  })
})

describe('the push-button watch', () => {
  const A = 'aa:00:00:00:00:01'
  const B = 'aa:00:00:00:00:02'
  const C = 'aa:00:00:00:00:03'

  function runUntilEnd(watch: PbcWatch): { watch: PbcWatch; ticks: number } {
    let ticks = 0
    while (watch.state === 'underway') {
      watch = countdownTick(watch)
      ticks += 1
    }
    return { watch, ticks }
  }

  it.each<[string, (watch: PbcWatch) => PbcWatch, string[], PbcWatch['state']]>([
    [
      'a press before the show-time read arrived keeps existing nodes old',
      (watch) => beginPairing(watch, [A, B]),
      [A, B],
      'underway',
    ],
    [
      'a node that joined in an earlier round is old at the next press',
      (watch) => {
        const first = topologyPolled(beginPairing(watch, [A]), 1, [A, C])
        expect(first.state).toBe('success')
        return beginPairing(first, [A, C])
      },
      [A, C],
      'underway',
    ],
    [
      'a return to the screen mid-pairing does not absorb the node that just joined',
      (watch) => noteShownTopology(beginPairing(watch, [A, B]), [A, B, C]),
      [A, B, C],
      'success',
    ],
    [
      'a node seen at show time that left and came back is not new',
      (watch) => beginPairing(noteShownTopology(watch, [A, B, C]), [A, B]),
      [A, B, C],
      'underway',
    ],
    [
      'a node outside the baseline is the new one',
      (watch) => beginPairing(noteShownTopology(watch, [A]), [A]),
      [C, A],
      'success',
    ],
  ])('%s', (_name, arrange, polled, expected) => {
    const watch = arrange(initialPbcWatch())
    expect(topologyPolled(watch, watch.run, polled).state).toBe(expected)
  })

  it('ignores a slow poll reply of an earlier pairing and any reply once it ended', () => {
    const first = beginPairing(initialPbcWatch(), [A])
    const second = beginPairing(runUntilEnd(first).watch, [A])
    expect(topologyPolled(second, first.run, [A, C]).state).toBe('underway')
    const ended = runUntilEnd(second).watch
    expect(topologyPolled(ended, ended.run, [A, C]).state).toBe('fail')
  })

  it('fails at the 121st tick, once, and a new press counts 120 s again', () => {
    const { watch, ticks } = runUntilEnd(beginPairing(initialPbcWatch(), [A]))
    expect([watch.state, ticks]).toEqual(['fail', 121])
    expect(countdownTick(watch)).toBe(watch)
    const again = beginPairing(watch, [A])
    expect([again.state, again.countdown]).toEqual(['underway', 120])
    expect(runUntilEnd(again).ticks).toBe(121)
  })
})
