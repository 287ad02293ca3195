/*
 * Mounts the countdown components and moves a fake clock to check when they emit `reload` and
 * `end`, and what count they show on the way. The modal is started through its exposed
 * `open(seconds)`, reached by a cast on `wrapper.vm`, whereas the bare counter starts from its
 * `num` prop as soon as it is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CounterModal from './CounterModal.vue'
import CounterDown from '../counterDown/CounterDown.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const countText = (wrapper: ReturnType<typeof mount>) =>
  wrapper.find('[data-testid="counter-modal-count"]').text()

describe('CounterModal', () => {
  it('counts 3, 2, 1, 0 and asks for the reload one tick after 0', async () => {
    const wrapper = mount(CounterModal, { props: { title: 'Restarting...', desc: 'Wait' } })
    ;(wrapper.vm as unknown as { open(seconds: number): void }).open(3)
    // Vue patches the DOM on the next tick, so the starting 3 can be read only after this wait.
    await wrapper.vm.$nextTick()
    const seen = [countText(wrapper)]
    for (let tick = 0; tick < 3; tick++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(countText(wrapper))
    }
    expect(seen).toEqual(['3', '2', '1', '0'])
    expect(wrapper.emitted('reload')).toBeUndefined()
    // The reload follows the last tick at once (a zero delay).
    await vi.advanceTimersByTimeAsync(1001)
    expect(wrapper.emitted('reload')).toHaveLength(1)
    expect(wrapper.find('[data-testid="counter-modal"]').exists()).toBe(false)
  })

  it.each([0, -4, Number.NaN])('a count of %s ends at the first tick', async (seconds) => {
    const wrapper = mount(CounterModal)
    ;(wrapper.vm as unknown as { open(seconds: number): void }).open(seconds)
    // One full tick of 1000 ms, plus 1 ms for the zero-delay step that follows it.
    await vi.advanceTimersByTimeAsync(1001)
    expect(wrapper.emitted('reload')).toHaveLength(1)
  })

  it('closing the screen abandons the countdown', async () => {
    const wrapper = mount(CounterModal)
    ;(wrapper.vm as unknown as { open(seconds: number): void }).open(2)
    wrapper.unmount()
    // Far beyond the three seconds or so that a count of 2 needs to reach its reload.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.emitted('reload')).toBeUndefined()
  })
})

describe('CounterDown', () => {
  // The end falls at (num + 1) * 1000 ms: from 2, two ticks lead to 0 and a third ends it, giving
  // 3000. NaN behaves like 0.
  it.each([
    [0, 1000],
    [2, 3000],
    [Number.NaN, 1000],
  ])('from %s it ends %s ms after it is first shown', async (num, endsAt) => {
    const wrapper = mount(CounterDown, { props: { num } })
    await vi.advanceTimersByTimeAsync(endsAt - 1)
    expect(wrapper.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('end')).toHaveLength(1)
    // Five more seconds would expose a timer that kept running, through a second `end` or a count
    // below 0.
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.emitted('end')).toHaveLength(1)
    expect(wrapper.text()).toBe('0')
  })
})
