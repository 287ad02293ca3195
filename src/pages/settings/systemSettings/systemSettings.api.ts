// Router calls of the maintenance screens, one function per call. None of them throws: the
// response pipeline has already shown whatever a failure needs to show, so each function
// hands back what the screen needs: the data read, or whether the router took the change.
import { log } from '@/common/log'
import { challengeDigest, encryptField } from '@/common/utils'
import { awaitPair, callMethod, isMethodResult, okResult } from '@/http/http'
import { Method, type MethodResult } from '@/http/protocol'
import { getToken } from '@/http/token'
import { requestLogin, requestLoginChallenge } from '@/pages/login/login.api'

/** The router's result of a write, or undefined when it could not be reached. */
export type WriteOutcome = MethodResult | undefined

async function send(
  method: string,
  data?: unknown,
  options?: Parameters<typeof callMethod>[2],
): Promise<WriteOutcome> {
  const [failure, value] = await awaitPair(callMethod(method, data, options))
  if (failure !== undefined || !isMethodResult(value)) {
    log(`${method}: no result`, failure ?? value)
    return undefined
  }
  return value
}

async function read<T>(method: string, data?: unknown): Promise<Partial<T> | null> {
  const result = okResult<Partial<T>>(await send(method, data))
  return result ? (result.data ?? {}) : null
}

// ------------------------------------------------------------------ LEDs

export async function fetchLedState(): Promise<boolean | null> {
  const data = await read<{ enable: unknown }>(Method.getLedSwitch)
  return data && typeof data.enable === 'boolean' ? data.enable : null
}

export function sendLedSwitch(enable: boolean): Promise<WriteOutcome> {
  return send(Method.setLedSwitch, { enable })
}

// ------------------------------------------------------------------ admin password

export function fetchUserName(): Promise<Partial<{
  superUsername: unknown
  username: unknown
}> | null> {
  return read(Method.getUserName)
}

export function sendUserPassword(
  username: string,
  oldPassword: string,
  newPassword: string,
): Promise<WriteOutcome> {
  const key = getToken() ?? ''
  return send(Method.setUserPassword, {
    username,
    oldPassword: encryptField(oldPassword, key),
    newPassword: encryptField(newPassword, key),
  })
}

export type ReLoginOutcome =
  | { kind: 'loggedIn'; token: string }
  | { kind: 'noChallenge' }
  | { kind: 'refused'; result: WriteOutcome }

/** Logs in again with the new password: the challenge, then the login with its digest. */
export async function loginAgain(username: string, password: string): Promise<ReLoginOutcome> {
  const [, challengeReply] = await awaitPair(requestLoginChallenge(username))
  const challengeData = okResult<{ challenge?: unknown }>(challengeReply)?.data
  const challenge = typeof challengeData?.challenge === 'string' ? challengeData.challenge : ''
  if (!challenge) return { kind: 'noChallenge' }
  const [, loginReply] = await awaitPair(
    requestLogin(username, challengeDigest(password, challenge), challenge),
  )
  const token = okResult<{ token?: unknown }>(loginReply)?.data?.token
  if (typeof token === 'string' && token !== '') return { kind: 'loggedIn', token }
  return { kind: 'refused', result: isMethodResult(loginReply) ? loginReply : undefined }
}

// ------------------------------------------------------------------ restart and restore

// The router goes away right after these: no wait for a loading time, no network probe.
const MAINTENANCE_OPTIONS = { skipLoading: true, skipNetworkDetect: true } as const

export function sendMeshReboot(labelMac: readonly string[]): Promise<WriteOutcome> {
  return send(Method.reboot, { labelMac: [...labelMac] }, MAINTENANCE_OPTIONS)
}

export function sendMeshRestore(labelMac: readonly string[]): Promise<WriteOutcome> {
  return send(Method.restoreDefault, { labelMac: [...labelMac] }, MAINTENANCE_OPTIONS)
}

// ------------------------------------------------------------------ language, time zone, logout

export function sendLanguage(language: string): Promise<WriteOutcome> {
  return send(Method.setLanguage, { language })
}

export interface TimeZoneRecord {
  curTimeZone: string
  timeZoneList: string[]
}

export async function fetchTimeZone(): Promise<TimeZoneRecord | null> {
  const data = await read<{ curTimeZone: unknown; timeZoneList: unknown }>(Method.getTimeZone)
  if (!data) return null
  return {
    curTimeZone: typeof data.curTimeZone === 'string' ? data.curTimeZone : '',
    timeZoneList: Array.isArray(data.timeZoneList)
      ? data.timeZoneList.filter((zone): zone is string => typeof zone === 'string')
      : [],
  }
}

export function sendTimeZone(curTimeZone: string): Promise<WriteOutcome> {
  return send(Method.setTimeZone, { curTimeZone })
}

export function sendLogout(): Promise<WriteOutcome> {
  return send(Method.logout, {}, { skipLoading: true, skipNetworkDetect: true })
}
