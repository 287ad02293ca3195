// The nodes waiting to join the mesh, merged with the progress of any onboarding. Read by
// the pairing guide and its progress screen, and by the home screen for its add-node badge.
import { warn } from '@/common/log'
import {
  awaitPair,
  findResult,
  mapRead,
  readWholeBatch,
  RequestBatch,
  type Read,
} from '@/http/requests'
import { Method, OnboardingStatus } from '@/http/protocol'
import type { DevConfEntry, OnboardingEntry, PendingEntry } from '@/http/replies'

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

/** Reads the pending nodes, merged with the onboardings under way or recently ended. */
export async function fetchPendingDevices(signal?: AbortSignal): Promise<Read<PendingDevice[]>> {
  const methods = [Method.getPendingDevInfo, Method.getOnboardingDevInfo, Method.getDevConf]
  const [, outcome] = await awaitPair(
    new RequestBatch()
      .addData(Method.getPendingDevInfo)
      .addData(Method.getOnboardingDevInfo)
      .addData(Method.getDevConf)
      .run({ allData: true, signal }),
  )
  const read = readWholeBatch(outcome ?? [], methods)
  if (!read.ok) warn('pending devices not read', read)
  return mapRead(read, () =>
    mergePendingDevices(
      findResult(outcome, Method.getPendingDevInfo)?.data ?? [],
      findResult(outcome, Method.getOnboardingDevInfo)?.data ?? [],
      findResult(outcome, Method.getDevConf)?.data ?? [],
    ),
  )
}
