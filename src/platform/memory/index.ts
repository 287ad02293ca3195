// The in-memory platform for tests: the same behaviour as the browser one, kept in plain
// objects a test can read, with knobs for what a test needs to vary.
import type {
  DialogOptions,
  HttpPostRequest,
  HttpService,
  KeyValueStorage,
  Platform,
  PlatformName,
} from '../index'
import { APP_VERSION_CODE, APP_VERSION_NAME } from '../appVersion'
import { createEventBus } from '../eventBus'

export interface MemoryPlatformOptions {
  platformName?: PlatformName
  screenWidth?: number
  /** The HTTP service; without one every request rejects, so a test never reaches a real peer. */
  http?: HttpService
  /** The app locale stored before the start (null: follow the phone). */
  appLocale?: string | null
  phoneLanguages?: string[]
  /** Initial key-value entries. */
  storage?: Record<string, string>
  /** Initial protected entries. */
  secureStorage?: Record<string, string>
  /** How dialogs are answered: a fixed answer or a function of the dialog. Default true. */
  dialogAnswer?: boolean | ((options: DialogOptions) => boolean)
}

export interface MemoryKnobs {
  /** Key-value entries as stored. */
  readonly storage: Map<string, string>
  /** Protected entries as stored. */
  readonly secureStorage: Map<string, string>
  /** Whether the loading indicator shows now, and how often it was shown. */
  readonly ui: {
    loading: boolean
    loadingShownCount: number
    toasts: { text: string; durationMs: number | undefined }[]
    dialogs: DialogOptions[]
  }
  readonly clipboard: { text: string | null; fail: boolean }
  readonly openedUrls: string[]
  /** Whether a share sheet is there, and the texts handed to it. */
  readonly share: { available: boolean; shared: { title: string; text: string }[] }
  /** How often exitApp was called. */
  readonly exits: { count: number }
  appLocale: string | null
  phoneLanguages: string[]
  platformName: PlatformName
  screenWidth: number
  dialogAnswer: boolean | ((options: DialogOptions) => boolean)
  setHttp(service: HttpService | undefined): void
  /** Brings the app to the foreground (true) or sends it to the background (false). */
  setVisible(visible: boolean): void
}

function mapStorage(entries: Map<string, string>): KeyValueStorage {
  return {
    async get(key) {
      return entries.get(key) ?? null
    },
    async set(key, value) {
      entries.set(key, value)
    },
    async remove(key) {
      entries.delete(key)
    },
  }
}

const noHttp: HttpService = {
  async post(request: HttpPostRequest) {
    throw new Error(`no HTTP service in this test (request to ${request.url})`)
  },
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): {
  platform: Platform
  knobs: MemoryKnobs
} {
  let http = options.http ?? noHttp
  const visibilityHandlers = new Set<(visible: boolean) => void>()

  const knobs: MemoryKnobs = {
    storage: new Map(Object.entries(options.storage ?? {})),
    secureStorage: new Map(Object.entries(options.secureStorage ?? {})),
    ui: { loading: false, loadingShownCount: 0, toasts: [], dialogs: [] },
    clipboard: { text: null, fail: false },
    openedUrls: [],
    share: { available: false, shared: [] },
    exits: { count: 0 },
    appLocale: options.appLocale ?? null,
    phoneLanguages: options.phoneLanguages ?? ['en-US'],
    platformName: options.platformName ?? 'web',
    screenWidth: options.screenWidth ?? 375,
    dialogAnswer: options.dialogAnswer ?? true,
    setHttp(service) {
      http = service ?? noHttp
    },
    setVisible(visible) {
      for (const handler of [...visibilityHandlers]) handler(visible)
    },
  }

  const platform: Platform = {
    http: { post: (request) => http.post(request) },
    storage: mapStorage(knobs.storage),
    secureStorage: mapStorage(knobs.secureStorage),
    ui: {
      showLoading() {
        knobs.ui.loading = true
        knobs.ui.loadingShownCount += 1
      },
      hideLoading() {
        knobs.ui.loading = false
      },
      toast(text, durationMs) {
        knobs.ui.toasts.push({ text, durationMs })
      },
      async dialog(dialogOptions) {
        knobs.ui.dialogs.push(dialogOptions)
        const answer = knobs.dialogAnswer
        return typeof answer === 'function' ? answer(dialogOptions) : answer
      },
      // Dialogs here answer at once, so none is ever left up to dismiss.
      dismissDialog: () => false,
    },
    system: {
      async platformName() {
        return knobs.platformName
      },
      screenWidth() {
        return knobs.screenWidth
      },
    },
    locale: {
      async getAppLocale() {
        return knobs.appLocale
      },
      async setAppLocale(locale) {
        knobs.appLocale = locale
      },
      phoneLanguages() {
        return knobs.phoneLanguages
      },
    },
    events: createEventBus((name, failure) => {
      // Surface a broken handler in the test output instead of hiding it.
      console.error(`handler of event "${name}" failed`, failure)
    }),
    external: {
      async copyToClipboard(text) {
        if (knobs.clipboard.fail) throw new Error('the clipboard is not available here')
        knobs.clipboard.text = text
      },
      openUrl(url) {
        knobs.openedUrls.push(url)
      },
      async canShare() {
        return knobs.share.available
      },
      async share(content) {
        if (!knobs.share.available) return 'unavailable'
        knobs.share.shared.push(content)
        return 'shared'
      },
    },
    appInfo: { versionName: () => APP_VERSION_NAME, versionCode: () => APP_VERSION_CODE },
    lifecycle: {
      onVisibilityChange(handler) {
        visibilityHandlers.add(handler)
        return () => {
          visibilityHandlers.delete(handler)
        }
      },
      exitApp() {
        knobs.exits.count += 1
      },
    },
  }

  return { platform, knobs }
}
