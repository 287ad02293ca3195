// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { AliasEntry, DevConfEntry, DevInfoEntry, TopologyEntry } from '@/store/types'
import {
  adminPasswordError,
  adminUserName,
  buildMaintenanceNodes,
  countdownSeconds,
  filterTimeZones,
  maintenanceNodeName,
  planMaintenance,
  type MaintenanceNode,
} from './systemSettings.util'

/**
 * The cast lets an entry carry just the two fields the join reads from the topology.
 */
const topo = (alMac: string, deviceName = ''): TopologyEntry =>
  ({ alMac, deviceName }) as TopologyEntry
/**
 * Carries both keys of the join: alMac leads from the topology to this entry, and labelMac leads
 * on to the device information and the alias.
 */
const conf = (alMac: string, labelMac: string, role: string): DevConfEntry =>
  ({ alMac, labelMac, role }) as DevConfEntry
const info = (labelMac: string, times: Partial<DevInfoEntry> = {}): DevInfoEntry => ({
  labelMac,
  ...times,
})

/**
 * The last two nodes fail the join at different steps: a2 has a configuration but no information
 * under L2, and a3 has no configuration at all.
 */
const TOPOLOGY = [topo('a0', 'Living room'), topo('a1', 'Study'), topo('a2'), topo('a3')]
const CONFS = [conf('a0', 'L0', 'controller'), conf('a1', 'L1', 'agent'), conf('a2', 'L2', 'agent')]
/**
 * L1 has no restoreTime on purpose: the built node must show 0 for it, not undefined.
 */
const INFOS = [info('L0', { rebootTime: 60, restoreTime: 90 }), info('L1', { rebootTime: 50 })]
const ALIASES: AliasEntry[] = [{ labelMac: 'L1', aliasName: 'Upstairs' }]

describe('buildMaintenanceNodes', () => {
  it('joins the four lists in topology order and leaves out nodes it cannot join', () => {
    expect(buildMaintenanceNodes(TOPOLOGY, ALIASES, CONFS, INFOS)).toEqual([
      {
        alMac: 'a0',
        labelMac: 'L0',
        deviceName: 'Living room',
        aliasName: '',
        role: 'controller',
        restoreTime: 90,
        rebootTime: 60,
      },
      {
        alMac: 'a1',
        labelMac: 'L1',
        deviceName: 'Study',
        aliasName: 'Upstairs',
        role: 'agent',
        restoreTime: 0,
        rebootTime: 50,
      },
    ])
  })

  // One empty list among these three ends the join before its loop, so the result is empty
  // whatever the other two hold.
  it.each([
    ['an empty topology', [], CONFS, INFOS],
    ['no device configurations', TOPOLOGY, [], INFOS],
    ['no device information', TOPOLOGY, CONFS, []],
  ])('is empty with %s', (_name, topology, confs, infos) => {
    expect(buildMaintenanceNodes(topology, ALIASES, confs, infos)).toEqual([])
  })

  // Aliases are the one optional list: without them the same two nodes join, with an empty
  // aliasName.
  it('needs no aliases', () => {
    expect(buildMaintenanceNodes(TOPOLOGY, [], CONFS, INFOS)).toHaveLength(2)
  })
})

/**
 * The overrides are spread last so that they win over the blank defaults. The label MAC doubles as
 * alMac, which neither the naming nor the planning reads.
 */
const node = (labelMac: string, role: string, names: Partial<MaintenanceNode> = {}) =>
  ({
    alMac: labelMac,
    labelMac,
    deviceName: '',
    aliasName: '',
    role,
    restoreTime: 0,
    rebootTime: 0,
    ...names,
  }) satisfies MaintenanceNode

describe('maintenanceNodeName', () => {
  // The limits are 12 on the primary and 17 on a secondary, and a name that just reaches its limit
  // already gets the dots: 11 characters stay whole and 12 do not. The dots follow the kept
  // characters, so the 12-character name still shows in full before them.
  it.each([
    ['an alias first', node('L', 'agent', { aliasName: 'Den', deviceName: 'X' }), 'Den'],
    ['the device name next', node('L', 'agent', { deviceName: 'Router X' }), 'Router X'],
    ['the label MAC last', node('aabbccddeeff', 'agent'), 'AA:BB:CC:DD:EE:FF'],
    [
      '12 characters cut on the primary',
      node('L', 'controller', { aliasName: 'Abcdefghijkl' }),
      'Abcdefghijkl...',
    ],
    [
      '11 characters whole on the primary',
      node('L', 'controller', { aliasName: 'Abcdefghijk' }),
      'Abcdefghijk',
    ],
    [
      '16 characters whole on a secondary',
      node('L', 'agent', { aliasName: 'Abcdefghijklmnop' }),
      'Abcdefghijklmnop',
    ],
    [
      '17 characters cut on a secondary',
      node('L', 'agent', { aliasName: 'Abcdefghijklmnopq' }),
      'Abcdefghijklmnopq...',
    ],
    [
      'a name without its direction marks',
      node('L', 'agent', { aliasName: '\u202eDen\u202c' }),
      'Den',
    ],
    [
      'the next name when the alias is only direction marks',
      node('L', 'agent', { aliasName: '\u202e\u202c', deviceName: 'Study' }),
      'Study',
    ],
  ])('shows %s', (_name, given, shown) => {
    expect(maintenanceNodeName(given)).toBe(shown)
  })
})

