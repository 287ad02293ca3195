// @vitest-environment node
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { cbc } from '@noble/ciphers/aes.js'
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js'
import { FIELD_VECTOR_TEXT, decryptField, encryptField } from './cipher'

/**
 * Checks field encryption against Node's own AES, and the library's CBC primitive against a
 * published example. Both sides of the field comparison take the same token and vector, so a
 * difference points to the padding, the key choice or the hex form. The remaining tests cover the
 * round trip and the inputs that must come back unchanged instead of throwing.
 */
const TOKEN = '0123456789abcdef0123456789abcdef'
const OTHER_TOKEN = 'fedcba9876543210fedcba9876543210'

/** An independent AES-128-CBC (Node's OpenSSL) with our zero padding, for cross-checks. */
function referenceCipherHex(text: string, token: string): string {
  const plain = Buffer.from(text, 'utf8')
  // The length is rounded up to whole blocks and the buffer starts zero-filled: 17 bytes become
  // 32, while 16 stay 16 with no extra block.
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16)
  plain.copy(padded)
  const cipher = createCipheriv(
    'aes-128-cbc',
    Buffer.from(token.slice(0, 16), 'utf8'),
    Buffer.from(FIELD_VECTOR_TEXT, 'utf8'),
  )
  // Must be set before final(), or Node would append a padding block of its own and the hex would
  // be 32 digits longer.
  cipher.setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('hex')
}

describe('the AES-CBC primitive', () => {
  it('matches the NIST CBC-AES128 encryption example with padding disabled', () => {
    const key = hexToBytes('2b7e151628aed2a6abf7158809cf4f3c')
    const iv = hexToBytes('000102030405060708090a0b0c0d0e0f')
    const plain = hexToBytes(
      '6bc1bee22e409f96e93d7e117393172a' +
        'ae2d8a571e03ac9c9eb76fac45af8e51' +
        '30c81c46a35ce411e5fbc1191a0a52ef' +
        'f69f2445df4f9b17ad2b417be66c3710',
    )
    // The input is already four whole blocks; with padding left on, the output would have a fifth
    // and not match.
    expect(bytesToHex(cbc(key, iv, { disablePadding: true }).encrypt(plain))).toBe(
      '7649abac8119b246cee98e9b12e9197d' +
        '5086cb9b507219ee95db113a917678b2' +
        '73bed6b8e3c1743b7116e69e22229516' +
        '3ff1caa1681fac09120eca307586e1a7',
    )
  })

  it('uses the vector the router expects', () => {
    // The reference cipher imports the same constant, so the comparisons below would still pass if
    // it changed. Only this literal pins it.
    expect(FIELD_VECTOR_TEXT).toBe('25HTX7UDR0LY3EKQ')
  })
})

describe('encryptField', () => {
  // Lengths follow UTF-8 bytes, not characters: 'é中😀' is 9 bytes, so one block and 32 digits,
  // whereas eight 'é' and an 'x' are 9 characters but 17 bytes, so two blocks and 64 digits.
  it.each([
    ['15 bytes', 'a'.repeat(15), 32],
    ['16 bytes', 'b'.repeat(16), 32],
    ['17 bytes', 'c'.repeat(17), 64],
    ['non-ASCII (UTF-8 bytes, 2 + 3 + 4)', 'é中😀', 32],
    ['17 bytes made of 2-byte characters and one ASCII', 'é'.repeat(8) + 'x', 64],
  ])(
    'zero-pads %s to whole blocks of lowercase hex, as an independent AES does',
    (_, text, hexLength) => {
      const hex = encryptField(text, TOKEN)
      expect(hex).toHaveLength(hexLength)
      expect(hex).toMatch(/^[0-9a-f]+$/)
      expect(hex).toBe(referenceCipherHex(text, TOKEN))
    },
  )

  it('keys only on the first 16 characters of the token', () => {
    // The two tokens differ only after character 16, so equal output shows that the rest is
    // ignored.
    expect(encryptField('secret-key', TOKEN)).toBe(
      encryptField('secret-key', TOKEN.slice(0, 16) + 'ffffffffffffffff'),
    )
    expect(encryptField('secret-key', TOKEN)).not.toBe(encryptField('secret-key', OTHER_TOKEN))
  })

  // The short token has 15 characters, one below the 16 a key needs. Without a usable key the text
  // comes back unencrypted, so callers get no error to notice.
  it.each([
    ['empty text', '', TOKEN, ''],
    ['no token', 'pa55word', '', 'pa55word'],
    ['a token shorter than 16 characters', 'pa55word', '0123456789abcde', 'pa55word'],
  ])('gives back its input for %s', (_, text, token, expected) => {
    expect(encryptField(text, token)).toBe(expected)
  })
})

describe('decryptField', () => {
  it.each([
    ['ASCII', 'MyWifiKey!2024'],
    ['exactly one block', 'b'.repeat(16)],
    ['non-ASCII', 'Wi-Fi 密码 é 😀'],
  ])('reverses encryptField for %s text under the same token', (_, text) => {
    // The one-block text has no padding to strip; the other two come back without the zero bytes
    // that filled their last block.
    expect(decryptField(encryptField(text, TOKEN), TOKEN)).toBe(text)
  })

  it('accepts upper-case hex from the router', () => {
    expect(decryptField(encryptField('pa55word', TOKEN).toUpperCase(), TOKEN)).toBe('pa55word')
  })

  // The inputs fail for different reasons: the second has 32 characters, a valid length, but is
  // not hex, and the third is 30 digits, or 15 bytes, one short of a block.
  it.each([
    ['empty text', ''],
    ['text that is not hex', 'not-hex-at-all!!not-hex-at-all!!'],
    ['hex of a partial block', '00112233445566778899aabbccddee'],
    ['hex of an odd digit count', '0'.repeat(33)],
    ['a plain password', 'pa55word'],
  ])('gives back %s unchanged', (_, input) => {
    expect(decryptField(input, TOKEN)).toBe(input)
  })

  it('gives back cipher text whose plain bytes are not UTF-8 unchanged', () => {
    const invalidUtf8 = Buffer.alloc(16)
    // The byte 0xff cannot occur in UTF-8. The block is encrypted with Node directly because
    // encryptField accepts only text.
    invalidUtf8.set([0xff, 0xfe, 0x41])
    const cipher = createCipheriv(
      'aes-128-cbc',
      Buffer.from(TOKEN.slice(0, 16)),
      Buffer.from(FIELD_VECTOR_TEXT),
    )
    cipher.setAutoPadding(false)
    const hex = Buffer.concat([cipher.update(invalidUtf8), cipher.final()]).toString('hex')
    // The hex is well formed and a whole block long, so it is the failed decoding of the plain
    // bytes that sends the input back.
    expect(decryptField(hex, TOKEN)).toBe(hex)
  })

  it('gives back the cipher text unchanged when there is no usable token', () => {
    const hex = encryptField('pa55word', TOKEN)
    expect(decryptField(hex, '')).toBe(hex)
    expect(decryptField(hex, 'short')).toBe(hex)
  })
})
