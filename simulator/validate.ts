// Small checks of what a call carries. A router parses untrusted JSON: every handler
// checks the shape before it touches its state.
import type { JsonObject } from './state'

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isString(value: unknown): value is string {
  return typeof value === 'string'
}

export function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean'
}

export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value)
}

export function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every(isString)
}

export function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length
}

const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)'
const IPV4 = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`)

export function isIpv4(value: unknown): value is string {
  return isString(value) && IPV4.test(value)
}

export function isMask(value: unknown): boolean {
  if (!isIpv4(value)) return false
  const bits = value
    .split('.')
    .map((part) => Number(part).toString(2).padStart(8, '0'))
    .join('')
  return /^1+0*$/.test(bits) && bits !== '1'.repeat(32)
}

/** A MAC of six octets, with ":" or "-" separators or none, any case. */
export function isMac(value: unknown): value is string {
  return isString(value) && /^[0-9a-fA-F]{2}([:-]?[0-9a-fA-F]{2}){5}$/.test(value)
}

/** Cipher text as the app sends it: lowercase or uppercase hex of whole 16-byte blocks. */
export function isCipherText(value: unknown): value is string {
  return isString(value) && /^(?:[0-9a-fA-F]{32})+$/.test(value)
}

/** Copies a record without the named keys (fields the router computes itself). */
export function without(record: JsonObject, keys: readonly string[]): JsonObject {
  const copy: JsonObject = {}
  for (const [key, value] of Object.entries(record)) if (!keys.includes(key)) copy[key] = value
  return copy
}

/** Deep copy of JSON data, so nothing a caller holds aliases the router's state. */
export function cloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}
