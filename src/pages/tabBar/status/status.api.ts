// Router calls of the home tab. Neither raises: the response pipeline has already shown
// whatever a failure needs, so each hands back what the screen can show as it is.
import { log } from '@/common/log'
import { awaitPair, callMethod, okResult } from '@/http/requests'
import { Method } from '@/http/protocol'
import type { UplinkConnInfo } from '@/http/replies'

// The home tab counts the block list that the blocked devices screen lists, read alike.
export { fetchBlockedList } from '@/pages/status/blockedTerminal/blockedTerminal.api'

/** The internet link and its speeds; null when the router could not be asked or refused. */
export async function fetchUplinkConnInfo(signal?: AbortSignal): Promise<UplinkConnInfo | null> {
  const [failure, value] = await awaitPair(
    callMethod(Method.getUplinkConnInfo, undefined, { signal }),
  )
  if (failure !== undefined) {
    log('uplink not read', failure)
    return null
  }
  return okResult(value)?.data ?? null
}
