// What follows a reply before the call is done: the wait the router asks for
// (`loadingTime`) and, after a write, heartbeat probes until the router answers steadily
// again (it may restart services or whole nodes to apply a change).

import { PipelineTiming, type RequestOptions } from '@/http/options'
import { holdHeartbeat, isWriteBatch } from '@/http/heartbeatHold'
import { answeredByController, probe } from '@/http/probe'
import { log } from '@/common/log'
import { sleepMs, untilAborted } from '@/common/utils/sleep'

/** The largest `loadingTime` in the results' data, in seconds (0 when none is a number). */
export function largestLoadingTime(results: readonly unknown[]): number {
  let largest = 0
  for (const result of results) {
    const data =
      typeof result === 'object' && result !== null
        ? (result as { data?: unknown }).data
        : undefined
    const seconds =
      typeof data === 'object' && data !== null
        ? (data as { loadingTime?: unknown }).loadingTime
        : undefined
    if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds > largest)
      largest = seconds
  }
  return largest
}

/**
 * Probes the router until two heartbeats in a row answer, at most 21 probes, 1000 ms
 * apart.
 */
export async function detectNetworkAfterSet<T>(results: T, signal?: AbortSignal): Promise<T> {
  let goodInARow = 0
  let made = 0
  while (goodInARow < PipelineTiming.networkProbeGoodInARow) {
    const [failure, answer] = await probe('detectNetwork', signal)
    log('detectNetworkAfterSet>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>', failure, answer)
    goodInARow = answeredByController(failure, answer, false) ? goodInARow + 1 : 0
    made += 1
    if (made > PipelineTiming.networkProbeMax) break
    await sleepMs(PipelineTiming.networkProbeWaitMs, signal)
  }
  return results
}

/**
 * The wait and the probe loop after a reply, as the options ask. A write's wait and probes
 * run to their end even when its screen closes meanwhile: the call settles for the screen
 * at once, but the router is still applying the change (often restarting), so the
 * heartbeat stays paused until it answers steadily again; a heartbeat sent into the
 * restart would fail and raise the network-loss banner for a router that is only busy.
 */
export async function waitAfterReply(
  results: readonly unknown[],
  body: unknown,
  options: RequestOptions,
): Promise<void> {
  const seconds = options.skipLoading ? 0 : largestLoadingTime(results)
  const isWrite = isWriteBatch(body)
  const probes = isWrite && !options.skipNetworkDetect
  if (!isWrite) {
    if (seconds > 0) await sleepMs(seconds * 1000, options.signal)
    return
  }
  if (seconds === 0 && !probes) return
  const release = holdHeartbeat()
  const settled = (async () => {
    if (seconds > 0) await sleepMs(seconds * 1000)
    if (probes) await detectNetworkAfterSet(results)
  })().finally(release)
  await untilAborted(settled, options.signal)
}
