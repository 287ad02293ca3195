// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UiService } from './index'
import { nextTask } from '@/composables/useAfterFirstTask'
import { createLazyUi } from './lazyUi'

/**
 * A fake that writes each call into the caller's array, so a test can compare both what reached
 * the real UI and in which order.
 */
function recordingUi(calls: string[]): UiService {
  return {
    showLoading: (title) => calls.push(`showLoading ${title ?? ''}`),
    hideLoading: () => calls.push('hideLoading'),
    toast: (text) => calls.push(`toast ${text}`),
    dialog: async (options) => {
      calls.push(`dialog ${options.message}`)
      // The fake confirms every dialog, so a false answer in a test can only come from the lazy
      // wrapper.
      return true
    },
    dismissDialog: () => {
      calls.push('dismissDialog')
      return true
    },
  }
}

/** A load the test lets finish (or fail) when it wants. */
function deferredLoad(calls: string[]) {
  // Each load adds one pending entry, and finish and fail settle the oldest. Calling either before
  // a load has begun throws, since shift() then gives undefined.
  const loads: Array<{ resolve: (ui: UiService) => void; reject: (e: unknown) => void }> = []
  const load = vi.fn(
    () => new Promise<UiService>((resolve, reject) => loads.push({ resolve, reject })),
  )
  return {
    load,
    finish: async () => {
      loads.shift()!.resolve(recordingUi(calls))
      // Advancing by zero still lets the promise callbacks behind the load run, so a test can
      // check the results right after finish().
      await vi.advanceTimersByTimeAsync(0)
    },
    fail: async () => {
      loads.shift()!.reject(new Error('chunk gone'))
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

// finish and fail advance the fake clock, so it must be installed before either is called.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('createLazyUi', () => {
  it('fetches its code on first use, then does what was asked meanwhile, in order', async () => {
    const calls: string[] = []
    const code = deferredLoad(calls)
    const ui = createLazyUi(code.load, () => {})
    expect(code.load).not.toHaveBeenCalled()
    ui.toast('one')
    ui.showLoading('wait')
    ui.toast('two')
    // Three calls during one pending fetch share it.
    expect(code.load).toHaveBeenCalledTimes(1)
    await code.finish()
    // The loading indicator comes first although it was asked for second; the toasts keep their
    // own order.
    expect(calls).toEqual(['showLoading wait', 'toast one', 'toast two'])
    ui.hideLoading()
    expect(calls.at(-1)).toBe('hideLoading')
  })

  it('never draws a loading indicator hidden again before the code came', async () => {
    const calls: string[] = []
    const code = deferredLoad(calls)
    const ui = createLazyUi(code.load, () => {})
    ui.showLoading()
    ui.hideLoading()
    await code.finish()
    expect(calls).toEqual([])
  })

  it('fetches the code by itself in the next task', async () => {
    const code = deferredLoad([])
    createLazyUi(code.load, () => {})
    expect(code.load).not.toHaveBeenCalled()
    await nextTask()
    expect(code.load).toHaveBeenCalledTimes(1)
  })

  it('waits for its moment to fetch the code by itself, but not when used sooner', async () => {
    let launchOver: () => void = () => {}
    // A promise's executor runs at once, so launchOver already holds the real resolve here.
    const fetchAfter = new Promise<void>((resolve) => (launchOver = resolve))
    const waiting = deferredLoad([])
    createLazyUi(waiting.load, () => {}, { fetchAfter })
    await nextTask()
    expect(waiting.load).not.toHaveBeenCalled()
    launchOver()
    // Two tasks are let pass, so the fetch need not begin in the very first one after launchOver.
    await nextTask()
    await nextTask()
    expect(waiting.load).toHaveBeenCalledTimes(1)

    const calls: string[] = []
    const used = deferredLoad(calls)
    // This promise never settles, so the toast alone must start the fetch.
    const ui = createLazyUi(used.load, () => {}, { fetchAfter: new Promise(() => {}) })
    ui.toast('now')
    await used.finish()
    expect(calls).toEqual(['toast now'])
  })

  it("answers a dialog asked meanwhile with the real dialog's answer", async () => {
    const calls: string[] = []
    const code = deferredLoad(calls)
    const ui = createLazyUi(code.load, () => {})
    // Not awaited yet: the answer can only come once the code has arrived, so waiting here would
    // hang.
    const answer = ui.dialog({ message: 'Restart?', cancelText: 'No' })
    await code.finish()
    await expect(answer).resolves.toBe(true)
    expect(calls).toEqual(['dialog Restart?'])
  })

  it.each([
    ['a confirm dialog closes as its cancel', 'No', false],
    ['an alert closes as its confirm', undefined, true],
  ])('the back button before the code came: %s', async (_name, cancelText, expected) => {
    const calls: string[] = []
    const code = deferredLoad(calls)
    const ui = createLazyUi(code.load, () => {})
    expect(ui.dismissDialog()).toBe(false)
    const answer = ui.dialog({ message: 'Sure?', cancelText })
    // Dismissing settles the waiting dialog itself: false when it has a cancel text, true when it
    // has none.
    expect(ui.dismissDialog()).toBe(true)
    await expect(answer).resolves.toBe(expected)
    await code.finish()
    // The dismissed dialog must also leave the queue, or 'dialog Sure?' would be recorded here.
    expect(calls).toEqual([])
  })

  it('on a failed fetch says so, cancels the waiting dialog, and tries again at the next use', async () => {
    const calls: string[] = []
    const failures: unknown[] = []
    const code = deferredLoad(calls)
    const ui = createLazyUi(code.load, (failure) => failures.push(failure))
    const answer = ui.dialog({ message: 'Sure?', cancelText: 'No' })
    ui.toast('lost')
    await code.fail()
    await expect(answer).resolves.toBe(false)
    expect(failures).toHaveLength(1)
    ui.toast('again')
    // A failed load is not kept: the next use starts a second one, which finish() then settles
    // because fail() took the first off the list.
    expect(code.load).toHaveBeenCalledTimes(2)
    await code.finish()
    // The toast asked for before the failure is dropped, not shown late.
    expect(calls).toEqual(['toast again'])
  })
})
