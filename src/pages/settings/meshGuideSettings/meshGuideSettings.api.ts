// The nodes waiting to join the mesh, merged with the progress of any onboarding; the
// router's onboarding records and its own internet link. Read by the pairing guide and the
// progress screen, and by the home screen for its add-node badge.
import { warn } from '@/common/log'
import {
  awaitPair,
  callMethod,
  findResult,
  okResult,
  RequestBatch,
  resultList,
} from '@/http/requests'
import { Method, OnboardingStatus } from '@/http/protocol'
import type { DevConfEntry, OnboardingEntry, PendingEntry } from '@/http/replies'

export type { OnboardingEntry } from '@/http/replies'

/** A node the primary node has discovered, or one being or recently onboarded. */
export interface PendingDevice {
  /** The MAC on the node's label: its identity here. */
  labelMac: string
  modelName: string
  linkType: string
  manufacturer: string
  sn: string
  /** "idle", "pairing", "configuring" or "success". */
  onboardingStatus: string
  /** Seconds since the onboarding succeeded. */
  onboardingSuccessTime?: number
  /** Seconds since the onboarding began (nodes that are no longer pending only). */
  onboardingTime?: number
  [field: string]: unknown
}

// Past this many seconds without success the router has given the onboarding up.
const ONBOARDING_GIVE_UP_SECONDS = 240

/**
 * Pending nodes first, each with its onboarding state ("idle" when none has begun),
 * then the nodes that left the pending list because they are being or were onboarded.
 * Onboardings that are idle, or stuck for 240 s without success, are left out.
 */
function mergePendingDevices(
  pending: readonly PendingEntry[],
  onboardings: readonly OnboardingEntry[],
  devConfs: readonly DevConfEntry[],
): PendingDevice[] {
  const merged: PendingDevice[] = pending.map((entry) => {
    const progress = onboardings.find((candidate) => candidate.labelMac === entry.labelMac)
    const device: PendingDevice = {
      ...entry,
      modelName: entry.modelName ?? '',
      linkType: entry.linkType ?? '',
      manufacturer: entry.manufacturer ?? '',
      sn: entry.sn ?? '',
      onboardingStatus: progress?.onboardingStatus || OnboardingStatus.Idle,
    }
    if (progress) device.onboardingSuccessTime = progress.onboardingSuccessTime
    return device
  })

  for (const entry of onboardings) {
    const status = entry.onboardingStatus || OnboardingStatus.Idle
    if (status === OnboardingStatus.Idle) continue
    const seconds = entry.onboardingTime ?? Number.NaN
    if (status !== OnboardingStatus.Success && seconds >= ONBOARDING_GIVE_UP_SECONDS) continue
    if (merged.some((device) => device.labelMac === entry.labelMac)) continue
    const conf = devConfs.find((candidate) => candidate.labelMac === entry.labelMac)
    merged.push({
      ...entry,
      onboardingStatus: status,
      linkType: 'wired',
      manufacturer: '',
      modelName: conf?.modelName ?? '',
      sn: '',
    })
  }
  return merged
}

/** Reads the pending nodes; yields the empty list on any failure, never raises. */
export async function fetchPendingDevices(signal?: AbortSignal): Promise<PendingDevice[]> {
  const [failure, outcome] = await awaitPair(
    new RequestBatch()
      .addData(Method.getPendingDevInfo)
      .addData(Method.getOnboardingDevInfo)
      .addData(Method.getDevConf)
      .run({ allData: true, signal }),
  )
  // A refused call comes back as that one result instead of the list, an unreachable
  // router as the empty list: either way there is nothing to show.
  if (failure !== undefined || resultList(outcome).length === 0) {
    warn('pending devices not read', failure ?? outcome)
    return []
  }
  return mergePendingDevices(
    findResult(outcome, Method.getPendingDevInfo)?.data ?? [],
    findResult(outcome, Method.getOnboardingDevInfo)?.data ?? [],
    findResult(outcome, Method.getDevConf)?.data ?? [],
  )
}

/** The router's own internet link, "up" or "down"; null when it could not be read. */
export async function fetchUplinkState(signal?: AbortSignal): Promise<string | null> {
  const [failure, outcome] = await awaitPair(
    callMethod(Method.getUplinkConnInfo, undefined, { signal }),
  )
  const data = failure === undefined ? okResult(outcome)?.data : undefined
  if (!data) {
    warn('uplink state not read', failure ?? outcome)
    return null
  }
  return data.connStatus
}

/** The router's onboarding records; empty when they could not be read. */
export async function fetchOnboardingList(signal?: AbortSignal): Promise<OnboardingEntry[]> {
  const [failure, outcome] = await awaitPair(
    callMethod(Method.getOnboardingDevInfo, undefined, { signal }),
  )
  const data = failure === undefined ? okResult(outcome)?.data : undefined
  if (!data) warn('onboarding records not read', failure ?? outcome)
  return data ?? []
}
