// The restart and restore screens' common road: the node list kept in step with the
// store, the topology refresh, the confirmation, the commands (secondary nodes first, the
// primary node last, alone), and the countdown while the primary node is away, during
// which the heartbeat is paused. Every pause, indicator and timer taken here is given back
// on every path, the screen's closing included.
import { computed, ref, type Ref } from 'vue'
import type { MessageApi } from '@/components/message/types'
import type { MessageKey } from '@/locale'
import { t } from '@/locale'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/platform/navigation'
import { usePageSignal } from '@/composables/usePageSignal'
import { usePolling } from '@/composables/usePolling'
import { useAppStore } from '@/store'
import {
  holdHeartbeat,
  sendMeshReboot,
  sendMeshRestore,
  type WriteOutcome,
} from './systemSettings.api'
import {
  buildMaintenanceNodes,
  countdownSeconds,
  planMaintenance,
  type MaintenanceNode,
} from './systemSettings.util'
import { ResultCode } from '@/http/protocol'

const TOPOLOGY_REFRESH_MS = 5000

interface Texts {
  agentsDone: MessageKey
  complete: MessageKey
}

const KINDS = {
  reboot: {
    send: sendMeshReboot,
    seconds: (node: MaintenanceNode) => node.rebootTime,
    texts: { agentsDone: 'sysRebootAgentSusscess', complete: 'rebootComplete' },
    // After a restart the mesh is the same: keep following it.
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
    send: (macs: readonly string[], signal?: AbortSignal) => Promise<WriteOutcome>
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
  const signal = usePageSignal()
  const nodes = computed(() =>
    buildMaintenanceNodes(
      store.meshTopoData,
      store.meshAliasName,
      store.meshDevConfs,
      store.meshDevInfos,
    ),
  )
  const selection = ref<MaintenanceNode[]>([])
  const dialogOpen = ref(false)
  const sending = ref(false)
  const counting = ref(false)
  let releaseHeartbeat: (() => void) | null = null
  let closed = false

  const refresh = usePolling(() => store.updateMeshTopos(), {
    time: TOPOLOGY_REFRESH_MS,
    whileShown: false,
  })

  function pauseHeartbeat(): void {
    releaseHeartbeat ??= holdHeartbeat()
  }
  function resumeHeartbeat(): void {
    releaseHeartbeat?.()
    releaseHeartbeat = null
  }

  onLoad(() => refresh.start())
  onUnload(() => {
    closed = true
    refresh.stop()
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

  const ok = (outcome: WriteOutcome): boolean => outcome?.code === ResultCode.OK

  async function run(): Promise<void> {
    const chosen = selection.value
    if (chosen.length === 0 || sending.value) return
    const plan = planMaintenance(kind, chosen, nodes.value)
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
        if (!ok(agents) || closed) return
        if (!plan.primary) {
          hide()
          message.value?.open('success', t(setup.texts.agentsDone))
          return
        }
      }
      if (!plan.primary) return
      const primary = await setup.send([plan.primary.labelMac], signal)
      hide()
      if (closed) return
      // Paused only now: the pipeline resumes the heartbeat at the end of the call itself.
      refresh.stop()
      pauseHeartbeat()
      if (!ok(primary)) {
        resumeHeartbeat()
        return
      }
      counting.value = true
      counter.value?.open(countdownSeconds(setup.seconds(plan.primary)))
    } finally {
      hide()
      sending.value = false
    }
  }

  /** The countdown ended: the router should answer again. */
  function countdownDone(): void {
    counting.value = false
    if (closed) return
    message.value?.open('success', t(setup.texts.complete))
    resumeHeartbeat()
    if (setup.refreshAfter) refresh.start()
  }

  return { nodes, selection, dialogOpen, sending, counting, ask, cancel, run, countdownDone }
}
