// The firmware screen's road: the node list fed to the state machine of
// routerOnlineUpgrade.util, the commands it asks for, the polls of what is under way, and
// the primary node's hold. While the primary node installs, the heartbeat is paused and a
// titled indicator covers the screen; both are released once the router has told how the
// installation went, when it fails, and when the screen closes.
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import type { MessageApi } from '@/components/message/types'
import { usePageSignal } from '@/composables/usePageSignal'
import { usePolling } from '@/composables/usePolling'
import { t } from '@/locale'
import { platform } from '@/platform'
import { back, onBackPress, onLoad, onUnload } from '@/platform/navigation'
import { AppRoute, goToPage } from '@/shell/goToPage'
import { useAppStore } from '@/store'
import type { Read } from '@/http/requests'
import {
  fetchDownloadStatus,
  fetchInstallResult,
  fetchUpgradeStatus,
  fetchUpgradeVersions,
  holdHeartbeat,
  recoverUpgradeStates,
  sendDownload,
  sendInstall,
  sendUpgradeCheck,
} from './routeOnlineUpgrade.api'
import {
  buildUpgradeNodes,
  downloadAllTargets,
  installCandidates,
  isBusy,
  isPrimaryMac,
  macsIn,
  primaryNode,
  primaryUpgrading,
  reduceUpgrade,
  updateAllEnabled,
  upgradeCard,
  type UpgradeEvent,
  type UpgradeNode,
  type UpgradeState,
} from './routerOnlineUpgrade.util'

const POLL_MS = 2000
const DEV_INFO_REFRESH_MS = 3000

