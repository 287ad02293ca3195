// Start-up: the browser platform first (everything else reaches the phone through it),
// then the store, the locale and the stored login token, and only then the navigator and
// the shell, so the first screen already draws in the right language and the first
// heartbeat carries the token.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import '@/styles/index.css'
import { error } from '@/common/log'
import { loadToken } from '@/http/token'
import { initLocale } from '@/locale'
import { installPlatform } from '@/platform'
import { connectBrowserHistory, createNavigator, openEntryScreen } from '@/platform/navigation'
import { createWebPlatform } from '@/platform/web'
import { createShell } from '@/shell/shell'

async function start(): Promise<void> {
  installPlatform(createWebPlatform())
  const pinia = createPinia()
  try {
    await initLocale()
  } catch (failure) {
    // The app still starts, in the fallback language.
    error('could not read the app locale', failure)
  }
  await loadToken()

  const navigator = createNavigator()
  const app = createApp(App)
  app.use(pinia)
  app.use(navigator)
  app.use(createShell())
  app.config.errorHandler = (failure, _instance, info) =>
    error(`unhandled error (${info})`, failure)
  await openEntryScreen()
  connectBrowserHistory(navigator)
  app.mount('#app')
}

void start()
