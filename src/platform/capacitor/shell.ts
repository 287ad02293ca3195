// What the phone itself does around the screens: the system back button goes to the
// navigator's system back and the iOS edge swipe to its swipe back, the splash screen stays
// until the first screen is drawn, and the status bar shows dark text and icons.
import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { PlatformName } from '../index'
import { removeAll } from './lifecycle'
import { listenForSwipeBack } from './swipeBack'
import { warn } from '@/common/log'

export interface PhoneShellOptions {
  platformName: PlatformName
  /** The navigator's system back (close the top screen, or leave the app on a quit screen). */
  systemBack: () => Promise<unknown>
  /** The navigator's swipe back (iOS: the swipe from the left edge). */
  swipeBack?: () => Promise<unknown>
  /** Hands the navigator the function that closes the splash screen. */
  setSplashCloser: (close: () => void) => void
  /**
   * The splash screen closes by itself after this long even when no screen was drawn (a
   * start that failed), so the phone never shows it forever.
   */
  splashLimitMs?: number
}

export interface PhoneShell {
  /** Closes the splash screen now (before the app's first screen, for the privacy prompt). */
  closeSplash(): void
  stop(): void
}

export function connectPhoneShell({
  platformName,
  systemBack,
  swipeBack,
  setSplashCloser,
  splashLimitMs = 10_000,
}: PhoneShellOptions): PhoneShell {
  const handles = [
    App.addListener('backButton', () => {
      // Before the navigator is up (the privacy prompt) the back button has nothing to close.
      Promise.resolve()
        .then(systemBack)
        .catch((failure: unknown) => warn('the system back failed', failure))
    }),
  ]

  const stopSwipe =
    platformName === 'ios' && swipeBack
      ? listenForSwipeBack({
          onSwipe: () => {
            swipeBack().catch((failure: unknown) => warn('the swipe back failed', failure))
          },
        })
      : () => {}

  let splashOpen = true
  const closeSplash = (): void => {
    clearTimeout(splashLimit)
    if (!splashOpen) return
    splashOpen = false
    SplashScreen.hide().catch((failure: unknown) =>
      warn('the splash screen could not be closed', failure),
    )
  }
  const splashLimit = setTimeout(() => {
    if (splashOpen) warn('no screen was drawn in time; closing the splash screen')
    closeSplash()
  }, splashLimitMs)
  setSplashCloser(closeSplash)

  StatusBar.setStyle({ style: Style.Light }).catch((failure: unknown) =>
    warn('the status bar style could not be set', failure),
  )
  if (platformName === 'android') {
    // Not laid over the app: Android web views before edge-to-edge report no safe area for
    // the bar, so a screen's header would slide under it.
    StatusBar.setBackgroundColor({ color: '#ffffff' }).catch((failure: unknown) =>
      warn('the status bar colour could not be set', failure),
    )
  }

  return {
    closeSplash,
    stop() {
      clearTimeout(splashLimit)
      stopSwipe()
      removeAll(handles)
    },
  }
}
