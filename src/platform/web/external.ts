// Clipboard and addresses outside the app (the support mail, the app store page).
import type { ExternalService, ShareOutcome } from '../index'
import { warn } from '@/common/log'

/** The schemes the app hands out; anything else (javascript:, data:, file:) is refused. */
const ALLOWED_SCHEMES = ['https:', 'http:', 'mailto:']

export function isOpenableUrl(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.includes(new URL(url).protocol)
  } catch {
    return false
  }
}

export function createBrowserExternal(): ExternalService {
  return {
    async copyToClipboard(text) {
      if (!navigator.clipboard?.writeText) {
        throw new Error('the clipboard is not available here')
      }
      await navigator.clipboard.writeText(text)
    },
    openUrl(url) {
      if (!isOpenableUrl(url))
        throw new Error(`refusing to open "${url}": not a web or mail address`)
      // A mail address opens the mail program in place; a web address opens beside the app.
      if (url.startsWith('mailto:')) window.location.href = url
      else window.open(url, '_blank', 'noopener,noreferrer')
    },
    async canShare() {
      return typeof navigator.share === 'function'
    },
    async share(content): Promise<ShareOutcome> {
      if (typeof navigator.share !== 'function') return 'unavailable'
      try {
        await navigator.share(content)
        return 'shared'
      } catch (failure) {
        // The user closing the sheet is an AbortError; anything else is the browser's refusal.
        if (failure instanceof DOMException && failure.name === 'AbortError') return 'cancelled'
        warn('the share sheet refused the text', failure)
        return 'unavailable'
      }
    },
  }
}
