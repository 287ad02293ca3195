/* eslint-disable vue/one-component-per-file -- the test screens are defined inline */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { mountPage } from '../../test/mountPage'
import Message from '@/components/message/Message.vue'
import type { MessageApi } from '@/components/message/types'
import { setConsoleOutput } from '@/common/log'
import { push, back } from '@/platform/navigation'
import { usePolling } from './usePolling'
import { useWrite, type WritePair } from './useWrite'
import { usePageSignal } from './usePageSignal'
import { nextTask, useAfterFirstTask } from './useAfterFirstTask'
import { usePickerResult } from './usePickerResult'
import { platform } from '@/platform'
import { Method } from '@/http/protocol'
import { callMethod } from '@/http/requests'
import { useAppStore } from '@/store'
import { resultsFor, scriptedHttp } from '../../test/scriptedHttp'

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

  it('counted from the start of each run, it still waits a whole period after a new start', async () => {
    const slow = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 3000)))
    let polling: ReturnType<typeof usePolling> | undefined
    const SlowScreen = defineComponent({
      setup() {
        polling = usePolling(slow, {
          time: 5000,
          immediately: false,
          whileShown: false,
          fromStart: true,
        })
        return () => h('div')
      },
    })
    await mountPage(SlowScreen, { path: 'pages/status/router/router' })
    polling!.start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(slow).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(slow).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(3000)
    polling!.stop()
    polling!.start()
    await vi.advanceTimersByTimeAsync(4999)
    expect(slow).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(slow).toHaveBeenCalledTimes(3)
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

  it('on no reply shows no message but reads again 2000 ms later, since the router may have taken it', async () => {
    const screen = await mountPage(WriteScreen, {
      path: 'pages/settings/wifiSettings/wifiSettings',
    })
    await write(async () => [])
    expect(screen.platform.ui.loading).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.host.find('[data-testid="message-success"]').exists()).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('sends nothing, and shows no indicator, for a screen that has closed', async () => {
    const screen = await mountPage(WriteScreen, {
      path: 'pages/settings/wifiSettings/wifiSettings',
    })
    const send = vi.fn(async () => ({ code: 0 }))
    await screen.unmount()
    const [failure] = await write(send)
    expect(failure).toBeInstanceOf(Error)
    expect(send).not.toHaveBeenCalled()
    expect(screen.platform.ui.loadingShownCount).toBe(0)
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

describe("a screen's router calls end when it closes", () => {
  const SETTINGS = 'pages/settings/systemSettings/systemSettings'
  let send: (signal: AbortSignal) => Promise<unknown>
  let outcome: Promise<unknown> | undefined
  const SavingScreen = defineComponent({
    setup() {
      const message = ref<MessageApi | null>(null)
      const { write } = useWrite({ message })
      outcome = write(send)
      return () =>
        h(Message, { ref: (instance) => (message.value = instance as MessageApi | null) })
    },
  })
  const RetryingScreen = defineComponent({
    setup() {
      outcome = useAppStore().requestCapability(usePageSignal())
      return () => h('div')
    },
  })

  it("a write's probe loop outlasts its closed screen: the heartbeat stays paused, the screen is told nothing", async () => {
    // The router takes the change, then does not answer the probes: 21 probes a second apart.
    const http = scriptedHttp((request) =>
      request.url.includes('detectNetwork')
        ? { fail: 'timeout of 3000ms exceeded', delayMs: 500 }
        : { data: resultsFor(request.calls) },
    )
    send = (signal) => callMethod(Method.setLedSwitch, { enable: true }, { signal })
    const screen = await mountPage(SavingScreen, { path: SETTINGS, platform: { http } })
    const store = useAppStore(screen.pinia)
    await vi.advanceTimersByTimeAsync(3000)
    expect(store.stopHeartbeat).toBe(true)
    expect(http.requests.length).toBeGreaterThan(1)

    await screen.unmount()
    // The call settles as unreachable at once, and the closed screen is not told anything.
    await expect(outcome).resolves.toEqual([undefined, []])
    await vi.advanceTimersByTimeAsync(20_000)
    expect(store.stopHeartbeat).toBe(true)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(store.stopHeartbeat).toBe(false)
    const probes = http.requests.filter((request) => request.url.includes('detectNetwork'))
    expect(probes).toHaveLength(21)
    expect(http.requests).toHaveLength(1 + probes.length)
  })

  it('ends the feature discovery retry when its screen closes', async () => {
    const http = scriptedHttp(() => ({ fail: 'unreachable' }))
    const screen = await mountPage(RetryingScreen, {
      path: 'pages/tabBar/status/status',
      platform: { http },
    })
    await vi.advanceTimersByTimeAsync(7000)
    const sentBeforeClose = http.requests.length
    expect(sentBeforeClose).toBe(3)

    await screen.unmount()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(http.requests.length).toBe(sentBeforeClose)
    await expect(outcome).resolves.toBeUndefined()
  })
})

describe('useAfterFirstTask', () => {
  let ready: Readonly<import('vue').Ref<boolean>> | undefined
  const LaterScreen = defineComponent({
    setup() {
      ready = useAfterFirstTask()
      return () => h('div', ready!.value ? 'all' : 'first')
    },
  })

  it('draws the first part at mount and the rest in the next task, with the clock paused', async () => {
    const screen = mount(LaterScreen)
    expect(screen.text()).toBe('first')
    await nextTask()
    await flushPromises()
    expect(screen.text()).toBe('all')
    screen.unmount()
  })

  it('changes nothing once its screen has closed', async () => {
    const screen = mount(LaterScreen)
    screen.unmount()
    await nextTask()
    expect(ready!.value).toBe(false)
  })
})

describe('usePickerResult', () => {
  it("hears the picker's event while its screen is open, covered too, and stops when it closes", async () => {
    const heard: number[][] = []
    const DayScreen = defineComponent({
      setup() {
        usePickerResult('saveRepeatDay', (days) => heard.push(days))
        return () => h('div')
      },
    })
    const screen = await mountPage(DayScreen, {
      path: 'pages/settings/parentalControl/parentalControlDetail',
    })
    await push('/pages/settings/parentalControl/timeRepeater')
    platform.events.emit('saveRepeatDay', [5, 1])
    await back()
    await screen.unmount()
    platform.events.emit('saveRepeatDay', [2])
    expect(heard).toEqual([[5, 1]])
  })
})
