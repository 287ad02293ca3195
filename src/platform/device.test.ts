// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform, type Platform, type PlatformName } from './index'
import { isAndroid, switchScaleStyle } from './device'

/**
 * The cases swap the whole installed platform for one holding only `system`. That is enough
 * because both helpers read nothing else and `platform` looks its facilities up at each use; the
 * cast hides that the rest are undefined.
 */
function installSystem(system: Platform['system']): void {
  installPlatform({ system } as Platform)
}

afterEach(() => installSystem({ platformName: async () => 'web', screenWidth: () => 375 }))

describe('isAndroid', () => {
  it.each<[PlatformName, boolean]>([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('on %s is %s', async (name, expected) => {
    installSystem({ platformName: async () => name, screenWidth: () => 375 })
    await expect(isAndroid()).resolves.toBe(expected)
  })

  it('is false when the platform query fails', async () => {
    installSystem({
      // A rejected promise rather than a throw: isAndroid catches it only because it awaits inside
      // its try.
      platformName: () => Promise.reject(new Error('no device info')),
      screenWidth: () => 375,
    })
    await expect(isAndroid()).resolves.toBe(false)
  })
})

describe('switchScaleStyle', () => {
  // Both sides of each limit: 600 and 1000 themselves still give full size.
  it.each([
    [599, 'transform:scale(0.6)'],
    [600, 'transform:scale(1)'],
    [1000, 'transform:scale(1)'],
    [1001, 'transform:scale(0.6)'],
  ])('at a width of %i is %s', (width, expected) => {
    installSystem({ platformName: async () => 'web', screenWidth: () => width })
    expect(switchScaleStyle()).toBe(expected)
  })
})
