// The browser platform: what main.ts installs when the app runs in a browser (and, until
// native plugins replace parts of it, in the phone shell).
import type { Platform } from '../index'
import { APP_VERSION_CODE, APP_VERSION_NAME } from '../appVersion'
import { createEventBus } from '../eventBus'
import { createBrowserExternal } from './external'
import { createFetchHttp } from './http'
import { createBrowserLifecycle } from './lifecycle'
import { createBrowserLocale } from './locale'
import { createBrowserSecureStorage } from './secureStorage'
import { createLocalStorage } from './storage'
import { createBrowserSystem } from './system'
import { createLazyVantUi } from '../lazyUi'
import { error, warn } from '@/common/log'

/**
 * Two of the services take a failure callback. A credential that no longer opens is logged as a
 * warning, because the sealed storage then removes it and answers null, while a failing event
 * handler is logged as an error.
 */
export function createWebPlatform(): Platform {
  // One instance serves both as the public `storage` and as the backing of `secureStorage`, so
  // sealed entries sit in the same local storage as plain ones and only their "sealed:" prefix
  // keeps them apart.
  const storage = createLocalStorage()
  return {
    http: createFetchHttp(),
    storage,
    secureStorage: createBrowserSecureStorage(storage, (name, failure) =>
      warn(`stored credential "${name}" could not be opened and was dropped`, failure),
    ),
    ui: createLazyVantUi(),
    system: createBrowserSystem(),
    locale: createBrowserLocale(),
    events: createEventBus((name, failure) => error(`handler of event "${name}" failed`, failure)),
    external: createBrowserExternal(),
    appInfo: { versionName: () => APP_VERSION_NAME, versionCode: () => APP_VERSION_CODE },
    lifecycle: createBrowserLifecycle(),
  }
}
