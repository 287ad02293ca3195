// Start-up: the platform first (the browser's, or the phone's inside the Android or iOS
// shell; everything else reaches the phone through it), then the store, the locale, the
// first-start privacy prompt and the stored login token, and only then the navigator and
// the shell, so the first screen already draws in the right language and the first
// heartbeat carries the token.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import '@/styles/index.css'
import { error } from '@/common/log'
import { loadToken } from '@/http/token'
import { initLocale } from '@/locale'
import { ensurePrivacyAccepted } from '@/components/privacyPrompt/privacyGate'
import { installPlatform } from '@/platform'
import {
  connectBrowserHistory,
  createNavigator,
  handleSwipeBack,
  handleSystemBack,
  openEntryScreen,
  setSplashCloser,
} from '@/platform/navigation'
import { runsInPhoneShell } from '@/platform/capacitor/detect'
import { createWebPlatform } from '@/platform/web'
import { launchScreenShown } from '@/platform/lazyUi'
import { withBundledScreens } from '@/platform/navigation/pages'
import { createShell } from '@/shell/shell'
import { AppRoute } from '@/shell/goToPage'
import StartScreen from '@/pages/start/start.vue'
import LoginScreen from '@/pages/login/login.vue'

// The two screens a launch draws come with this entry, in the page's own script beside Vue
// and the shell: on a slow phone every file fetched costs the main thread its own work on
// arrival, and a launch that fetched each screen with its parts handled about twenty.
const LAUNCH_SCREENS = { [AppRoute.start]: StartScreen, [AppRoute.login]: LoginScreen }

async function start(): Promise<void> {
  const navigator = createNavigator({ loader: withBundledScreens(LAUNCH_SCREENS) })
  // In the Android or iOS shell the phone platform comes as a chunk of its own, so a
  // browser never loads the native plugins.
  const phone = runsInPhoneShell() ? await import('@/platform/capacitor') : null
  installPlatform(phone ? await phone.createCapacitorPlatform() : createWebPlatform())
  // The splash closes once the first screen past the start screen is up; the dialogs' and
  // toasts' code is fetched then, so it does not stand in that screen's way.
  const phoneShell = phone?.connectPhoneShell({
    platformName: phone.phonePlatformName(),
    systemBack: handleSystemBack,
    swipeBack: handleSwipeBack,
    setSplashCloser: (close) =>
      setSplashCloser(() => {
        close()
        launchScreenShown()
      }),
  })
  if (!phoneShell) setSplashCloser(launchScreenShown)
  const pinia = createPinia()
  try {
    await initLocale()
  } catch (failure) {
    // The app still starts, in the fallback language.
    error('could not read the app locale', failure)
  }
  // No screen opens and nothing goes to the router before the user has agreed to the user
  // agreement and the privacy policy (asked once, on the first start).
  await ensurePrivacyAccepted({ onShow: () => phoneShell?.closeSplash() })
  await loadToken()

  const app = createApp(App)
  app.use(pinia)
  app.use(navigator)
  app.use(createShell())
  app.config.errorHandler = (failure, _instance, info) =>
    error(`unhandled error (${info})`, failure)
  await openEntryScreen()
  // A browser's back button goes through the page history; the phone's is wired above.
  if (!phoneShell) connectBrowserHistory(navigator)
  app.mount('#app')
}

void start()
