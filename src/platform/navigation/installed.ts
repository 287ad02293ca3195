// The navigator the app runs on. main.ts installs it (`app.use(navigator)`); a test
// installs its own. The module-level operations of '@/platform/navigation' act on it, so
// screens import plain functions and never hold the instance.
import { inject, type InjectionKey } from 'vue'
import type { Navigator, PageNavigator } from './navigator'

export const NAVIGATOR: InjectionKey<PageNavigator> = Symbol('navigator')

let installed: Navigator | null = null

export function installNavigator(navigator: Navigator | null): void {
  installed = navigator
}

/** The installed navigator, or null before the app has installed one. */
export function installedNavigator(): Navigator | null {
  return installed
}

export function activeNavigator(): Navigator {
  if (!installed) {
    throw new Error(
      'no navigator installed: the app installs one with app.use(createNavigator()), ' +
        'a test with installNavigator()',
    )
  }
  return installed
}

/** The navigator whose pages the calling component (the page host) draws. */
export function usePageNavigator(): PageNavigator {
  const navigator = inject(NAVIGATOR, null)
  if (!navigator) {
    throw new Error('the page host needs a navigator: app.use(createNavigator()) first')
  }
  return navigator
}
