// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { t } from '@/locale'
import type { TopologyEntry } from '@/http/replies'
import { linkTypeText, stationRowLabel, stationSpeedText } from './statusText'
import { buildNodePanels } from '../allTerminal/allTerminal.util'
import { blockedCardOf } from '../blockedTerminal/blockedTerminal.util'
import { shownNodeName } from '../router/router.util'
import { nodeStationsOf } from '../terminal/terminal.util'
import { findStationDetail } from '../terminalInfo/terminalInfo.util'

describe('device-list texts', () => {
  // A unit starts at its exact threshold: 1023 stays in bytes, 1024 becomes 1.00 KB/S, and 1536 /
  // 1024 gives 1.50. Numeric text is converted first, and text that is no number counts as 0.
  it.each([
    ['missing', undefined, '0 B/S'],
    ['zero', 0, '0 B/S'],
    ['below 1 KiB, rounded to a whole number', 512.4, '512 B/S'],
    ['one byte below 1 KiB', 1023, '1023 B/S'],
    ['exactly 1 KiB', 1024, '1.00 KB/S'],
    ['between KiB and MiB', 1536, '1.50 KB/S'],
    ['exactly 1 MiB', 1048576, '1.00 MB/S'],
    ['a numeric text', '2097152', '2.00 MB/S'],
    ['not a number', 'fast', '0 B/S'],
  ])('speed %s', (_name, value, text) => {
    expect(stationSpeedText(value)).toBe(text)
  })

  // Here the catalogue is asked for any non-empty type, Wi-Fi bands included, unlike nodeLinkText.
  // A missing type returns empty before the lookup.
  it.each([
    ['ETH', 'Wired'],
    ['wired', 'Wired'],
    ['2.4G', '2.4G Wi-Fi'],
    ['5GBackup', '5G Backup Wi-Fi'],
    ['2.4GGuest', '2.4G Guest Wi-Fi'],
    ['LAN2', 'LAN2'],
    ['Satellite link', 'Satellite link'],
    [undefined, ''],
  ])('link type %s reads %j', (linkType, text) => {
    expect(linkTypeText(linkType, t)).toBe(text)
  })

  // The MAC is formatted only when the name comes out empty.
  it('labels a station without a name by its MAC in upper case with colons', () => {
    expect(stationRowLabel({ stationName: '', stationMac: 'd000000000ff' })).toBe(
      'D0:00:00:00:00:FF',
    )
    expect(stationRowLabel({ stationName: 'Laptop', stationMac: 'd000000000ff' })).toBe('Laptop')
  })
})

describe('names from the router on the status screens', () => {
  // U+202E makes the text after it display from right to left, so "invoice", the mark and
  // "txt.exe" would look like "invoiceexe.txt".
  const RLO = '\u202E'
  // The cases pass this node with empty configuration and alias lists, so no alias can hide the
  // device name under test. The device detail case replaces the empty station list with its own.
  const node = (deviceName: string): TopologyEntry => ({
    alMac: 'aa:bb:cc:00:00:01',
    roleType: 'agent',
    deviceName,
    stationInfo: [],
  })
  // Each reader of a name, given one that carries a right-to-left override.
  it.each<[string, (name: string) => string]>([
    ['a station row', (name) => stationRowLabel({ stationName: name, stationMac: 'aa' })],
    ['a panel heading', (name) => buildNodePanels([node(name)], [], [])[0].label],
    ['a blocked card', (name) => blockedCardOf({ mac: 'aa', staName: name, forbidden: true }).name],
    [
      'a blocked model',
      (name) => blockedCardOf({ mac: 'aa', staModel: name, forbidden: true }).model,
    ],
    ['a node screen', (name) => shownNodeName({ alias: '', deviceName: name })],
    [
      "a node's device list title",
      (name) =>
        nodeStationsOf(node(name).alMac, [node(name)], [], [], { title: '', stations: [] }).title,
    ],
    [
      'a device detail',
      (name) =>
        findStationDetail(
          'dd',
          [{ ...node('n'), stationInfo: [{ stationMac: 'dd', stationName: name }] }],
          [],
          [],
        )!.stationName,
    ],
  ])('%s shows the name in its own order, without the override', (_reader, read) => {
    // The result has 14 characters, one below TITLE_LIMIT, so a title that is cut at that limit
    // still shows the whole name.
    expect(read(`invoice${RLO}txt.exe`)).toBe('invoicetxt.exe')
    // Markup comes through unchanged, neither stripped nor escaped, so whatever displays these
    // names has to insert them as text.
    expect(read('<b>Den</b>')).toBe('<b>Den</b>')
  })
})
