// The restart and restore screens' common road: the node list kept in step with the
// store, the topology refresh, the confirmation, the commands (secondary nodes first, the
// primary node last, alone), and the countdown while the primary node is away, during
// which the heartbeat is paused. The countdown's end proves nothing: the router is asked
// until it answers, and only then is the work told as completed. Every pause, indicator
// and timer taken here is given back on every path, the screen's closing included.
import { computed, ref, type Ref } from 'vue'
import type { MessageApi } from '@/components/message/types'
import { sleepMs } from '@/common/utils'
import type { MessageKey } from '@/locale'
import { t } from '@/locale'
import { platform } from '@/platform'
import { onHide, onLoad, onShow, onUnload } from '@/platform/navigation'
import { usePageSignal } from '@/composables/usePageSignal'
import { usePolling } from '@/composables/usePolling'
import { useAppStore } from '@/store'
import type { WriteStatus } from '@/http/requests'
import { holdHeartbeat, routerAnswers, sendMeshReboot, sendMeshRestore } from './systemSettings.api'
import {
  buildMaintenanceNodes,
  countdownSeconds,
  isPrimary,
  planMaintenance,
  type MaintenanceNode,
} from './systemSettings.util'
import {
  followRestarts,
  maintenanceRows,
  markRestarting,
  type RestartMark,
} from './maintenance.util'

const TOPOLOGY_REFRESH_MS = 5000
/** How often the router is asked, after the countdown, whether it is back. */
const ANSWER_PROBE_MS = 3000
/** How long after the countdown the router may take to answer before the user is told. */
export const COMEBACK_LIMIT_MS = 180_000
/** The "has not come back" banner asks the user to act: it stays long enough to be read. */
const NOT_BACK_MESSAGE_MS = 10_000

interface Texts {
  agentsDone: MessageKey
  complete: MessageKey
}

const KINDS = {
  reboot: {
    send: sendMeshReboot,
    seconds: (node: MaintenanceNode) => node.rebootTime,
    texts: { agentsDone: 'sysRebootAgentSusscess', complete: 'rebootComplete' },
    // After a restart the mesh is the same: keep following it, and each restarting node.
    refreshAfter: true,
  },
  restore: {
    send: sendMeshRestore,
    seconds: (node: MaintenanceNode) => node.restoreTime,
    texts: { agentsDone: 'sysRestoreAgentSusscess', complete: 'restoreComplete' },
    refreshAfter: false,
  },
} as const satisfies Record<
  string,
  {
    send: (macs: readonly string[], signal?: AbortSignal) => Promise<WriteStatus>
    seconds: (node: MaintenanceNode) => number
    texts: Texts
    refreshAfter: boolean
  }
>

export interface CounterModalApi {
  open(seconds: number): void
}

