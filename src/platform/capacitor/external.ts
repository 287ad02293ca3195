// Clipboard, mail and addresses outside the app on the phone. The mail program or browser
// is started by the system (an intent on Android, UIApplication.open on iOS).
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { SharePlugin } from '@capacitor/share'
import type { ExternalService, ShareOutcome } from '../index'
import { isOpenableUrl } from '../web/external'
import { warn } from '@/common/log'

export function createPhoneExternal(
  clipboard: Pick<ClipboardPlugin, 'write'>,
  launcher: Pick<AppLauncherPlugin, 'openUrl'>,
  sharer: Pick<SharePlugin, 'canShare' | 'share'>,
): ExternalService {
  return {
    async copyToClipboard(text) {
      await clipboard.write({ string: text })
    },
    openUrl(url) {
      if (!isOpenableUrl(url))
        throw new Error(`refusing to open "${url}": not a web or mail address`)
      launcher
        .openUrl({ url })
        .then(({ completed }) => {
          // No app for it (a phone without a mail program): the screen's hint tells the
          // user to copy the address instead.
          if (!completed) warn('no app on this phone opened the address', url)
        })
        .catch((failure: unknown) => warn('the address could not be opened', url, failure))
    },
    async canShare() {
      try {
        return (await sharer.canShare()).value
      } catch {
        return false
      }
    },
    async share({ title, text }): Promise<ShareOutcome> {
      try {
        await sharer.share({ title, text, dialogTitle: title })
        return 'shared'
      } catch (failure) {
        // Both shells reject with "Share canceled" when the user closes the sheet.
        if (failure instanceof Error && /cancel/i.test(failure.message)) return 'cancelled'
        warn('the share sheet refused the text', failure)
        return 'unavailable'
      }
    },
  }
}
