// Screen components found by path: "pages/status/router/router" is
// src/pages/status/router/router.vue. Each screen is its own chunk, fetched on first use,
// but for the two a launch draws: every launch opens on the start screen, and one without a
// stored login shows the login screen next. The app's entry brings those two along and
// hands them to its navigator (main.ts), so a launch fetches no screen of its own.
import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '!/src/pages/start/**',
  '!/src/pages/login/**',
])

export type PageLoader = (path: string) => Promise<Component | undefined>

/** The component of a screen path, or undefined when its file does not exist. */
export const loadPageComponent: PageLoader = async (path) => {
  const load = modules[`/src/${path}.vue`]
  if (!load) return undefined
  return (await load()).default
}

/** A loader that gives the `bundled` screens (by path) at once and fetches the others. */
export function withBundledScreens(
  bundled: Readonly<Record<string, Component>>,
  fetch: PageLoader = loadPageComponent,
): PageLoader {
  return async (path) => (Object.hasOwn(bundled, path) ? bundled[path] : fetch(path))
}
