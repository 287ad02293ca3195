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
 * Cuts a name for display: a name of `limit` characters or more becomes its first `limit`
 * characters and "..." (a name of exactly `limit` characters gains "..." as well). A
 * character is what a reader sees as one: an emoji, a flag or a letter with its accents
 * counts once and is never cut in half. Bidirectional controls are taken out first (see
 * `plainName`).
 */
export function shortenText(text: string | null | undefined, limit: number): string {
  const name = plainName(text)
  const characters = charactersOf(name)
  if (characters.length < limit) return name
  return `${characters.slice(0, Math.max(0, limit)).join('')}...`
}

// Made on first use: building a segmenter loads the platform's break rules, which takes tens
// of milliseconds on a slow phone, and most texts are printable ASCII, one character a letter.
let graphemes: Intl.Segmenter | null | undefined
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/

/** The user-perceived characters of a text (code points where the platform cannot tell). */
export function charactersOf(text: string): string[] {
  if (PRINTABLE_ASCII.test(text)) return text.split('')
  graphemes ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null
  if (!graphemes) return Array.from(text)
  return Array.from(graphemes.segment(text), (part) => part.segment)
}

// Embeddings, overrides, isolates and the invisible direction marks. A name from the router
// that carries one could turn the text around it ("exe.txt" shown as "txt.exe").
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g

/**
 * A name from the router as plain text to show: bidirectional controls removed, so a name
 * reads in its own order and cannot reorder what stands beside it. Screens also isolate
 * each name (`dir="auto"` or `unicode-bidi: isolate`), so a right-to-left name stays in
 * its place. An absent name gives "".
 */
export function plainName(text: string | null | undefined): string {
  if (!text) return ''
  return text.replace(BIDI_CONTROLS, '')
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

/** A whole number of at least 0 from a router field, 0 when it is missing or not a number. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}
