// The login screen's router calls: the challenge, then the login with the digest. Neither
// raises the app-wide banner nor probes the network afterwards; the screen handles every
// outcome itself.

import { Method } from '@/http/protocol'
import { callMethod, type RequestOptions } from '@/http/requests'
import { log } from '@/common/log'

// The token a login yields is kept by the pipeline's token store, which sends it along.
export { setToken } from '@/http/token'

const LOGIN_CALL_OPTIONS: Partial<RequestOptions> = {
  skipNetworkDetect: true,
  showErrorMessage: false,
}

/** Yields the MethodResult (its `data` carries `challenge`), or [] when the router is unreachable. */
export function requestLoginChallenge(username: string) {
  return callMethod(Method.loginChallenge, { username }, LOGIN_CALL_OPTIONS)
}

/** Yields the MethodResult (its `data` carries `token` on success), or [] when the router is unreachable. */
export function requestLogin(username: string, digest: string, challenge: string) {
  // The user name and the challenge only: the digest stays out of every log line.
  log('login payload', { username, challenge })
  return callMethod(Method.login, { username, password: digest, challenge }, LOGIN_CALL_OPTIONS)
}
