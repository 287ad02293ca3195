// Router calls of the settings tab.
import { callMethod, malformed, readOk, readResult, type Read } from '@/http/requests'
import { Method } from '@/http/protocol'

/** The router's work mode ("router", "bridge", "repeater"). */
export async function fetchWorkMode(signal?: AbortSignal): Promise<Read<string>> {
  const read = readResult(await callMethod(Method.getWorkMode, undefined, { signal }))
  if (!read.ok) return read
  const workMode = read.data.data?.workMode
  return workMode === undefined ? malformed : readOk(workMode)
}
