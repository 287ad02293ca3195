// Small text formatters for display and for tidying fields the user typed.
import { isNullish, ipRegex } from './validators'

const MAC_COLON = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/
const MAC_HYPHEN = /^[0-9A-F]{2}(?:-[0-9A-F]{2}){5}$/
const MAC_BARE = /^[0-9A-F]{12}$/

/**
 * A MAC address in the colon form, upper case. Texts in none of the colon, hyphen or
 * bare forms come back upper-cased but otherwise as given; an absent value gives "".
 */
export function normalizeMac(text: string | null | undefined): string {
  if (isNullish(text)) return ''
  const upper = text.toUpperCase()
  if (MAC_COLON.test(upper)) return upper
  if (MAC_HYPHEN.test(upper)) return upper.replaceAll('-', ':')
  if (MAC_BARE.test(upper)) return upper.match(/../g)!.join(':')
  return upper
}

/**
 * Cuts a name for display: `limit` UTF-16 units or more become the first `limit` units
 * and "..." (a name of exactly `limit` units gains "..." as well). A cut never splits a
 * character above U+FFFF in half; such a character at the cut is left out whole.
 */
export function shortenText(text: string | null | undefined, limit: number): string {
  if (!text) return ''
  if (text.length < limit) return text
  let end = limit
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1))) end--
  return `${text.slice(0, end)}...`
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}

/** "192.168.001.010" -> "192.168.1.10"; texts that are not dotted quads stay as they are. */
export function stripIpLeadingZeros(text: string | null | undefined): string {
  if (isNullish(text)) return ''
  if (!ipRegex.test(text)) return text
  return text
    .split('.')
    .map((octet) => String(Number.parseInt(octet, 10)))
    .join('.')
}
