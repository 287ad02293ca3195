// The app shell's behaviour: the heartbeat that keeps the login alive and the connection
// watched, the guide timer of the launch, and the watchers that move the user to the
// screen the store's `showPage` names. main.ts creates it and installs it with
// `app.use(shell)`; App.vue starts it when it mounts and stops it on unmount. A test
// creates its own.

import { effectScope, inject, watch, type App, type EffectScope, type InjectionKey } from 'vue'
import { Method, ResultCode } from '@/http/protocol'
import { awaitPair, callMethod, isMethodResult, okResult } from '@/http/requests'
import { getToken } from '@/http/token'
import { IntervalTimer } from '@/common/interval'
import {
  HEARTBEAT_LOST_PERIOD_MS,
  HEARTBEAT_PERIOD_MS,
  heartbeatTimer,
  registerHeartbeat,
} from './heartbeat'
import { AppRoute, goToPage } from './goToPage'
import { log } from '@/common/log'
import { applyLocale, hasAppLocale, localeOfRouterCode } from '@/locale'
import { platform } from '@/platform'
import { currentRoute, preloadScreen } from '@/platform/navigation'
import { useAppStore, type AppStore } from '@/store'

/** Without a first answer by then, the user is shown how to join the router's Wi-Fi. */
export const GUIDE_DELAY_MS = 3000

export interface Shell {
  /** Arms the guide timer, starts the heartbeat and the watchers; again while started: nothing. */
  start(): void
  /** Ends every timer, watcher and listener of the shell; it can be started again. */
  stop(): void
  /** Changes the heartbeat period (taking effect at the next arming). */
  setHeartbeatTime(ms: number): void
  /** One heartbeat unless the heartbeat is paused; yields its outcome, or undefined when not sent. */
  sendHeartbeatRequest(): Promise<unknown>
  getPreInfo(): Promise<void>
  /** Makes this the app's shell, for App.vue (`useShell`). */
  install(app: App): void
}

export interface ShellOptions {
  /** The store it watches; by default the active Pinia's AppStore at start. */
  store?: AppStore
}

const SHELL: InjectionKey<Shell> = Symbol('shell')

/** The shell installed in the app. */
export function useShell(): Shell {
  const shell = inject(SHELL, null)
  if (!shell) throw new Error('App needs a shell: app.use(createShell()) first')
  return shell
}

export function createShell(options: ShellOptions = {}): Shell {
  let store: AppStore | undefined = options.store
  let scope: EffectScope | null = null
  let heartbeat: IntervalTimer | null = null
  let stopVisibility: (() => void) | null = null
  let gotoWifiGuidePageTimer: ReturnType<typeof setTimeout> | null = null
  let preloadTimer: ReturnType<typeof setTimeout> | null = null

  function appStore(): AppStore {
    store ??= useAppStore()
    return store
  }

  function delayGoToWifiGuidePage(): void {
    log('start go to wifi guide page timer', GUIDE_DELAY_MS)
    gotoWifiGuidePageTimer = setTimeout(() => {
      gotoWifiGuidePageTimer = null
      if (!appStore().networkOkOnce) void goToPage(`/${AppRoute.wifiGuide}`)
    }, GUIDE_DELAY_MS)
  }

  function cancelGoToWifiGuidePage(): void {
    log('cancel go to wifi guide page')
    if (gotoWifiGuidePageTimer !== null) clearTimeout(gotoWifiGuidePageTimer)
    gotoWifiGuidePageTimer = null
  }

  async function sendHeartbeatRequest(): Promise<unknown> {
    const { stopHeartbeat, detectingController } = appStore()
    log('sendHeartbeatRequest', { stopHeartbeat, detectingController })
    if (stopHeartbeat || detectingController) return undefined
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
      if (appStore().showPage !== 'login') {
        log('token check outlived its screen choice, now', appStore().showPage)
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

  /**
   * The heartbeat of the shell's timer. The pipeline relaunches onto the guide when a reply
   * is no list of results, and that changes no store field, so `showPage` alone would never
   * bring the app back. A heartbeat sent from the guide that the router answers with its
   * result (any code but a secondary node's 10009: that node is not the router the app
   * manages), while the screen choice has not moved meanwhile, leaves the guide for that
   * choice: home while the login holds, else the login screen.
   */
  async function beat(): Promise<void> {
    const store = appStore()
    const before = store.showPage
    const fromGuide = currentRoute() === AppRoute.wifiGuide
    const outcome = await callMethod(Method.heartBeat)
    if (!fromGuide || currentRoute() !== AppRoute.wifiGuide) return
    if (!isMethodResult(outcome) || outcome.method !== Method.heartBeat) return
    if (outcome.code === ResultCode.ResponseFromAgent) return
    const page = store.showPage
    if (page !== before || (page !== 'home' && page !== 'login')) return
    log('router answers again, leave the guide for', page)
    await followShowPage(page)
  }

  function watchStore(store: AppStore, timer: IntervalTimer): void {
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
        timer.setTime(value ? HEARTBEAT_LOST_PERIOD_MS : HEARTBEAT_PERIOD_MS)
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
        if (stopHeartbeat || detectingController) timer.stop()
        else void timer.start()
      },
    )
  }

  function start(): void {
    if (scope) return
    const store = appStore()
    delayGoToWifiGuidePage()
    const timer = new IntervalTimer(beat, {
      time: HEARTBEAT_PERIOD_MS,
      immediately: true,
      autoStart: true,
      cbIsAsync: true,
    })
    heartbeat = timer
    registerHeartbeat(timer)
    // While the first heartbeat is on its way, the code of the screen that most likely
    // follows it is made ready: the home tab with a stored login is fetched, and the login
    // screen comes with the entry already. Asking for a screen's files is work of its own,
    // so it waits for a task of its own, after the heartbeat has left.
    preloadTimer = setTimeout(() => {
      preloadTimer = null
      preloadScreen(getToken() ? AppRoute.home : AppRoute.login)
    }, 0)
    scope = effectScope(true)
    scope.run(() => watchStore(store, timer))
    stopVisibility = platform.lifecycle.onVisibilityChange((visible) => {
      log(visible ? 'App Show' : 'App Hide')
    })
  }

  function stop(): void {
    scope?.stop()
    scope = null
    cancelGoToWifiGuidePage()
    if (preloadTimer !== null) clearTimeout(preloadTimer)
    preloadTimer = null
    if (heartbeat) {
      heartbeat.stop()
      if (heartbeatTimer() === heartbeat) registerHeartbeat(null)
      heartbeat = null
    }
    stopVisibility?.()
    stopVisibility = null
  }

  const shell: Shell = {
    start,
    stop,
    setHeartbeatTime: (ms) => heartbeat?.setTime(ms),
    sendHeartbeatRequest,
    getPreInfo,
    install(app) {
      app.provide(SHELL, shell)
    },
  }
  return shell
}
