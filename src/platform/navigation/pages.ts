// Screen components found by path: "pages/status/router/router" is
// src/pages/status/router/router.vue. Each screen is its own chunk, fetched on first use,
// but for the start screen: it is drawn at every launch, so it comes with the app's own
// code instead of after it.
import type { Component } from 'vue'

const entry = import.meta.glob<{ default: Component }>('/src/pages/start/start.vue', {
  eager: true,
})
const modules = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '!/src/pages/start/start.vue',
])

export type PageLoader = (path: string) => Promise<Component | undefined>

/** The component of a screen path, or undefined when its file does not exist. */
export const loadPageComponent: PageLoader = async (path) => {
  const file = `/src/${path}.vue`
  const eager = entry[file]
  if (eager) return eager.default
  const load = modules[file]
  if (!load) return undefined
  return (await load()).default
}
