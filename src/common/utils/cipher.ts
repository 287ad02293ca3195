// Field cipher for the secrets the app exchanges with the router (Wi-Fi keys, the PPPoE
// password, administrator passwords): AES-128-CBC with a fixed vector, zero padding and
// lowercase hex on the wire, exactly as the router's firmware does it.
//
// The key is the first 16 characters of the current login token, so cipher text read
// under one login is deciphered under the same login. A token shorter than 16 characters
// (or none at all) cannot make an AES key: `encryptField` then hands back its input and
// `decryptField` likewise, because the router only ever issues 32-character tokens and
// the screens only touch secrets while logged in.
import { cbc } from '@noble/ciphers/aes.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js'

const BLOCK_BYTES = 16
const KEY_CHARS = 16

// The router builds its vector from this table and index list; we do the same at run
// time rather than keep the resulting text as a literal.
const VECTOR_TABLE = 'Q7W2E9R4T6Y1U8I3O5P0ASDFGHJKLZXC'
const VECTOR_INDEXES = [3, 17, 25, 8, 30, 1, 12, 22, 6, 19, 28, 10, 15, 4, 27, 0] as const

/** The 16-character initialisation vector text shared with the router. */
export const FIELD_VECTOR_TEXT = VECTOR_INDEXES.map((index) => VECTOR_TABLE[index]).join('')

const HEX_BLOCKS = /^(?:[0-9a-fA-F]{32})+$/

function fieldKey(token: string): Uint8Array {
  if (token.length < KEY_CHARS) {
    throw new Error(`login token too short for a field key (${token.length} characters)`)
  }
  return utf8ToBytes(token.slice(0, KEY_CHARS))
}

function fieldCipher(token: string) {
  return cbc(fieldKey(token), utf8ToBytes(FIELD_VECTOR_TEXT), { disablePadding: true })
}

function zeroPad(bytes: Uint8Array): Uint8Array {
  const padded = new Uint8Array(Math.ceil(bytes.length / BLOCK_BYTES) * BLOCK_BYTES)
  padded.set(bytes)
  return padded
}

function stripTrailingZeros(bytes: Uint8Array): Uint8Array {
  let end = bytes.length
  while (end > 0 && bytes[end - 1] === 0) end--
  return bytes.subarray(0, end)
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Enciphers a secret field for the router under the given login token. The empty text
 * stays empty; if the cipher cannot run (no usable token) the input comes back unchanged.
 */
export function encryptField(text: string, token: string): string {
  if (!text) return ''
  try {
    return bytesToHex(fieldCipher(token).encrypt(zeroPad(utf8ToBytes(text))))
  } catch {
    return text
  }
}

/**
 * Deciphers a secret field received from the router under the given login token. The
 * input comes back unchanged when it is not hex of whole 16-byte blocks, when the
 * deciphered bytes are not UTF-8, or when there is no usable token.
 */
export function decryptField(hex: string, token: string): string {
  if (!hex) return ''
  if (!HEX_BLOCKS.test(hex)) return hex
  try {
    const plain = fieldCipher(token).decrypt(hexToBytes(hex.toLowerCase()))
    return strictUtf8.decode(stripTrailingZeros(plain))
  } catch {
    return hex
  }
}
