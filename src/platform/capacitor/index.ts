// The phone platform: what main.ts installs when the app runs inside the Android or iOS
// shell. Native HTTP, the Keychain / Keystore and the phone's preferences replace their
// browser counterparts; the dialogs, toasts and events are the browser's, drawn in the
// web view.
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { AppInfo, Platform, PlatformName } from '../index'
import { APP_VERSION_CODE, APP_VERSION_NAME } from '../appVersion'
import { createEventBus } from '../eventBus'
import { createBrowserSystem } from '../web/system'
import { createLazyVantUi } from '../lazyUi'
import { createPhoneExternal } from './external'
import { createNativeHttp } from './http'
import { createPhoneLifecycle } from './lifecycle'
import { createPhoneLocale } from './locale'
import { routerHostsOf } from './plainHttp'
import { createKeystoreStorage, createPreferencesStorage } from './storage'
import { error, warn } from '@/common/log'

export { connectPhoneShell, type PhoneShell, type PhoneShellOptions } from './shell'

/**
 * Narrows Capacitor's free-form platform string to the names this app handles. Another value
 * becomes 'web', and the lifecycle service then treats leaving the app as it does on iOS: exitApp
 * does nothing.
 */
export function phonePlatformName(): PlatformName {
  const name = Capacitor.getPlatform()
  return name === 'android' || name === 'ios' ? name : 'web'
}

/** The installed version from the app's own package ("1.1.8", build "118"). */
export async function readInstalledVersion(): Promise<AppInfo> {
  try {
    const info = await App.getInfo()
    // Build "118" becomes 118. A build with no leading digits gives NaN, and versionCode() then
    // returns the built-in code while the name still comes from the package.
    const code = Number.parseInt(info.build, 10)
    // Dropping a leading "v" first means "1.1.8" and "v1.1.8" both end as "v1.1.8", the form of
    // APP_VERSION_NAME.
    const name = `v${info.version.replace(/^v/i, '')}`
    return {
      versionName: () => name,
      versionCode: () => (Number.isFinite(code) ? code : APP_VERSION_CODE),
    }
  } catch (failure) {
    // Resolving with the built-in version instead of rejecting matters because
    // createCapacitorPlatform awaits this: a rejection here would leave the app without a
    // platform.
    warn('the installed version could not be read; using the built-in one', failure)
    return { versionName: () => APP_VERSION_NAME, versionCode: () => APP_VERSION_CODE }
  }
}

async function systemLanguage(): Promise<string | null> {
  try {
    // An empty tag becomes null, which createPhoneLocale leaves out of its language list.
    return (await Device.getLanguageTag()).value || null
  } catch (failure) {
    warn("the phone's language could not be read", failure)
    return null
  }
}

export async function createCapacitorPlatform(): Promise<Platform> {
  const platformName = phonePlatformName()
  const storage = createPreferencesStorage(Preferences)
  // Both values are needed before the services are built, because versionName(), versionCode() and
  // phoneLanguages() answer synchronously. Each read handles its own failure, so Promise.all does
  // not reject when a plugin call does.
  const [appInfo, language] = await Promise.all([readInstalledVersion(), systemLanguage()])
  // Only screenWidth is taken from the browser's system service; the platform name comes from the
  // shell.
  const webView = createBrowserSystem()
  return {
    http: createNativeHttp(CapacitorHttp, {
      routerHosts: routerHostsOf(
        import.meta.env.VITE_DEFAULT_BASE_URL,
        import.meta.env.VITE_PROBE_ADDRESSES,
      ),
    }),
    storage,
    secureStorage: createKeystoreStorage(SecureStorage),
    ui: createLazyVantUi(),
    system: { platformName: async () => platformName, screenWidth: webView.screenWidth },
    locale: createPhoneLocale(storage, language, navigator.languages ?? []),
    events: createEventBus((name, failure) => error(`handler of event "${name}" failed`, failure)),
    external: createPhoneExternal(Clipboard, AppLauncher, Share),
    appInfo,
    lifecycle: createPhoneLifecycle(App, platformName),
  }
}
