// AppStore: the one app-wide state record. Fields change only through the mutations
// (set*, synchronous) and actions (update*, one router call each) below; nothing in it is
// persisted, so every launch starts from these defaults.

import { defineStore } from 'pinia'
import { computed, ref, shallowRef, type ShallowRef } from 'vue'
import { Method } from '@/http/protocol'
import type { ReplyOf } from '@/http/protocol'
import { retryUntilOk } from '@/http/http'
import { callMethod, dataOrFail, okResult } from '@/http/requests'
import { provideConnection, type ErrorMessagePayload } from '@/http/connection'
import { fetchCapability, fetchSsidIdxObj } from '@/http/capability.api'
import { log, warn } from '@/common/log'
import { deepEqual } from '@/common/utils/records'
import { defaultCapability, defaultSsidIdxObj } from '@/store/types'
import type {
  AliasEntry,
  Capability,
  DevConfEntry,
  DevInfoEntry,
  ParentalRuleGroup,
  SsidIdxObj,
  TopologyEntry,
} from '@/store/types'

export type ShowPage = '' | 'wifi-guide' | 'wifi-guide-when-network-error-again' | 'home' | 'login'

export type { ErrorMessagePayload } from '@/http/connection'

/** The mesh lists the store keeps; the pipeline has dropped their malformed entries. */
type ListMethod =
  | typeof Method.getMeshTopo
  | typeof Method.getDevConf
  | typeof Method.getDevInfo
  | typeof Method.getDevAliasName

/** One store list call: the list of a result with code 0; a failure counts as the empty list. */
async function fetchList<M extends ListMethod>(method: M): Promise<ReplyOf<M>> {
  try {
    // The node lists ask for every node with `[]`; the topology carries no data.
    const data = method === Method.getMeshTopo ? undefined : ([] as [])
    const outcome = await callMethod<ListMethod>(method, data)
    return [...((okResult(outcome)?.data ?? []) as ReplyOf<M>)] as ReplyOf<M>
  } catch (failure) {
    warn(`${method} failed`, failure)
    return [] as ReplyOf<M>
  }
}

/**
 * Holds a copy of `list` unless it equals the held snapshot: an equal list is not stored, so
 * the observers of the list are not woken for nothing. The copy keeps the caller's array
 * out of the store.
 */
function replaceSnapshot<T>(held: ShallowRef<readonly T[]>, list: readonly T[]): void {
  if (deepEqual(list, held.value)) return
  held.value = Object.freeze([...list])
}

