// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isDeviceBlocked, networkControlEntry, unblockEntry } from '@/mesh'
import { aliases, devConfs, topology } from '../../../../test/meshFixture'
import { findStationDetail } from './terminalInfo.util'

describe('device detail', () => {
  it('a device listed under two nodes shows under the last, its node name cut at 15', () => {
    expect(findStationDetail('d0:00:00:00:00:02', topology, devConfs, aliases)).toEqual({
      stationName: 'Phone moved',
      linkType: '5G',
      connectionNode: '',
      mac: 'd0:00:00:00:00:02',
      ip: '192.168.1.20',
      quality: 'excellent',
    })
    const onlyWired = topology.slice(0, 2)
    expect(
      findStationDetail('d0:00:00:00:00:02', onlyWired, devConfs, aliases)?.connectionNode,
    ).toBe('A twenty char a...')
  })

  it('a device no node lists any more has no detail', () => {
    expect(findStationDetail('d0:00:00:00:00:99', topology, devConfs, aliases)).toBeNull()
  })

  it.each([
    ['listed and forbidden', [{ mac: 'd0:aa', staName: '', staModel: '', forbidden: true }], true],
    [
      'listed with forbidden false',
      [{ mac: 'd0:aa', staName: '', staModel: '', forbidden: false }],
      false,
    ],
    [
      'listed in another letter case',
      [{ mac: 'D0:AA', staName: '', staModel: '', forbidden: true }],
      false,
    ],
    ['not listed', [], false],
  ])('a device %s counts as blocked: %s', (_name, list, blocked) => {
    // Being listed is not enough: forbidden must be true and the MAC must match exactly, so
    // 'D0:AA' does not block 'd0:aa'.
    expect(isDeviceBlocked(list, 'd0:aa')).toBe(blocked)
  })

  it('blocking sends forbidden true and an empty model; unblocking copies the listed entry', () => {
    expect(networkControlEntry('d0:aa', 1, 'Phone')).toEqual({
      mac: 'd0:aa',
      staName: 'Phone',
      staModel: '',
      forbidden: true,
    })
    expect(networkControlEntry('d0:aa', 0, '').forbidden).toBe(false)
    // Unlike a new block, this keeps the listed model 'Pixel' and changes only forbidden.
    expect(
      unblockEntry({ mac: 'd0:aa', staName: 'Phone', staModel: 'Pixel', forbidden: true }),
    ).toEqual({
      mac: 'd0:aa',
      staName: 'Phone',
      staModel: 'Pixel',
      forbidden: false,
    })
  })
})
