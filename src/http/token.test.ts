// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryKnobs } from '@/platform/memory'
import { TOKEN_STORAGE_KEY, clearToken, getToken, loadToken, setToken } from '@/http/token'

const TOKEN = '0123456789abcdef0123456789abcdef'
let knobs: MemoryKnobs

beforeEach(() => {
  // The token starts in secure storage only. The in-memory copy in token.ts is module state that a
  // new platform does not reset, so a test has to call loadToken to bring the two in step.
  const memory = createMemoryPlatform({ secureStorage: { [TOKEN_STORAGE_KEY]: TOKEN } })
  installPlatform(memory.platform)
  knobs = memory.knobs
})

describe('token store', () => {
  it('loads the stored token, and set and clear reach memory at once and storage after', async () => {
    expect(knobs.secureStorage.get(TOKEN_STORAGE_KEY)).toBe(TOKEN)
    await loadToken()
    expect(getToken()).toBe(TOKEN)
    // The promise is held rather than awaited, so the next line sees the moment when memory has
    // changed and the storage write is still pending.
    const cleared = clearToken()
    expect(getToken()).toBeNull()
    await cleared
    expect(knobs.secureStorage.has(TOKEN_STORAGE_KEY)).toBe(false)
    const stored = setToken('f'.repeat(32))
    expect(getToken()).toBe('f'.repeat(32))
    await stored
    expect(knobs.secureStorage.get(TOKEN_STORAGE_KEY)).toBe('f'.repeat(32))
    // Ordinary storage stays empty, which shows that the token was written to the protected store
    // alone.
    expect(knobs.storage.size).toBe(0)
  })
})

describe('token store with a slow protected storage', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a clear right after a set leaves nothing at rest, however long sealing takes', async () => {
    const memory = createMemoryPlatform()
    const sealed = memory.platform.secureStorage
    // Sealing takes a while; removing is at once.
    const slow = {
      ...sealed,
      set: (name: string, value: string) =>
        new Promise<void>((resolve) => setTimeout(resolve, 50)).then(() => sealed.set(name, value)),
    }
    installPlatform({ ...memory.platform, secureStorage: slow })
    const stored = setToken(TOKEN)
    const cleared = clearToken()
    // The removal is queued behind the write, which ends at 50 ms, so 100 ms covers both. Without
    // the queue the removal would finish first and the write would put the token back.
    await vi.advanceTimersByTimeAsync(100)
    await Promise.all([stored, cleared])
    expect(getToken()).toBeNull()
    expect(memory.knobs.secureStorage.has(TOKEN_STORAGE_KEY)).toBe(false)
  })
})
