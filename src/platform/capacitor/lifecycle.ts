// Foreground and background from the phone (the app's pause and resume), and leaving the
// app. Android leaves on the system back of a quit screen; iOS apps must not quit
// themselves, so there exitApp does nothing and the screen stays.
import type { AppPlugin } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppLifecycle, PlatformName } from '../index'
import { warn } from '@/common/log'

export function createPhoneLifecycle(
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>,
  platformName: PlatformName,
): AppLifecycle {
  return {
    onVisibilityChange(handler) {
      const handles = [
        app.addListener('pause', () => handler(false)),
        app.addListener('resume', () => handler(true)),
      ]
      return () => removeAll(handles)
    },
    exitApp() {
      if (platformName !== 'android') return
      app.exitApp().catch((failure: unknown) => warn('the app could not be left', failure))
    },
  }
}

/** Removes listeners whose registration may still be under way. */
export function removeAll(handles: readonly Promise<PluginListenerHandle>[]): void {
  for (const handle of handles) {
    handle
      .then((registered) => registered.remove())
      .catch((failure: unknown) => warn('a phone listener could not be removed', failure))
  }
}