export function useFirmwareUpgrade(message: Ref<MessageApi | null>) {
  const store = useAppStore()
  // Ends the screen's calls and their waits when it closes; once aborted, nothing changes.
  const signal = usePageSignal()
  const nodes = ref<UpgradeNode[]>([])
  const dialogTarget = ref<string | null>(null)
  const waitingTipOpen = ref(false)
  // Install commands awaiting their reply: a node is never sent a second one meanwhile.
  const installing = new Set<string>()

  const cards = computed(() =>
    nodes.value.map((node) => ({ node, card: upgradeCard(node, nodes.value) })),
  )
  const allEnabled = computed(() => updateAllEnabled(nodes.value))

  function dispatch(event: UpgradeEvent): void {
    if (!signal.aborted) nodes.value = reduceUpgrade(nodes.value, event)
  }

  // ---------------------------------------------------------------- the primary's hold

  // Writes that end while the primary node installs (the secondaries' own installations)
  // leave the heartbeat paused: the router is about to go away.
  let releaseHeartbeat: (() => void) | null = null

  function holdForPrimary(): void {
    if (releaseHeartbeat) return
    platform.ui.showLoading(t('controllerUpdatingTip'))
    releaseHeartbeat = holdHeartbeat()
  }

  function releasePrimary(): void {
    if (!releaseHeartbeat) return
    platform.ui.hideLoading()
    releaseHeartbeat()
    releaseHeartbeat = null
  }

  // ---------------------------------------------------------------- commands

  async function check(macs: readonly string[]): Promise<void> {
    const status = await sendUpgradeCheck(macs, signal)
    dispatch({ type: 'checkSent', macs, accepted: status === 'ok', now: Date.now() })
  }

  async function download(macs: readonly string[]): Promise<void> {
    if (macs.length === 0) return
    const status = await sendDownload(macs, signal)
    dispatch({ type: 'downloadSent', macs, accepted: status === 'ok', now: Date.now() })
  }

  async function install(macs: readonly string[], byHand: boolean): Promise<void> {
    const withPrimary = macs.some((mac) => isPrimaryMac(nodes.value, mac))
    // By hand the indicator goes up at once: the user has just asked for it.
    const shownByHand = byHand && withPrimary
    if (shownByHand) platform.ui.showLoading(t('controllerUpdatingTip'))
    for (const mac of macs) installing.add(mac)
    const outcome = await sendInstall(macs, signal)
    for (const mac of macs) installing.delete(mac)
    // A reply that was lost may hide an installation under way: hold as for a taken one.
    // The hold keeps the indicator that was put up by hand.
    if (withPrimary && outcome !== 'refused' && !signal.aborted) holdForPrimary()
    else if (shownByHand) platform.ui.hideLoading()
    dispatch({ type: 'installSent', macs, outcome, now: Date.now() })
  }

  function autoInstall(): void {
    const candidates = installCandidates(nodes.value, installing)
    if (candidates.length > 0) void install(candidates, false)
  }

  // ---------------------------------------------------------------- polls

  function poll<T>(
    state: UpgradeState,
    fetchReport: (macs: readonly string[], signal: AbortSignal) => Promise<Read<T>>,
    toEvent: (data: T, now: number) => UpgradeEvent,
    waits: () => boolean = () => false,
  ) {
    const timer = usePolling(
      async () => {
        const macs = macsIn(nodes.value, state)
        if (macs.length === 0) {
          timer.stop()
          return
        }
        if (waits()) return
        const read = await fetchReport(macs, signal)
        if (read.ok) dispatch(toEvent(read.data, Date.now()))
        // What the router leaves hanging is given up after a while, answered or not.
        dispatch({ type: 'tick', now: Date.now() })
      },
      { time: POLL_MS, immediately: false, whileShown: false },
    )
    return { state, timer }
  }

  const polls = [
    poll('checking', fetchUpgradeVersions, (entries, now) => ({
      type: 'versionReply',
      entries,
      now,
    })),
    poll('downloading', fetchDownloadStatus, (entries, now) => ({
      type: 'downloadReply',
      entries,
      now,
    })),
    poll('validating', fetchUpgradeStatus, (entries, now) => ({
      type: 'upgradeReply',
      entries,
      now,
    })),
    // A countdown that has ended proves nothing: the router tells how the installation went.
    // Nobody is asked while the primary node installs: the router is away then.
    poll(
      'confirming',
      fetchInstallResult,
      (result, now) => ({
        type: 'confirmReply',
        entries: result.upgrade,
        versions: result.versions,
        now,
      }),
      () => primaryUpgrading(nodes.value),
    ),
  ]

  const devInfoRefresh = usePolling(
    () => {
      if (!primaryUpgrading(nodes.value)) return store.updateMeshDevInfos()
    },
    { time: DEV_INFO_REFRESH_MS, whileShown: false },
  )

  // Every change of the list: start the polls it needs, install what is ready, and let go
  // of the primary's hold once the router has told how its installation went.
  watch(
    nodes,
    (list, before) => {
      if (signal.aborted) return
      for (const { state, timer } of polls) {
        if (!timer.running.value && macsIn(list, state).length > 0) timer.start()
      }
      autoInstall()
      const primary = primaryNode(list)
      if (primary?.status === 'fail') releasePrimary()
      const wasConfirming = primaryNode(before ?? [])?.status === 'confirming'
      if (primary?.status === 'upgradeFinished' && wasConfirming) {
        releasePrimary()
        void goToPage(`/${AppRoute.home}`)
      }
    },
    { deep: true },
  )

  watch(
    () => store.meshDevInfos,
    (infos) => dispatch({ type: 'devInfos', infos }),
    { deep: true },
  )

  // ---------------------------------------------------------------- screen moments

  async function enter(): Promise<void> {
    await nextTick()
    platform.ui.showLoading()
    try {
      const recovered = await recoverUpgradeStates(
        nodes.value.map((node) => node.labelMac),
        signal,
      )
      if (recovered.ok) dispatch({ type: 'recovered', ...recovered.data, now: Date.now() })
    } finally {
      platform.ui.hideLoading()
    }
    if (signal.aborted) return
    // The primary node was already installing when the screen opened: the router is about
    // to go away, as after an installation started here.
    const primary = primaryNode(nodes.value)?.status
    if (primary === 'validating' || primary === 'upgrading') holdForPrimary()
    await nextTick()
    const fresh = macsIn(nodes.value, 'init')
    if (fresh.length > 0 && !signal.aborted) await check(fresh)
  }

  onLoad(() => {
    void store.updateMeshDevInfos()
    nodes.value = buildUpgradeNodes(
      store.meshTopoData,
      store.meshAliasName,
      store.meshDevConfs,
      store.meshDevInfos,
      Date.now(),
    )
    void enter()
  })

  onUnload(() => {
    for (const { timer } of polls) timer.stop()
    devInfoRefresh.stop()
    releasePrimary()
  })

  function refuseToLeave(): boolean {
    if (!isBusy(nodes.value)) return false
    message.value?.open('error', t('cannotLeaveWhenUpgrading'))
    return true
  }

  onBackPress(refuseToLeave)

  function goBack(): void {
    if (!refuseToLeave()) void back()
  }

  // ---------------------------------------------------------------- user actions

  function confirmUpdate(): void {
    const target = dialogTarget.value
    dialogTarget.value = null
    if (target === null) return
    if (target === 'all') {
      void download(downloadAllTargets(nodes.value))
      return
    }
    const node = nodes.value.find((entry) => entry.labelMac === target)
    if (!node) return
    if (node.status === 'downloadFinished') void install([node.labelMac], true)
    else void download([node.labelMac])
  }

  function closeDialog(show: boolean): void {
    if (!show) dialogTarget.value = null
  }

  /** A node's countdown ended: the router is asked how its installation went. */
  function countdownEnded(node: UpgradeNode): void {
    dispatch({ type: 'countdownEnded', mac: node.labelMac, now: Date.now() })
    if (signal.aborted || isPrimaryMac(nodes.value, node.labelMac)) return
    if (!devInfoRefresh.running.value) devInfoRefresh.start()
  }

  return {
    cards,
    allEnabled,
    dialogTarget,
    waitingTipOpen,
    check,
    confirmUpdate,
    closeDialog,
    countdownEnded,
    goBack,
  }
}
