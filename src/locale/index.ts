// The app's message catalogue: lookup by key in the active locale, and the choice of that
// locale. Keys are flat ("networkError.desc" is one key, not a nesting), so this is a
// plain table lookup rather than a message compiler, which would misread the "@", "{" and
// "|" some texts hold.
import { readonly, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { warn } from '@/common/log'
import { en, type Messages } from './en'
import { zhHans } from './zh-Hans'

export type { MessageKey, Messages } from './en'

export type Locale = 'en' | 'zh-Hans'

export const FALLBACK_LOCALE: Locale = 'en'

/** Written on Android when the locale changes: the app restarts there, and the restarted
 * start screen skips its Wi-Fi detection view once. */
export const SKIP_WIFI_TIP_KEY = '__qv__skipWifiTip'

const catalogue: Record<Locale, Messages> = { en, 'zh-Hans': zhHans }

const LOCALE_NAMES: Record<Locale, string> = { en: 'English', 'zh-Hans': '简体中文' }

// The router reports and accepts Simplified Chinese as "zh-CN"; English is "en" both ways.
const ROUTER_CODES: Record<Locale, string> = { en: 'en', 'zh-Hans': 'zh-CN' }

const active = ref<Locale>(FALLBACK_LOCALE)
let appLocaleChosen = false

export const activeLocale: Readonly<Ref<Locale>> = readonly(active)

export function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && Object.hasOwn(catalogue, value)
}

/** The catalogue locale for a value; a locale the catalogue lacks is served in English. */
export function toLocale(value: string | null | undefined): Locale {
  return isLocale(value) ? value : FALLBACK_LOCALE
}

/** The text of `key` in `locale`, else in English, else the key itself. */
export function lookup(key: string, locale: string): string {
  return textIn(catalogue[toLocale(locale)], key) ?? textIn(catalogue[FALLBACK_LOCALE], key) ?? key
}

// Own keys only: a key such as "constructor" must not find the object's prototype.
function textIn(table: Messages, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key as keyof Messages] : undefined
}

/** The text of `key` in the active locale. Reading `active` here is what makes a template
 * that calls `t` draw again when the locale changes. */
export function t(key: string): string {
  return lookup(key, active.value)
}

/** Replaces the first occurrence of `placeholder` only; a text without it is returned
 * unchanged. */
export function replaceFirst(text: string, placeholder: string, value: string | number): string {
  const at = text.indexOf(placeholder)
  if (at < 0 || placeholder === '') return text
  return text.slice(0, at) + String(value) + text.slice(at + placeholder.length)
}

// The punctuation of the app's own joins of texts (a label and its value, a list, a note in
// brackets, a numbered step). English puts a space after the mark and before the bracket;
// Chinese takes the full-width marks, which carry their own spacing.
const JOIN_MARKS: Record<
  Locale,
  { label: string; list: string; note: [string, string]; step: string }
> = {
  en: { label: ': ', list: ', ', note: [' (', ')'], step: ' ' },
  'zh-Hans': { label: '\uff1a', list: '\uff0c', note: ['\uff08', '\uff09'], step: '' },
}

/** Texts joined the way the active locale writes it. */
export const joins = {
  /** "Current version: v1.1.8"; without a value, a heading: "Tips:". */
  label(label: string, value?: string | number): string {
    const mark = JOIN_MARKS[active.value].label
    return value === undefined ? label + mark.trimEnd() : label + mark + String(value)
  },
  /** "Every Monday, Every Friday". */
  list(parts: readonly string[]): string {
    return parts.join(JOIN_MARKS[active.value].list)
  },
  /** "Living room (Primary)". */
  note(text: string, note: string | number): string {
    const [open, close] = JOIN_MARKS[active.value].note
    return text + open + String(note) + close
  },
  /** "1. Unplug the router", numbered with the catalogue's own mark ("1、" in Chinese). */
  step(number: number, text: string): string {
    return `${number}${t('dot')}${JOIN_MARKS[active.value].step}${text}`
  },
}

