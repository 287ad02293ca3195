// @vitest-environment node
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { challengeDigest } from './digest'

// Checks challengeDigest against fixed published digests and against Node's own HMAC computed over
// the same bytes. The empty password and the dependence on the challenge are covered apart.
describe('challengeDigest', () => {
  // HMAC-SHA256 test cases 1 and 2 of RFC 4231: the two whose key and data are texts.
  it.each([
    [
      'RFC 4231 case 1',
      '\u000b'.repeat(20),
      'Hi There',
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    ],
    [
      'RFC 4231 case 2',
      'Jefe',
      'what do ya want for nothing?',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
  ])('gives the published HMAC-SHA256 for %s', (_, key, data, expected) => {
    expect(challengeDigest(key, data)).toBe(expected)
  })

  it('keys with the UTF-8 bytes of a non-ASCII password', () => {
    // The password mixes UTF-8 characters of one to four bytes, so keying with anything but UTF-8
    // bytes would give another digest.
    const password = 'pässwörd密码😀'
    const challenge = 'c0ffee-Ünïcode'
    expect(challengeDigest(password, challenge)).toBe(
      createHmac('sha256', Buffer.from(password, 'utf8'))
        .update(Buffer.from(challenge, 'utf8'))
        .digest('hex'),
    )
  })

  // An empty password returns before any hashing, so no HMAC under an empty key comes out.
  it('gives the empty text for an empty password, whatever the challenge', () => {
    expect(challengeDigest('', 'abc123')).toBe('')
  })

  it('depends on the challenge, so a replayed digest fails a new challenge', () => {
    expect(challengeDigest('admin1234', 'one')).not.toBe(challengeDigest('admin1234', 'two'))
    // SHA-256 yields 32 bytes, hence 64 hex digits.
    expect(challengeDigest('admin1234', 'one')).toMatch(/^[0-9a-f]{64}$/)
  })
})
