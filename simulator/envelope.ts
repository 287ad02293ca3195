// The request and reply envelopes of the management endpoint: a JSON array of calls in,
// a JSON array of results out, every result addressed `to` "app".
import type { MethodResult } from '@/http/protocol'
import { SimCode } from './codes'
import { isObject, isString } from './validate'

export interface ParsedCall {
  method: string
  data: unknown
  /** The element was not a call object with a method text. */
  malformed: boolean
}

export type ParsedBody = { calls: ParsedCall[] } | { error: string }

export function parseBody(body: string): ParsedBody {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return { error: 'request body is not JSON; send a JSON array of {method, from, data} calls' }
  }
  if (!Array.isArray(value))
    return { error: 'request body must be a JSON array of {method, from, data} calls' }
  return {
    calls: value.map((item): ParsedCall => {
      if (isObject(item) && isString(item.method))
        return { method: item.method, data: item.data, malformed: false }
      const method = isObject(item) && isString(item.method) ? item.method : ''
      return { method, data: undefined, malformed: true }
    }),
  }
}

export function result(method: string, code: number, data: unknown = {}): MethodResult {
  return { method, code, data, to: 'app' }
}

export function badRequestReply(error: string): MethodResult[] {
  return [result('', SimCode.BadRequest, { error })]
}

/** The endpoint suffix of a URL: the `r` query, as the app sends it (unencoded). */
export function suffixOf(url: string): string {
  const query = url.indexOf('?')
  if (query < 0) return ''
  for (const pair of url.slice(query + 1).split('&')) {
    if (pair.startsWith('r=')) return pair.slice(2)
  }
  return ''
}

export function pathOf(url: string): string {
  const end = url.search(/[?#]/)
  return end < 0 ? url : url.slice(0, end)
}
