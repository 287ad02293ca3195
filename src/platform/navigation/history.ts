// Keeps the browser's address and back button in step with the page stack. The app holds
// one history entry of its own above a base entry: its address follows the top screen,
// and the browser's back lands on the base entry, which we turn into a system back and
// then re-arm. So each press of the browser's back is exactly one system back, however the
// app moved in between (pushes, relaunches, tab switches), and history never grows.
import { watch } from 'vue'
import type { Navigator } from './navigator'

const APP_ENTRY = 'tessora-top'

export function connectBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const currentUrl = (): string => navigator.currentUrl()
  const base = win.location.pathname + win.location.search
  let armed = false

  const sync = (): void => {
    const url = currentUrl()
    if (url === '') return
    const address = `${base}#${url}`
    if (armed) win.history.replaceState({ app: APP_ENTRY }, '', address)
    else win.history.pushState({ app: APP_ENTRY }, '', address)
    armed = true
  }

  win.history.replaceState({ app: 'base' }, '', base)
  const stopWatching = watch(currentUrl, sync, { immediate: true, flush: 'sync' })

  const onPopState = (event: PopStateEvent): void => {
    const state = event.state as { app?: string } | null
    if (state?.app === APP_ENTRY) {
      // Forward again onto our own entry (after leaving it unarmed): just follow it.
      armed = true
      sync()
      return
    }
    armed = false
    void navigator.handleSystemBack().then((outcome) => {
      // Leaving the app: stay unarmed, so the next back leaves the page for real.
      if (outcome !== 'exited') sync()
    })
  }
  win.addEventListener('popstate', onPopState)

  return () => {
    stopWatching()
    win.removeEventListener('popstate', onPopState)
  }
}
