// The login token: kept in memory for the synchronous reads of every request, and in the
// phone's protected credential storage so that a restarted app can try it again.

import { platform } from '@/platform'
import { error } from '@/common/log'

export const TOKEN_STORAGE_KEY = '__qv__token'

let current: string | null = null

/** The stored login token, or null when none is stored. */
export function getToken(): string | null {
  return current
}

/** Reads the token from protected storage (at start-up, before the first request). */
export async function loadToken(): Promise<void> {
  try {
    const stored = await platform.secureStorage.get(TOKEN_STORAGE_KEY)
    current = stored ? stored : null
  } catch (failure) {
    current = null
    error('could not read the stored login token', failure)
  }
}

/** Stores a new token; requests use it at once, storage follows. */
export async function setToken(token: string): Promise<void> {
  current = token ? token : null
  try {
    if (current) await platform.secureStorage.set(TOKEN_STORAGE_KEY, current)
    else await platform.secureStorage.remove(TOKEN_STORAGE_KEY)
  } catch (failure) {
    error('could not store the login token', failure)
  }
}

/** Forgets the token, in memory at once and then in storage. */
export async function clearToken(): Promise<void> {
  current = null
  try {
    await platform.secureStorage.remove(TOKEN_STORAGE_KEY)
  } catch (failure) {
    error('could not remove the stored login token', failure)
  }
}
