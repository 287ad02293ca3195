// Secrets (Wi-Fi keys, the PPPoE password, administrator passwords) reach the router
// enciphered with the field key of the session that sends them.
import { decryptField } from '@/common/utils/cipher'
import { isCipherText } from './validate'

/**
 * The clear text of a secret field as sent, '' for the empty text, or null when the field
 * must be refused: it is not cipher text (a secret sent in clear), or it does not decipher
 * under this session's key (enciphered under another login). The shared decipher hands its
 * input back when it cannot read it; storing that would turn the cipher text into the key.
 */
export function decipherSecret(sent: unknown, token: string | null): string | null {
  if (sent === '') return ''
  if (!isCipherText(sent) || token === null) return null
  const clear = decryptField(sent, token)
  return clear === sent ? null : clear
}
