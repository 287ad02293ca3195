// What is open over a screen: the dialogs, pickers and action sheets a screen draws itself,
// and the first-start privacy prompt, which comes before any screen. The back key and the
// browser's back close the newest of them before they touch the page stack, so a screen
// never closes under a question it asked. Each overlay registers while it is open with
// `useOverlay(isOpen, close)`.
import { onScopeDispose, watch, type WatchSource } from 'vue'
import type { PageEntry } from './navigator'
import { usePageEntry } from './hooks'

interface OpenOverlay {
  /** The page that drew it; null for what covers the app before any page (the prompt). */
  readonly page: PageEntry | null
  readonly close: () => void
}

export interface OverlayRegistry {
  /** Registers an open overlay; the returned function takes it off again. */
  add(page: PageEntry | null, close: () => void): () => void
  /**
   * Closes the newest overlay of the shown page (or of no page) and says whether there was
   * one. An overlay of a page below stays: it belongs to that page and shows with it.
   */
  closeNewest(shownPage: PageEntry | undefined): boolean
}

export function createOverlayRegistry(): OverlayRegistry {
  const open: OpenOverlay[] = []
  return {
    add(page, close) {
      const overlay: OpenOverlay = { page, close }
      open.push(overlay)
      return () => {
        const index = open.indexOf(overlay)
        if (index >= 0) open.splice(index, 1)
      }
    },
    closeNewest(shownPage) {
      for (let index = open.length - 1; index >= 0; index--) {
        const overlay = open[index]!
        if (overlay.page !== null && overlay.page !== shownPage) continue
        overlay.close()
        return true
      }
      return false
    },
  }
}

/** The app's one registry: one phone, one back key. */
export const overlays: OverlayRegistry = createOverlayRegistry()

/**
 * Registers the calling component's overlay while `isOpen` holds. `close` is what the back
 * key does to it: a cancel for a dialog that may be cancelled; for one that must be
 * answered, nothing (the back is then spent on it, and the screen stays).
 */
export function useOverlay(
  isOpen: WatchSource<boolean>,
  close: () => void,
  registry: OverlayRegistry = overlays,
): void {
  const page = usePageEntry()
  let remove: (() => void) | null = null
  const release = (): void => {
    remove?.()
    remove = null
  }
  // Synchronous, so that the registry never holds an overlay that has just closed (Vant
  // closes its own on a tap of the backdrop) and the newest one is really the newest.
  watch(
    isOpen,
    (shown) => {
      if (shown && !remove) remove = registry.add(page, close)
      else if (!shown) release()
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(release)
}
