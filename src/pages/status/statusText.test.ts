import { describe, expect, it } from 'vitest'
import { t } from '@/locale'
import { linkTypeText, stationRowLabel, stationSpeedText } from './statusText'

describe('device-list texts', () => {
  // The rows sit on both sides of each unit boundary: 1023 stays in B/S, 1024 becomes 1.00 KB/S,
  // and 1536 / 1024 gives 1.50. Numeric text is converted first, so '2097152' reads as 2 MiB,
  // while 'fast' converts to NaN and counts as 0.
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

  // The real catalogue lookup is passed in, so the expected texts depend on the catalogue's
  // entries. 'LAN2' comes back unchanged because a key without an entry is its own text; undefined
  // gives '' before any lookup.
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

  it('labels a station without a name by its MAC in upper case with colons', () => {
    expect(stationRowLabel({ stationName: '', stationMac: 'd000000000ff' })).toBe(
      'D0:00:00:00:00:FF',
    )
    expect(stationRowLabel({ stationName: 'Laptop', stationMac: 'd000000000ff' })).toBe('Laptop')
  })
})
