// The router's app-version record: which app versions it still works with and which one it
// recommends. Null when the router could not be asked or refused.
import { log } from '@/common/log'
import { awaitPair, callMethod, isMethodResult } from '@/http/requests'
import { Method, ResultCode } from '@/http/protocol'
import { activeLocale, routerCodeOf } from '@/locale'

export interface AppVersionRecord {
  minVersion: string
  recommendVersion: string
  updateUrl: string
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export async function fetchAppVersion(): Promise<AppVersionRecord | null> {
  const [failure, value] = await awaitPair(
    callMethod(Method.getAppVersion, { language: routerCodeOf(activeLocale.value) }),
  )
  if (failure !== undefined || !isMethodResult(value)) {
    log('app version not read', failure ?? value)
    return null
  }
  if (value.code !== ResultCode.OK) return null
  const data = (value.data ?? {}) as Partial<Record<keyof AppVersionRecord, unknown>>
  return {
    minVersion: textOf(data.minVersion),
    recommendVersion: textOf(data.recommendVersion),
    updateUrl: textOf(data.updateUrl),
  }
}
