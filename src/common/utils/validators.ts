// Address, mask, Wi-Fi key and text checks shared by the settings screens. A check yields
// a flag, or a flag with the catalogue key of the message the screen shows beside the
// field; nothing here shows or translates anything.

/** Result of `checkIpAddress`: `key` is the message key of the refusal, "" when accepted. */
export interface IpCheckResult {
  error: boolean
  key: string
}

/** Result of `checkWifiPassword`: `errKey` matters only when `valid` is false. */
export interface PasswordCheckResult {
  valid: boolean
  errKey: string
}

// One octet: 250-255, 200-249, or one or two digits after an optional 0 or 1
// (so 007, 099, 199 and 010 pass; 256, 299 and four-digit octets do not).
const OCTET = '(?:25[0-5]|2[0-4][0-9]|[01]?[0-9]{1,2})'
/** The dotted-quad pattern the router accepts. ASCII digits only, nothing around it. */
export const ipRegex = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`)

export function isNullish(value: unknown): value is null | undefined {
  return value === null || value === undefined
}

/** Absent or the empty text; 0 and false are values, not emptiness. */
export function isEmptyValue(value: unknown): boolean {
  return isNullish(value) || value === ''
}

export function isIpAddress(text: string): boolean {
  // `$` in a JS regex without the m flag does not match before a trailing line break,
  // so "1.2.3.4\n" is refused as it should be.
  return typeof text === 'string' && ipRegex.test(text)
}

/** a.b.c.d as an unsigned 32-bit number; octets are decimal even with leading zeros. */
export function ipToNumber(address: string): number {
  return address.split('.').reduce((value, octet) => value * 256 + Number.parseInt(octet, 10), 0)
}

function toUint32(value: number): number {
  return value >>> 0
}

export function networkPart(address: string, mask: string): number {
  return toUint32(ipToNumber(address) & ipToNumber(mask))
}

/** A non-zero address whose host bits under the mask are all zero. */
export function isNetworkAddress(address: string, mask: string): boolean {
  const value = ipToNumber(address)
  const network = networkPart(address, mask)
  return value !== 0 && network !== 0 && network === value
}

/** Contiguous masks /1 to /31 only. */
export function isValidMask(text: string): boolean {
  if (!isIpAddress(text)) return false
  if (text === '0.0.0.0' || text === '255.255.255.255') return false
  const value = ipToNumber(text)
  if (value === 0) return false
  // A contiguous mask inverted is 2^k - 1, and adding one to that clears every bit.
  const inverted = toUint32(~value)
  return value >= 0x8000_0000 && (inverted & (inverted + 1)) === 0
}

const SPECIAL_FIRST_OCTET_MAX = 223
const LOOPBACK_FIRST_OCTET = 127

export function checkIpAddress(address: string, mask?: string | null): IpCheckResult {
  if (!isIpAddress(address)) return { error: true, key: 'netIPErrTip' }
  const firstOctet = Number.parseInt(address.split('.')[0], 10)
  if (
    firstOctet === 0 ||
    firstOctet === LOOPBACK_FIRST_OCTET ||
    firstOctet > SPECIAL_FIRST_OCTET_MAX
  ) {
    return { error: true, key: 'specialIPErrorTip' }
  }
  if (isEmptyValue(mask)) return { error: false, key: '' }
  const maskText = mask as string
  if (isIpAddress(maskText) && isNetworkAddress(address, maskText)) {
    return { error: true, key: 'IPcannotbeNetworkAddress' }
  }
  if (!isIpAddress(maskText) || maskText === '0.0.0.0' || maskText === '255.255.255.255') {
    return { error: true, key: 'IPcannotbeBroadcastAddress' }
  }
  const maskValue = ipToNumber(maskText)
  const hostMask = toUint32(~maskValue)
  const host = toUint32(ipToNumber(address) & hostMask)
  if (networkPart(address, maskText) === 0 || host === 0 || host === hostMask) {
    return { error: true, key: 'IPcannotbeBroadcastAddress' }
  }
  return { error: false, key: '' }
}

const WIFI_KEY_MIN = 8
const WIFI_KEY_HEX_LENGTH = 64
const PRINTABLE_NO_SPACE = /^[\x21-\x7e]*$/
const HEX_DIGITS = /^[0-9a-fA-F]*$/

/** An empty key is an open network and passes; lengths are in UTF-16 units. */
export function checkWifiPassword(text?: string | null): PasswordCheckResult {
  if (isEmptyValue(text)) return { valid: true, errKey: '' }
  const key = text as string
  const lengthTip = { valid: false, errKey: 'wifiPasswordLengthTip' }
  if (key.length > WIFI_KEY_HEX_LENGTH) return lengthTip
  if (key.length === WIFI_KEY_HEX_LENGTH) {
    return HEX_DIGITS.test(key)
      ? { valid: true, errKey: '' }
      : { valid: false, errKey: 'wifiPasswordLength64Tip' }
  }
  if (key.length < WIFI_KEY_MIN) return lengthTip
  return PRINTABLE_NO_SPACE.test(key) ? { valid: true, errKey: '' } : lengthTip
}

/** Byte length in UTF-8, which is what bounds SSIDs and PPPoE fields on the router. */
export function utf8ByteLength(text: string): number {
  let bytes = 0
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0
    bytes += code <= 0x7f ? 1 : code <= 0x7ff ? 2 : code <= 0xffff ? 3 : 4
  }
  return bytes
}

/** Begins or ends with U+0020; other white space does not count. */
export function hasEdgeSpace(text: string): boolean {
  return text.length > 0 && (text.startsWith(' ') || text.endsWith(' '))
}

/** ASCII letters, digits, "-" and "." only; the empty text passes. */
export function isHostNameText(text: string): boolean {
  return /^[A-Za-z0-9.-]*$/.test(text)
}

/** 8 to 32 printable ASCII characters without the space. */
export function adminPasswordPattern(text: string): boolean {
  return /^[\x21-\x7e]{8,32}$/.test(text)
}
