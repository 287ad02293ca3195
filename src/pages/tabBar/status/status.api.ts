// Router calls of the home tab. Neither raises: the response pipeline has already shown
// whatever a failure needs, so each hands back a read the screen can show as it is.
import { callMethod, type Read } from '@/http/requests'
import { Method } from '@/http/protocol'
import type { UplinkConnInfo } from '@/http/replies'
import { readCall } from '@/pages/status/shared/readCall.api'

// The home tab counts the block list that the blocked devices screen lists, read alike.
export { readBlockedList } from '@/pages/status/shared/blockList.api'

// The add-node badge counts the nodes the pairing guide lists, read alike.
export { fetchPendingDevices } from '@/http/pendingDevices.api'

/** The internet link and its speeds. */
export function readUplinkConnInfo(signal?: AbortSignal): Promise<Read<UplinkConnInfo>> {
  return readCall('uplink', callMethod(Method.getUplinkConnInfo, undefined, { signal }))
}
