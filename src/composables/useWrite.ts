// The write road of a settings screen, once for every screen: show the loading indicator,
// send, hide it in every case, and on success show "Operation successful" through the
// screen's Message and read the data again. A write that got no reply is read again too
// (the router may have taken it), without the message. On a refusal nothing more happens
// here: the response pipeline has already shown the router's error.
import { getCurrentScope, onScopeDispose, readonly, ref, toValue, type MaybeRefOrGetter } from 'vue'
import type { MessageApi } from '@/components/message/types'
import { awaitPair, writeStatus } from '@/http/requests'
import { t } from '@/locale'
import { platform } from '@/platform'
import { error } from '@/common/log'
import { usePageSignal } from './usePageSignal'

export interface WriteOptions {
  /** The screen's Message (a template ref or a getter). */
  message: MaybeRefOrGetter<MessageApi | null | undefined>
  /** Reads the screen's data again after a successful write. */
  reload?: () => unknown
  /** Wait before the reload, in milliseconds. Default 2000. */
  reloadDelayMs?: number
  /** Whether an outcome counts as success. Default: `writeStatus` says 'ok' (a result with
   * code 0, or a list of results that all have code 0). */
  isSuccess?: (value: unknown) => boolean
}

export type WritePair<T> = [unknown, undefined] | [undefined, T]

export function isSuccessfulWrite(value: unknown): boolean {
  return writeStatus(value) === 'ok'
}

/** A write that got no reply: the router may or may not have carried it out. */
export function isUnansweredWrite(value: unknown): boolean {
  return writeStatus(value) === 'unknown'
}

export function useWrite({
  message,
  reload,
  reloadDelayMs = 2000,
  isSuccess = isSuccessfulWrite,
}: WriteOptions) {
  const writing = ref(false)
  const signal = usePageSignal()
  let reloadTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      clearTimeout(reloadTimer)
    })
  }

  /**
   * Runs one write; resolves with its outcome as a (failure, value) pair. `send` gets the
   * screen's signal, to pass as the call's `signal`: the write's waits end when the screen
   * closes.
   */
  async function write<T>(send: (signal: AbortSignal) => Promise<T>): Promise<WritePair<T>> {
    // A screen that closed while it asked first (the phone's back leaves a question such as
    // "turn off all Wi-Fi?" standing) sends nothing: nobody is left to see the change.
    if (disposed || signal.aborted) return [new Error('the screen has closed'), undefined]
    writing.value = true
    platform.ui.showLoading()
    let pair: WritePair<T>
    try {
      pair = await awaitPair(Promise.resolve().then(() => send(signal)))
    } finally {
      platform.ui.hideLoading()
      writing.value = false
    }
    // The screen closed while the write ran: nobody is left to tell or to reload.
    if (disposed || signal.aborted) return pair
    const [failure, value] = pair
    if (failure === undefined && isSuccess(value)) {
      toValue(message)?.open('success', t('operateSucc'))
      scheduleReload()
    } else if (failure === undefined && writeStatus(value) === 'unknown') {
      // No reply: the router may have taken the change, so the screen shows what it holds.
      scheduleReload()
    }
    return pair
  }

  function scheduleReload(): void {
    if (!reload) return
    clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => {
      reloadTimer = undefined
      if (!disposed && !signal.aborted)
        Promise.resolve()
          .then(reload)
          .catch((failure: unknown) => error('reload after a write failed', failure))
    }, reloadDelayMs)
  }

  return { write, writing: readonly(writing) }
}
