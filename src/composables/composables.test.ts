/* eslint-disable vue/one-component-per-file -- the test screens are defined inline */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from '../../test/mountPage'
import Message from '@/components/message/Message.vue'
import type { MessageApi } from '@/components/message/types'
import { setConsoleOutput } from '@/common/log'
import { push, back } from '@/platform/navigation'
import { usePolling } from './usePolling'
import { useWrite, type WritePair } from './useWrite'

beforeEach(() => {
  setConsoleOutput(false)
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  setConsoleOutput(true)
})

describe('usePolling', () => {
  const poll = vi.fn(async () => {})
  const PollingScreen = defineComponent({
    setup() {
      usePolling(poll, { time: 2000 })
      return () => h('div')
    },
  })

  beforeEach(() => poll.mockClear())

  it('runs while its screen is shown, every period after a run, and not while covered or in the background', async () => {
    const screen = await mountPage(PollingScreen, { path: 'pages/tabBar/status/status' })
    expect(poll).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(4000)
    expect(poll).toHaveBeenCalledTimes(3)

    await push('/pages/status/router/router')
    await vi.advanceTimersByTimeAsync(10000)
    expect(poll).toHaveBeenCalledTimes(3)
    await back()
    expect(poll).toHaveBeenCalledTimes(4)

    await screen.hide()
    await vi.advanceTimersByTimeAsync(10000)
    expect(poll).toHaveBeenCalledTimes(4)
    await screen.show()
    expect(poll).toHaveBeenCalledTimes(5)
  })

  it('stops for good when its screen closes', async () => {
    const screen = await mountPage(PollingScreen, { path: 'pages/status/router/router' })
    await screen.unmount()
    await vi.advanceTimersByTimeAsync(20000)
    expect(poll).toHaveBeenCalledTimes(1)
  })
})

describe('useWrite', () => {
  const reload = vi.fn()
  let write: <T>(send: () => Promise<T>) => Promise<WritePair<T>>
  const WriteScreen = defineComponent({
    setup() {
      const message = ref<MessageApi | null>(null)
      write = useWrite({ message, reload }).write
      return () =>
        h(Message, { ref: (instance) => (message.value = instance as MessageApi | null) })
    },
  })

  beforeEach(() => reload.mockClear())

  it('on code 0 shows the success message and reads again 2000 ms later', async () => {
    const screen = await mountPage(WriteScreen, {
      path: 'pages/settings/wifiSettings/wifiSettings',
    })
    const outcome = write(async () => {
      expect(screen.platform.ui.loading).toBe(true)
      return { method: 'set/wireless/wlanBasicConfig', code: 0 }
    })
    expect(await outcome).toEqual([undefined, { method: 'set/wireless/wlanBasicConfig', code: 0 }])
    expect(screen.platform.ui.loading).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.host.find('[data-testid="message-success"]').text()).toBe('Operation successful')
    await vi.advanceTimersByTimeAsync(1999)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a refused write', async () => ({ method: 'set/wireless/wlanBasicConfig', code: 10007 })],
    ['an unreachable router', async () => []],
    ['a batch with one refused result', async () => [{ code: 0 }, { code: 21601 }]],
    [
      'a failure',
      async () => {
        throw new Error('transport failed')
      },
    ],
  ])('on %s hides the loading indicator and shows nothing more', async (_case, send) => {
    const screen = await mountPage(WriteScreen, {
      path: 'pages/settings/wifiSettings/wifiSettings',
    })
    await write(send)
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.platform.ui.loading).toBe(false)
    expect(screen.platform.ui.loadingShownCount).toBe(1)
    expect(screen.host.find('[data-testid="message-success"]').exists()).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('does not reload a screen that closed in the meantime', async () => {
    const screen = await mountPage(WriteScreen, {
      path: 'pages/settings/wifiSettings/wifiSettings',
    })
    await write(async () => ({ code: 0 }))
    await screen.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(reload).not.toHaveBeenCalled()
  })
})
