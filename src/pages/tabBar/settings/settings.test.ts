/*
 * Mounts the settings tab over a scripted router and checks which screen a tap leads to and what
 * the message box says. The answers are built from `workMode` and `workModeCode` when a request
 * arrives, so a test can change them while the page is hidden and see the effect at the next show.
 * `tap` lets pending work settle before the route or the message is read. The clock is faked
 * before each mount, so the timers of the page run only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { setConsoleOutput } from '@/common/log'
import { currentRoute } from '@/platform/navigation'
import { useAppStore } from '@/store'
import SettingsPage from './settings.vue'
import { mountPage, type MountedPage } from '../../../../test/mountPage'
import { scriptedHttp, type ScriptedHttp } from '../../../../test/scriptedHttp'

let workMode: string
let workModeCode: number
let http: ScriptedHttp
let mounted: MountedPage

async function open(): Promise<void> {
  http = scriptedHttp((request) => ({
    data: request.calls.map((call) => ({
      method: call.method,
      code: call.method === Method.getWorkMode ? workModeCode : 0,
      data: call.method === Method.getWorkMode ? { workMode } : {},
      to: 'app',
    })),
  }))
  mounted = await mountPage(SettingsPage, { platform: { http } })
}

async function tap(key: string): Promise<void> {
  await mounted.page.get(`[data-testid="settings-${key}"]`).trigger('click')
  // Advancing by 0 ms lets the promises and due timers started by the click finish without moving
  // the clock.
  await vi.advanceTimersByTimeAsync(0)
}

const messageBox = () => {
  const box = mounted.page.find('[data-testid="message-box"]')
  return box.exists() ? box.text() : ''
}
const REFUSAL = 'Parental control is not supported in bridge mode.'

beforeEach(() => {
  vi.useFakeTimers()
  setConsoleOutput(false)
  workMode = 'router'
  workModeCode = 0
})
afterEach(() => {
  vi.useRealTimers()
})

describe('settings tab', () => {
  it('refuses parental control outside router mode for 3 s and stays', async () => {
    workMode = 'repeater'
    await open()
    await tap('parentalControl')
    expect(currentRoute()).toBe('pages/tabBar/settings/settings')
    expect(messageBox()).toBe(REFUSAL)
    // Timers due at exactly 3000 ms run too, so the box must be gone by then.
    await vi.advanceTimersByTimeAsync(3_000)
    expect(messageBox()).toBe('')
  })

  it('opens the FAQ screen from the help icon', async () => {
    await open()
    await tap('help')
    expect(currentRoute()).toBe('pages/settings/feedback/feedback')
  })

  it('reads the work mode again on every show, and keeps the last one when a read is refused', async () => {
    workMode = 'bridge'
    await open()
    workMode = 'router'
    await mounted.hide()
    await mounted.show()
    expect(
      http.requests.filter((request) => request.calls[0]?.method === Method.getWorkMode),
    ).toHaveLength(2)

    // The refused answer carries 'bridge'. Parental control still opens, which shows that 'router'
    // from the second show was kept.
    workModeCode = 1
    workMode = 'bridge'
    await mounted.hide()
    await mounted.show()
    await tap('parentalControl')
    expect(currentRoute()).toBe('pages/settings/parentalControl/parentalControl')
  })

  it('switches the mesh entry to the pairing guide when the capability record arrives later', async () => {
    await open()
    await tap('meshSettings')
    expect(currentRoute()).toBe('pages/settings/meshSettings/meshSettings')
    await mounted.pressBack()

    const store = useAppStore()
    store.capability = {
      ...store.capability,
      supportPendingDevInfo: true,
      supportOnboardingDevInfo: true,
    }
    // The store change reaches the menu asynchronously, so it has to settle before the tap.
    await vi.advanceTimersByTimeAsync(0)
    await tap('meshSettings')
    expect(currentRoute()).toBe('pages/settings/meshGuideSettings/meshGuideSettings')
  })
})
