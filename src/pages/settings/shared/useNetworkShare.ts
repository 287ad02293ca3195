// Sharing a Wi-Fi or guest network from its band section. The share shows the network as
// the router holds it, not the edits on the form; the dialog's code (and the QR encoder it
// fetches) loads the first time a network is shared.
import { defineAsyncComponent, ref, type Ref } from 'vue'
import type { SharedNetwork } from '@/components/wifiShare/wifiShare.util'
import {
  sharedNetworkOf,
  type Band,
  type BandForm,
  type BandPair,
  type UnreadableKeys,
} from './ssidRecords'

export const WifiShareDialog = defineAsyncComponent(
  () => import('@/components/wifiShare/WifiShareDialog.vue'),
)

interface LoadedBands {
  form: BandPair<BandForm>
  unreadable: UnreadableKeys
}

export function useNetworkShare(loaded: Ref<LoadedBands | null>) {
  const shareOpen = ref(false)
  const sharing = ref<SharedNetwork | null>(null)

  const networkOf = (band: Band): SharedNetwork | null =>
    loaded.value ? sharedNetworkOf(loaded.value, band) : null

  /** The name a band's Share action names, or null while it has nothing to share. */
  function sharedName(band: Band): string | null {
    return networkOf(band)?.ssid ?? null
  }

  function share(band: Band): void {
    const network = networkOf(band)
    if (network === null) return
    sharing.value = network
    shareOpen.value = true
  }

  return { shareOpen, sharing, sharedName, share }
}
