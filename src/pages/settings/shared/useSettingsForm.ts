// The load-edit-save road of a settings screen, once for every screen:
// - only the newest read fills the form (a slow answer to an earlier read must not overwrite
//   what a later one read), and a read counts only when it came back whole and the screen's
//   `apply` took it; a read that does not count leaves the form as it was;
// - Save stays off until a read has counted, while a secondary node locks the screen, and
//   while a write runs;
// - a save builds its payload from the loaded records (deep copies) overlaid with the
//   edits, and a secret that cannot be enciphered stops it with a message;
// - after a success the screen reads again; after a write with no reply it reads again and
//   tells what the router holds: "saved" when the read shows the edits, else "not saved",
//   with the form left as edited;
// - reads and writes end with the screen (its page signal).
import { computed, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import type { MessageApi } from '@/components/message/types'
import { usePageSignal } from '@/composables/usePageSignal'
import { isUnansweredWrite, useWrite } from '@/composables/useWrite'
import { deepCopy, deepEqual } from '@/common/utils/records'
import { error, log } from '@/common/log'
import type { Read } from '@/http/requests'
import { t, type MessageKey } from '@/locale'
import { platform } from '@/platform'
import { onShow } from '@/platform/navigation'
import { CipherUnavailable } from './secrets'

/** What a read that counted made of the screen: its form, and whether it is locked. */
export interface Loaded<Form> {
  form: Form
  agentLock?: boolean
}

export interface SettingsFormOptions<Data, Form, L extends Loaded<Form>> {
  /** Names the settings in the log. */
  what: string
  message: MaybeRefOrGetter<MessageApi | null | undefined>
  /** The form before any read. */
  initial: Form
  read: (signal: AbortSignal) => Promise<Read<Data>>
  /** What a read makes of the form (the current one is passed in); null when it does not
   * count (the router left out what the form needs). Pure. */
  apply: (data: Data, current: Form) => L | null
  /** The screen takes what else a read that counted brings (its copies, its countdowns). */
  onLoaded?: (loaded: L) => void
  /** The part of the form a save changes on the router: after a write with no reply, the
   * edits were saved when a fresh read shows the same. Default: the whole form. */
  edits?: (form: Form) => unknown
  /** Said by the loading indicator while a save waits for the router (radios restarting). */
  savingText?: MessageKey
  /** Wait before the read after a write, in milliseconds. Default 2000 (the router applies
   * a change a moment after it answered). */
  reloadDelayMs?: number
  /** Whether a secondary node's lock stops Save (default); a screen whose locked form may
   * still save its current fields says false. */
  lockStopsSave?: boolean
  /** The screen reads once when opened and keeps its form across later showings (a choice
   * made in a picker survives the return). Until a read has counted, though, each later
   * showing reads again: a router that was away or refused when the screen opened must not
   * leave it without a form to save for good. */
  readAgainUntilLoaded?: boolean
}

export function useSettingsForm<Data, Form, L extends Loaded<Form> = Loaded<Form>>(
  options: SettingsFormOptions<Data, Form, L>,
) {
  const { what, message, read, apply, edits = (form: Form) => form } = options
  const signal = usePageSignal()
  const form = ref(deepCopy(options.initial)) as Ref<Form>
  /** Deep copy of the newest read that counted; the base every save is built on. */
  const loaded = ref(null) as Ref<L | null>
  const agentLock = ref(false)
  // The form as edited when a write got no reply, until the read after it has told.
  let unansweredEdits: Form | null = null
  let readCount = 0

  const { write, writing } = useWrite({
    message,
    reload: () => readAfterWrite(),
    ...(options.reloadDelayMs !== undefined ? { reloadDelayMs: options.reloadDelayMs } : {}),
  })
  const { lockStopsSave = true } = options
  const canSave = computed(
    () => loaded.value !== null && !(lockStopsSave && agentLock.value) && !writing.value,
  )

  /** The newest read's data as the form would take it; null when it does not count. */
  async function readNewest(): Promise<L | null> {
    const mine = ++readCount
    const outcome = await read(signal)
    if (mine !== readCount || signal.aborted) return null
    if (!outcome.ok) {
      log(`${what} not loaded (${outcome.reason}); the form stays as it was`)
      return null
    }
    const next = apply(outcome.data, form.value)
    if (next === null) log(`${what} not loaded: the reply lacked records the form needs`)
    return next
  }

  function take(next: L): void {
    loaded.value = deepCopy(next)
    form.value = deepCopy(next.form)
    if (next.agentLock === true) agentLock.value = true
    options.onLoaded?.(next)
  }

  async function load(): Promise<void> {
    const next = await readNewest()
    if (next !== null) take(next)
  }

  async function readAfterWrite(): Promise<void> {
    const edited = unansweredEdits
    unansweredEdits = null
    if (edited === null) return load()
    const next = await readNewest()
    // No read that counts: nothing is known, and the pipeline has said why.
    if (next === null) return
    if (deepEqual(edits(next.form), edits(edited))) {
      take(next)
      toValue(message)?.open('success', t('operateSucc'))
    } else {
      toValue(message)?.open('error', t('settingsKit.notSavedNoAnswer'))
    }
  }

  if (options.readAgainUntilLoaded) {
    // The first showing is the opening, whose read the screen starts itself.
    let shownBefore = false
    onShow(() => {
      if (shownBefore && loaded.value === null) void load()
      shownBefore = true
    })
  }

  /**
   * Builds the payload from the loaded records and sends it; yields the write's outcome
   * (undefined when nothing was sent or the write failed outright). `confirm` may ask the
   * user first, once the payload is known.
   */
  async function save<P, R>(
    build: (base: L, form: Form) => P,
    send: (payload: P, signal: AbortSignal) => Promise<R>,
    confirm?: (payload: P) => Promise<boolean>,
  ): Promise<R | undefined> {
    const base = loaded.value
    if (!canSave.value || base === null) return undefined
    let payload: P
    try {
      payload = build(deepCopy(base), deepCopy(form.value))
    } catch (failure) {
      if (!(failure instanceof CipherUnavailable)) throw failure
      error(`${what} not saved`, failure.message)
      toValue(message)?.open('error', t('secretNotProtected'))
      return undefined
    }
    if (confirm && !(await confirm(payload))) return undefined
    const edited = deepCopy(form.value)
    const [, outcome] = await write((writeSignal) => {
      if (options.savingText) platform.ui.showLoading(t(options.savingText))
      return send(payload, writeSignal)
    })
    if (isUnansweredWrite(outcome)) unansweredEdits = edited
    return outcome
  }

  return { form, loaded, agentLock, canSave, writing, load, save, signal }
}
