// The save road the Wi-Fi, guest and internet screens share, on top of useWrite (which
// shows the success, and reads the settings again after a success or a write that got no
// reply): the payload is built first, and a secret that cannot be enciphered stops the
// save with a message, so it is never sent in clear.
import type { MaybeRefOrGetter } from 'vue'
import { toValue } from 'vue'
import type { MessageApi } from '@/components/message/types'
import { useWrite } from '@/composables/useWrite'
import { error } from '@/common/log'
import { t } from '@/locale'
import { CipherUnavailable } from './wifiSettings.util'

export interface SettingsSaveOptions {
  message: MaybeRefOrGetter<MessageApi | null | undefined>
  /** Reads the screen's settings again, 2 s after a success or a write without reply. */
  reload: () => unknown
}

export function useSettingsSave({ message, reload }: SettingsSaveOptions) {
  const { write, writing } = useWrite({ message, reload })

  /** The payload, or null (with the message shown) when a secret cannot be enciphered. */
  function build<T>(what: string, make: () => T): T | null {
    try {
      return make()
    } catch (failure) {
      if (!(failure instanceof CipherUnavailable)) throw failure
      error(`${what} not saved`, failure.message)
      toValue(message)?.open('error', t('secretNotProtected'))
      return null
    }
  }

  /** Sends the write with the screen's signal; yields its outcome (undefined when it
   * failed outright or the screen has closed). */
  async function send<T>(sendWrite: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    const [, outcome] = await write(sendWrite)
    return outcome
  }

  return { build, send, writing }
}
