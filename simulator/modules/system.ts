// System methods: discovery, the challenge login with its lock-out, sessions, the
// administrator password, LEDs, language, time zone and the app-version record.
import { Method, ResultCode } from '@/http/protocol'
import { challengeDigest } from '@/common/utils/digest'
import { SimCode } from '../codes'
import { decipherSecret } from '../secrets'
import { ok, refuse, type CallContext, type HandlerTable, type Outcome } from '../call'
import { storedRecord, type RouterState } from '../state'
import { isBoolean, isObject, isString, without } from '../validate'

/** Failed logins in a row before the router locks the account. */
export const MAX_LOGIN_FAILURES = 5
/**
 * In seconds, because restTime is sent in that unit; loginFailed multiplies by 1000 for the clock.
 */
export const LOCK_SECONDS = 60
/** A challenge must be answered within this time, once. */
export const CHALLENGE_LIFETIME_MS = 60_000
/**
 * When this many challenges are open, loginChallenge drops the oldest to make room instead of
 * refusing the caller.
 */
const MAX_OPEN_CHALLENGES = 64
/**
 * A login beyond this number pushes out an existing session instead of failing.
 */
const MAX_SESSIONS = 32

/**
 * setLanguage uses this list both for its check and for its error text, so a new language needs
 * adding only here.
 */
export const ROUTER_LANGUAGES = ['en', 'zh-CN'] as const

/**
 * The range runs from `!` to `~`, which leaves out the space, control characters and anything
 * beyond ASCII. The anchors make the 8 to 32 limit apply to the whole text.
 */
const ADMIN_PASSWORD = /^[\x21-\x7e]{8,32}$/

function restSeconds(state: RouterState, now: number): number {
  // Rounds up, so a running lock never reports 0: with 39.2 s left the answer is 40. Without a
  // lock `now` stands in for the end and the result is 0.
  return Math.max(0, Math.ceil(((state.auth.lockedUntil ?? now) - now) / 1000))
}

function lockStillRunning(state: RouterState, now: number): boolean {
  const { auth } = state
  // The check also clears a lock that has run out, so it changes state. A lock ending exactly now
  // counts as over.
  if (auth.lockedUntil !== null && auth.lockedUntil <= now) auth.lockedUntil = null
  return auth.lockedUntil !== null
}

function newToken(state: RouterState): string {
  return state.random.hex(32)
}

