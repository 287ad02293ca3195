/*
 * Drives the message component on a mounted page by two routes: calls to `open` and `close` on its
 * exposed API, and banners raised through the app store. The tests then read the store fields and
 * the rendered elements while a fake clock controls how long things stay up. `mounted` and
 * `messageRef` are shared variables, so a test has to call `mountScreen` before it uses `find`,
 * `raiseBanner` or the API.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage, setPageLoader, type MountedPage } from '../../../test/mountPage'
import { push } from '@/platform/navigation'
import { useAppStore } from '@/store'
import { setConsoleOutput } from '@/common/log'
import Message from './Message.vue'
import type { MessageApi } from './types'

// A screen holding one Message, as every screen does.
const messageRef = ref<MessageApi | null>(null)
/**
 * Vue calls the function ref with the instance on mount and with null on unmount, so
 * `messageRef.value!` holds only while such a screen is mounted.
 */
const ScreenWithMessage = defineComponent({
  setup: () => () =>
    h(Message, { ref: (instance) => (messageRef.value = instance as MessageApi | null) }),
})

let mounted: MountedPage

/**
 * Sets the shared `mounted` besides returning it, because `find` and `raiseBanner` read that
 * variable rather than take the page as an argument.
 */
async function mountScreen(path = 'pages/status/router/router'): Promise<MountedPage> {
  mounted = await mountPage(ScreenWithMessage, { path })
  return mounted
}

const find = (name: string) => mounted.host.find(`[data-testid="${name}"]`)
/**
 * Waits one Vue tick so the banner is rendered on return. Tests that need several store changes
 * within one moment call `showErrorMessage` directly instead.
 */
const raiseBanner = async (message: string, type = ''): Promise<void> => {
  useAppStore().showErrorMessage({ showFail: true, message, type })
  await mounted.host.vm.$nextTick()
}

beforeEach(() => {
  setConsoleOutput(false)
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  setConsoleOutput(true)
})

