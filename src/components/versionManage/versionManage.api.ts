// The router's app-version record: which app versions it still works with and which one it
// recommends.
import { log } from '@/common/log'
import { awaitPair, callMethod, mapRead, readResult, type Read } from '@/http/requests'
import { Method } from '@/http/protocol'
import type { AppVersionRecord } from '@/http/replies'
import { activeLocale, routerCodeOf } from '@/locale'

export type { AppVersionRecord } from '@/http/replies'

export async function fetchAppVersion(signal?: AbortSignal): Promise<Read<AppVersionRecord>> {
  const [, value] = await awaitPair(
    callMethod(Method.getAppVersion, { language: routerCodeOf(activeLocale.value) }, { signal }),
  )
  const read = readResult(value ?? [])
  if (!read.ok) log('app version not read', read)
  // A record without data reads as one that names no version.
  return mapRead(
    read,
    (result) => result.data ?? { minVersion: '', recommendVersion: '', updateUrl: '' },
  )
}
