// The read road the Wi-Fi, guest and internet screens share: only the newest read fills
// the form (a slow answer to an earlier one must not overwrite what a later one read), a
// read that did not come back whole is logged and leaves the form as it was, and reads
// end when the screen closes.
import { usePageSignal } from '@/composables/usePageSignal'
import { log } from '@/common/log'
import { onShow } from '@/platform/navigation'

export interface SettingsLoadOptions {
  /** The screen reads once when opened and keeps its form across later showings (a choice
   * made in a picker survives the return). Until a read has counted, though, each later
   * showing reads again: a router that was away or refused when the screen opened must not
   * leave it without a form to save for good. */
  readAgainUntilLoaded?: boolean
}

/**
 * `apply` fills the form from a read and yields false when the read does not count (the
 * router left out what the form needs); the form is then left as it was.
 */
export function useSettingsLoad<T>(
  what: string,
  read: (signal: AbortSignal) => Promise<T>,
  apply: (value: T) => boolean,
  { readAgainUntilLoaded = false }: SettingsLoadOptions = {},
) {
  const signal = usePageSignal()
  let loadCount = 0
  let loadedOnce = false

  async function load(): Promise<void> {
    const mine = ++loadCount
    try {
      const value = await read(signal)
      if (mine !== loadCount || signal.aborted) return
      if (apply(value)) loadedOnce = true
      else log(`${what} not loaded: the reply lacked records the form needs`)
    } catch (failure) {
      log(`${what} not loaded; the form stays as it was`, failure)
    }
  }

  if (readAgainUntilLoaded) {
    // The first showing is the opening, whose read the screen starts itself.
    let shownBefore = false
    onShow(() => {
      if (shownBefore && !loadedOnce) void load()
      shownBefore = true
    })
  }

  return { load, signal }
}
