/*
 * Drives the language screen as a user would and checks two effects outside it: the app's active
 * locale, which follows the router's answer to the save, and the period of the registered
 * heartbeat, which follows the platform and whether the screen is open. Locale and heartbeat are
 * shared by the whole app, so each test starts with a fresh timer and ends with both put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { IntervalTimer } from '@/common/interval'
import { Method } from '@/http/protocol'
import { activeLocale, applyLocale } from '@/locale'
import { back } from '@/platform/navigation'
import { HEARTBEAT_PERIOD_MS, registerHeartbeat } from '@/shell/heartbeat'
import { mountStatusPage, untilWriteDone, type StatusPage } from '../../../../test/statusHarness'
import language from './language.vue'

// The language screen against the simulated router: the app follows only a language the
// router took, and on Android the heartbeat is quicker while the screen is open.

let heartbeat: IntervalTimer

beforeEach(() => {
  vi.useFakeTimers()
  // A timer that does nothing and is not started: the tests read its period, not its ticks.
  heartbeat = new IntervalTimer(() => undefined, { time: HEARTBEAT_PERIOD_MS, autoStart: false })
  registerHeartbeat(heartbeat)
})
afterEach(() => {
  registerHeartbeat(null)
  // The first test leaves the app in Chinese, which would otherwise carry over into the next one.
  applyLocale('en')
  vi.useRealTimers()
})

async function choose(page: StatusPage, locale: string): Promise<void> {
  await page.host.find(`[data-testid="language-${locale}"]`).trigger('click')
  await page.host.find('[data-testid="language-save"]').trigger('click')
  await untilWriteDone(page)
  await flushPromises()
}

describe('language screen', () => {
  it('switches the app to Chinese once the router took the language', async () => {
    const page = await mountStatusPage(language)
    await choose(page, 'zh-Hans')
    expect(activeLocale.value).toBe('zh-Hans')
    expect(page.sentMethods().flat()).toContain(Method.setLanguage)
    // The success is told in the language the app now speaks.
    expect(page.host.find('[data-testid="message-success"]').text()).toBe('操作成功')
  })

  it('keeps the app in its language when the router refuses', async () => {
    const page = await mountStatusPage(language, {
      prepare: (sim) => {
        sim.setFaults([{ match: { method: Method.setLanguage }, effect: { code: 10001 } }])
      },
    })
    await choose(page, 'zh-Hans')
    expect(activeLocale.value).toBe('en')
  })

  it.each([
    ['android', 2000, HEARTBEAT_PERIOD_MS],
    ['ios', HEARTBEAT_PERIOD_MS, HEARTBEAT_PERIOD_MS],
  ] as const)('on %s the heartbeat runs every %s ms while open', async (name, open, closed) => {
    const page = await mountStatusPage(language)
    // Mounting has already shown the screen once, under the harness's own platform name. The
    // period is put back and the name changed, then hiding and showing make the screen choose
    // again, so on Android a reading of 2000 comes from this showing.
    heartbeat.setTime(HEARTBEAT_PERIOD_MS)
    page.platform.platformName = name
    await page.hide()
    await page.show()
    expect(heartbeat.time).toBe(open)
    await back()
    await flushPromises()
    expect(heartbeat.time).toBe(closed)
  })
})
