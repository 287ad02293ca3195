// Router calls of the settings tab.
import { log } from '@/common/log'
import { awaitPair, callMethod, okResult } from '@/http/requests'
import { Method } from '@/http/protocol'

/** The router's work mode ("router", "bridge", "repeater"); null when it could not be read. */
export async function fetchWorkMode(): Promise<string | null> {
  const [failure, value] = await awaitPair(callMethod(Method.getWorkMode))
  if (failure !== undefined) log('work mode not read', failure)
  const data = okResult<{ workMode?: unknown }>(value)?.data
  return typeof data?.workMode === 'string' ? data.workMode : null
}
