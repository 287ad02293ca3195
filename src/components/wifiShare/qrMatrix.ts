// The QR encoder is fetched only when a network is shared: no other screen needs it.

/** The modules of `text`'s QR code (true for dark), without a quiet zone. */
export async function qrMatrix(text: string): Promise<boolean[][]> {
  const { encode } = await import('uqr')
  // Level M survives a scuffed screen or glare and keeps a long name and key readable.
  return encode(text, { ecc: 'M', border: 0 }).data
}
