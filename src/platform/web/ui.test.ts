/*
 * Runs the UI service against the real Vant components in a test DOM and judges it by the elements
 * on screen, the focus and the answers of its dialogs. Fake timers drive toast durations and
 * closing animations, so a test flushes promises to let Vue render and then advances the clock
 * before it looks. Toasts and dialogs live in the document and outlast a test, which is why the
 * clean-up closes toasts and runs the remaining timers before real time returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createVantUi } from './ui'

/** The texts of the toasts on screen now, the loading indicator as "(loading)". */
function visibleToasts(): string[] {
  // A closed toast can stay in the document with display "none", so counting elements alone would
  // report toasts nobody sees.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((element) => element.style.display !== 'none')
    .map((element) =>
      element.classList.contains('van-toast--loading')
        ? '(loading)'
        : (element.textContent ?? '').trim(),
    )
}

beforeEach(() => vi.useFakeTimers())
afterEach(async () => {
  // Passing true closes every toast, needed because the service allows several at once.
  closeToast(true)
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

describe('loading indicator and toasts', () => {
  it('a toast shown while the loading indicator is up outlives the indicator', async () => {
    const ui = createVantUi()
    ui.showLoading()
    ui.toast('Login expired!', 3000)
    ui.hideLoading()
    await flushPromises()
    // 500 ms is enough for the indicator to fade out and well short of the toast's 3000 ms; the
    // later step brings the total to 3500 ms, past its end.
    await vi.advanceTimersByTimeAsync(500)
    expect(visibleToasts()).toEqual(['Login expired!'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(visibleToasts()).toEqual([])
  })

  it('hiding the indicator after showing it twice leaves nothing up', async () => {
    const ui = createVantUi()
    ui.showLoading()
    ui.showLoading()
    ui.hideLoading()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    expect(visibleToasts()).toEqual([])
  })
})

describe('dialogs', () => {
  it('a dialog is named by its title and gives focus back to the control that opened it', async () => {
    const ui = createVantUi()
    const opener = document.createElement('button')
    document.body.append(opener)
    // Must come before the dialog opens, since `dialog` notes the focused element when it is
    // called.
    opener.focus()

    const answer = ui.dialog({ title: 'Turn Wi-Fi off?', message: 'm', cancelText: 'Cancel' })
    await flushPromises()
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    expect([dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual([
      'Turn Wi-Fi off?',
      false,
    ])
    expect(document.activeElement).not.toBe(opener)

    dialog.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await answer).toBe(false)
    // Focus is given back before the dialog's promise settles, so no further wait is needed here.
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  // A missing `cancelText` is what makes a dialog an alert, and a dismissal answers with that:
  // false for the question, true for the alert.
  it.each([
    ['a question is answered as its cancel', 'Cancel', false],
    ['an alert is answered as its confirm', undefined, true],
  ])('dismissed (the back button), %s and closes', async (_case, cancelText, expected) => {
    const ui = createVantUi()
    expect(ui.dismissDialog()).toBe(false)
    const answer = ui.dialog({ title: 'Turn Wi-Fi off?', message: 'm', cancelText })
    await flushPromises()
    expect(ui.dismissDialog()).toBe(true)
    expect(await answer).toBe(expected)
    // The answer arrives at once, but the element is hidden only after its closing animation.
    await vi.advanceTimersByTimeAsync(500)
    expect(document.querySelector<HTMLElement>('.van-dialog')!.style.display).toBe('none')
    expect(ui.dismissDialog()).toBe(false)
  })
})
