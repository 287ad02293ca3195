// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { t } from '@/locale'
import { aliases, devConfs, topology } from '../../../../test/meshFixture'
import { aliasNameError, buildNodeView, nodeLinkText } from './router.util'

describe('mesh node view', () => {
  // A node found in the topology takes its IP, device count and name from there. Serial number and
  // label MAC come from the configuration list, and that label MAC then finds the alias.
  it('an online secondary node shows role, link, IP, count and its alias', () => {
    const view = buildNodeView(
      { mac: 'aa0000000002', meshOnline: 'true' },
      topology,
      devConfs,
      aliases,
    )
    expect(view).toMatchObject({
      online: true,
      statusKey: 'online',
      roleKey: 'agent',
      isAgent: true,
      ip: '192.168.1.2',
      deviceCount: 1,
      deviceName: 'TS-S1',
      serialNumber: 'SN-WIRED',
      alias: 'A twenty char alias!',
      labelMac: 'b0c1d2e3f402',
      backhaul: 'excellent',
      upstreamName: 'TS-M1',
    })
    // linkType is left out of the match above and checked through its text: only the exact value
    // "wired" goes to the catalogue, under the key "Wire".
    expect(nodeLinkText(view.linkType, t)).toBe('Wired')
  })

  it('a Wi-Fi node grades its backhaul by its slower rate and names the node it hangs on', () => {
    // Maps to new entries so the shared fixture stays as it is for the other tests. One rate is
    // text, so the grading has to cope with both forms; the slower one, 350, decides.
    const weak = topology.map((entry) =>
      entry.alMac === 'aa0000000003' ? { ...entry, rxRate: 1300, txRate: '350' } : entry,
    )
    const view = buildNodeView({ mac: 'aa0000000003', meshOnline: 'true' }, weak, devConfs, aliases)
    expect(view).toMatchObject({ backhaul: 'poor', upstreamName: 'A twenty char alias!' })
    // With the same lists, a node whose role is not agent gets neither a grade nor an upstream
    // lookup.
    const primary = buildNodeView(
      { mac: 'aa0000000001', meshOnline: 'true' },
      weak,
      devConfs,
      aliases,
    )
    expect(primary).toMatchObject({ backhaul: null, upstreamName: '' })
  })

  // buildNodeView keeps the empty alias and the device name in separate fields; shownNodeName
  // makes the choice between them.
  it('the primary node is the controller and its empty alias falls back to the device name', () => {
    const view = buildNodeView(
      { mac: 'aa0000000001', meshOnline: 'true' },
      topology,
      devConfs,
      aliases,
    )
    expect(view.roleKey).toBe('controller')
    expect(view.alias).toBe('')
    expect(view.deviceName).toBe('TS-M1')
    expect(view.deviceCount).toBe(2)
  })

  it('a Wi-Fi link shows the router text unchanged', () => {
    expect(nodeLinkText('5G', t)).toBe('5G')
  })

  // The query value is compared with the exact text "true". Offline, the topology is not searched,
  // and the name is built from the configured model and label MAC: b0c1d2e3f4a7 gives the ending
  // F4A7.
  it.each([['false'], [undefined], ['TRUE'], ['1']])(
    'meshOnline %j counts as offline: no topology rows, the default name',
    (meshOnline) => {
      const view = buildNodeView({ mac: 'aa0000000004', meshOnline }, topology, devConfs, aliases)
      expect(view).toMatchObject({
        online: false,
        statusKey: 'offline',
        roleKey: '',
        ip: '',
        deviceCount: 0,
        deviceName: 'TS-S1_F4A7',
        serialNumber: 'SN-GONE',
      })
    },
  )

  // The default name is built only for offline nodes, so here deviceName stays empty although a
  // configuration entry exists.
  it('an online node the topology no longer lists keeps only the configuration rows', () => {
    const view = buildNodeView(
      { mac: 'aa0000000004', meshOnline: 'true' },
      topology,
      devConfs,
      aliases,
    )
    expect(view).toMatchObject({
      roleKey: '',
      ip: '',
      deviceCount: 0,
      deviceName: '',
      serialNumber: 'SN-GONE',
    })
    expect(view.labelMac).toBe('b0c1d2e3f4a7')
  })

  const cjk = (count: number) => '路'.repeat(count)
  // The limit counts UTF-8 bytes and includes 32 itself. This character takes three bytes, so ten
  // make 30 and pass while eleven make 33 and fail. Spaces are not trimmed.
  it.each([
    ['empty', '', 'comNecessary'],
    ['spaces only (not empty)', '   ', null],
    ['10 CJK characters (30 bytes)', cjk(10), null],
    ['11 CJK characters (33 bytes)', cjk(11), 'nameTooLong'],
    ['32 ASCII characters', 'a'.repeat(32), null],
    ['33 ASCII characters', 'a'.repeat(33), 'nameTooLong'],
  ])('alias %s', (_name, alias, error) => {
    expect(aliasNameError(alias)).toBe(error)
  })
})
