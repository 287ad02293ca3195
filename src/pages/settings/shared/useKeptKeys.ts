// The Wi-Fi keys a load could not read, per band: their cipher text as loaded (a band that
// is off sends it back), and the ones still kept because nothing new was typed (their
// field shows that the saved password cannot be read).
import { ref } from 'vue'
import { t } from '@/locale'
import type { Band, UnreadableKeys } from './ssidRecords'

export function useKeptKeys() {
  const unreadable = ref<UnreadableKeys>({})
  const keptKeys = ref<UnreadableKeys>({})

  function loaded(keys: UnreadableKeys): void {
    unreadable.value = keys
    keptKeys.value = { ...keys }
  }

  function keyTyped(band: Band): void {
    if (keptKeys.value[band] === undefined) return
    const next = { ...keptKeys.value }
    delete next[band]
    keptKeys.value = next
  }

  function keyPlaceholder(band: Band): string {
    return keptKeys.value[band] !== undefined ? t('savedSecretUnreadable') : t('passwordIsEmpty')
  }

  return { unreadable, keptKeys, loaded, keyTyped, keyPlaceholder }
}
