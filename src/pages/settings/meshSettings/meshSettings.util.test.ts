// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  beginPairing,
  countdownTick,
  initialPbcWatch,
  noteShownTopology,
  topologyPolled,
  type PbcWatch,
} from './meshSettings.util'

describe('the push-button watch', () => {
  const A = 'aa:00:00:00:00:01'
  const B = 'aa:00:00:00:00:02'
  const C = 'aa:00:00:00:00:03'

  // Ticks a watch until it leaves 'underway' and counts the ticks. The loop ends because
  // countdownTick lowers the countdown to 0 and then fails the watch; the caller's own watch
  // object is not changed.
  function runUntilEnd(watch: PbcWatch): { watch: PbcWatch; ticks: number } {
    let ticks = 0
    while (watch.state === 'underway') {
      watch = countdownTick(watch)
      ticks += 1
    }
    return { watch, ticks }
  }

  // Each row holds a name, the steps that prepare the watch, the MACs a poll then returns, and the
  // state expected after it.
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
        // The first beginPairing raises run from 0 to 1, so a poll for run 1 is accepted and C,
        // outside the baseline, ends the round.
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
    // Passing the watch's own run gets past the stale-reply check, so the baseline alone decides.
    expect(topologyPolled(watch, watch.run, polled).state).toBe(expected)
  })

  it('ignores a slow poll reply of an earlier pairing and any reply once it ended', () => {
    const first = beginPairing(initialPbcWatch(), [A])
    const second = beginPairing(runUntilEnd(first).watch, [A])
    // The first pairing has run 1 and the second run 2, so this reply is dropped although C is
    // outside the baseline.
    expect(topologyPolled(second, first.run, [A, C]).state).toBe('underway')
    const ended = runUntilEnd(second).watch
    expect(topologyPolled(ended, ended.run, [A, C]).state).toBe('fail')
  })

  it('fails at the 121st tick, once, and a new press counts 120 s again', () => {
    const { watch, ticks } = runUntilEnd(beginPairing(initialPbcWatch(), [A]))
    // 120 ticks take the countdown from 120 to 0 with the watch still underway; the 121st finds 0
    // and fails it.
    expect([watch.state, ticks]).toEqual(['fail', 121])
    // The same object comes back, so a late tick cannot fail the pairing twice.
    expect(countdownTick(watch)).toBe(watch)
    const again = beginPairing(watch, [A])
    expect([again.state, again.countdown]).toEqual(['underway', 120])
    expect(runUntilEnd(again).ticks).toBe(121)
  })
})
