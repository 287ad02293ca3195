// The loading indicator, toasts and dialogs over Vant's function-call API. By default Vant
// keeps one shared toast instance, so a text toast shown while the loading indicator is up
// (the pipeline's "Login expired!" during a save) would replace the indicator and then be
// closed with it. The indicator therefore has its own instance, and hiding it closes only
// that one. Showing it twice and hiding it once still hides it: callers hide it in every
// case, never count on nesting.
import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { DialogOptions, UiService } from '../index'
import { t } from '@/locale'

export function createVantUi(): UiService {
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  // Vant shows one dialog at a time; this closes the one that is up.
  let openDialog: (() => void) | null = null
  return {
    showLoading(title = '') {
      loading?.close()
      loading = showLoadingToast({ duration: 0, forbidClick: true, message: title })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    toast(text, durationMs = 2000) {
      showToast({ message: text, duration: durationMs })
    },
    async dialog(options: DialogOptions): Promise<boolean> {
      const common = {
        title: options.title,
        message: options.message,
        // Vant's own button texts follow Vant's locale, not ours.
        confirmButtonText: options.confirmText ?? t('confirm'),
        // Vant points aria-labelledby at the title's text instead of an element: the dialog
        // is named by the text itself (these reach the dialog's element as attributes).
        'aria-labelledby': undefined,
        'aria-label': options.title || options.message,
      }
      // Vant moves focus into the dialog; once it closes, focus goes back where it was.
      const opener = document.activeElement
      const giveFocusBack = () => {
        if (opener instanceof HTMLElement && opener.isConnected)
          opener.focus({ preventScroll: true })
      }
      const isAlert = options.cancelText === undefined
      const shown = isAlert
        ? showDialog(common).then(() => true)
        : // Vant rejects on cancel (and on a close by other means).
          showConfirmDialog({ ...common, cancelButtonText: options.cancelText }).then(
            () => true,
            () => false,
          )
      // Vant's own close leaves its promise unsettled; a dismissal answers for it.
      let dismiss: () => void = () => {}
      const answer = new Promise<boolean>((resolve) => {
        dismiss = () => {
          closeDialog()
          resolve(isAlert)
        }
        void shown.then(resolve)
      })
      openDialog = dismiss
      try {
        return await answer
      } finally {
        if (openDialog === dismiss) openDialog = null
        giveFocusBack()
      }
    },
    dismissDialog() {
      const dismiss = openDialog
      if (!dismiss) return false
      openDialog = null
      dismiss()
      return true
    },
  }
}
