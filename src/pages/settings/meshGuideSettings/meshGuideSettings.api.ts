// The nodes waiting to join the mesh, merged with the progress of any onboarding. Read by
// the pairing guide for its list and by the home screen for its add-node badge.
import { warn } from '@/common/log'
import { RequestBatch, awaitPair, findResult } from '@/http/http'
import { Method, OnboardingStatus } from '@/http/protocol'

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

interface OnboardingEntry {
  labelMac: string
  onboardingStatus: string
  onboardingSuccessTime?: number
  onboardingTime?: number
  [field: string]: unknown
}

// Past this many seconds without success the router has given the onboarding up.
const ONBOARDING_GIVE_UP_SECONDS = 240

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of one call's data list; anything else counts as no records. */
function recordsOf(results: readonly unknown[], method: string): Record<string, unknown>[] {
  const data = findResult(results, method)?.data
  return Array.isArray(data) ? data.filter(isRecord) : []
}

/**
 * Pending nodes first, each with its onboarding state ("idle" when none has begun),
 * then the nodes that left the pending list because they are being or were onboarded.
 * Onboardings that are idle, or stuck for 240 s without success, are left out.
 */
function mergePendingDevices(
  pending: readonly Record<string, unknown>[],
  onboarding: readonly Record<string, unknown>[],
  devConfs: readonly Record<string, unknown>[],
): PendingDevice[] {
  const onboardings = onboarding as readonly OnboardingEntry[]
  const merged: PendingDevice[] = pending.map((entry) => {
    const progress = onboardings.find((candidate) => candidate.labelMac === entry.labelMac)
    const device = { ...entry } as PendingDevice
    if (progress) {
      device.onboardingStatus = progress.onboardingStatus
      device.onboardingSuccessTime = progress.onboardingSuccessTime
    } else {
      device.onboardingStatus = OnboardingStatus.Idle
    }
    return device
  })

  for (const entry of onboardings) {
    const status = entry.onboardingStatus
    if (status === OnboardingStatus.Idle) continue
    const seconds = Number(entry.onboardingTime)
    if (status !== OnboardingStatus.Success && seconds >= ONBOARDING_GIVE_UP_SECONDS) continue
    if (merged.some((device) => device.labelMac === entry.labelMac)) continue
    const conf = devConfs.find((candidate) => candidate.labelMac === entry.labelMac)
    merged.push({
      ...entry,
      linkType: 'wired',
      manufacturer: '',
      modelName: typeof conf?.modelName === 'string' ? conf.modelName : '',
      sn: '',
    })
  }
  return merged
}

/** Reads the pending nodes; yields the empty list on any failure, never raises. */
export async function fetchPendingDevices(): Promise<PendingDevice[]> {
  const [failure, value] = await awaitPair(
    new RequestBatch()
      .addData(Method.getPendingDevInfo)
      .addData(Method.getOnboardingDevInfo)
      .addData(Method.getDevConf)
      .run({ allData: true }),
  )
  // A refused call comes back as that one result instead of the list, an unreachable
  // router as the empty list: either way there is nothing to show.
  if (failure !== undefined || !Array.isArray(value)) {
    warn('pending devices not read', failure ?? value)
    return []
  }
  return mergePendingDevices(
    recordsOf(value, Method.getPendingDevInfo),
    recordsOf(value, Method.getOnboardingDevInfo),
    recordsOf(value, Method.getDevConf),
  )
}