/** Constant-time comparison, so the digest check does not leak how much of it matched. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  // Differing bits are gathered with OR and the loop has no early exit, so diff stays 0 only if
  // all characters match.
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return diff === 0
}

function loginFailed(state: RouterState, now: number, code: number): Outcome {
  const { auth } = state
  auth.failures += 1
  // The fifth failure in a row sets the lock and returns its own code in place of the one passed
  // in. The counter goes back to 0 at once, so the account has five new tries when the lock ends.
  if (auth.failures >= MAX_LOGIN_FAILURES) {
    auth.failures = 0
    auth.lockedUntil = now + LOCK_SECONDS * 1000
    return { code: ResultCode.LoginErrArriveLimit, data: { restTime: LOCK_SECONDS } }
  }
  return { code, data: { restCounts: MAX_LOGIN_FAILURES - auth.failures } }
}

function loginChallenge(ctx: CallContext, data: unknown): Outcome {
  const { state, now } = ctx
  // The lock is checked before the data, so a locked account gets restTime even for a malformed
  // request, and no challenge is created.
  if (lockStillRunning(state, now)) {
    return { code: ResultCode.LoginAccountLocked, data: { restTime: restSeconds(state, now) } }
  }
  if (!isObject(data) || !isString(data.username))
    return refuse(SimCode.InvalidParams, 'username is required')
  const { challenges } = state.auth
  // Expired entries go first, so that they do not use up the limit below. Deleting from a Map
  // while iterating over it is allowed in JavaScript.
  for (const [text, entry] of challenges) {
    if (entry.issuedAt + CHALLENGE_LIFETIME_MS <= now) challenges.delete(text)
  }
  // A Map keeps insertion order, so its first key is the oldest challenge. The loop leaves at most
  // 63 entries, and the new one brings the number to 64 at most.
  while (challenges.size >= MAX_OPEN_CHALLENGES)
    challenges.delete(challenges.keys().next().value as string)
  const challenge = state.random.hex(32)
  // The name is stored with the challenge so that login can turn down an answer sent under a
  // different one.
  challenges.set(challenge, { username: data.username, issuedAt: now })
  return ok({ challenge })
}

function login(ctx: CallContext, data: unknown): Outcome {
  const { state, now } = ctx
  const { auth } = state
  if (lockStillRunning(state, now)) {
    return { code: ResultCode.LoginAccountLocked, data: { restTime: restSeconds(state, now) } }
  }
  // Malformed data returns before the challenge is used up and before any failure is counted.
  if (
    !isObject(data) ||
    !isString(data.username) ||
    !isString(data.password) ||
    !isString(data.challenge)
  ) {
    return refuse(SimCode.InvalidParams, 'username, password and challenge are required')
  }
  // The entry must be read before the delete below, because the freshness check still needs its
  // time and name.
  const issued = auth.challenges.get(data.challenge)
  // A challenge serves one attempt only, whatever its outcome.
  auth.challenges.delete(data.challenge)
  if (data.username !== auth.username)
    return loginFailed(state, now, ResultCode.LoginErrInvalidUser)
  // The challenge must be known, younger than 60 s and issued for this name. At exactly 60 s it
  // has expired, matching the clean-up in loginChallenge.
  const fresh =
    issued !== undefined &&
    issued.issuedAt + CHALLENGE_LIFETIME_MS > now &&
    issued.username === data.username
  // The digest is computed only for a fresh challenge. An unknown, expired or already used one
  // ends in the same answer as a wrong password and also costs a try.
  if (!fresh || !sameText(data.password, challengeDigest(auth.password, data.challenge))) {
    return loginFailed(state, now, ResultCode.LoginErrInvalidPassword)
  }
  auth.failures = 0
  const token = newToken(state)
  // Makes room by removing the first session in the map's order. Its token is not added to
  // `revoked`, unlike on logout or a password change.
  while (auth.sessions.size >= MAX_SESSIONS)
    auth.sessions.delete(auth.sessions.keys().next().value as string)
  auth.sessions.set(token, { username: auth.username, lastSeen: now })
  return ok({ token })
}

/** Ends every session: the old tokens are answered as revoked from now on. */
export function revokeAllSessions(state: RouterState): void {
  // The tokens must be copied to `revoked` before the map is cleared, or nothing would tell them
  // from unknown ones.
  for (const token of state.auth.sessions.keys()) state.auth.revoked.add(token)
  state.auth.sessions.clear()
}

function setUserPassword(ctx: CallContext, data: unknown): Outcome {
  const { state, token } = ctx
  const oldPassword = isObject(data) ? decipherSecret(data.oldPassword, token) : null
  const newPassword = isObject(data) ? decipherSecret(data.newPassword, token) : null
  // An empty deciphered text is refused here along with null. Testing isObject again lets
  // TypeScript accept data.username below.
  if (!isObject(data) || !oldPassword || !newPassword) {
    return refuse(
      SimCode.InvalidParams,
      'oldPassword and newPassword must be enciphered with the session key',
    )
  }
  // The name is optional, but if sent it must be the administrator's.
  if (data.username !== undefined && data.username !== state.auth.username) {
    return refuse(SimCode.InvalidParams, 'unknown username')
  }
  // The old password comes first: if it is wrong, the caller gets that code even when the new one
  // is malformed too.
  if (!sameText(oldPassword, state.auth.password))
    return refuse(SimCode.WrongOldPassword, 'old password is wrong')
  if (!ADMIN_PASSWORD.test(newPassword)) {
    return refuse(
      SimCode.InvalidParams,
      'new password must be 8 to 32 printable ASCII characters without space',
    )
  }
  // Reached only after all checks, so a refusal changes neither the password nor the sessions. The
  // revocation includes the session that made this call.
  state.auth.password = newPassword
  revokeAllSessions(state)
  return ok()
}

