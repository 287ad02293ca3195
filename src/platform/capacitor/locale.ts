// The app's chosen locale on the phone, kept in the app's preferences like the browser
// keeps it in local storage, and the phone's own language. The web view's languages are
// the app's localisations (iOS reports only those the app declares), so the system's
// language tag, read once at start, comes first.
import type { LocaleService } from '../index'
import { LOCALE_STORAGE_KEY } from '../web/locale'
import type { KeyValueStorage } from '../index'

export function createPhoneLocale(
  storage: KeyValueStorage,
  systemLanguage: string | null,
  webViewLanguages: readonly string[],
): LocaleService {
  const languages = [
    ...(systemLanguage ? [systemLanguage] : []),
    ...webViewLanguages.filter((tag) => tag !== systemLanguage),
  ]
  return {
    async getAppLocale() {
      const value = await storage.get(LOCALE_STORAGE_KEY)
      return value === null || value === '' ? null : value
    },
    async setAppLocale(locale) {
      await storage.set(LOCALE_STORAGE_KEY, locale)
    },
    phoneLanguages() {
      return languages
    },
  }
}