export function useMaintenance(
  kind: keyof typeof KINDS,
  message: Ref<MessageApi | null>,
  counter: Ref<CounterModalApi | null>,
) {
  const setup = KINDS[kind]
  const store = useAppStore()
  // Ends the screen's calls and waits when it closes; once aborted, nothing is shown.
  const signal = usePageSignal()
  const nodes = computed(() =>
    buildMaintenanceNodes(
      store.meshTopoData,
      store.meshAliasName,
      store.meshDevConfs,
      store.meshDevInfos,
    ),
  )
  const marks = ref<RestartMark[]>([])
  const rows = computed(() => maintenanceRows(nodes.value, marks.value))
  const selection = ref<MaintenanceNode[]>([])
  const dialogOpen = ref(false)
  const sending = ref(false)
  const counting = ref(false)
  let releaseHeartbeat: (() => void) | null = null

  // The refresh is wanted from the screen's opening until the primary node goes away (and,
  // after a restart, again once it is back); it runs only while the app shows the screen.
  let refreshWanted = false
  const refresh = usePolling(
    async () => {
      await store.updateMeshTopos()
      marks.value = followRestarts(marks.value, store.meshTopoData, Date.now())
    },
    { time: TOPOLOGY_REFRESH_MS, whileShown: false },
  )
  function followTopology(wanted: boolean): void {
    refreshWanted = wanted
    if (wanted) refresh.start()
    else refresh.stop()
  }

  function pauseHeartbeat(): void {
    releaseHeartbeat ??= holdHeartbeat()
  }
  function resumeHeartbeat(): void {
    releaseHeartbeat?.()
    releaseHeartbeat = null
  }

  onLoad(() => followTopology(true))
  onShow(() => {
    if (refreshWanted && !refresh.running.value) refresh.start()
  })
  onHide(() => refresh.stop())
  onUnload(() => {
    followTopology(false)
    resumeHeartbeat()
  })

  function ask(chosen: readonly MaintenanceNode[]): void {
    selection.value = [...chosen]
    dialogOpen.value = true
  }
  function cancel(): void {
    dialogOpen.value = false
    selection.value = []
  }

  async function run(): Promise<void> {
    const chosen = selection.value
    if (chosen.length === 0 || sending.value) return
    const plan = planMaintenance(kind, chosen, nodes.value)
    const told = (macs: readonly string[]): void => {
      if (kind !== 'reboot') return
      const named = nodes.value.filter((node) => macs.includes(node.labelMac))
      marks.value = markRestarting(marks.value, named, Date.now())
    }
    sending.value = true
    dialogOpen.value = false
    selection.value = []
    platform.ui.showLoading()
    let loading = true
    const hide = (): void => {
      if (loading) platform.ui.hideLoading()
      loading = false
    }
    try {
      if (plan.secondaries.length > 0) {
        const agents = await setup.send(plan.secondaries, signal)
        if (agents !== 'ok' || signal.aborted) return
        told(plan.secondaries)
        if (!plan.primary) {
          hide()
          message.value?.open('success', t(setup.texts.agentsDone))
          return
        }
      }
      if (!plan.primary) return
      const primary = await setup.send([plan.primary.labelMac], signal)
      hide()
      if (signal.aborted) return
      // Paused only now: the pipeline resumes the heartbeat at the end of the call itself.
      followTopology(false)
      pauseHeartbeat()
      // A lost reply is no refusal: the router most likely took the command and went away
      // before it could answer, so the countdown runs as after an answered one.
      if (primary === 'refused') {
        resumeHeartbeat()
        return
      }
      told([plan.primary.labelMac])
      counting.value = true
      counter.value?.open(countdownSeconds(setup.seconds(plan.primary)))
    } finally {
      hide()
      sending.value = false
    }
  }

  /** Asks the router until it answers, for at most COMEBACK_LIMIT_MS; true once it has. */
  async function awaitRouter(): Promise<boolean> {
    const began = Date.now()
    for (;;) {
      if (await routerAnswers(signal)) return true
      if (signal.aborted || Date.now() - began >= COMEBACK_LIMIT_MS) return false
      try {
        await sleepMs(ANSWER_PROBE_MS, signal)
      } catch {
        return false
      }
    }
  }

  /** The countdown ended: the router should answer again; it is asked before anything is said. */
  async function countdownDone(): Promise<void> {
    counting.value = false
    if (signal.aborted) return
    platform.ui.showLoading(t('maintenanceWaiting'))
    const back = await awaitRouter()
    platform.ui.hideLoading()
    if (signal.aborted) return
    // The router is back (or given up on): the primary node's row is no longer restarting,
    // and the secondary nodes were out of sight all along, so their next sighting up is
    // their return.
    marks.value = marks.value
      .filter((mark) => !isPrimary(mark.node))
      .map((mark) => ({ ...mark, away: true }))
    if (back) message.value?.open('success', t(setup.texts.complete))
    else message.value?.open('error', t('maintenanceNotBack'), NOT_BACK_MESSAGE_MS)
    resumeHeartbeat()
    if (setup.refreshAfter) followTopology(true)
  }

  return {
    nodes,
    rows,
    selection,
    dialogOpen,
    sending,
    counting,
    ask,
    cancel,
    run,
    countdownDone,
  }
}
