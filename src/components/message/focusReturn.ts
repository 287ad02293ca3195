// Keyboard and screen-reader focus for something that covers the screen for a while (the
// error banner, a dialog): when it opens, focus moves into it; when it closes, focus goes
// back to where the user was, if that control is still there.
import { nextTick, watch } from 'vue'

export interface FocusReturnOptions {
  /** What takes focus when it opens; nothing moves when absent or not shown. */
  focusOnOpen?: () => HTMLElement | null | undefined
}

export function useFocusReturn(
  shown: () => boolean,
  { focusOnOpen }: FocusReturnOptions = {},
): void {
  let returnTo: HTMLElement | null = null

  watch(shown, async (isShown, wasShown) => {
    if (isShown === wasShown) return
    if (isShown) {
      const active = globalThis.document?.activeElement
      returnTo =
        active instanceof HTMLElement && active !== active.ownerDocument.body ? active : null
      await nextTick()
      focusOnOpen?.()?.focus({ preventScroll: true })
      return
    }
    const target = returnTo
    returnTo = null
    await nextTick()
    if (target?.isConnected) target.focus({ preventScroll: true })
  })
}

/**
 * Makes everything outside `element` inert (the page behind a modal layer): no focus, no
 * taps, nothing for a screen reader. Returns the undo, which leaves alone what was inert
 * before (the screens below the shown one).
 */
export function inertOutside(element: HTMLElement): () => void {
  const made: HTMLElement[] = []
  for (let node: HTMLElement | null = element; node?.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue
      sibling.inert = true
      made.push(sibling)
    }
    if (node.parentElement === node.ownerDocument.body) break
  }
  return () => {
    for (const sibling of made) sibling.inert = false
  }
}
