// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { AppRoute, goToPage } from '@/shell/goToPage'
import { recordLogs, setConsoleOutput } from '@/common/log'
import { navigationState, resetFakeNavigation } from '../../test/fakeNavigation'

describe('goToPage', () => {
  beforeEach(() => setConsoleOutput(false))

  it('relaunches on the target and closes the splash screen', async () => {
    // Starts on a screen other than the target, since goToPage returns before relaunching when the
    // two routes match and nothing would be recorded.
    resetFakeNavigation(AppRoute.start)
    await goToPage(`/${AppRoute.login}`)
    expect(navigationState.relaunches).toEqual([`/${AppRoute.login}`])
    expect(navigationState.splashClosed).toBe(1)
  })

  it('does nothing when the target is on top already', async () => {
    resetFakeNavigation(AppRoute.login)
    const logs = recordLogs()
    await goToPage(`/${AppRoute.login}`)
    logs.stop()
    // goToPage logs its entry line before it compares routes, so a skipped move still leaves that
    // one line; a second line starting with "goto" would mean the relaunch was attempted.
    expect(navigationState.relaunches).toEqual([])
    expect(logs.entries.map((entry) => entry.text)).toEqual([
      'enter goToPage===============================',
    ])
  })
})
