// The router's app-version record: which app versions it still works with and which one it
// recommends. Null when the router could not be asked or refused.
import { log } from '@/common/log'
import { awaitPair, callMethod, okResult } from '@/http/requests'
import { Method } from '@/http/protocol'
import type { AppVersionRecord } from '@/http/replies'
import { activeLocale, routerCodeOf } from '@/locale'

export type { AppVersionRecord } from '@/http/replies'

export async function fetchAppVersion(signal?: AbortSignal): Promise<AppVersionRecord | null> {
  const [failure, value] = await awaitPair(
    callMethod(Method.getAppVersion, { language: routerCodeOf(activeLocale.value) }, { signal }),
  )
  const result = failure === undefined ? okResult(value) : undefined
  if (!result) {
    log('app version not read', failure ?? value)
    return null
  }
  // A record without data reads as one that names no version.
  return result.data ?? { minVersion: '', recommendVersion: '', updateUrl: '' }
}