/**
 * A code the router refused a call with, as the user reads it: the catalogue's text for
 * the code with the code after it ("Password is error! (C21606)"), or the code alone
 * ("C21603") when the catalogue has no text for it.
 */
export function refusalText(code: number | string): string {
  const codeKey = `C${String(code)}`
  const textKey = `errCodeMessage${String(code)}`
  const text = lookup(textKey, active.value)
  return text === textKey ? t(codeKey) : joins.note(text, t(codeKey))
}

/** The fixed display name of a locale, the same in every locale. */
export function localeName(locale: string): string {
  return LOCALE_NAMES[toLocale(locale)]
}

export function routerCodeOf(locale: string): string {
  return isLocale(locale) ? ROUTER_CODES[locale] : locale
}

export function localeOfRouterCode(code: string): string {
  return code === ROUTER_CODES['zh-Hans'] ? 'zh-Hans' : code
}

/** The catalogue locale for one BCP 47 tag of the phone, or null when the catalogue has
 * no texts for it. Chinese counts as Simplified unless the tag names the Traditional
 * script or a region that writes it. */
export function localeOfPhoneLanguage(tag: string): Locale | null {
  const parts = tag.trim().replace(/_/g, '-').toLowerCase().split('-')
  const language = parts[0]
  if (language === 'en') return 'en'
  if (language !== 'zh') return null
  const subtags = parts.slice(1)
  if (subtags.includes('hant')) return null
  if (subtags.includes('hans')) return 'zh-Hans'
  const region = subtags.find((part) => /^[a-z]{2}$/.test(part))
  return region !== undefined && TRADITIONAL_CHINESE_REGIONS.has(region) ? null : 'zh-Hans'
}

// Regions whose Chinese is written in Traditional characters when a tag names no script.
const TRADITIONAL_CHINESE_REGIONS = new Set(['tw', 'hk', 'mo'])

/** The locale the phone's preferred languages ask for: the first one the catalogue has. */
export function localeOfPhoneLanguages(tags: readonly string[]): Locale {
  for (const tag of tags) {
    const locale = localeOfPhoneLanguage(tag)
    if (locale) return locale
  }
  return FALLBACK_LOCALE
}

/** Whether the user chose a locale (stored by the platform), rather than following the
 * phone's language. */
export function hasAppLocale(): boolean {
  return appLocaleChosen
}

/** At start: the stored choice wins; otherwise follow the phone's language. */
export async function initLocale(): Promise<void> {
  let stored: string | null = null
  try {
    stored = await platform.locale.getAppLocale()
  } catch (failure) {
    // Unreadable storage must not keep the app from starting; follow the phone instead.
    warn('initLocale: the stored locale could not be read', String(failure))
  }
  appLocaleChosen = stored !== null && stored !== ''
  active.value = appLocaleChosen
    ? toLocale(stored)
    : localeOfPhoneLanguages(platform.locale.phoneLanguages())
}

/** The refresh step: makes the given locale (or the current one) active everywhere. Every
 * text, the tab labels included, is drawn through `t`, so setting the active locale is all
 * it takes for each screen to show it on its next draw. */
export function applyLocale(locale?: string): void {
  active.value = toLocale(locale ?? active.value)
}

/**
 * The user's change of locale. The login screen makes the new locale active first, so
 * its own texts switch before the slower platform writes; the language screen, which
 * runs this only after the router accepted the new language, keeps the plain order.
 * A platform write that fails does not undo the user's choice: the new locale is still
 * shown for this run of the app, and the failure is logged.
 */
export async function changeLocale(locale: string, order: 'login' | 'language'): Promise<void> {
  const chosen = toLocale(locale)
  if (order === 'login') active.value = chosen
  try {
    if ((await platform.system.platformName()) === 'android') {
      await platform.storage.set(SKIP_WIFI_TIP_KEY, 'true')
    }
    await platform.locale.setAppLocale(chosen)
    appLocaleChosen = true
  } catch (failure) {
    warn('changeLocale: the locale could not be kept for the next start', chosen, String(failure))
  }
  active.value = chosen
  applyLocale()
}
