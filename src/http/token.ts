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

// Storage writes run one after another in call order. A sealed write takes longer than a
// removal, so a logout (or an expired login) right after a login would otherwise let the
// older write land last and leave a forgotten token at rest.
let persisting: Promise<void> = Promise.resolve()

function persist(step: () => Promise<void>, failureText: string): Promise<void> {
  const run = persisting.then(step).catch((failure: unknown) => error(failureText, failure))
  persisting = run
  return run
}

/** Stores a new token; requests use it at once, storage follows. */
export function setToken(token: string): Promise<void> {
  const next = token ? token : null
  current = next
  return persist(
    () =>
      next
        ? platform.secureStorage.set(TOKEN_STORAGE_KEY, next)
        : platform.secureStorage.remove(TOKEN_STORAGE_KEY),
    'could not store the login token',
  )
}

/** Forgets the token, in memory at once and then in storage. */
export function clearToken(): Promise<void> {
  current = null
  return persist(
    () => platform.secureStorage.remove(TOKEN_STORAGE_KEY),
    'could not remove the stored login token',
  )
}
