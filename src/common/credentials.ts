// What the login keeps on the phone: the remembered user name and password (only in
// the protected credential storage, never in plain storage), the state of the "remember"
// check box at the last successful login, and the flag that lets the start screen skip its
// detection view once after an Android language change. The admin password screen forgets
// the remembered password once the router has taken a new one.

import { platform } from '@/platform'
import { SKIP_WIFI_TIP_KEY } from '@/locale'

export const CONSUMER_KEY = '__qv__consumer'
export const REMEMBER_KEY = '__qv__remember'
export { SKIP_WIFI_TIP_KEY }

/** Between the user name and the password in the remembered text. */
export const CREDENTIAL_SEPARATOR = ';;'

/** The remembered text ("user;;password"), or null when none is kept. */
export function readRememberedCredentials(): Promise<string | null> {
  return platform.secureStorage.get(CONSUMER_KEY)
}

export function rememberCredentials(username: string, password: string): Promise<void> {
  return platform.secureStorage.set(CONSUMER_KEY, `${username}${CREDENTIAL_SEPARATOR}${password}`)
}

export function clearRememberedCredentials(): Promise<void> {
  return platform.secureStorage.remove(CONSUMER_KEY)
}

/** "true", "false", or null when no login has succeeded yet. */
export function readRememberFlag(): Promise<string | null> {
  return platform.storage.get(REMEMBER_KEY)
}

export function setRememberFlag(remember: boolean): Promise<void> {
  return platform.storage.set(REMEMBER_KEY, remember ? 'true' : 'false')
}

export function setSkipWifiTip(value: 'true' | 'false'): Promise<void> {
  return platform.storage.set(SKIP_WIFI_TIP_KEY, value)
}
