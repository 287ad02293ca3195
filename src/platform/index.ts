// Every phone facility the app uses, behind one small typed interface each.
// Screens, the shell and the router client reach the phone only through `platform`;
// main.ts installs the browser implementation, tests install the memory one.

import type { AppEventName, AppEvents } from './events'

export type { AppEventName, AppEvents, PickedDevice } from './events'

export interface HttpPostRequest {
  url: string
  headers: Record<string, string>
  /** The request body, already serialised. */
  body: string
  timeoutMs: number
}

export interface HttpPostReply {
  status: number
  statusText: string
  headers: Record<string, string>
  /** The reply body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown
}

export interface HttpService {
  /**
   * Posts and resolves with whatever status the peer answered. Rejects, with the
   * service's error text as the message, only when no reply arrived (refused,
   * unreachable, timed out).
   */
  post(request: HttpPostRequest): Promise<HttpPostReply>
}

/** Key-value storage for short texts. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Protected credential storage: values are never kept in clear text at rest. */
export type SecureStorage = KeyValueStorage

export interface DialogOptions {
  title?: string
  message: string
  confirmText?: string
  /** Leave out for a dialog with one button. */
  cancelText?: string
}

export interface UiService {
  /** The modal loading indicator (no title unless given; the screen is blocked while it
   * shows). */
  showLoading(title?: string): void
  hideLoading(): void
  /** A short text toast without icon. */
  toast(text: string, durationMs?: number): void
  /** Resolves true on confirm, false on cancel. */
  dialog(options: DialogOptions): Promise<boolean>
  /** Closes the dialog that is up, as its cancel (an alert as its confirm); false when
   * none is. The phone's back button closes a dialog before it closes a screen. */
  dismissDialog(): boolean
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platformName(): Promise<PlatformName>
  /** The screen width in logical pixels. */
  screenWidth(): number
}

export interface LocaleService {
  /** The locale the user chose, or null while the app follows the phone's language. */
  getAppLocale(): Promise<string | null>
  setAppLocale(locale: string): Promise<void>
  /** The phone's preferred languages, most preferred first (BCP 47 tags). */
  phoneLanguages(): readonly string[]
}

export interface EventBus {
  /** Subscribes; returns the function that unsubscribes. */
  on<N extends AppEventName>(name: N, handler: (payload: AppEvents[N]) => void): () => void
  emit<N extends AppEventName>(name: N, payload: AppEvents[N]): void
}

/** What became of a share: sent on, closed by the user, or no share sheet here. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable'

export interface ExternalService {
  copyToClipboard(text: string): Promise<void>
  /** Hands an address (https:, mailto:) to the phone. */
  openUrl(url: string): void
  /** Whether the phone has a share sheet the app can hand a text to. */
  canShare(): Promise<boolean>
  /** Hands a text to the phone's share sheet; never fails. */
  share(content: { title: string; text: string }): Promise<ShareOutcome>
}

export interface AppInfo {
  /** The installed version text, e.g. "v1.1.8". */
  versionName(): string
  versionCode(): number
}

export interface AppLifecycle {
  /** Called with true when the app comes to the foreground, false when it goes to the background. */
  onVisibilityChange(handler: (visible: boolean) => void): () => void
  /** Leaves the app (the system back action on a quit screen). */
  exitApp(): void
}

export interface Platform {
  http: HttpService
  storage: KeyValueStorage
  secureStorage: SecureStorage
  ui: UiService
  system: SystemInfo
  locale: LocaleService
  events: EventBus
  external: ExternalService
  appInfo: AppInfo
  lifecycle: AppLifecycle
}

let installed: Platform | null = null

export function installPlatform(implementation: Platform): void {
  installed = implementation
}

function current(): Platform {
  if (!installed) {
    throw new Error('No platform installed: call installPlatform() before using a phone facility')
  }
  return installed
}

/** The installed platform, looked up at each use so tests can swap it. */
export const platform: Platform = {
  get http() {
    return current().http
  },
  get storage() {
    return current().storage
  },
  get secureStorage() {
    return current().secureStorage
  },
  get ui() {
    return current().ui
  },
  get system() {
    return current().system
  },
  get locale() {
    return current().locale
  },
  get events() {
    return current().events
  },
  get external() {
    return current().external
  },
  get appInfo() {
    return current().appInfo
  },
  get lifecycle() {
    return current().lifecycle
  },
}
