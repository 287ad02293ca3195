// The rule group editor's Save: the checks, the write (the group as loaded overlaid with
// the form), the read of the groups after a save that got no reply, and the return to the
// list 2000 ms after the router took the group.
import { getCurrentScope, onScopeDispose, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import type { MessageApi } from '@/components/message/types'
import { usePageSignal } from '@/composables/usePageSignal'
import { useWrite } from '@/composables/useWrite'
import { joins, t } from '@/locale'
import { back, onHide, onShow, onUnload } from '@/platform/navigation'
import { useAppStore } from '@/store'
import { fetchParentalState, sendParentctlList, writeStatus } from './parentalControl.api'
import {
  buildGroupView,
  checkGroupForm,
  formFromGroup,
  groupLanded,
  groupToSend,
  type EditorMode,
  type GroupForm,
  type ParentalRuleGroup,
} from './parentalControl.util'

/** How long the success message shows before the editor returns to the list. */
const BACK_AFTER_SAVE_MS = 2000

export interface GroupSaveOptions {
  mode: Ref<EditorMode>
  form: Ref<GroupForm>
  /** The group as the router gave it; none when adding. */
  loaded: () => ParentalRuleGroup | undefined
  message: MaybeRefOrGetter<MessageApi | null | undefined>
}

export function useGroupSave({ mode, form, loaded, message }: GroupSaveOptions) {
  const store = useAppStore()
  const signal = usePageSignal()
  const { write } = useWrite({ message })
  // Once the router took the group, Save stays off: a second "add" would make a second group.
  const saved = ref(false)
  // From the tap on Save until its outcome is known (a save without reply reads the groups
  // again first).
  const saving = ref(false)

  let backTimer: ReturnType<typeof setTimeout> | undefined
  const cancelBack = (): void => {
    clearTimeout(backTimer)
    backTimer = undefined
  }
  onUnload(cancelBack)
  if (getCurrentScope()) onScopeDispose(cancelBack)
  // The delayed back is only for the editor on top: sent to the background it waits, and
  // on its return the save is done, so it goes back at once.
  onHide(cancelBack)
  onShow(() => {
    if (saved.value && backTimer === undefined && !signal.aborted) void back()
  })

  const tell = (text: string, kind: 'success' | 'error') => toValue(message)?.open(kind, text)

  // No reply to a save: the router may have taken it. Read the groups again; when the group
  // is there as sent, the save is done (a second "add" would make a second group).
  async function savedWithoutReply(sent: GroupForm): Promise<boolean> {
    const before = [...store.parentctlList]
    const read = await fetchParentalState(signal)
    if (signal.aborted || !read.ok) return false
    const { list } = read.data
    if (list.length > 0)
      store.setParentctlList(
        list.map((group, index) => buildGroupView(group, index, t, joins.list)),
      )
    if (!groupLanded(sent, mode.value, before, list)) return false
    tell(t('operateSucc'), 'success')
    return true
  }

  async function sendGroup(sent: GroupForm): Promise<void> {
    const group = groupToSend(loaded(), sent)
    const [failure, outcome] = await write((signal) => sendParentctlList(mode.value, group, signal))
    const status = failure === undefined ? writeStatus(outcome) : 'unknown'
    if (status === 'refused') return
    if (status === 'unknown' && !(await savedWithoutReply(sent))) return
    saved.value = true
    // Closed while the write ran: the back already happened.
    if (signal.aborted) return
    backTimer = setTimeout(() => {
      backTimer = undefined
      void back()
    }, BACK_AFTER_SAVE_MS)
  }

  async function save(): Promise<void> {
    if (saving.value || saved.value) return
    const problem = checkGroupForm(form.value)
    if (problem) {
      tell(t(problem), 'error')
      return
    }
    saving.value = true
    try {
      await sendGroup(formFromGroup(form.value))
    } finally {
      saving.value = false
    }
  }

  return { save, saved }
}
