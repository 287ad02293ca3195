import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { Method } from '@/http/protocol'
import { clearToken } from '@/http/token'
import { setConsoleOutput } from '@/common/log'
import { useAppStore } from '@/store'
import App from '@/App.vue'
import { createSimHttp, type SimHttp } from '../test/simTransport'

let simHttp: SimHttp

beforeEach(() => {
  vi.useFakeTimers()
  setConsoleOutput(false)
  simHttp = createSimHttp()
  installPlatform(createMemoryPlatform({ http: simHttp }).platform)
  void clearToken()
})
afterEach(() => vi.useRealTimers())

describe('App', () => {
  it('starts the heartbeat against the router at mount and stops every shell timer at unmount', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const wrapper = mount(App, { global: { plugins: [pinia] } })
    await vi.advanceTimersByTimeAsync(100)
    const store = useAppStore()
    expect(store.networkOkOnce).toBe(true)
    expect(store.showPage).toBe('login')
    expect(simHttp.sim.requestLog().map((entry) => entry.methods[0])).toEqual([
      Method.heartBeat,
      Method.preAuthInfo,
    ])
    wrapper.unmount()
    const sent = simHttp.requests.length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(simHttp.requests).toHaveLength(sent)
  })
})