export const useAppStore = defineStore('AppStore', () => {
  const baseURL = ref('')
  const parentctlList = ref<ParentalRuleGroup[]>([])
  const versionUpdateShown = ref(false)
  const versionChecked = ref(false)
  const versionForceUpgrade = ref(false)
  const versionRecommend = ref('')
  const showFail = ref(false)
  const failMessage = ref('')
  const failType = ref('')
  const networkOkOnce = ref(false)
  const networkError = ref(false)
  const networkErrorCount = ref(0)
  const auth = ref(false)
  const stopHeartbeat = ref(false)
  // The router's mesh lists are snapshots: each is replaced whole when a read brings a list
  // that differs from the one held, and never changed in place. Observers watch the list
  // itself, not its contents, and a large mesh is not wrapped in deep reactive proxies.
  const meshTopoData = shallowRef<readonly TopologyEntry[]>([])
  const meshDevConfs = shallowRef<readonly DevConfEntry[]>([])
  const meshDevInfos = shallowRef<readonly DevInfoEntry[]>([])
  const meshAliasName = shallowRef<readonly AliasEntry[]>([])
  const capability = ref<Capability>(defaultCapability())
  const ssidIdxObj = ref<SsidIdxObj>(defaultSsidIdxObj())
  const detectingController = ref(false)

  /** The screen the user must see, derived from the connectivity fields. */
  const showPage = computed<ShowPage>(() => {
    log('showPage state', {
      networkOkOnce: networkOkOnce.value,
      networkError: networkError.value,
      failType: failType.value,
      auth: auth.value,
    })
    if (!networkOkOnce.value && networkError.value) return 'wifi-guide'
    if (networkOkOnce.value && networkError.value && failType.value !== 'network-error') {
      return 'wifi-guide-when-network-error-again'
    }
    if (networkOkOnce.value && auth.value) return 'home'
    if (networkOkOnce.value && !auth.value) return 'login'
    return ''
  })

  // Mutations

  function setParentctlList(list: readonly ParentalRuleGroup[]): void {
    parentctlList.value.splice(0, parentctlList.value.length, ...list)
  }
  function showErrorMessage(payload: ErrorMessagePayload): void {
    showFail.value = payload.showFail ?? false
    failMessage.value = payload.message ?? ''
    failType.value = payload.type ?? ''
  }
  function setDetectingController(payload: { detectingController?: boolean }): void {
    detectingController.value = payload.detectingController ?? false
  }
  function setNetworkOkOnce(): void {
    networkOkOnce.value = true
  }
  function setNetworkOkError(flag?: boolean): void {
    networkError.value = flag ?? false
  }
  function setAuth(flag?: boolean): void {
    auth.value = flag ?? false
  }
  function setStopHeartbeat(flag?: boolean): void {
    stopHeartbeat.value = flag ?? false
  }
  function setMeshTopoData(list: readonly TopologyEntry[]): void {
    replaceSnapshot(meshTopoData, list)
  }
  function setMeshDevConfs(list: readonly DevConfEntry[]): void {
    replaceSnapshot(meshDevConfs, list)
  }
  function setMeshDevInfos(list: readonly DevInfoEntry[]): void {
    replaceSnapshot(meshDevInfos, list)
  }
  function setMeshAliasName(list: readonly AliasEntry[]): void {
    replaceSnapshot(meshAliasName, list)
  }
  function setVersionUpdateShown(value?: boolean): void {
    versionUpdateShown.value = value ?? false
  }
  function setVersionChecked(value?: boolean): void {
    versionChecked.value = value ?? false
  }
  function setVersionForceUpgrade(value?: boolean): void {
    versionForceUpgrade.value = value ?? false
  }
  function setVersionRecommend(value?: string): void {
    versionRecommend.value = value ?? ''
  }
  function setBaseURL(url?: string): void {
    log('setBaseURL:==========', url)
    baseURL.value = url ?? ''
  }
  function plusNetworkErrorCount(): void {
    networkErrorCount.value += 1
  }
  function resetNetworkErrorCount(): void {
    networkErrorCount.value = 0
  }

  /**
   * Background: the feature record, retried while the router does not answer. `signal`
   * (the asking screen's) ends the tries and their waits.
   */
  async function requestCapability(signal?: AbortSignal): Promise<void> {
    try {
      capability.value = await retryUntilOk(
        () => dataOrFail(fetchCapability(signal)),
        undefined,
        signal,
      )
    } catch (failure) {
      warn('capability kept: the router did not give it', failure)
    }
  }
  /** Background: the SSID index set, retried likewise. */
  async function requestSsidObj(signal?: AbortSignal): Promise<void> {
    try {
      ssidIdxObj.value = await retryUntilOk(
        () => dataOrFail(fetchSsidIdxObj(signal)),
        undefined,
        signal,
      )
    } catch (failure) {
      warn('ssidIdxObj kept: the router did not give it', failure)
    }
  }

  // Actions

  async function updateMeshDevConfs(): Promise<void> {
    const list = await fetchList(Method.getDevConf)
    if (list.length > 0) setMeshDevConfs(list)
  }
  async function updateMeshDevInfos(): Promise<void> {
    const list = await fetchList(Method.getDevInfo)
    if (list.length > 0) setMeshDevInfos(list)
  }
  async function updateMeshAliasNames(): Promise<void> {
    const list = await fetchList(Method.getDevAliasName)
    if (list.length > 0) setMeshAliasName(list)
  }
  async function updateMeshTopos(): Promise<void> {
    const list = await fetchList(Method.getMeshTopo)
    if (list.length === 0) return
    const known = new Set(meshDevConfs.value.map((conf) => conf.alMac))
    if (list.some((node) => !known.has(node.alMac))) {
      log('found new mesh item, refresh meshDevConfs and meshDevInfos')
      void updateMeshDevConfs()
      void updateMeshDevInfos()
    }
    setMeshTopoData(list)
  }

  return {
    baseURL,
    parentctlList,
    versionUpdateShown,
    versionChecked,
    versionForceUpgrade,
    versionRecommend,
    showFail,
    failMessage,
    failType,
    networkOkOnce,
    networkError,
    networkErrorCount,
    auth,
    stopHeartbeat,
    meshTopoData,
    meshDevConfs,
    meshDevInfos,
    meshAliasName,
    capability,
    ssidIdxObj,
    detectingController,
    showPage,
    setParentctlList,
    showErrorMessage,
    setDetectingController,
    setNetworkOkOnce,
    setNetworkOkError,
    setAuth,
    setStopHeartbeat,
    setMeshTopoData,
    setMeshDevConfs,
    setMeshDevInfos,
    setMeshAliasName,
    setVersionUpdateShown,
    setVersionChecked,
    setVersionForceUpgrade,
    setVersionRecommend,
    setBaseURL,
    plusNetworkErrorCount,
    resetNetworkErrorCount,
    requestCapability,
    requestSsidObj,
    updateMeshTopos,
    updateMeshDevConfs,
    updateMeshDevInfos,
    updateMeshAliasNames,
  }
})

export type AppStore = ReturnType<typeof useAppStore>

// The pipeline and the transport read and write the connection fields of the active app's
// store through this source; they do not import the store.
provideConnection(() => useAppStore())
