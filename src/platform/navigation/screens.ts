// The app's screens, in registration order. A screen is addressed as "/" + its path;
// its component is the .vue file of the same path under src/.

export interface ScreenRecord {
  path: string
  /** The one screen shown at launch. */
  entry?: boolean
  /** Index in the tab bar, for the two tab screens. */
  tabIndex?: number
  /** The system back action leaves the app here instead of going back. */
  quit?: boolean
  /** The swipe-back gesture does nothing here. */
  noSwipeBack?: boolean
  /** Key of the platform-drawn title (never drawn: every screen draws its own header). */
  titleKey?: string
}

export const SCREENS: readonly ScreenRecord[] = [
  { path: 'pages/start/start', entry: true, quit: true },
  { path: 'pages/tabBar/status/status', tabIndex: 0, quit: true, titleKey: 'routerStatus' },
  { path: 'pages/tabBar/settings/settings', tabIndex: 1, quit: true, titleKey: 'commonSettings' },
  { path: 'pages/login/login' },
  { path: 'pages/wifiConnectionTip/wifiConnectionTip' },
  { path: 'pages/status/internetState/internetState' },
  { path: 'pages/status/router/router' },
  { path: 'pages/status/terminal/terminal' },
  { path: 'pages/status/terminalInfo/terminalInfo' },
  { path: 'pages/status/allTerminal/allTerminal' },
  { path: 'pages/status/blockedTerminal/blockedTerminal' },
  { path: 'pages/settings/wifiSettings/wifiSettings' },
  { path: 'pages/settings/guestWifiSettings/guestWifiSettings' },
  { path: 'pages/settings/guestWifiSettings/chooseLimit' },
  { path: 'pages/settings/networkSettings/networkSettings' },
  { path: 'pages/settings/networkSettings/chooseProto' },
  { path: 'pages/settings/meshSettings/meshSettings' },
  { path: 'pages/settings/meshGuideSettings/meshGuideSettings' },
  { path: 'pages/settings/meshGuideSettings/meshGuideProgress' },
  { path: 'pages/settings/systemSettings/systemSettings' },
  { path: 'pages/settings/systemSettings/adminPassword' },
  { path: 'pages/settings/systemSettings/reboot' },
  { path: 'pages/settings/systemSettings/restore' },
  { path: 'pages/settings/systemSettings/language' },
  { path: 'pages/settings/systemSettings/timeZone' },
  { path: 'pages/settings/systemSettings/routerOnlineUpgrade' },
  { path: 'pages/settings/systemSettings/appUpgrade', noSwipeBack: true },
  { path: 'pages/settings/parentalControl/parentalControl' },
  { path: 'pages/settings/parentalControl/parentalControlDetail' },
  { path: 'pages/settings/parentalControl/deviceManagement', noSwipeBack: true },
  { path: 'pages/settings/parentalControl/timeRepeater', noSwipeBack: true },
  { path: 'pages/settings/parentalControl/keywords', noSwipeBack: true },
  { path: 'pages/settings/systemSettings/logout' },
  { path: 'pages/settings/feedback/feedback' },
]

const byPath = new Map(SCREENS.map((screen) => [screen.path, screen]))

export function findScreen(path: string): ScreenRecord | undefined {
  return byPath.get(path)
}

export const ENTRY_SCREEN: ScreenRecord = SCREENS.find((screen) => screen.entry)!

/** The tab screens in tab-bar order. */
export const TAB_SCREENS: readonly ScreenRecord[] = SCREENS.filter(
  (screen) => screen.tabIndex !== undefined,
).sort((a, b) => a.tabIndex! - b.tabIndex!)

/** The name of a screen in logs: the last segment of its path. */
export function screenName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}
