// The app's screens, in registration order. A screen is addressed as "/" + its path;
// its component is the .vue file of the same path under src/. The table is the one source
// of screen paths: `ScreenPath` and the address types come from it, so a misspelt screen
// fails the type check.

export interface ScreenRecord {
  readonly path: string
  /** The one screen shown at launch. */
  readonly entry?: boolean
  /** Index in the tab bar, for the two tab screens. */
  readonly tabIndex?: number
  /** The system back action leaves the app here instead of going back. */
  readonly quit?: boolean
  /** The swipe-back gesture does nothing here. */
  readonly noSwipeBack?: boolean
  /** Key of the platform-drawn title (never drawn: every screen draws its own header). */
  readonly titleKey?: string
}

const TABLE = [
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
] as const satisfies readonly ScreenRecord[]

type Screen = (typeof TABLE)[number]

export const SCREENS: readonly ScreenRecord[] = TABLE

/** A screen's path, e.g. "pages/status/router/router". */
export type ScreenPath = Screen['path']
/** The path of one of the two tab screens. */
export type TabPath = Extract<Screen, { tabIndex: number }>['path']

/** A navigation address: "/" + a screen path, optionally "?" and the query. */
export type ScreenUrl = `/${ScreenPath}` | `/${ScreenPath}?${string}`
/** The address of a tab screen (tabs take no query). */
export type TabUrl = `/${TabPath}`

const byPath = new Map<string, ScreenRecord>(SCREENS.map((screen) => [screen.path, screen]))

export function findScreen(path: string): ScreenRecord | undefined {
  return byPath.get(path)
}

/** Whether a text names a screen of the table (for paths that arrive at run time). */
export function isScreenPath(path: string): path is ScreenPath {
  return byPath.has(path)
}

export const ENTRY_SCREEN = TABLE[0] satisfies { entry: true }

/** The tab screens in tab-bar order. */
export const TAB_SCREENS: readonly (ScreenRecord & { path: TabPath; tabIndex: number })[] =
  TABLE.filter((screen): screen is Extract<Screen, { tabIndex: number }> => 'tabIndex' in screen)
    .slice()
    .sort((a, b) => a.tabIndex - b.tabIndex)

/** The name of a screen in logs: the last segment of its path. */
export function screenName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}
