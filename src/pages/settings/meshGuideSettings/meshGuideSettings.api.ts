// The router's onboarding records and its own internet link, read by the pairing guide and
// its progress screen. The pending nodes they list are read as the home screen reads them.
import { warn } from '@/common/log'
import {
  awaitPair,
  callMethod,
  malformed,
  mapRead,
  readOk,
  readResult,
  type Read,
} from '@/http/requests'
import { Method } from '@/http/protocol'
import type { OnboardingEntry } from '@/http/replies'

export type { OnboardingEntry } from '@/http/replies'
export { fetchPendingDevices, type PendingDevice } from '@/http/pendingDevices.api'

/** The router's own internet link, "up" or "down". */
export async function fetchUplinkState(signal?: AbortSignal): Promise<Read<string>> {
  const [, outcome] = await awaitPair(callMethod(Method.getUplinkConnInfo, undefined, { signal }))
  const read = readResult(outcome ?? [])
  const data = read.ok ? read.data.data : undefined
  if (!data) {
    warn('uplink state not read', read)
    return read.ok ? malformed : read
  }
  return readOk(data.connStatus)
}

/** The router's onboarding records. */
export async function fetchOnboardingList(signal?: AbortSignal): Promise<Read<OnboardingEntry[]>> {
  const [, outcome] = await awaitPair(
    callMethod(Method.getOnboardingDevInfo, undefined, { signal }),
  )
  const read = mapRead(readResult(outcome ?? []), (result) => [...(result.data ?? [])])
  if (!read.ok) warn('onboarding records not read', read)
  return read
}
