import { describe, expect, it } from 'vitest'
import { normalizeMac, shortenText, stripIpLeadingZeros } from './format'

describe('normalizeMac', () => {
  it.each([
    ['aa:bb:cc:dd:ee:0f', 'AA:BB:CC:DD:EE:0F'],
    ['aa-bb-cc-dd-ee-0f', 'AA:BB:CC:DD:EE:0F'],
    ['aabbccddee0f', 'AA:BB:CC:DD:EE:0F'],
    ['AaBbCcDdEe0F', 'AA:BB:CC:DD:EE:0F'],
    ['aabb.ccdd.ee0f', 'AABB.CCDD.EE0F'],
    ['aa:bb-cc:dd-ee:0f', 'AA:BB-CC:DD-EE:0F'],
    ['aabbccddee0', 'AABBCCDDEE0'],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (text, expected) => expect(normalizeMac(text)).toBe(expected))
})

describe('shortenText', () => {
  it.each([
    ['a 14-unit name is unchanged', 'abcdefghijklmn', 'abcdefghijklmn'],
    ['a 15-unit name gains "..." with nothing removed', 'abcdefghijklmno', 'abcdefghijklmno...'],
    ['a 20-unit name is cut to 15 units', 'abcdefghijklmnopqrst', 'abcdefghijklmno...'],
    ['an empty name gives the empty text', '', ''],
    ['an absent name gives the empty text', undefined, ''],
    ['a cut never splits an emoji', 'abcdefghijklmn😀z', 'abcdefghijklmn...'],
  ])('%s', (_, text, expected) => expect(shortenText(text, 15)).toBe(expected))
})

describe('stripIpLeadingZeros', () => {
  it.each([
    ['192.168.001.010', '192.168.1.10'],
    ['000.00.0.01', '0.0.0.1'],
    ['1.2.3', '1.2.3'],
    ['10.0.0.1', '10.0.0.1'],
    ['1.2.3.4x', '1.2.3.4x'],
    [undefined, ''],
    [null, ''],
  ])('%j -> %j', (text, expected) => expect(stripIpLeadingZeros(text)).toBe(expected))
})
