// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DevConfEntry, TopologyEntry } from '@/http/replies'
import {
  checkReadings,
  checkTicked,
  initialProgress,
  isOnboardingOver,
  isTimedOut,
  onboardingRead,
  startAnswered,
  statusView,
  type MeshReadings,
  type OnboardingEntry,
  type ProgressState,
} from './meshGuideProgress.util'

/**
 * The bare upper-case form of the address. The lookups compare normalised MACs, so a record that
 * writes it with colons in lower case still belongs to this node.
 */
const MAC = '3C8A1F000002'
/**
 * An arbitrary clock origin in milliseconds. The time-out rule looks only at the distance from
 * startedAt, so the cases express their moments as offsets from it.
 */
const T0 = 1_000_000

/**
 * The default of 10 s stays far below the 240 s limit, so a record times out by its own figure
 * only where a case passes a larger one.
 */
const entry = (onboardingStatus: string, onboardingTime = 10): OnboardingEntry => ({
  labelMac: MAC,
  onboardingStatus,
  onboardingTime,
})

/**
 * Puts the record straight into the state without going through onboardingRead. The check
 * therefore stays 'idle' even for a success, and cases that need a running or ended check spread
 * it in themselves.
 */
function withEntry(found: OnboardingEntry | null, state = started()): ProgressState {
  return { ...state, entry: found }
}

/**
 * An accepted start answered at T0, which makes startedAt equal T0 and the clock's time-out due at
 * exactly T0 + 240_000.
 */
function started(): ProgressState {
  return startAnswered(initialProgress(MAC, false, T0), false, T0)
}

describe('the time-out rule', () => {
  // With T0 as the moment, no time has passed since the start and only the record's seconds can
  // trip the rule; the later moments test the clock instead. An unanswered start has a null
  // startedAt, so even 600 s do not count against it.
  it.each<[string, ProgressState, number, boolean]>([
    ['pairing at 239 s', withEntry(entry('pairing', 239)), T0, false],
    ['pairing at 240 s', withEntry(entry('pairing', 240)), T0, true],
    ['configuring at 300 s', withEntry(entry('configuring', 300)), T0, true],
    ['no status at 240 s', withEntry(entry('', 240)), T0, true],
    ['success whatever its onboarding time', withEntry(entry('success', 900)), T0, false],
    ['no record 239 s after the start', started(), T0 + 239_000, false],
    ['no record 240 s after the start', started(), T0 + 240_000, true],
    [
      'no record, pairing ran before the screen opened',
      initialProgress(MAC, true, T0),
      T0 + 240_000,
      true,
    ],
    ['no record, the start not answered yet', initialProgress(MAC, false, T0), T0 + 600_000, false],
    // The clock decides too: a record the list dropped, or one without its time.
    ['a young record 239 s after the start', withEntry(entry('pairing', 30)), T0 + 239_000, false],
    ['a young record 240 s after the start', withEntry(entry('pairing', 30)), T0 + 240_000, true],
    [
      'a record without a time 240 s after the start',
      withEntry(entry('pairing')),
      T0 + 240_000,
      true,
    ],
    ['a success 240 s after the start', withEntry(entry('success')), T0 + 240_000, false],
  ])('%s: %s', (_name, state, now, timedOut) => {
    expect(isTimedOut(state, now)).toBe(timedOut)
    // The view has to agree with the rule in every row. The optional chain covers the waiting
    // view, whose lines are empty.
    expect(statusView(state, now).lines[0]?.text === 'Easymesh.guideMeshTimeout').toBe(timedOut)
  })

  it('shows a refused start as failed with the buttons, and reads no more', () => {
    const refused = startAnswered(initialProgress(MAC, false, T0), true, T0)
    expect(statusView(refused, T0)).toEqual({
      waiting: false,
      lines: [{ picture: 'failed', text: 'meshFail' }],
      buttons: true,
    })
    expect(isOnboardingOver(refused, T0)).toBe(true)
    // startAnswered sets started and startedAt for a refusal as well, so 300 s would exceed the
    // limit if the refused flag did not switch the clock rule off.
    expect(isTimedOut(refused, T0 + 300_000)).toBe(false)
  })
})

describe('onboarding reads', () => {
  it('takes the record of its own node only, matching the MAC in any form', () => {
    // The other node's success comes first on purpose: a lookup that took the first record would
    // report success and start the check, failing both expectations below.
    const list = [
      { ...entry('success'), labelMac: '3C8A1F000009' },
      { ...entry('pairing'), labelMac: '3c:8a:1f:00:00:02' },
    ]
    const { state, startCheck } = onboardingRead(started(), list)
    expect(state.entry?.onboardingStatus).toBe('pairing')
    expect(startCheck).toBe(false)
    // A list without the node returns the very same state object, so the pairing record read
    // before is kept rather than cleared.
    expect(onboardingRead(state, []).state).toBe(state)
  })

  it('starts the internet check at the first success and never again once it ended', () => {
    const first = onboardingRead(started(), [entry('success')])
    expect([first.startCheck, first.state.check]).toEqual([true, 'doing'])
    // The first success moved the check from 'idle' to 'doing', and only 'idle' lets a read start
    // it. Repeated success records therefore cannot start a second one.
    expect(onboardingRead(first.state, [entry('success')]).startCheck).toBe(false)
    for (const ended of ['success', 'fail'] as const) {
      const again = onboardingRead({ ...first.state, check: ended, ticks: 21 }, [entry('success')])
      expect([again.startCheck, again.state.check]).toEqual([false, ended])
    }
  })
})

