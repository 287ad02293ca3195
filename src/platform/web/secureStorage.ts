// Protected credential storage in a browser: each value is sealed (AES-GCM) under a key
// that WebCrypto generated as non-extractable and IndexedDB keeps as an opaque CryptoKey,
// so neither the key nor any value is ever readable as clear text at rest. Without
// IndexedDB or WebCrypto (an insecure origin, an old browser) every call rejects: storing
// a login token in clear text is not an acceptable fallback.
import type { KeyValueStorage, SecureStorage } from '../index'
import { openText, sealText } from './secureEnvelope'

export interface SealedStorageOptions {
  /** Where the sealed texts are kept. */
  backing: KeyValueStorage
  /** Yields the sealing key; called once, again only after a failure. */
  loadKey: () => Promise<CryptoKey>
  subtle: SubtleCrypto
  /** Prefix of the backing keys, which keeps sealed entries apart from plain ones. */
  prefix?: string
  /** Told about a stored value that no longer opens (it is then forgotten). */
  onUnreadable?: (name: string, failure: unknown) => void
}

export function createSealedStorage({
  backing,
  loadKey,
  subtle,
  prefix = 'sealed:',
  onUnreadable,
}: SealedStorageOptions): SecureStorage {
  let key: Promise<CryptoKey> | null = null
  // One key for every caller, even when the first calls overlap: two keys generated side
  // by side would leave one value sealed under a key that was never stored.
  const sealingKey = (): Promise<CryptoKey> => {
    key ??= loadKey().catch((failure: unknown) => {
      key = null
      throw failure
    })
    return key
  }

  return {
    async get(name) {
      const sealed = await backing.get(prefix + name)
      if (sealed === null) return null
      // A key that fails to load is a passing fault (rejected upward); only a value that
      // does not open under the right key is dropped.
      const current = await sealingKey()
      try {
        return await openText(subtle, current, name, sealed)
      } catch (failure) {
        // The key is gone (site data partly cleared) or the value was altered: it can
        // never be read again, so drop it and answer as if nothing were stored.
        onUnreadable?.(name, failure)
        await backing.remove(prefix + name)
        return null
      }
    },
    async set(name, value) {
      await backing.set(prefix + name, await sealText(subtle, await sealingKey(), name, value))
    },
    async remove(name) {
      await backing.remove(prefix + name)
    },
  }
}

const DATABASE = 'tessora-secure'
const KEY_STORE = 'keys'
const SEALING_KEY_ID = 'sealing'

/** The sealing key kept in IndexedDB, generated (non-extractable) on first use. */
export async function loadIndexedDbKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openDatabase(idb)
  try {
    const existing = await readKey(db)
    if (existing) return existing
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    try {
      // `add`, not `put`: when another tab stored a key meanwhile, its key wins and ours
      // is dropped, so both tabs seal under the same key.
      await request(
        db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(fresh, SEALING_KEY_ID),
      )
      return fresh
    } catch {
      const stored = await readKey(db)
      if (stored) return stored
      throw new Error('could not keep the credential key in IndexedDB')
    }
  } finally {
    db.close()
  }
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const value: unknown = await request(
    db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(SEALING_KEY_ID),
  )
  return value && typeof value === 'object' && 'algorithm' in value ? (value as CryptoKey) : null
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const opening = idb.open(DATABASE, 1)
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEY_STORE)
  }
  return request(opening)
}

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result)
    pending.onerror = () => reject(pending.error ?? new Error('IndexedDB request failed'))
  })
}

export class SecureStorageUnavailableError extends Error {
  constructor(missing: string) {
    super(
      `Protected storage needs ${missing}, which this browser does not offer here (open the ` +
        'app from a secure origin such as https: or 127.0.0.1); nothing was stored.',
    )
    this.name = 'SecureStorageUnavailableError'
  }
}

/** A secure storage that refuses every call, for a browser without the means to seal. */
function unavailableStorage(missing: string): SecureStorage {
  const refuse = async (): Promise<never> => {
    throw new SecureStorageUnavailableError(missing)
  }
  return { get: refuse, set: refuse, remove: refuse }
}

export function createBrowserSecureStorage(
  backing: KeyValueStorage,
  onUnreadable?: (name: string, failure: unknown) => void,
): SecureStorage {
  const subtle = globalThis.crypto?.subtle
  const idb = globalThis.indexedDB
  if (!subtle) return unavailableStorage('WebCrypto')
  if (!idb) return unavailableStorage('IndexedDB')
  return createSealedStorage({
    backing,
    subtle,
    loadKey: () => loadIndexedDbKey(idb, subtle),
    onUnreadable,
  })
}
