// The login digest: the app never sends the administrator password, only an HMAC of
// the router's one-time challenge keyed with it. The router computes the same from the
// password it holds and compares.
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** Lowercase hex HMAC-SHA256 of the challenge keyed with the password; "" for no password. */
export function challengeDigest(password: string, challenge: string): string {
  if (!password) return ''
  return bytesToHex(hmac(sha256, utf8ToBytes(password), utf8ToBytes(challenge)))
}