describe('the internet check', () => {
  // The link between the two lists: checkReadings finds this entry by label MAC, then uses its
  // alMac to find the node in the topology.
  const conf: DevConfEntry = { alMac: 'al-2', labelMac: MAC, modelName: 'TM-X6', sn: '' }
  const node = (connStatus: string): TopologyEntry =>
    ({ alMac: 'al-2', roleType: 'agent', connStatus }) as unknown as TopologyEntry
  // Keeps the topology non-empty while the node is absent, so that row passes the guard for failed
  // reads and stops at the missing node instead.
  const primary = { alMac: 'al-1', roleType: 'controller' } as unknown as TopologyEntry
  // The check has to be 'doing', since checkReadings returns any other state untouched and every
  // row would then prove nothing.
  const checking: ProgressState = { ...withEntry(entry('success')), check: 'doing', ticks: 3 }

  // Rows expecting 'doing' are those where the tick decides nothing and the next one tries again.
  // An empty list counts as a failed read, so it outweighs even an uplink that is down.
  it.each<[string, MeshReadings, ProgressState['check']]>([
    ['the node up', { topology: [primary, node('up')], devConfs: [conf], uplink: 'up' }, 'success'],
    [
      'the node up before any uplink read',
      { topology: [node('up')], devConfs: [conf], uplink: '' },
      'success',
    ],
    ['the node down', { topology: [node('down')], devConfs: [conf], uplink: 'up' }, 'doing'],
    [
      'the node in the topology, the uplink down',
      { topology: [node('down')], devConfs: [conf], uplink: 'down' },
      'fail',
    ],
    [
      'the uplink down, the node not in the topology',
      { topology: [primary], devConfs: [conf], uplink: 'down' },
      'doing',
    ],
    [
      'no configuration of the node',
      { topology: [node('up')], devConfs: [{ ...conf, labelMac: 'X' }], uplink: 'up' },
      'doing',
    ],
    ['a failed topology read', { topology: [], devConfs: [conf], uplink: 'down' }, 'doing'],
    [
      'a failed configuration read',
      { topology: [node('up')], devConfs: [], uplink: 'up' },
      'doing',
    ],
  ])('%s gives %s', (_name, readings, check) => {
    expect(checkReadings(checking, readings).check).toBe(check)
  })

  it('fails at the 21st tick without reading, and leaves an ended check alone', () => {
    let state: ProgressState = { ...checking, ticks: 0 }
    // Ticks 1 to 20 each allow a read, because the limit is exceeded only when the count is
    // greater than 20.
    for (let tick = 1; tick <= 20; tick++) {
      const result = checkTicked(state)
      expect(result.read).toBe(true)
      state = result.state
    }
    // The count goes to 21, which is over 20, so the check fails and no further read is asked for.
    const last = checkTicked(state)
    expect([last.read, last.state.check, last.state.ticks]).toEqual([false, 'fail', 21])
    expect(checkTicked(last.state).state).toBe(last.state)
    // These readings would give success to a running check. Arriving after the failure, as a slow
    // answer might, they must not overturn it.
    const readings = { topology: [node('up')], devConfs: [conf], uplink: 'up' }
    expect(checkReadings(last.state, readings).check).toBe('fail')
  })
})

describe('the status block', () => {
  // The moment equals startedAt, so the clock cannot time out here; the timed-out row relies on
  // its record's 240 s.
  const view = (state: ProgressState) => statusView(state, T0)
  // Folds each line into "picture text" for short comparisons. The detail text is dropped, which
  // is why the hint has a test of its own below.
  const texts = (state: ProgressState) =>
    view(state).lines.map((line) => `${line.picture} ${line.text}`)

  // The last column is whether the buttons show: they stay hidden while pairing or checking goes
  // on and appear once the outcome is settled. An empty status reads like 'idle'.
  it.each<[string, ProgressState, string[], boolean]>([
    ['idle', withEntry(entry('idle')), ['busy pairingTip'], false],
    ['no status', withEntry(entry('')), ['busy pairingTip'], false],
    ['pairing', withEntry(entry('pairing')), ['busy pairingTip'], false],
    [
      'configuring',
      withEntry(entry('configuring')),
      ['done pairedTip', 'busy configuringTip'],
      false,
    ],
    [
      'success, checking',
      { ...withEntry(entry('success')), check: 'doing' },
      [
        'done pairedTip',
        'done configuredTip',
        'done Easymesh.guideMeshSuccess',
        'busy internetDetecting',
      ],
      false,
    ],
    [
      'success, online',
      { ...withEntry(entry('success')), check: 'success' },
      [
        'done pairedTip',
        'done configuredTip',
        'done Easymesh.guideMeshSuccess',
        'done internetDetected',
      ],
      true,
    ],
    [
      'success, offline',
      { ...withEntry(entry('success')), check: 'fail' },
      [
        'done pairedTip',
        'done configuredTip',
        'done Easymesh.guideMeshSuccess',
        'failed internetDetectedFail',
      ],
      true,
    ],
    ['timed out', withEntry(entry('pairing', 240)), ['failed Easymesh.guideMeshTimeout'], true],
  ])('%s', (_name, state, lines, buttons) => {
    expect(texts(state)).toEqual(lines)
    expect(view(state).buttons).toBe(buttons)
    expect(view(state).waiting).toBe(false)
  })

  it('shows only the busy picture until a record of the node arrives', () => {
    expect(view(started())).toEqual({ waiting: true, lines: [], buttons: false })
  })

  it('puts the hint about the primary node under a failed internet check', () => {
    const failed = view({ ...withEntry(entry('success')), check: 'fail' })
    expect(failed.lines.at(-1)?.detail).toBe('internetDetectedFailTip')
  })
})
