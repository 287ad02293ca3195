import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryKnobs } from '@/platform/memory'
import { TOKEN_STORAGE_KEY, clearToken, getToken, loadToken, setToken } from '@/http/token'

const TOKEN = '0123456789abcdef0123456789abcdef'
let knobs: MemoryKnobs

beforeEach(() => {
  const memory = createMemoryPlatform({ secureStorage: { [TOKEN_STORAGE_KEY]: TOKEN } })
  installPlatform(memory.platform)
  knobs = memory.knobs
})

describe('token store', () => {
  it('loads the stored token, and set and clear reach memory at once and storage after', async () => {
    expect(knobs.secureStorage.get(TOKEN_STORAGE_KEY)).toBe(TOKEN)
    await loadToken()
    expect(getToken()).toBe(TOKEN)
    const cleared = clearToken()
    expect(getToken()).toBeNull()
    await cleared
    expect(knobs.secureStorage.has(TOKEN_STORAGE_KEY)).toBe(false)
    const stored = setToken('f'.repeat(32))
    expect(getToken()).toBe('f'.repeat(32))
    await stored
    expect(knobs.secureStorage.get(TOKEN_STORAGE_KEY)).toBe('f'.repeat(32))
    expect(knobs.storage.size).toBe(0)
  })
})
