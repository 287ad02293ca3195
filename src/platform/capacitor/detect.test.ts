// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { runsInPhoneShell } from './detect'

describe('runsInPhoneShell', () => {
  it.each([
    ['a browser', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['webkit without the bridge (Safari)', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' } }, false],
    ['a custom platform of its own', { CapacitorCustomPlatform: { name: 'electron' } }, true],
  ])('%s', (_name, win, expected) => {
    // Passing `win` explicitly keeps the default parameter from being evaluated: this test runs in
    // the node environment, where reading `window` would throw. The empty object therefore stands
    // for a browser and yields false.
    expect(runsInPhoneShell(win)).toBe(expected)
  })
})
