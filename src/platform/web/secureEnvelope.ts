// The envelope of a protected value: AES-GCM with a fresh 96-bit IV per write, and the
// storage key name as additional data, so a sealed value copied under another name does
// not open. Text form: "g1.<iv base64>.<ciphertext base64>".

const FORMAT = 'g1'
const IV_BYTES = 12

const encoder = new TextEncoder()
const decoder = new TextDecoder()

export async function sealText(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  plain: string,
): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
  const sealed = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(plain),
  )
  return [FORMAT, toBase64(iv), toBase64(new Uint8Array(sealed))].join('.')
}

/** Opens a sealed value; rejects when it is malformed, was altered, or was sealed under
 * another key or name. */
export async function openText(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  sealed: string,
): Promise<string> {
  const parts = sealed.split('.')
  if (parts.length !== 3 || parts[0] !== FORMAT) {
    throw new Error(`stored value of "${name}" is not a sealed value`)
  }
  const iv = fromBase64(parts[1]!)
  if (iv.length !== IV_BYTES) throw new Error(`stored value of "${name}" has a bad IV`)
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    fromBase64(parts[2]!),
  )
  return decoder.decode(plain)
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index)
  return bytes
}
