// Router calls of the settings tab.
import { log } from '@/common/log'
import { awaitPair, callMethod, okResult } from '@/http/requests'
import { Method } from '@/http/protocol'

/** The router's work mode ("router", "bridge", "repeater"); null when it could not be read. */
export async function fetchWorkMode(signal?: AbortSignal): Promise<string | null> {
  const [failure, value] = await awaitPair(callMethod(Method.getWorkMode, undefined, { signal }))
  if (failure !== undefined) log('work mode not read', failure)
  return okResult(value)?.data?.workMode ?? null
}
