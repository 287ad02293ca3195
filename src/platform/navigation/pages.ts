// Screen components found by path: "pages/status/router/router" is
// src/pages/status/router/router.vue. Each screen is its own chunk, fetched on first use.
import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>('/src/pages/**/*.vue')

export type PageLoader = (path: string) => Promise<Component | undefined>

/** The component of a screen path, or undefined when its file does not exist. */
export const loadPageComponent: PageLoader = async (path) => {
  const load = modules[`/src/${path}.vue`]
  if (!load) return undefined
  return (await load()).default
}
