// The secret fields of settings records (Wi-Fi keys, the PPPoE password): enciphered under
// the login token on the wire, never shown or sent in clear, and a loaded secret the app
// cannot read goes back exactly as it came.
import { decryptField, encryptField } from '@/common/utils/cipher'
import type { SecretField } from './settings.api'

/** A secret that could not be enciphered: it is never sent in clear. */
export class CipherUnavailable extends Error {
  constructor() {
    super('a secret could not be enciphered: there is no usable login token')
    this.name = 'CipherUnavailable'
  }
}

/** The cipher text of a secret; raises rather than hand back the clear text. */
export function encipherSecret(text: string, token: string): string {
  if (text === '') return ''
  const cipher = encryptField(text, token)
  if (cipher === text) throw new CipherUnavailable()
  return cipher
}

/** The clear text of a loaded secret, or null when it does not decipher under this login
 * (or is not a text at all). */
export function decipherSecret(cipher: SecretField, token: string): string | null {
  if (typeof cipher !== 'string') return null
  if (cipher === '') return ''
  const clear = decryptField(cipher, token)
  return clear === cipher ? null : clear
}

/** The value a secret kept as loaded goes back with: the router's own, untouched. */
export function asSent(secret: SecretField): unknown {
  return typeof secret === 'string' ? secret : secret.asLoaded
}
