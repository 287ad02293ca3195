// The page stack and the navigation operations. Every page of the stack and every loaded
// tab stays mounted (so a page below keeps its form, timers and scroll position); only the
// top one is visible. Operations run one after another in call order, since each may
// first have to fetch its screen's component.
//
// A navigator is an instance: the app makes one in main.ts and installs it with
// `app.use(navigator)`; a test makes its own with the loader and screens it needs.
import {
  computed,
  markRaw,
  nextTick,
  shallowReactive,
  type App,
  type Component,
  type ComputedRef,
} from 'vue'
import { platform } from '../index'
import {
  findScreen,
  screenName,
  type ScreenPath,
  type ScreenRecord,
  type ScreenUrl,
  type TabUrl,
} from './screens'
import { loadPageComponent, type PageLoader } from './pages'
import { closeSplash } from './splash'
import { buildUrl, parseUrl } from './url'
import { installNavigator, NAVIGATOR } from './installed'
import { overlays as appOverlays, type OverlayRegistry } from './overlays'
import { error, log, warn } from '@/common/log'

export type BackSource = 'backbutton' | 'navigateBack'
export interface BackPressEvent {
  from: BackSource
}

export type SystemBackOutcome = 'stayed' | 'exited' | 'back'

export interface PageHooks {
  load: Set<(query: Record<string, string>) => void>
  show: Set<() => void>
  hide: Set<() => void>
  unload: Set<() => void>
  backPress: Set<(event: BackPressEvent) => boolean>
}

export interface PageEntry {
  readonly id: number
  readonly screen: ScreenRecord
  readonly path: string
  readonly query: Readonly<Record<string, string>>
  readonly component: Component
  readonly hooks: PageHooks
  /** created: not yet mounted; loaded: its load moment has run; unloaded: closed. */
  state: 'created' | 'loaded' | 'unloaded'
  /** Whether its last moment was show (and not hide). */
  shown: boolean
}

/** The operations screens, the shell and the pipeline move between screens with. */
export interface Navigator {
  /** Opens a screen above the current one. Resolves false (and stays) for an unknown path,
   * a tab screen, or a screen whose component is missing. */
  push(url: ScreenUrl): Promise<boolean>
  /** Closes the top screen and shows the one below, unless the top screen intercepts the
   * back (its onBackPress hook returns true). Resolves whether it went back. */
  back(): Promise<boolean>
  /** Shows a tab screen, closing every screen above the tabs. */
  switchTab(url: TabUrl): Promise<boolean>
  /** Closes every screen, tabs included, and opens `url` as the only one. Resolves false,
   * leaving everything as it was, when the target cannot be opened. */
  relaunch(url: ScreenUrl): Promise<boolean>
  /** The top screen's path without the leading "/", e.g. "pages/login/login"; "" when none. */
  currentRoute(): string
  /** The top screen's address with its query, e.g. "/pages/status/terminal/terminal?mac=...". */
  currentUrl(): string
  /** The phone's back button and the browser's back: the top screen may intercept it; on a
   * quit screen (or with nothing below) it leaves the app; otherwise it closes the top one. */
  handleSystemBack(): Promise<SystemBackOutcome>
  /** The swipe-back gesture: nothing on the screens that forbid it or with nothing below;
   * else as the back button, without ever leaving the app. */
  handleSwipeBack(): Promise<SystemBackOutcome>
  /** Closes the launch screen (after a relaunch has drawn its screen). */
  closeSplash(): void
  /** Fetches a screen's code now, so that opening it later waits for no download; a
   * failure is only logged (the opening reports its own). */
  preload?(path: ScreenPath): void
}

/** A navigator with its page stack, as the page host draws it. */
export interface PageNavigator extends Navigator {
  /** The visible page, or undefined before the first screen opens. */
  readonly topPage: ComputedRef<PageEntry | undefined>
  /** Every page that is mounted: the loaded tabs, then the pages pushed above them. */
  readonly mountedPages: ComputedRef<PageEntry[]>
  /** Called by the page frame once the page's component (and so every hook) is mounted. */
  pageMounted(entry: PageEntry): void
  /** The app came to the foreground (true) or went to the background (false). */
  setAppVisible(visible: boolean): void
  /** Closes every screen (their unload moments run); the navigator stays usable. */
  closeAll(): void
  /** Makes this the app's navigator: the one `@/platform/navigation` and the page host use. */
  install(app: App): void
}

export interface NavigatorOptions {
  /** Which component a path opens with; by default the screen's .vue file. */
  loader?: PageLoader
  /** Screens outside the app's table (test pages). */
  extraScreens?: readonly ScreenRecord[]
  /** What the screens draw over themselves; the app's one registry by default. */
  overlays?: OverlayRegistry
}