function preAuthInfo(ctx: CallContext): Outcome {
  const { state, listener } = ctx
  // True for a call that arrives at an agent's listener, and for any call while the state is
  // agentOnly.
  const answersAsAgent = listener === 'agent' || state.agentOnly
  return ok({
    language: state.config.language,
    isAgent: answersAsAgent,
    // A node cut off from its primary node does not know where it is.
    capIp: state.agentOnly ? '' : ctx.controllerAddress,
  })
}

function heartBeat(ctx: CallContext): Outcome {
  // Does not look up the session itself: ctx.auth already holds the verdict, which is only turned
  // into a result code here.
  if (ctx.auth === 'ok') return ok()
  return {
    code: ctx.auth === 'revoked' ? ResultCode.LoginExpiredAlt : ResultCode.LoginExpired,
    data: {},
  }
}

function logout(ctx: CallContext): Outcome {
  // Without a token there is nothing to end and the answer is still ok. With one, adding it to
  // `revoked` makes later calls read as logged out instead of unknown.
  if (ctx.token !== null) {
    ctx.state.auth.sessions.delete(ctx.token)
    ctx.state.auth.revoked.add(ctx.token)
  }
  return ok()
}

function setLed(ctx: CallContext, data: unknown): Outcome {
  if (!isObject(data) || !isBoolean(data.enable))
    return refuse(SimCode.InvalidParams, 'enable must be true or false')
  // Only `enable` is checked, but the whole record is passed on, so fields the router does not
  // know are kept.
  ctx.state.config.led = storedRecord(ctx.state, ctx.state.config.led, { ...data })
  return ok()
}

function setLanguage(ctx: CallContext, data: unknown): Outcome {
  // The cast to unknown[] lets includes take an unchecked value, which the literal tuple type
  // would not accept. A match proves that the language is a string, which the cast below relies
  // on.
  if (!isObject(data) || !(ROUTER_LANGUAGES as readonly unknown[]).includes(data.language)) {
    return refuse(SimCode.InvalidParams, `language must be one of ${ROUTER_LANGUAGES.join(', ')}`)
  }
  ctx.state.config.language = data.language as string
  return ok()
}

function setTimeZone(ctx: CallContext, data: unknown): Outcome {
  if (
    !isObject(data) ||
    !isString(data.curTimeZone) ||
    !ctx.state.timeZones.includes(data.curTimeZone)
  ) {
    // The list in the state is the only measure, so a name that is valid elsewhere is refused if
    // it is not offered.
    return refuse(SimCode.InvalidParams, 'curTimeZone must be one of timeZoneList')
  }
  ctx.state.config.timeZone = data.curTimeZone
  return ok()
}

export const systemHandlers: HandlerTable = {
  [Method.heartBeat]: heartBeat,
  [Method.preAuthInfo]: preAuthInfo,
  [Method.loginChallenge]: loginChallenge,
  [Method.login]: login,
  [Method.logout]: logout,
  [Method.getUserName]: (ctx) =>
    ok({ superUsername: ctx.state.auth.superUsername, username: ctx.state.auth.username }),
  [Method.setUserPassword]: setUserPassword,
  [Method.getLedSwitch]: (ctx) => ok({ ...without(ctx.state.config.led, []) }),
  [Method.setLedSwitch]: setLed,
  [Method.setLanguage]: setLanguage,
  // The list is copied so that a caller changing the reply cannot alter the zones that setTimeZone
  // checks against.
  [Method.getTimeZone]: (ctx) =>
    ok({ curTimeZone: ctx.state.config.timeZone, timeZoneList: [...ctx.state.timeZones] }),
  [Method.setTimeZone]: setTimeZone,
  [Method.getAppVersion]: (ctx) => ok({ ...ctx.state.appVersion }),
}
