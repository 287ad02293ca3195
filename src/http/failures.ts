// How the pipeline settles a failed call: the result codes it checks, the expired login,
// the network-error banner after repeated transport failures, and what the caller gets
// back (a value with `catchError`, else the failure itself).

import { EXPIRED_LOGIN_CODES, ResultCode } from '@/http/protocol'
import { TransportError } from '@/http/transport'
import { clearToken, getToken } from '@/http/token'
import { PipelineTiming, type RequestOptions } from '@/http/options'
import { log, warn } from '@/common/log'
import { isAbortFailure } from '@/common/utils/sleep'
import { AppRoute, goToPage } from '@/shell/goToPage'
import { currentRoute } from '@/platform/navigation'
import { platform } from '@/platform'
import { refusalText, t } from '@/locale'
import { connection } from '@/http/connection'

export const NETWORK_ERROR_TYPE = 'network-error'

export function codeOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null
    ? (value as { code?: unknown }).code
    : undefined
}

export function showNetworkErrorBanner(): void {
  connection().showErrorMessage({
    showFail: true,
    message: t('networkError.desc'),
    type: NETWORK_ERROR_TYPE,
  })
}

/** Fails a run with a value that is not a transport error. */
export class RunFailure {
  constructor(readonly value: unknown) {}
}

/** What a call made with `catchError` false fails with when the reply was no result at all. */
export class ReplyFailure extends Error {
  override readonly name = 'ReplyFailure'
  constructor(readonly reply: unknown) {
    super("the router's reply was not a list of results")
  }
}

/** A failure as callers see it: an error, or the router's refused result. */
function thrownFor(failure: unknown): unknown {
  if (failure instanceof Error) return failure
  return typeof codeOf(failure) === 'number' ? failure : new ReplyFailure(failure)
}

const EXPIRED_LOGIN_QUIET_ROUTES: readonly string[] = [
  AppRoute.login,
  AppRoute.wifiGuide,
  AppRoute.start,
]

/**
 * Whether a refusal of the login token concerns the token stored now. A login or a password
 * change may have stored a new token while a request that carried the old one (or none)
 * was still out; its refusal must not throw away the new login.
 */
function refusesCurrentToken(sentToken: string | null | undefined): boolean {
  if (sentToken === undefined) return true
  const stored = getToken()
  return stored === null || stored === sentToken
}

/** Checks the result codes; an expired login ends the scan. */
export function checkCodes(value: unknown, sentToken: string | null): void {
  if (!Array.isArray(value)) return
  const store = connection()
  let failed: unknown
  let hasFailure = false
  for (const result of value) {
    const code = codeOf(result)
    if (code === ResultCode.OK) continue
    failed = result
    hasFailure = true
    warn('code is not ok==========', result)
    if (
      typeof code === 'number' &&
      EXPIRED_LOGIN_CODES.includes(code) &&
      store.auth &&
      refusesCurrentToken(sentToken)
    ) {
      log('recieved unauthCode', code)
      void clearToken()
      store.setAuth(false)
      if (currentRoute() !== AppRoute.login) {
        platform.ui.toast(t('auth.loginTimeoutTip'), PipelineTiming.loginExpiredToastMs)
      }
      break
    }
  }
  if (hasFailure) throw new RunFailure(failed)
}

/**
 * Settles a failed call: shows what the options ask for and yields or rethrows.
 * `sentToken` is the login token the request carried (left out: the stored one).
 */
export function handleRequestError(
  failure: unknown,
  options: RequestOptions,
  isWrite: boolean,
  sentToken?: string | null,
): unknown {
  const settle = (value: unknown): unknown => {
    if (options.catchError) return value
    throw thrownFor(failure)
  }
  // The screen that asked has gone: nothing to show, and not a sign of a lost router.
  if (isAbortFailure(failure, options.signal)) {
    log('call ended: its screen closed')
    return settle([])
  }
  log('http error*****', failure)
  const store = connection()
  if (failure instanceof TransportError) {
    // Reads fail while a write or a restart has the router busy; that is not a lost router.
    if (!isWrite && store.stopHeartbeat) return settle([])
    if (!store.networkError) {
      store.plusNetworkErrorCount()
      if (store.networkErrorCount < PipelineTiming.networkErrorThreshold) return settle([])
    }
    if (currentRoute() === AppRoute.wifiGuide) return settle([])
    if (!store.networkOkOnce) return settle([])
    if (store.showFail && store.failType === NETWORK_ERROR_TYPE) return settle([])
    store.setNetworkOkError(true)
    showNetworkErrorBanner()
    return settle([])
  }
  if (options.showErrorMessage) {
    const code = codeOf(failure)
    if (typeof code === 'number' && EXPIRED_LOGIN_CODES.includes(code)) {
      if (!refusesCurrentToken(sentToken)) {
        log('login refused for a token that has since been replaced; kept the new one')
        return settle(failure)
      }
      void clearToken()
      if (!EXPIRED_LOGIN_QUIET_ROUTES.includes(currentRoute())) void goToPage(`/${AppRoute.login}`)
    } else if (code === ResultCode.ResponseFromAgent) {
      // The search for the primary node has already shown what there is to show.
    } else if (code === undefined || code === null || code === ResultCode.OK) {
      void goToPage(`/${AppRoute.wifiGuide}`)
    } else {
      store.showErrorMessage({ showFail: true, message: refusalText(String(code)) })
    }
  }
  return settle(failure)
}
