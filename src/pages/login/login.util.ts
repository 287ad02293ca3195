// The login screen's pure logic: the form rules, the remembered-credentials text and the
// lock-out countdown on the submit button. What a router answer means is read with the
// login calls (http/login.api).

import { countOf } from '@/common/utils/format'
import { CREDENTIAL_SEPARATOR } from '@/common/credentials'

export interface FieldRule {
  required: boolean
  message: string
}

/** Both fields are required; `t` is the catalogue lookup. */
export function loginFormRules(t: (key: string) => string): {
  username: FieldRule[]
  password: FieldRule[]
} {
  return {
    username: [{ required: true, message: t('pleaseEnterUsername') }],
    password: [{ required: true, message: t('pleaseEnterPassword') }],
  }
}

/** The message of the first rule `value` fails, or undefined when it passes them all. */
export function failedRuleMessage(rules: readonly FieldRule[], value: string): string | undefined {
  return rules.find((rule) => rule.required && value === '')?.message
}

/**
 * The user name and password of a remembered text. A text that does not split into exactly
 * two parts (a password that itself holds the separator, say) is not used.
 */
export function parseRememberedCredentials(
  text: string | null,
): { username: string; password: string } | null {
  if (text === null) return null
  const parts = text.split(CREDENTIAL_SEPARATOR)
  if (parts.length !== 2) return null
  return { username: parts[0]!, password: parts[1]! }
}

/** The submit button's caption: "Log In", and while locked " (30s)" after it. */
export function submitLabel(submitText: string, lockout: LockoutState): string {
  return lockout.locked ? `${submitText} (${lockout.countdown}s)` : submitText
}

export interface LockoutState {
  locked: boolean
  /** Seconds left, shown on the button. */
  countdown: number
}

export const UNLOCKED: Readonly<LockoutState> = Object.freeze({ locked: false, countdown: 0 })

/** One tick of the countdown: a second off while any is left; at 0 the next tick unlocks. */
export function tickLockout(state: LockoutState): LockoutState {
  if (state.locked && state.countdown > 0) return { locked: true, countdown: state.countdown - 1 }
  return { ...UNLOCKED }
}

export const LOCKOUT_TICK_MS = 1000

export interface LockoutCountdown {
  /** Starts a lock-out of `restTime` seconds, replacing a running one. */
  start(restTime: number): void
  stop(): void
}

/**
 * The lock-out countdown: with `restTime` 30 the button shows 30 at once, 0 thirty seconds
 * later and is enabled again one tick after that. `onChange` receives every state.
 */
export function createLockoutCountdown(onChange: (state: LockoutState) => void): LockoutCountdown {
  let timer: ReturnType<typeof setInterval> | undefined
  let state: LockoutState = { ...UNLOCKED }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  return {
    start(restTime) {
      stop()
      state = { locked: true, countdown: countOf(restTime) }
      onChange(state)
      timer = setInterval(() => {
        state = tickLockout(state)
        if (!state.locked) stop()
        onChange(state)
      }, LOCKOUT_TICK_MS)
    },
    stop,
  }
}