export function createNavigator(options: NavigatorOptions = {}): PageNavigator {
  const { loader = loadPageComponent, overlays = appOverlays } = options
  const extraScreens = new Map((options.extraScreens ?? []).map((screen) => [screen.path, screen]))
  const stack = shallowReactive<PageEntry[]>([])
  const loadedTabs = shallowReactive<PageEntry[]>([])
  let nextId = 1
  let appVisible = true
  let queue: Promise<unknown> = Promise.resolve()

  const topPage = computed<PageEntry | undefined>(() => stack[stack.length - 1])
  const mountedPages = computed<PageEntry[]>(() => [
    ...loadedTabs,
    ...stack.filter((entry) => entry.screen.tabIndex === undefined),
  ])

  function currentRoute(): string {
    return topPage.value?.path ?? ''
  }

  function currentUrl(): string {
    const top = topPage.value
    return top ? buildUrl(top.path, { ...top.query }) : ''
  }

  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = queue.then(operation, operation)
    queue = run.catch(() => undefined)
    return run
  }

  function lookupScreen(path: string): ScreenRecord | undefined {
    return findScreen(path) ?? extraScreens.get(path)
  }

  function runHooks<A extends unknown[]>(
    entry: PageEntry,
    moment: string,
    hooks: Set<(...args: A) => unknown>,
    ...args: A
  ): void {
    for (const hook of [...hooks]) {
      try {
        hook(...args)
      } catch (failure) {
        // A failing hook of one screen must not break the navigation of the others.
        error(`${moment} hook of ${screenName(entry.path)} failed`, failure)
      }
    }
  }

  function showEntry(entry: PageEntry): void {
    if (entry.state !== 'loaded' || entry.shown || !appVisible) return
    entry.shown = true
    runHooks(entry, 'show', entry.hooks.show)
  }

  function hideEntry(entry: PageEntry): void {
    if (!entry.shown) return
    entry.shown = false
    runHooks(entry, 'hide', entry.hooks.hide)
  }

  function unloadEntry(entry: PageEntry): void {
    const wasLoaded = entry.state === 'loaded'
    entry.state = 'unloaded'
    entry.shown = false
    if (wasLoaded) runHooks(entry, 'unload', entry.hooks.unload)
  }

  function pageMounted(entry: PageEntry): void {
    if (entry.state !== 'created') return
    entry.state = 'loaded'
    runHooks(entry, 'load', entry.hooks.load, { ...entry.query })
    if (entry === topPage.value) showEntry(entry)
  }

  function setAppVisible(visible: boolean): void {
    if (visible === appVisible) return
    appVisible = visible
    const top = topPage.value
    if (!top) return
    if (visible) showEntry(top)
    else hideEntry(top)
  }

  function createEntry(
    screen: ScreenRecord,
    query: Record<string, string>,
    component: Component,
  ): PageEntry {
    return markRaw({
      id: nextId++,
      screen,
      path: screen.path,
      query: Object.freeze({ ...query }),
      component: markRaw(component),
      hooks: {
        load: new Set(),
        show: new Set(),
        hide: new Set(),
        unload: new Set(),
        backPress: new Set(),
      },
      state: 'created',
      shown: false,
    })
  }

  async function resolveScreen(
    operation: string,
    url: string,
  ): Promise<
    { screen: ScreenRecord; query: Record<string, string>; component: Component } | undefined
  > {
    const { path, query } = parseUrl(url)
    const screen = lookupScreen(path)
    if (!screen) {
      warn(`${operation}: there is no screen "${path}"; staying on ${currentRoute() || 'nothing'}`)
      return undefined
    }
    let component: Component | undefined
    try {
      component = await loader(path)
    } catch (failure) {
      error(`${operation}: could not load screen "${path}"; staying`, failure)
      return undefined
    }
    if (!component) {
      warn(`${operation}: screen "${path}" has no component file yet; staying`)
      return undefined
    }
    return { screen, query, component }
  }

  function push(url: string): Promise<boolean> {
    return enqueue(async () => {
      const target = await resolveScreen('push', url)
      if (!target) return false
      if (target.screen.tabIndex !== undefined) {
        warn(`push: "${target.screen.path}" is a tab screen, open it with switchTab; staying`)
        return false
      }
      const below = topPage.value
      const entry = createEntry(target.screen, target.query, target.component)
      if (below) hideEntry(below)
      stack.push(entry)
      await nextTick()
      return true
    })
  }

  function askBackPress(entry: PageEntry, from: BackSource): boolean {
    for (const hook of [...entry.hooks.backPress]) {
      try {
        if (hook({ from })) return true
      } catch (failure) {
        error(`back handler of ${screenName(entry.path)} failed`, failure)
      }
    }
    return false
  }

  async function closeTop(): Promise<boolean> {
    if (stack.length <= 1) {
      log('back: no screen below ' + currentRoute())
      return false
    }
    const closing = stack.pop()!
    unloadEntry(closing)
    showEntry(topPage.value!)
    await nextTick()
    return true
  }

  function back(): Promise<boolean> {
    return enqueue(async () => {
      const top = topPage.value
      if (!top) return false
      if (askBackPress(top, 'navigateBack')) return false
      return closeTop()
    })
  }

  function switchTab(url: string): Promise<boolean> {
    return enqueue(async () => {
      const { path } = parseUrl(url)
      const screen = lookupScreen(path)
      if (!screen || screen.tabIndex === undefined) {
        warn(`switchTab: "${path}" is not a tab screen; staying`)
        return false
      }
      let tab = loadedTabs.find((entry) => entry.path === path)
      if (!tab) {
        const target = await resolveScreen('switchTab', url)
        if (!target) return false
        tab = createEntry(target.screen, {}, target.component)
      }
      if (topPage.value === tab) return true
      const previous = [...stack].reverse()
      stack.splice(0, stack.length, tab)
      for (const entry of previous) {
        if (entry.screen.tabIndex === undefined) unloadEntry(entry)
        else hideEntry(entry)
      }
      if (!loadedTabs.includes(tab)) loadedTabs.push(tab)
      showEntry(tab)
      await nextTick()
      return true
    })
  }

  function relaunch(url: string): Promise<boolean> {
    return enqueue(async () => {
      const target = await resolveScreen('relaunch', url)
      if (!target) return false
      const closing = [...stack].reverse()
      const otherTabs = loadedTabs.filter((tab) => !stack.includes(tab))
      const entry = createEntry(target.screen, target.query, target.component)
      stack.splice(0, stack.length, entry)
      loadedTabs.splice(
        0,
        loadedTabs.length,
        ...(target.screen.tabIndex !== undefined ? [entry] : []),
      )
      for (const closed of [...closing, ...otherTabs]) unloadEntry(closed)
      await nextTick()
      return true
    })
  }

  /**
   * A dialog that is up answers the back first, as a cancel: the platform's own, then what
   * the shown screen drew over itself (newest first). The screen below it stays, and no
   * question outlives the screen it was asked on.
   */
  function closeOverlay(): boolean {
    return platform.ui.dismissDialog() || overlays.closeNewest(topPage.value)
  }

  function handleSystemBack(): Promise<SystemBackOutcome> {
    return enqueue(async () => {
      // Before the first screen too: the privacy prompt comes before any.
      if (closeOverlay()) return 'stayed'
      const top = topPage.value
      if (!top) return 'stayed'
      if (askBackPress(top, 'backbutton')) return 'stayed'
      if (top.screen.quit || stack.length <= 1) {
        log('system back on ' + screenName(top.path) + ': leaving the app')
        platform.lifecycle.exitApp()
        return 'exited'
      }
      await closeTop()
      return 'back'
    })
  }

  function handleSwipeBack(): Promise<SystemBackOutcome> {
    return enqueue(async () => {
      const top = topPage.value
      if (!top || top.screen.noSwipeBack || stack.length <= 1) return 'stayed'
      if (closeOverlay()) return 'stayed'
      if (askBackPress(top, 'backbutton')) return 'stayed'
      await closeTop()
      return 'back'
    })
  }

  function closeAll(): void {
    const all = [...[...stack].reverse(), ...loadedTabs.filter((tab) => !stack.includes(tab))]
    stack.splice(0)
    loadedTabs.splice(0)
    for (const entry of all) unloadEntry(entry)
    queue = Promise.resolve()
  }

  function preload(path: ScreenPath): void {
    loader(path).catch((failure: unknown) =>
      warn(`could not fetch screen "${path}" ahead`, failure),
    )
  }

  const navigator: PageNavigator = {
    preload,
    push,
    back,
    switchTab,
    relaunch,
    currentRoute,
    currentUrl,
    handleSystemBack,
    handleSwipeBack,
    closeSplash,
    topPage,
    mountedPages,
    pageMounted,
    setAppVisible,
    closeAll,
    install(app) {
      installNavigator(navigator)
      app.provide(NAVIGATOR, navigator)
    },
  }
  return navigator
}
