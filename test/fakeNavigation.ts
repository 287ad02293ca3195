// A stand-in for '@/platform/navigation' in unit tests of the shell and the pipeline:
// a one-screen "stack" whose top route a test sets, and a record of every relaunch.
//   vi.mock('@/platform/navigation', () => import('../../test/fakeNavigation'))

export const navigationState = {
  route: '',
  relaunches: [] as string[],
  splashClosed: 0,
}

export function resetFakeNavigation(route = ''): void {
  navigationState.route = route
  navigationState.relaunches = []
  navigationState.splashClosed = 0
}

export function currentRoute(): string {
  return navigationState.route
}

export async function relaunch(url: string): Promise<boolean> {
  navigationState.relaunches.push(url)
  navigationState.route = url.replace(/^\//, '').replace(/\?.*$/, '')
  return true
}

export function closeSplash(): void {
  navigationState.splashClosed += 1
}
