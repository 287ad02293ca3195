// A navigator for unit tests of the shell and the pipeline: a one-screen "stack" whose top
// route a test sets, and a record of every relaunch. `setupCore` (test/coreSetup.ts)
// installs a fresh one; a test may also call `resetFakeNavigation` itself.
import { installNavigator, type Navigator } from '@/platform/navigation'

export const navigationState = {
  route: '',
  relaunches: [] as string[],
  splashClosed: 0,
}

function routeOf(url: string): string {
  return url.replace(/^\//, '').replace(/\?.*$/, '')
}

/** A navigator that records instead of drawing; it reads and writes `navigationState`. */
export function createFakeNavigator(): Navigator {
  const refuse = async (): Promise<boolean> => false
  return {
    currentRoute: () => navigationState.route,
    currentUrl: () => (navigationState.route ? `/${navigationState.route}` : ''),
    async relaunch(url) {
      navigationState.relaunches.push(url)
      navigationState.route = routeOf(url)
      return true
    },
    async push(url) {
      navigationState.route = routeOf(url)
      return true
    },
    async switchTab(url) {
      navigationState.route = routeOf(url)
      return true
    },
    back: refuse,
    handleSystemBack: async () => 'stayed',
    handleSwipeBack: async () => 'stayed',
    closeSplash() {
      navigationState.splashClosed += 1
    },
  }
}

/** Installs a fresh fake navigator on `route`. */
export function resetFakeNavigation(route = ''): Navigator {
  navigationState.route = route
  navigationState.relaunches = []
  navigationState.splashClosed = 0
  const navigator = createFakeNavigator()
  installNavigator(navigator)
  return navigator
}
