// Forced changes of screen (the shell's choice of screen, the pipeline's reaction to an
// expired login or a lost router) all go through goToPage: it relaunches the app on the
// target unless that screen is already on top.

import {
  closeSplash,
  currentRoute,
  relaunch,
  type ScreenPath,
  type ScreenUrl,
} from '@/platform/navigation'
import { error, log } from '@/common/log'

/** Routes (paths without the leading "/") that the shell and the pipeline move between. */
export const AppRoute = {
  start: 'pages/start/start',
  wifiGuide: 'pages/wifiConnectionTip/wifiConnectionTip',
  login: 'pages/login/login',
  home: 'pages/tabBar/status/status',
} as const satisfies Record<string, ScreenPath>

/**
 * The route of the latest relaunch that has not finished yet. A relaunch first fetches its
 * screen, so two forced moves to one screen in the same moment (the pipeline and the shell
 * both reacting to an expired login) would otherwise both see the old screen on top and
 * build the target twice.
 */
let pendingRoute: string | null = null
let relaunchesAsked = 0

/** `path` begins with "/", e.g. "/pages/login/login". */
export async function goToPage(path: ScreenUrl): Promise<void> {
  log('enter goToPage===============================', path)
  const target = path.replace(/^\//, '')
  if ((pendingRoute ?? currentRoute()) === target) return
  log(`goto ${path}`)
  pendingRoute = target
  const ticket = ++relaunchesAsked
  let outcome: unknown
  try {
    outcome = await relaunch(path)
  } catch (failure) {
    error('relaunch failed', path, failure)
    return
  } finally {
    if (ticket === relaunchesAsked) pendingRoute = null
  }
  // The navigator answers false when it stayed (an unknown screen, say).
  if (outcome !== false) closeSplash()
}