describe("the screen's own messages", () => {
  it('a success message dismisses the banner and shows its text for 3000 ms', async () => {
    await mountScreen()
    await raiseBanner('Network error', 'network-error')
    expect(find('message-failure').exists()).toBe(true)

    messageRef.value!.open('success', 'Login success!')
    // Advancing by 0 ms lets pending callbacks and Vue's update run without using up display time,
    // so the whole 3000 ms is still ahead for the boundary checks below.
    await vi.advanceTimersByTimeAsync(0)
    const store = useAppStore()
    expect([store.showFail, store.failMessage, store.failType]).toEqual([false, '', ''])
    expect(find('message-failure').exists()).toBe(false)
    expect(find('message-success').text()).toBe('Login success!')

    await vi.advanceTimersByTimeAsync(2999)
    expect(find('message-success').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(find('message-success').exists()).toBe(false)
  })

  it('an error message stays for the duration it is given, then closes by itself', async () => {
    await mountScreen()
    messageRef.value!.open('error', 'Name too long', 5000)
    await vi.advanceTimersByTimeAsync(4999)
    expect(find('message-box').text()).toBe('Name too long')
    expect(find('message-box').classes()).toContain('message-box--error')
    await vi.advanceTimersByTimeAsync(1)
    expect(find('message-box').exists()).toBe(false)
  })

  it('a second message restarts the time, and the two kinds replace each other', async () => {
    await mountScreen()
    messageRef.value!.open('error', 'first')
    // "first" would close at 3000 ms. "second" opens at 2000 and the clock then reaches 4000, so
    // the box is still there only if the earlier timer no longer counts.
    await vi.advanceTimersByTimeAsync(2000)
    messageRef.value!.open('error', 'second')
    await vi.advanceTimersByTimeAsync(2000)
    expect(find('message-box').text()).toBe('second')

    messageRef.value!.open('success', 'saved')
    await vi.advanceTimersByTimeAsync(0)
    expect(find('message-box').exists()).toBe(false)
    messageRef.value!.open('error', 'failed')
    await vi.advanceTimersByTimeAsync(0)
    expect(find('message-success').exists()).toBe(false)
    expect(find('message-box').text()).toBe('failed')
  })

  it('close hides only the layer of the given type; a tap on the backdrop hides the success overlay', async () => {
    await mountScreen()
    messageRef.value!.open('error', 'oops')
    // The open layer is the error box, so closing the other type has to leave it alone.
    messageRef.value!.close('success')
    await vi.advanceTimersByTimeAsync(0)
    expect(find('message-box').exists()).toBe(true)
    messageRef.value!.close('error')
    await vi.advanceTimersByTimeAsync(0)
    expect(find('message-box').exists()).toBe(false)

    messageRef.value!.open('success', 'done')
    await vi.advanceTimersByTimeAsync(0)
    await find('message-success').trigger('click')
    expect(find('message-success').exists()).toBe(false)
  })
})

describe('the error banner', () => {
  it('keeps the text it went up with while further errors arrive, and covers the other layers', async () => {
    await mountScreen()
    messageRef.value!.open('success', 'saved')
    messageRef.value!.open('error', 'box')
    // None of these calls advances the clock, and the last one is a success, so a layer has been
    // asked for when the banner goes up over it.
    messageRef.value!.open('success', 'saved')
    await raiseBanner('first failure')
    // Sent straight to the store while the banner is already showing; the rendered text must not
    // follow it.
    useAppStore().showErrorMessage({ showFail: true, message: 'second failure', type: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(find('message-failure').text()).toBe('first failure')
    expect(find('message-success').exists()).toBe(false)
    expect(find('message-box').exists()).toBe(false)
  })

  it('a banner hidden and raised again in one moment shows the new text', async () => {
    await mountScreen()
    await raiseBanner('Network error', 'network-error')
    // One reply: the router answers again (banner hidden), but the call failed with a code.
    const store = useAppStore()
    // Nothing is awaited between the two calls, so no render separates hiding from showing.
    // Comparing visibility before and after would find the banner up both times and keep "Network
    // error"; the hide in between is what entitles the new text to appear, unlike an error that
    // arrives while the banner simply stays up.
    store.showErrorMessage({ showFail: false, message: '' })
    store.showErrorMessage({ showFail: true, message: 'C21600' })
    await vi.advanceTimersByTimeAsync(0)
    expect(find('message-failure').text()).toBe('C21600')
  })

  it.each(['message-failure', 'message-failure-close'])(
    'a tap on %s dismisses it',
    async (target) => {
      await mountScreen()
      await raiseBanner('Network error', 'network-error')
      await find(target).trigger('click')
      const store = useAppStore()
      expect([store.showFail, store.failMessage, store.failType]).toEqual([false, '', ''])
      expect(find('message-failure').exists()).toBe(false)
    },
  )

  it('dismissing the network-error banner while the router is still lost asks for the Wi-Fi guide', async () => {
    await mountScreen()
    const store = useAppStore()
    // These settings come before the banner, and `showPage` is still "home" while it is up, so the
    // change to the guide is tied to the tap and not to the lost connection alone.
    store.setNetworkOkOnce()
    store.setAuth(true)
    store.setNetworkOkError(true)
    await raiseBanner('Network error', 'network-error')
    expect(store.showPage).toBe('home')
    await find('message-failure').trigger('click')
    expect(store.showPage).toBe('wifi-guide-when-network-error-again')
  })

  it('shows on every screen that exists when it goes up, but not on one created after', async () => {
    await mountScreen('pages/status/router/router')
    // The next screen holds a Message too.
    setPageLoader(async () => ScreenWithMessage)
    // The order of the steps is the test: this screen is pushed before the banner is raised and
    // the next one after it, while the router screen below stays mounted throughout.
    await push('/pages/status/terminal/terminal')
    await raiseBanner('lost')
    await push('/pages/status/allTerminal/allTerminal')
    // Limits the search to one page by its `data-page`, since several pages are in the host at
    // once and a plain `find` would stop at the first match.
    const bannerOn = (path: string) =>
      mounted.host.find(`[data-page="${path}"] [data-testid="message-failure"]`).exists()
    expect(bannerOn('pages/status/router/router')).toBe(true)
    expect(bannerOn('pages/status/terminal/terminal')).toBe(true)
    expect(bannerOn('pages/status/allTerminal/allTerminal')).toBe(false)
  })
})

describe('back on a screen with a Message', () => {
  it('while the banner is up only dismisses it; while the box is open stays; otherwise goes back', async () => {
    await mountScreen('pages/status/router/router')
    await push('/pages/status/terminal/terminal')
    // mountPage's blank stand-in for the terminal screen has no Message: go back to ours.
    expect(await mounted.pressBack()).toBe('back')

    await raiseBanner('lost')
    // This press is spent on the banner: the screen stays, and `showFail` turns false, so the
    // banner no longer holds up later presses.
    expect(await mounted.pressBack()).toBe('stayed')
    expect(useAppStore().showFail).toBe(false)

    messageRef.value!.open('error', 'wait')
    expect(await mounted.pressBack()).toBe('stayed')
    // No duration was given, so 3000 ms is enough for the box to close by itself; until then it
    // would hold back the next press.
    await vi.advanceTimersByTimeAsync(3000)
    // Nothing below the router screen in this test: back now leaves the app.
    expect(await mounted.pressBack()).toBe('exited')
  })
})

describe('the banner for keyboard and screen-reader users', () => {
  it('is named by its text, takes focus while up with the page behind inert, closes on Escape and gives focus back', async () => {
    await mountScreen()
    // Focus moves only within a document.
    document.body.append(mounted.host.element)
    // This button stands outside the mounted host. It gives focus a place to return to, and shows
    // that the page is made inert beyond the component's own tree.
    const before = document.createElement('button')
    document.body.append(before)
    before.focus()

    await raiseBanner('Network error')
    await vi.advanceTimersByTimeAsync(0)
    const banner = find('message-failure')
    // `aria-labelledby` holds an id, so the test follows it to the element that provides the name
    // instead of reading all the text in the banner.
    const name = mounted.host.find(`[id="${banner.attributes('aria-labelledby')}"]`)
    expect(name.text()).toBe('Network error')
    expect(document.activeElement).toBe(find('message-failure-close').element)
    // Behind the banner nothing can be reached.
    expect(before.inert).toBe(true)

    await banner.trigger('keydown', { key: 'Escape' })
    await vi.advanceTimersByTimeAsync(0)
    expect(useAppStore().showFail).toBe(false)
    // In a browser an inert element cannot take focus, so `inert` has to be lifted before focus
    // goes back to the button.
    expect(before.inert).toBe(false)
    expect(document.activeElement).toBe(before)
    // Appended to the body by hand, so it has to be taken out by hand as well.
    before.remove()
  })
})
