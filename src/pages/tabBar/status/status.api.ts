// Router calls of the home screen. Neither raises: the response pipeline has already
// shown whatever a failure needs, so each hands back what the screen can show as it is.
import { log } from '@/common/log'
import { awaitPair, callMethod, okResult } from '@/http/requests'
import { Method } from '@/http/protocol'
import type { BlockedEntry, UplinkConnInfo } from '@/store/types'

/** The internet link and its speeds; null when the router could not be asked or refused. */
export async function fetchUplinkConnInfo(): Promise<UplinkConnInfo | null> {
  const [failure, value] = await awaitPair(callMethod(Method.getUplinkConnInfo))
  if (failure !== undefined) {
    log('uplink not read', failure)
    return null
  }
  const data = okResult<unknown>(value)?.data
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as UplinkConnInfo)
    : null
}

/** The devices on the block list; empty when the list could not be read. */
export async function fetchBlockedDevices(): Promise<BlockedEntry[]> {
  const [failure, value] = await awaitPair(callMethod(Method.getStaForbidden, []))
  if (failure !== undefined) log('blocked list not read', failure)
  const data = okResult<unknown>(value)?.data
  return Array.isArray(data) ? (data as BlockedEntry[]) : []
}
