// Router calls of the maintenance screens, one function per call. None of them throws: the
// response pipeline has already shown whatever a failure needs to show, so each function
// hands back what the screen needs: the data read, or whether the router took the change.
import { log, warn } from '@/common/log'
import { challengeDigest, encryptField } from '@/common/utils'
import {
  awaitPair,
  callMethod,
  isMethodResult,
  malformed,
  readOk,
  refused,
  unanswered,
  writeStatus,
  type Read,
  type RequestOptions,
  type WriteStatus,
} from '@/http/requests'
import { Method, ResultCode } from '@/http/protocol'
import type { AnyMethod, MethodResult, ReplyOf, RequestOf } from '@/http/protocol'
import type { SwitchRecord, TimeZoneRecord, UserNameRecord } from '@/http/replies'
import { acceptedValue, requestLogin, requestLoginChallenge } from '@/http/login.api'
import { clearToken, getToken, setToken } from '@/http/token'

export type { TimeZoneRecord } from '@/http/replies'
/** Pauses the heartbeat while a node restarts; writes that end meanwhile leave it paused. */
export { holdHeartbeat } from '@/http/requests'

/** The router's result of a write, or undefined when it could not be reached. */
export type WriteOutcome = MethodResult | undefined

async function send<M extends AnyMethod>(
  method: M,
  data: RequestOf<M>,
  options?: Partial<RequestOptions>,
): Promise<MethodResult<ReplyOf<M>> | undefined> {
  const [failure, value] = await awaitPair(callMethod<AnyMethod>(method, data as never, options))
  if (failure !== undefined || !isMethodResult(value)) {
    log(`${method}: no result`, failure ?? value)
    return undefined
  }
  return value as MethodResult<ReplyOf<M>>
}

/** A read's record as the router answered it, or why there is none. */
async function read<M extends AnyMethod>(
  method: M,
  data: RequestOf<M>,
  signal?: AbortSignal,
): Promise<Read<ReplyOf<M> | undefined>> {
  const result = await send(method, data, { signal })
  if (result === undefined) return unanswered
  return result.code === ResultCode.OK ? readOk(result.data) : refused(result.code)
}

/** A read whose record the router left out (or sent in a shape not its own) is malformed. */
function present<T>(outcome: Read<T | null | undefined>): Read<T> {
  if (!outcome.ok) return outcome
  return outcome.data === null || outcome.data === undefined ? malformed : readOk(outcome.data)
}

// ------------------------------------------------------------------ LEDs

// Every call takes the screen's signal: closing the screen ends the call's waits.

/** The LED record: whether the status LEDs are on, and what else the router keeps in it. */
export type LedRecord = SwitchRecord & { enable: boolean }

/** The LED record; one without the switch is malformed. */
export async function fetchLedState(signal?: AbortSignal): Promise<Read<LedRecord>> {
  const record = await read(Method.getLedSwitch, undefined, signal)
  if (!record.ok) return record
  const enable = record.data?.enable
  return typeof enable === 'boolean' ? readOk({ ...record.data, enable }) : malformed
}

/** Sends the LED record back with the switch as wanted. */
export function sendLedSwitch(record: LedRecord, signal?: AbortSignal): Promise<WriteOutcome> {
  return send(Method.setLedSwitch, record, { signal })
}

// ------------------------------------------------------------------ admin password

export async function fetchUserName(signal?: AbortSignal): Promise<Read<UserNameRecord>> {
  return present(await read(Method.getUserName, undefined, signal))
}

export function sendUserPassword(
  username: string,
  oldPassword: string,
  newPassword: string,
  signal?: AbortSignal,
): Promise<WriteOutcome> {
  const key = getToken() ?? ''
  return send(
    Method.setUserPassword,
    {
      username,
      oldPassword: encryptField(oldPassword, key),
      newPassword: encryptField(newPassword, key),
    },
    { signal },
  )
}

export type ReLoginOutcome =
  { kind: 'loggedIn'; token: string } | { kind: 'noChallenge' } | { kind: 'refused' }

/** Logs in again with the new password: the challenge, then the login with its digest. */
export async function loginAgain(username: string, password: string): Promise<ReLoginOutcome> {
  const challenge = acceptedValue(await requestLoginChallenge(username))
  if (challenge === undefined) return { kind: 'noChallenge' }
  const token = acceptedValue(
    await requestLogin(username, challengeDigest(password, challenge), challenge),
  )
  return token === undefined ? { kind: 'refused' } : { kind: 'loggedIn', token }
}

// ------------------------------------------------------------------ restart and restore

// The router goes away right after these: no wait for a loading time, no network probe.
const MAINTENANCE_OPTIONS = { skipLoading: true, skipNetworkDetect: true } as const

/** A maintenance command's `writeStatus`: 'unknown' when no reply came. */
async function maintenanceStatus(command: Promise<unknown>): Promise<WriteStatus> {
  const [failure, value] = await awaitPair(command)
  return failure === undefined ? writeStatus(value) : 'unknown'
}

export function sendMeshReboot(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<WriteStatus> {
  return maintenanceStatus(
    callMethod(Method.reboot, { labelMac: [...labelMac] }, { ...MAINTENANCE_OPTIONS, signal }),
  )
}

export function sendMeshRestore(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<WriteStatus> {
  return maintenanceStatus(
    callMethod(
      Method.restoreDefault,
      { labelMac: [...labelMac] },
      { ...MAINTENANCE_OPTIONS, signal },
    ),
  )
}

/**
 * Whether the primary node answers again after a restart or restore. Any reply counts, a
 * refusal too (a restored router has ended every login): the shell deals with it once the
 * heartbeat runs again, so nothing is shown for it here.
 */
export async function routerAnswers(signal?: AbortSignal): Promise<boolean> {
  const [, value] = await awaitPair(
    callMethod(Method.getMeshTopo, undefined, {
      skipHandleCode: true,
      showErrorMessage: false,
      skipNetworkDetect: true,
      signal,
    }),
  )
  return isMethodResult(value)
}

// ------------------------------------------------------------------ language, time zone, logout

export function sendLanguage(language: string, signal?: AbortSignal): Promise<WriteOutcome> {
  return send(Method.setLanguage, { language }, { signal })
}

export async function fetchTimeZone(signal?: AbortSignal): Promise<Read<TimeZoneRecord>> {
  return present(await read(Method.getTimeZone, undefined, signal))
}

export function sendTimeZone(curTimeZone: string, signal?: AbortSignal): Promise<WriteOutcome> {
  return send(Method.setTimeZone, { curTimeZone }, { signal })
}

/** Keeps the token of the new login: the transport sends it from the next request on. */
export function keepLoginToken(token: string): Promise<void> {
  return setToken(token)
}

/** Ends the login; on the router's OK the app's token is forgotten. True when logged out. */
export async function logoutOfRouter(signal?: AbortSignal): Promise<boolean> {
  const outcome = await send(
    Method.logout,
    {},
    { skipLoading: true, skipNetworkDetect: true, signal },
  )
  if (outcome?.code !== ResultCode.OK) return false
  try {
    await clearToken()
  } catch (failure) {
    warn('the login token could not be removed', String(failure))
  }
  return true
}
