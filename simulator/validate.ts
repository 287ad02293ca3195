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

// The router's address rule: four octets, each 250-255, 200-249, or one or two digits after
// an optional 0 or 1, so "008" and "000" pass and are read by value.
const RULE_OCTET = '(25[0-5]|2[0-4]\\d|[01]?\\d\\d?)'
const ADDRESS_RULE = new RegExp(`^${RULE_OCTET}\\.${RULE_OCTET}\\.${RULE_OCTET}\\.${RULE_OCTET}$`)

/**
 * An address as the router accepts it, in its plain form ("192.168.001.010" gives
 * "192.168.1.10"), or null when it is not an address at all.
 */
export function plainAddress(value: unknown): string | null {
  if (!isString(value) || !ADDRESS_RULE.test(value)) return null
  return value
    .split('.')
    .map((octet) => String(Number(octet)))
    .join('.')
}

export function addressValue(ip: string): number {
  return ip.split('.').reduce((sum, part) => sum * 256 + Number(part), 0)
}

/** First octet 0, 127 (loopback) or above 223 (multicast and reserved): no host has it. */
export function isSpecialAddress(ip: string): boolean {
  const first = Number(ip.split('.')[0])
  return first === 0 || first === 127 || first > 223
}

/**
 * A host of the mask's subnet: neither its network address (host bits all 0) nor its
 * broadcast address (all 1), in a subnet whose own part is not zero.
 */
export function isHostAddress(ip: string, mask: string): boolean {
  const bits = addressValue(mask)
  const value = addressValue(ip)
  const host = (value & ~bits) >>> 0
  return (value & bits) >>> 0 !== 0 && host !== 0 && host !== ~bits >>> 0
}

/**
 * A Wi-Fi pre-shared key the radios take: 8 to 63 printable ASCII characters without the
 * space, or exactly 64 hexadecimal digits.
 */
export function isWifiKey(key: string): boolean {
  return /^[\x21-\x7e]{8,63}$/.test(key) || /^[0-9a-fA-F]{64}$/.test(key)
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
