// The loading indicator, toasts and dialogs over Vant's function-call API. Vant keeps one
// shared toast instance, so showing the loading indicator twice and hiding it once hides
// it: callers hide it in every case, never count on nesting.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { DialogOptions, UiService } from '../index'
import { t } from '@/locale'

export function createVantUi(): UiService {
  return {
    showLoading() {
      showLoadingToast({ duration: 0, forbidClick: true, message: '' })
    },
    hideLoading() {
      closeToast()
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
      }
      if (options.cancelText === undefined) {
        await showDialog(common)
        return true
      }
      try {
        await showConfirmDialog({ ...common, cancelButtonText: options.cancelText })
        return true
      } catch {
        // Vant rejects on cancel (and on a close by other means).
        return false
      }
    },
  }
}
