// @vitest-environment node
// happy-dom has no IndexedDB, so the sealing is tested here with WebCrypto (Node's) and a
// key handed in directly; the IndexedDB key store itself is exercised in a real browser.
import { describe, expect, it, vi } from 'vitest'
import type { KeyValueStorage } from '../index'
import {
  createBrowserSecureStorage,
  createSealedStorage,
  SecureStorageUnavailableError,
} from './secureStorage'

const TOKEN = '0123456789abcdef0123456789abcdef'
const subtle = globalThis.crypto.subtle

/**
 * A backing store that exposes its map, so a test can read what lies at rest and tamper with it
 * behind the sealed storage's back.
 */
function memoryBacking(): KeyValueStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>()
  return {
    entries,
    // A map answers undefined for a missing key, but the sealed storage tests for null alone;
    // without this fallback a missing entry would be taken for an unreadable one.
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  }
}

/**
 * Each call makes a new key, so two storages given `newKey` as their loader can't open each
 * other's values.
 */
const newKey = () =>
  subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])

async function setup() {
  const backing = memoryBacking()
  const key = await newKey()
  // Hands out the same key on every call; the spy is there to count how often the storage asks.
  const loadKey = vi.fn(async () => key)
  const onUnreadable = vi.fn()
  const storage = createSealedStorage({ backing, loadKey, subtle, onUnreadable })
  return { backing, loadKey, onUnreadable, storage }
}

describe('sealed credential storage', () => {
  it('keeps no clear text at rest and reads back what it stored', async () => {
    const { backing, storage } = await setup()
    const consumer = JSON.stringify({ username: 'admin', password: 'admin1234' })
    await storage.set('__qv__token', TOKEN)
    await storage.set('__qv__consumer', consumer)

    // Flattening the entries puts the backing keys and the values into one text, so a secret in
    // either would be found. The base64 form of the token is searched too, since a merely encoded
    // value would pass the clear text check.
    const atRest = [...backing.entries].flat().join('\n')
    for (const secret of [TOKEN, 'admin1234', btoa(TOKEN)]) expect(atRest).not.toContain(secret)
    expect(await storage.get('__qv__token')).toBe(TOKEN)
    expect(await storage.get('__qv__consumer')).toBe(consumer)
  })

  it('seals the same value differently each time (a fresh IV per write)', async () => {
    const { backing, storage } = await setup()
    await storage.set('__qv__token', TOKEN)
    const first = [...backing.entries.values()][0]
    await storage.set('__qv__token', TOKEN)
    // The second write replaces the entry under the same backing key, so index 0 now holds the new
    // text.
    expect([...backing.entries.values()][0]).not.toBe(first)
  })

  // Both cases make openText throw, at different points: the altered text still has its three
  // parts and fails in decryption, while the bare token has no dot, splits into one part and is
  // refused before that.
  it.each([
    [
      'altered',
      (sealed: string) => {
        const [format, iv, body] = sealed.split('.') as [string, string, string]
        // Replaces the second base64 character of the ciphertext: "A" becomes "B" and anything
        // else becomes "A", so the text always changes and keeps its length. This early in the
        // body every bit of a character counts, unlike just before the padding.
        const flipped = (body[1] === 'A' ? 'B' : 'A') + body.slice(2)
        return [format, iv, body[0] + flipped].join('.')
      },
    ],
    ['not sealed at all', () => TOKEN],
  ])('a stored value that was %s reads as nothing and is dropped', async (_case, spoil) => {
    const { backing, onUnreadable, storage } = await setup()
    await storage.set('__qv__token', TOKEN)
    const [backingKey, sealed] = [...backing.entries][0]!
    backing.entries.set(backingKey, spoil(sealed))
    expect(await storage.get('__qv__token')).toBeNull()
    expect(backing.entries.size).toBe(0)
    expect(onUnreadable).toHaveBeenCalledOnce()
  })

  it('a value copied under another name does not open there', async () => {
    const { backing, storage } = await setup()
    await storage.set('__qv__token', TOKEN)
    const sealed = [...backing.entries.values()][0]!
    // Spells out the default prefix, so the copy lies exactly where the storage looks for the
    // other name. The key is right here; only the name given as additional data differs.
    backing.entries.set('sealed:__qv__consumer', sealed)
    expect(await storage.get('__qv__consumer')).toBeNull()
  })

  it('a value sealed under a lost key reads as nothing', async () => {
    const backing = memoryBacking()
    const before = createSealedStorage({ backing, subtle, loadKey: newKey })
    await before.set('__qv__token', TOKEN)
    // Same backing but a second key from `newKey`, as when the browser lost its key and kept the
    // stored texts.
    const after = createSealedStorage({ backing, subtle, loadKey: newKey })
    expect(await after.get('__qv__token')).toBeNull()
  })

  it('overlapping first calls share one key', async () => {
    const { loadKey, storage } = await setup()
    // The two writes ask for the key before it has loaded and share one pending promise. The read
    // finds no entry yet, so it answers null without needing a key, and its result is not checked.
    await Promise.all([storage.set('a', '1'), storage.set('b', '2'), storage.get('a')])
    expect(loadKey).toHaveBeenCalledTimes(1)
    expect([await storage.get('a'), await storage.get('b')]).toEqual(['1', '2'])
  })

  it('a key that fails to load rejects, keeps the stored value, and is tried again later', async () => {
    const { backing, storage: writer } = await setup()
    await writer.set('__qv__token', TOKEN)
    const key = await newKey()
    const loadKey = vi
      .fn<() => Promise<CryptoKey>>()
      .mockRejectedValueOnce(new Error('IndexedDB busy'))
    loadKey.mockResolvedValue(key)
    const reader = createSealedStorage({ backing, subtle, loadKey })
    await expect(reader.get('__qv__token')).rejects.toThrow('IndexedDB busy')
    expect(backing.entries.size).toBe(1)
    // The failed load cleared the remembered promise, so this write calls the loader a second
    // time. Had the rejection been kept, every later call would fail with it.
    await reader.set('x', 'y')
    expect(loadKey).toHaveBeenCalledTimes(2)
  })

  it('refuses loudly, storing nothing, where IndexedDB is missing', async () => {
    // The refusal below rests on this: were the test environment to gain IndexedDB, the storage
    // would try to open a database instead.
    expect(globalThis.indexedDB).toBeUndefined()
    const backing = memoryBacking()
    const storage = createBrowserSecureStorage(backing)
    await expect(storage.set('__qv__token', TOKEN)).rejects.toBeInstanceOf(
      SecureStorageUnavailableError,
    )
    // WebCrypto is checked first, so an error that names IndexedDB also shows that WebCrypto was
    // found.
    await expect(storage.get('__qv__token')).rejects.toThrow(/IndexedDB/)
    expect(backing.entries.size).toBe(0)
  })
})