describe('planMaintenance', () => {
  const primary = node('P', 'controller')
  const first = node('S1', 'agent')
  const second = node('S2', 'agent')
  const all = [primary, first, second]

  // Columns are the kind, the selection, the expected secondaries and the expected primary.
  // Restoring the primary alone takes its secondaries from the whole mesh, not from the selection;
  // a reboot stays with what was selected.
  it.each([
    ['restart all', 'reboot', all, ['S1', 'S2'], 'P'],
    ['restart of the primary alone', 'reboot', [primary], [], 'P'],
    ['restart of one secondary', 'reboot', [second], ['S2'], null],
    ['restore all', 'restore', all, ['S1', 'S2'], 'P'],
    [
      'restore of the primary alone restores every secondary first',
      'restore',
      [primary],
      ['S1', 'S2'],
      'P',
    ],
    ['restore of one secondary', 'restore', [first], ['S1'], null],
    ['an empty selection', 'reboot', [], [], null],
  ] as const)('%s', (_name, kind, selection, secondaries, primaryMac) => {
    const plan = planMaintenance(kind, selection, all)
    expect(plan.secondaries).toEqual(secondaries)
    // A plan without a primary makes the optional chain undefined, which is turned into null to
    // match the table.
    expect(plan.primary?.labelMac ?? null).toBe(primaryMac)
  })

  // With no primary selected the plan ends after the secondaries' command.
  it('a mesh without a primary restarts every secondary in one command', () => {
    expect(planMaintenance('reboot', [first, second], [first, second])).toEqual({
      secondaries: ['S1', 'S2'],
      primary: null,
    })
  })
})

describe('countdownSeconds', () => {
  // Only a finite number above zero is used, rounded up, so 2.5 gives 3. The text '90' is not
  // converted and falls back to 60, as NaN and -5 do.
  it.each([
    [120, 120],
    [0, 60],
    [undefined, 60],
    [-5, 60],
    [Number.NaN, 60],
    ['90', 60],
    [2.5, 3],
  ])('%s seconds counts from %s', (given, shown) => {
    expect(countdownSeconds(given)).toBe(shown)
  })
})

describe('adminPasswordError', () => {
  const valid = { oldPassword: 'admin1234', newPassword: 'abcdefgh', confirmPassword: 'abcdefgh' }
  // The order of the checks matters: the 33-character row also has a confirmation that differs,
  // yet the character rule is reported because it runs before the comparison.
  it.each([
    [
      'an empty old password, before any other check',
      { oldPassword: '', newPassword: '', confirmPassword: '' },
      'oldPwdNotNull',
    ],
    ['an empty new password', { ...valid, newPassword: '' }, 'newPwdNotNull'],
    [
      '7 characters',
      { ...valid, newPassword: 'abcdefg', confirmPassword: 'abcdefg' },
      'sysUserPasswordInvalidchar',
    ],
    ['33 characters', { ...valid, newPassword: 'a'.repeat(33) }, 'sysUserPasswordInvalidchar'],
    ['a space', { ...valid, newPassword: 'abcd efgh' }, 'sysUserPasswordInvalidchar'],
    ['a letter outside ASCII', { ...valid, newPassword: 'abcdéfgh' }, 'sysUserPasswordInvalidchar'],
    ['an empty confirmation', { ...valid, confirmPassword: '' }, 'confirmPwdNotNull'],
    ['a confirmation differing in case', { ...valid, confirmPassword: 'ABCDEFGH' }, 'comPwdDifTip'],
    ['8 lower-case letters', valid, null],
    [
      '32 printable characters',
      { ...valid, newPassword: '!~'.repeat(16), confirmPassword: '!~'.repeat(16) },
      null,
    ],
  ])('%s', (_name, form, key) => {
    expect(adminPasswordError(form)).toBe(key)
  })
})

describe('adminUserName', () => {
  // A superUsername that is empty, absent or not text gives way to username; with neither, the
  // name is an empty string rather than undefined.
  it.each([
    [{ superUsername: 'root', username: 'admin' }, 'root'],
    [{ superUsername: '', username: 'admin' }, 'admin'],
    [{ username: 'admin' }, 'admin'],
    [{ superUsername: 7, username: 'admin' }, 'admin'],
    [{}, ''],
  ])('%j gives %s', (reply, name) => {
    expect(adminUserName(reply)).toBe(name)
  })
})

describe('filterTimeZones', () => {
  const zones = ['Europe/London', 'Europe/Berlin', 'Asia/Shanghai', 'America/New_York']
  // Both sides are lower-cased, so 'new_y' matches inside 'America/New_York'. An empty search
  // keeps the full list, and matches stay in the order given.
  it.each([
    ['', zones],
    ['europe', ['Europe/London', 'Europe/Berlin']],
    ['EUROPE', ['Europe/London', 'Europe/Berlin']],
    ['new_y', ['America/New_York']],
    ['Mars', []],
  ])('"%s" finds %j', (search, found) => {
    expect(filterTimeZones(zones, search)).toEqual(found)
  })
})
