// Key-value storage on the phone: short texts in the app's preferences, and the protected
// values (login token, remembered credentials) in the Keychain (iOS) or under a key of the
// Android Keystore. A protected value that the phone cannot read or write is an error for
// the caller, never a reason to keep it in the preferences instead.
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStorage, SecureStorage } from '../index'

export function createPreferencesStorage(
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>,
): KeyValueStorage {
  return {
    async get(key) {
      const { value } = await preferences.get({ key })
      return value ?? null
    },
    async set(key, value) {
      await preferences.set({ key, value })
    },
    async remove(key) {
      await preferences.remove({ key })
    },
  }
}

export function createKeystoreStorage(
  keystore: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>,
): SecureStorage {
  return {
    async get(key) {
      const value = await keystore.getItem(key)
      return typeof value === 'string' ? value : null
    },
    async set(key, value) {
      await keystore.setItem(key, value)
    },
    async remove(key) {
      await keystore.removeItem(key)
    },
  }
}
