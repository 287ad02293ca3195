// Foreground and background from the page's visibility. A browser tab cannot be left by
// script, so exitApp closes the window where the browser allows it and else does nothing.
import type { AppLifecycle } from '../index'

export function createBrowserLifecycle(): AppLifecycle {
  return {
    onVisibilityChange(handler) {
      const listener = (): void => handler(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    exitApp() {
      window.close()
    },
  }
}
