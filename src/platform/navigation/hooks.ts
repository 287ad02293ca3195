// The page moments for a screen's <script setup> (and for components inside a screen,
// such as its Message): load once with the query, show each time it becomes visible, hide
// when covered or sent to the background, unload when closed, and back-press interception.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { BackPressEvent, PageEntry, PageHooks } from './navigator'
import { warn } from '@/common/log'

export const PAGE_CONTEXT: InjectionKey<PageEntry> = Symbol('page')

/** The page the calling component belongs to, or null outside any page. */
export function usePageEntry(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function register<K extends keyof PageHooks>(
  moment: K,
  hook: PageHooks[K] extends Set<infer H> ? H : never,
): void {
  const entry = usePageEntry()
  if (!entry) {
    warn(`${moment} hook registered outside a page: it will never run`)
    return
  }
  const hooks = entry.hooks[moment] as Set<typeof hook>
  hooks.add(hook)
  // A component inside the page may go away (v-if) while the page stays.
  onUnmounted(() => hooks.delete(hook))
}

export function onLoad(hook: (query: Record<string, string>) => void): void {
  register('load', hook)
}

export function onShow(hook: () => void): void {
  register('show', hook)
}

export function onHide(hook: () => void): void {
  register('hide', hook)
}

export function onUnload(hook: () => void): void {
  register('unload', hook)
}

/** `hook` returns true to keep the screen (the back is handled), false to go back. */
export function onBackPress(hook: (event: BackPressEvent) => boolean): void {
  register('backPress', hook)
}
