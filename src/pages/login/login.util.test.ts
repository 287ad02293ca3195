// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  UNLOCKED,
  createLockoutCountdown,
  parseRememberedCredentials,
  submitLabel,
  type LockoutState,
} from './login.util'

// The text must split at ";;" into exactly two parts. "admin;;" gives two, the second empty, and
// is valid; "admin" gives one and "admin;;pa;;ss" three, so both yield null.
describe('remembered credentials text', () => {
  it.each([
    ['user and password', 'admin;;admin1234', { username: 'admin', password: 'admin1234' }],
    ['an empty password', 'admin;;', { username: 'admin', password: '' }],
    ['a password holding the separator (three parts)', 'admin;;pa;;ss', null],
    ['no separator', 'admin', null],
    ['a single ";" is part of the password', 'admin;;a;b', { username: 'admin', password: 'a;b' }],
    ['nothing stored', null, null],
  ])('%s', (_name, text, expected) => {
    expect(parseRememberedCredentials(text)).toEqual(expected)
  })
})

describe('lock-out countdown', () => {
  let state: LockoutState
  // A function, because the countdown hands over a new state through the callback and the label
  // has to follow the latest one.
  const label = () => submitLabel('Log In', state)
  let countdown: ReturnType<typeof createLockoutCountdown>

  beforeEach(() => {
    vi.useFakeTimers()
    state = { ...UNLOCKED }
    countdown = createLockoutCountdown((next) => (state = next))
  })

  afterEach(() => {
    countdown.stop()
    vi.useRealTimers()
  })

  it('shows the rest time at once, reaches 0 after that many seconds and unlocks one second later', () => {
    expect(label()).toBe('Log In')
    countdown.start(30)
    expect(label()).toBe('Log In (30s)')
    vi.advanceTimersByTime(1000)
    expect(label()).toBe('Log In (29s)')
    // One second plus 29 brings 30 down to 0 with the lock still on; the next tick unlocks and
    // ends the timer.
    vi.advanceTimersByTime(29_000)
    expect(state).toEqual({ locked: true, countdown: 0 })
    expect(label()).toBe('Log In (0s)')
    vi.advanceTimersByTime(1000)
    expect(state.locked).toBe(false)
    expect(label()).toBe('Log In')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second lock-out replaces the first and still counts one second per second', () => {
    countdown.start(30)
    vi.advanceTimersByTime(10_000)
    countdown.start(5)
    expect(state.countdown).toBe(5)
    vi.advanceTimersByTime(1000)
    // Had the first countdown kept running, two timers would be ticking; 5 to 4 shows one.
    expect(state.countdown).toBe(4)
    // Four ticks reach 0 and the fifth unlocks.
    vi.advanceTimersByTime(5000)
    expect(state.locked).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a missing rest time locks for the one tick only', () => {
    // NaN is counted as 0, so the lock cannot last forever.
    countdown.start(Number.NaN)
    expect(label()).toBe('Log In (0s)')
    vi.advanceTimersByTime(1000)
    expect(state.locked).toBe(false)
  })

  it('stop ends the countdown where it is', () => {
    countdown.start(10)
    countdown.stop()
    vi.advanceTimersByTime(5000)
    // Stopping leaves the count at 10 and does not reset it.
    expect(state.countdown).toBe(10)
    expect(vi.getTimerCount()).toBe(0)
  })
})
