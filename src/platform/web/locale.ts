// The app's chosen locale. A browser has no per-app language setting, so the choice is
// kept in local storage, and the phone's languages are the browser's.
import type { LocaleService } from '../index'

export const LOCALE_STORAGE_KEY = '__qv__locale'

export function createBrowserLocale(store: Storage = window.localStorage): LocaleService {
  return {
    async getAppLocale() {
      const value = store.getItem(LOCALE_STORAGE_KEY)
      return value === null || value === '' ? null : value
    },
    async setAppLocale(locale) {
      store.setItem(LOCALE_STORAGE_KEY, locale)
    },
    phoneLanguages() {
      if (navigator.languages && navigator.languages.length > 0) return navigator.languages
      return navigator.language ? [navigator.language] : []
    },
  }
}
