// Navigation between the app's screens: the operations, the page moments and the
// system back. Addresses are "/" + screen path + "?name=value&...".
export {
  back,
  currentRoute,
  currentUrl,
  handleSwipeBack,
  handleSystemBack,
  push,
  relaunch,
  switchTab,
  type BackPressEvent,
  type SystemBackOutcome,
} from './stack'
export { onBackPress, onHide, onLoad, onShow, onUnload } from './hooks'
export { closeSplash, setSplashCloser } from './splash'
export { connectBrowserHistory } from './history'
export { ENTRY_SCREEN, SCREENS, TAB_SCREENS, findScreen, type ScreenRecord } from './screens'
export { buildUrl, parseUrl } from './url'

import { relaunch } from './stack'
import { ENTRY_SCREEN } from './screens'

/** Opens the entry screen (at launch). */
export function openEntryScreen(): Promise<boolean> {
  return relaunch('/' + ENTRY_SCREEN.path)
}
