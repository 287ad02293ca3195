// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  MESH_GUIDE_TARGET,
  initialMenu,
  menuTap,
  updateMenu,
  type MenuEntry,
} from './settings.util'

const MESH_SETTINGS_TARGET = '/pages/settings/meshSettings/meshSettings'
/**
 * The non-null assertion relies on the mesh entry being in the menu; without it the lookup throws
 * and the test fails.
 */
const meshTarget = (menu: readonly MenuEntry[]) =>
  menu.find((entry) => entry.key === 'meshSettings')!.target

describe('settings menu', () => {
  it('lists the six entries in display order', () => {
    expect(initialMenu().map((entry) => entry.key)).toEqual([
      'wifiSettings',
      'guestWifiSettings',
      'networkSettings',
      'meshSettings',
      'parentalControl',
      'systemSettings',
    ])
  })

  it.each([
    [true, true, MESH_GUIDE_TARGET],
    [true, false, MESH_SETTINGS_TARGET],
    [false, true, MESH_SETTINGS_TARGET],
    [false, false, MESH_SETTINGS_TARGET],
  ])('pending %s and onboarding %s: the mesh entry opens %s', (pending, onboarding, target) => {
    // Both flags are needed: pending true with onboarding false leaves the mesh settings screen in
    // place.
    const menu = updateMenu(initialMenu(), {
      supportPendingDevInfo: pending,
      supportOnboardingDevInfo: onboarding,
    })
    expect(meshTarget(menu)).toBe(target)
    // Only the mesh entry ever changes.
    expect(menu.filter((entry) => entry.key !== 'meshSettings')).toEqual(
      initialMenu().filter((entry) => entry.key !== 'meshSettings'),
    )
  })

  it('keeps the pairing guide after a later record without the support', () => {
    const switched = updateMenu(initialMenu(), {
      supportPendingDevInfo: true,
      supportOnboardingDevInfo: true,
    })
    // The second update starts from the switched menu, not from a new one, because the kept target
    // lives only in the menu passed along.
    const later = updateMenu(switched, {
      supportPendingDevInfo: false,
      supportOnboardingDevInfo: false,
    })
    expect(meshTarget(later)).toBe(MESH_GUIDE_TARGET)
  })

  it('does not change the menu it was given', () => {
    const menu = initialMenu()
    // The result is dropped on purpose: only the input is examined, and it would show the guide if
    // the entry were changed in place.
    updateMenu(menu, { supportPendingDevInfo: true, supportOnboardingDevInfo: true })
    expect(meshTarget(menu)).toBe(MESH_SETTINGS_TARGET)
  })
})

describe('menu taps', () => {
  const menu = initialMenu()
  const parental = menu.find((entry) => entry.key === 'parentalControl')!

  it.each(['bridge', 'repeater', ''])('work mode "%s" refuses parental control', (workMode) => {
    expect(menuTap(parental, workMode)).toEqual({
      kind: 'refuse',
      messageKey: 'bridgeNotSupportedParentalControl',
    })
  })

  it('router mode opens parental control', () => {
    expect(menuTap(parental, 'router')).toEqual({ kind: 'open', target: parental.target })
  })

  it('every other entry opens in any work mode', () => {
    // Entries are compared by reference, so `parental` has to come from this same `menu` array; an
    // entry of another `initialMenu()` call would not be filtered out.
    for (const entry of menu.filter((candidate) => candidate !== parental)) {
      expect(menuTap(entry, 'bridge')).toEqual({ kind: 'open', target: entry.target })
    }
  })
})
