// Clipboard, mail and addresses outside the app on the phone. The mail program or browser
// is started by the system (an intent on Android, UIApplication.open on iOS).
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { ExternalService } from '../index'
import { isOpenableUrl } from '../web/external'
import { warn } from '@/common/log'

export function createPhoneExternal(
  clipboard: Pick<ClipboardPlugin, 'write'>,
  launcher: Pick<AppLauncherPlugin, 'openUrl'>,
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
  }
}
