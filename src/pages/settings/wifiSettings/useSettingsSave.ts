// The save road the Wi-Fi, guest and internet screens share, on top of useWrite: the
// payload is built first, and a secret that cannot be enciphered stops the save with a
// message (it is never sent in clear); a write that got no reply at all reads the
// settings again, since the router may or may not have taken it.
import type { MaybeRefOrGetter } from 'vue'
import { toValue } from 'vue'
import type { MessageApi } from '@/components/message/types'
import { useWrite } from '@/composables/useWrite'
import { error } from '@/common/log'
import { t } from '@/locale'
import { CipherUnavailable } from './wifiSettings.util'

export interface SettingsSaveOptions {
  message: MaybeRefOrGetter<MessageApi | null | undefined>
  /** Reads the screen's settings again (2 s after a success, at once after no reply). */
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

  /** Sends the write; yields its outcome (undefined when it failed outright). */
  async function send<T>(sendWrite: () => Promise<T>): Promise<T | undefined> {
    const [, outcome] = await write(sendWrite)
    if (Array.isArray(outcome) && outcome.length === 0) void reload()
    return outcome
  }

  return { build, send, writing }
}
