// Navigation between the app's screens: the operations, the page moments and the
// system back. Addresses are "/" + screen path + "?name=value&...", typed by the screen
// table. The operations act on the installed navigator (see ./installed).
import { activeNavigator, installedNavigator } from './installed'
import { overlays } from './overlays'
import { ENTRY_SCREEN, type ScreenPath, type ScreenUrl, type TabUrl } from './screens'
import type { SystemBackOutcome } from './navigator'

export {
  createNavigator,
  type BackPressEvent,
  type Navigator,
  type NavigatorOptions,
  type PageNavigator,
  type SystemBackOutcome,
} from './navigator'
export { activeNavigator, installNavigator } from './installed'
export { onBackPress, onHide, onLoad, onShow, onUnload } from './hooks'
export { createOverlayRegistry, useOverlay, type OverlayRegistry } from './overlays'
export { setSplashCloser } from './splash'
export { connectBrowserHistory } from './history'
export {
  ENTRY_SCREEN,
  SCREENS,
  TAB_SCREENS,
  findScreen,
  isScreenPath,
  type ScreenPath,
  type ScreenRecord,
  type ScreenUrl,
  type TabPath,
  type TabUrl,
} from './screens'
export { buildUrl, parseUrl } from './url'

export function push(url: ScreenUrl): Promise<boolean> {
  return activeNavigator().push(url)
}

export function back(): Promise<boolean> {
  return activeNavigator().back()
}

export function switchTab(url: TabUrl): Promise<boolean> {
  return activeNavigator().switchTab(url)
}

export function relaunch(url: ScreenUrl): Promise<boolean> {
  return activeNavigator().relaunch(url)
}

export function currentRoute(): string {
  return activeNavigator().currentRoute()
}

export function currentUrl(): string {
  return activeNavigator().currentUrl()
}

export function handleSystemBack(): Promise<SystemBackOutcome> {
  const navigator = installedNavigator()
  if (navigator) return navigator.handleSystemBack()
  // Before the app has started (the first-start privacy prompt) only an overlay is open.
  overlays.closeNewest(undefined)
  return Promise.resolve('stayed')
}

export function handleSwipeBack(): Promise<SystemBackOutcome> {
  return activeNavigator().handleSwipeBack()
}

/** Fetches a screen's code ahead of its opening (the shell's likely next screen). */
export function preloadScreen(path: ScreenPath): void {
  activeNavigator().preload?.(path)
}

export function closeSplash(): void {
  activeNavigator().closeSplash()
}

/** Opens the entry screen (at launch). */
export function openEntryScreen(): Promise<boolean> {
  return relaunch(`/${ENTRY_SCREEN.path}`)
}
