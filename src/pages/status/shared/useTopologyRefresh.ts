// The device lists read the mesh topology again every 5 s from the moment they open until
// they close, also while a device's detail covers them and while a write pauses the
// heartbeat: the lists are drawn from the shared topology, so the home tree follows too.
// The 5 s count from the start of each read, so a slow router does not stretch them.
import { usePolling } from '@/composables/usePolling'
import { useAppStore } from '@/store'

/** How often the topology is read again while a device list is open. */
export const TOPOLOGY_REFRESH_MS = 5000

export function useTopologyRefresh(): void {
  const store = useAppStore()
  usePolling(() => store.updateMeshTopos(), {
    time: TOPOLOGY_REFRESH_MS,
    whileShown: false,
    immediately: false,
    fromStart: true,
  }).start()
}
