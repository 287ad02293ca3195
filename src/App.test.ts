import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { Method } from '@/http/protocol'
import { clearToken } from '@/http/token'
import { setConsoleOutput } from '@/common/log'
import { createNavigator, installNavigator, openEntryScreen } from '@/platform/navigation'
import { createShell } from '@/shell/shell'
import { nextTask } from '@/composables/useAfterFirstTask'
import { useAppStore } from '@/store'
import App from '@/App.vue'
import { createSimHttp, type SimHttp } from '../test/simTransport'

let simHttp: SimHttp
const BlankScreen = defineComponent({ render: () => h('div') })

beforeEach(() => {
  vi.useFakeTimers()
  setConsoleOutput(false)
  simHttp = createSimHttp()
  installPlatform(createMemoryPlatform({ http: simHttp }).platform)
  void clearToken()
})
afterEach(() => {
  installNavigator(null)
  vi.useRealTimers()
})

describe('App', () => {
  it('starts the heartbeat in the task after it mounted and stops every shell timer at unmount', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const navigator = createNavigator({ loader: async () => BlankScreen })
    const wrapper = mount(App, { global: { plugins: [pinia, navigator, createShell()] } })
    await openEntryScreen()
    // The start screen draws first: nothing has gone to the router in the task that
    // mounted it. (Checked before any wait for a timer: moving the fake clock lets the real
    // event loop run, and with it the task after.)
    expect(simHttp.requests).toHaveLength(0)
    await nextTask()
    await vi.advanceTimersByTimeAsync(100)
    const store = useAppStore()
    expect(store.networkOkOnce).toBe(true)
    expect(store.showPage).toBe('login')
    // The shell has moved the app from the start screen to the login screen.
    expect(navigator.currentRoute()).toBe('pages/login/login')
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
