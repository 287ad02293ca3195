// The login's router calls: the challenge, then the login with the digest. The login screen
// makes them, and the admin password screen logs in again with the new password. Neither
// raises the app-wide banner nor probes the network afterwards; the caller handles every
// outcome itself.

import { Method, ResultCode } from '@/http/protocol'
import {
  callMethod,
  isMethodResult,
  malformed,
  readOk,
  refused,
  unanswered,
  type Read,
  type RequestOptions,
} from '@/http/requests'
import { log } from '@/common/log'
import { countOf } from '@/common/utils/format'

const LOGIN_CALL_OPTIONS: Partial<RequestOptions> = {
  skipNetworkDetect: true,
  showErrorMessage: false,
}

/** What one answer of the challenge or login call asks the screen to do. */
export type LoginOutcome =
  | { kind: 'ok'; data: Record<string, unknown> }
  | { kind: 'lockout'; restTime: number }
  | { kind: 'wrongCredentials'; restCounts: number }
  /** Another code, or no answer at all: the screen shows nothing. */
  | { kind: 'silent' }

const LOCKOUT_CODES: readonly number[] = [
  ResultCode.LoginAccountLocked,
  ResultCode.LoginErrArriveLimit,
]
const WRONG_CREDENTIAL_CODES: readonly number[] = [
  ResultCode.LoginErrInvalidUser,
  ResultCode.LoginErrInvalidPassword,
]

export function classifyOutcome(result: unknown): LoginOutcome {
  if (typeof result !== 'object' || result === null || Array.isArray(result))
    return { kind: 'silent' }
  const { code, data } = result as { code?: unknown; data?: unknown }
  const fields = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
  if (code === ResultCode.OK) return { kind: 'ok', data: fields }
  if (typeof code !== 'number') return { kind: 'silent' }
  if (LOCKOUT_CODES.includes(code)) return { kind: 'lockout', restTime: countOf(fields.restTime) }
  if (WRONG_CREDENTIAL_CODES.includes(code))
    return { kind: 'wrongCredentials', restCounts: countOf(fields.restCounts) }
  return { kind: 'silent' }
}

/**
 * The router's answer to a step of the login: the value the step yields (the challenge, the
 * token), or its lock-out or wrong-credentials answer. Those two come as answers, not as
 * refusals, because they carry what the screen shows (the seconds left, the tries left).
 */
export type LoginAnswer<T> =
  { kind: 'ok'; value: T } | Exclude<LoginOutcome, { kind: 'ok' | 'silent' }>

/** The value of a step the router accepted, else undefined. */
export function acceptedValue<T>(read: Read<LoginAnswer<T>>): T | undefined {
  return read.ok && read.data.kind === 'ok' ? read.data.value : undefined
}

/**
 * One step's outcome as a read: any other code is `refused`, no reply `unanswered`, and an
 * accepted step without its value (`pick` finds none) `malformed`.
 */
function readLoginAnswer<T>(
  outcome: unknown,
  pick: (data: Record<string, unknown>) => T | undefined,
): Read<LoginAnswer<T>> {
  if (!isMethodResult(outcome))
    return Array.isArray(outcome) && outcome.length > 0 ? malformed : unanswered
  const answer = classifyOutcome(outcome)
  switch (answer.kind) {
    case 'silent':
      return refused(outcome.code)
    case 'ok': {
      const value = pick(answer.data)
      return value === undefined ? malformed : readOk({ kind: 'ok', value })
    }
    default:
      return readOk(answer)
  }
}

/** A text the router must send, or undefined when it is missing or empty. */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The challenge to sign the password with. */
export async function requestLoginChallenge(username: string): Promise<Read<LoginAnswer<string>>> {
  const outcome = await callMethod(Method.loginChallenge, { username }, LOGIN_CALL_OPTIONS)
  return readLoginAnswer(outcome, (data) => textOf(data.challenge))
}

/** The login token. */
export async function requestLogin(
  username: string,
  digest: string,
  challenge: string,
): Promise<Read<LoginAnswer<string>>> {
  // The user name and the challenge only: the digest stays out of every log line.
  log('login payload', { username, challenge })
  const outcome = await callMethod(
    Method.login,
    { username, password: digest, challenge },
    LOGIN_CALL_OPTIONS,
  )
  return readLoginAnswer(outcome, (data) => textOf(data.token))
}
