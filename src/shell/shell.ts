// The app shell's behaviour: the heartbeat that keeps the login alive and the connection
// watched, the guide timer of the launch, and the watchers that move the user to the
// screen the store's `showPage` names. App.vue starts it once and stops it on unmount.

import { effectScope, watch } from 'vue'
import { Method } from '@/http/protocol'
import { awaitPair, callMethod, okResult } from '@/http/http'
import { getToken } from '@/http/token'
import { IntervalTimer } from '@/common/interval'
import {
  HEARTBEAT_LOST_PERIOD_MS,
  HEARTBEAT_PERIOD_MS,
  registerHeartbeat,
} from '@/shell/heartbeat'
import { AppRoute, goToPage } from '@/shell/goToPage'
import { log } from '@/common/log'
import { applyLocale, hasAppLocale, localeOfRouterCode } from '@/locale'
import { platform } from '@/platform'
import { useAppStore } from '@/store'

/** Without a first answer by then, the user is shown how to join the router's Wi-Fi. */
export const GUIDE_DELAY_MS = 3000

export interface Shell {
  /** Changes the heartbeat period (taking effect at the next arming). */
  setHeartbeatTime(ms: number): void
  /** One heartbeat unless the heartbeat is paused; yields its outcome, or undefined when not sent. */
  sendHeartbeatRequest(): Promise<unknown>
  getPreInfo(): Promise<void>
  /** Ends every timer, watcher and listener of the shell. */
  stop(): void
}

let heartbeatInterval: IntervalTimer | null = null

export function startShell(): Shell {
  const store = useAppStore()
  const scope = effectScope(true)
  let gotoWifiGuidePageTimer: ReturnType<typeof setTimeout> | null = null

  function delayGoToWifiGuidePage(): void {
    log('start go to wifi guide page timer', GUIDE_DELAY_MS)
    gotoWifiGuidePageTimer = setTimeout(() => {
      gotoWifiGuidePageTimer = null
      if (!store.networkOkOnce) void goToPage(`/${AppRoute.wifiGuide}`)
    }, GUIDE_DELAY_MS)
  }

  function cancelGoToWifiGuidePage(): void {
    log('cancel go to wifi guide page')
    if (gotoWifiGuidePageTimer !== null) clearTimeout(gotoWifiGuidePageTimer)
    gotoWifiGuidePageTimer = null
  }

  async function sendHeartbeatRequest(): Promise<unknown> {
    log('sendHeartbeatRequest', {
      stopHeartbeat: store.stopHeartbeat,
      detectingController: store.detectingController,
    })
    if (store.stopHeartbeat || store.detectingController) return undefined
    return callMethod(Method.heartBeat)
  }

  async function getPreInfo(): Promise<void> {
    const [failure, result] = await awaitPair(
      callMethod(Method.preAuthInfo, {}, { catchError: false, skipLoading: false, allData: false }),
    )
    if (failure !== undefined) return
    log('start getPreAuthInfo res=', result)
    if (hasAppLocale()) return
    const data = (result as { data?: { language?: unknown } } | undefined)?.data
    const language = data?.language
    if (typeof language !== 'string' || language === '') return
    const locale = localeOfRouterCode(language)
    applyLocale(locale)
    try {
      await platform.locale.setAppLocale(locale)
    } catch (failure) {
      log('could not keep the router language as the app locale', failure)
    }
  }

  async function followShowPage(page: string): Promise<void> {
    if (page === 'wifi-guide' || page === 'wifi-guide-when-network-error-again') {
      await goToPage(`/${AppRoute.wifiGuide}`)
    } else if (page === 'home') {
      await goToPage(`/${AppRoute.home}`)
    } else if (page === 'login') {
      if (!getToken()) {
        await goToPage(`/${AppRoute.login}`)
        return
      }
      // A token from an earlier run may still be good: try it before asking for a login.
      const [failure, result] = await awaitPair(sendHeartbeatRequest())
      // The check takes up to its time-out; if the screen to show has changed meanwhile
      // (the router went away, say), the newer choice has been followed and stands.
      if (store.showPage !== 'login') {
        log('token check outlived its screen choice, now', store.showPage)
        return
      }
      if (failure === undefined && okResult(result)) {
        log('stored token still valid, go home')
        await goToPage(`/${AppRoute.home}`)
      } else {
        await goToPage(`/${AppRoute.login}`)
      }
    }
  }

  delayGoToWifiGuidePage()
  if (!heartbeatInterval) {
    heartbeatInterval = new IntervalTimer(() => callMethod(Method.heartBeat), {
      time: HEARTBEAT_PERIOD_MS,
      immediately: true,
      autoStart: true,
      cbIsAsync: true,
    })
  }
  const heartbeat = heartbeatInterval
  registerHeartbeat(heartbeat)

  scope.run(() => {
    watch(
      () => store.networkOkOnce,
      (value) => {
        log('networkOkOnce changed', value)
        if (!value) return
        cancelGoToWifiGuidePage()
        applyLocale()
        void getPreInfo()
      },
    )
    watch(
      () => store.networkError,
      (value) => {
        log('networkError changed', value)
        heartbeat.setTime(value ? HEARTBEAT_LOST_PERIOD_MS : HEARTBEAT_PERIOD_MS)
      },
    )
    watch(
      () => store.showPage,
      (value) => {
        log('showPage changed', value)
        void followShowPage(value)
      },
    )
    watch(
      () => [store.stopHeartbeat, store.detectingController] as const,
      ([stopHeartbeat, detectingController]) => {
        log('combinedHeartbeatState changed', { stopHeartbeat, detectingController })
        if (stopHeartbeat || detectingController) heartbeat.stop()
        else void heartbeat.start()
      },
    )
  })

  const stopVisibility = platform.lifecycle.onVisibilityChange((visible) => {
    log(visible ? 'App Show' : 'App Hide')
  })

  return {
    setHeartbeatTime: (ms) => heartbeat.setTime(ms),
    sendHeartbeatRequest,
    getPreInfo,
    stop() {
      scope.stop()
      cancelGoToWifiGuidePage()
      heartbeat.stop()
      if (heartbeatInterval === heartbeat) heartbeatInterval = null
      registerHeartbeat(null)
      stopVisibility()
    },
  }
}
