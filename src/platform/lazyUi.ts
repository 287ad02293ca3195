// The loading indicator, toasts and dialogs with their code (Vant's toast and dialog)
// fetched after the launch instead of with it: the start and login screens show none of
// them before the user acts. The code is asked for in the task after the launch's first
// screen past the start screen is up (the login screen, the home tab or the guide), so it
// is in before anyone can tap, yet does not stand in that screen's way on a slow phone.
// What is asked while it is on its way happens once it is in: toasts and dialogs in order,
// the loading indicator in its latest state only (one shown and hidden meanwhile is never
// drawn). A use before the launch is over fetches it at once.
import { error } from '@/common/log'
import { inNextTask } from '@/composables/useAfterFirstTask'
import type { DialogOptions, UiService } from './index'

export interface LazyUiOptions {
  /** The code is fetched in the task after this settles (without it, in the next task). */
  fetchAfter?: Promise<unknown>
}

interface PendingDialog {
  options: DialogOptions
  answer: (confirmed: boolean) => void
}

export function createLazyUi(
  load: () => Promise<UiService>,
  onLoadFailure: (failure: unknown) => void,
  { fetchAfter }: LazyUiOptions = {},
): UiService {
  let ui: UiService | null = null
  let fetching = false
  // Only while the code is on its way: the indicator's wanted state, toasts, dialogs.
  let wantedLoading: { title: string | undefined } | null = null
  let toasts: Array<[text: string, durationMs: number | undefined]> = []
  let dialogs: PendingDialog[] = []

  const isAlert = (options: DialogOptions) => options.cancelText === undefined

  /** What was asked while the code was on its way, handed over once. */
  function takePending() {
    const pending = { wantedLoading, toasts, dialogs }
    wantedLoading = null
    toasts = []
    dialogs = []
    return pending
  }

  function ensureLoaded(): void {
    if (ui || fetching) return
    fetching = true
    load().then(
      (loaded) => {
        ui = loaded
        fetching = false
        const pending = takePending()
        if (pending.wantedLoading) loaded.showLoading(pending.wantedLoading.title)
        for (const [text, durationMs] of pending.toasts) loaded.toast(text, durationMs)
        for (const { options, answer } of pending.dialogs) void loaded.dialog(options).then(answer)
      },
      (failure: unknown) => {
        // Asked again at the next use. A dialog that could not be shown counts as cancelled.
        fetching = false
        onLoadFailure(failure)
        for (const { answer } of takePending().dialogs) answer(false)
      },
    )
  }

  if (fetchAfter) void fetchAfter.then(() => inNextTask(ensureLoaded))
  else inNextTask(ensureLoaded)

  return {
    showLoading(title) {
      if (ui) return ui.showLoading(title)
      wantedLoading = { title }
      ensureLoaded()
    },
    hideLoading() {
      if (ui) return ui.hideLoading()
      wantedLoading = null
    },
    toast(text, durationMs) {
      if (ui) return ui.toast(text, durationMs)
      toasts.push([text, durationMs])
      ensureLoaded()
    },
    dialog(options) {
      if (ui) return ui.dialog(options)
      return new Promise<boolean>((answer) => {
        dialogs.push({ options, answer })
        ensureLoaded()
      })
    },
    dismissDialog() {
      if (ui) return ui.dismissDialog()
      // The dialog that would be up is the last one asked for.
      const pending = dialogs.pop()
      if (!pending) return false
      pending.answer(isAlert(pending.options))
      return true
    },
  }
}

let launchScreenUp: () => void = () => {}
const launchOver = new Promise<void>((resolve) => (launchScreenUp = resolve))

/** Start-up calls this once the first screen past the start screen is up; later calls do nothing. */
export function launchScreenShown(): void {
  launchScreenUp()
}

/** Vant's loading indicator, toasts and dialogs (./web/ui), fetched as above. */
export function createLazyVantUi(): UiService {
  return createLazyUi(
    () => import('./web/ui').then(({ createVantUi }) => createVantUi()),
    (failure) => error('could not load the dialogs and toasts', failure),
    { fetchAfter: launchOver },
  )
}
