// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { normalizeMac, plainName, shortenText, stripIpLeadingZeros } from './format'

// Tables of input and expected text for the display formatters, each row running as its own test.
// Unrecognised text keeps its shape and an absent value becomes the empty text, so many rows pin
// what must not change. shortenText goes through plainName first, which is why a direction
// override appears in both tables.
describe('normalizeMac', () => {
  // Each pattern wants one separator throughout: aa:bb-cc:dd-ee:0f fits none, so only its letters
  // change. Eleven digits miss the bare form of twelve and gain no colons.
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
  // "abcdefghijklm😀z" is 13 + 1 + 1 = 15 characters though 16 UTF-16 units, so it reaches the
  // limit whole and only gains the dots.
  it.each([
    ['a 14-unit name is unchanged', 'abcdefghijklmn', 'abcdefghijklmn'],
    ['a 15-unit name gains "..." with nothing removed', 'abcdefghijklmno', 'abcdefghijklmno...'],
    ['a 20-unit name is cut to 15 units', 'abcdefghijklmnopqrst', 'abcdefghijklmno...'],
    ['an empty name gives the empty text', '', ''],
    ['an absent name gives the empty text', undefined, ''],
    ['an emoji counts as one character', 'abcdefghijklm😀z', 'abcdefghijklm😀z...'],
    ['a name of emoji is cut after 15 of them', '😀'.repeat(20), `${'😀'.repeat(15)}...`],
    [
      'a family emoji is one character, never split',
      `${'a'.repeat(14)}👨‍👩‍👧z`,
      `${'a'.repeat(14)}👨‍👩‍👧...`,
    ],
    ['a flag is one character', `${'🇨🇳'.repeat(16)}`, `${'🇨🇳'.repeat(15)}...`],
    [
      'a letter with a combining accent is one character',
      `${'e\u0301'.repeat(15)}`,
      `${'e\u0301'.repeat(15)}...`,
    ],
    ['Chinese characters count one each', '客厅的路由器', '客厅的路由器'],
    [
      'a right-to-left override is taken out before counting',
      'report\u202Eexe.txt',
      'reportexe.txt',
    ],
  ])('%s', (_, text, expected) => expect(shortenText(text, 15)).toBe(expected))
})

describe('plainName', () => {
  // Removal goes by code point, not by script: Arabic letters stay while the Arabic letter mark
  // U+061C goes. Nothing is escaped here, as the markup row pins.
  it.each([
    ['a plain name stays as it is', 'Living room', 'Living room'],
    [
      'an override that would show "exe.txt" as "txt.exe" is removed',
      'photo\u202Etxt.exe',
      'phototxt.exe',
    ],
    ['embeddings and pops are removed', '\u202Aa\u202Bb\u202C', 'ab'],
    ['isolates are removed', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    ['direction marks are removed', '\u200Eleft\u200F\u061C', 'left'],
    ['right-to-left letters stay', 'غرفة المعيشة', 'غرفة المعيشة'],
    ['markup stays text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['an absent name gives the empty text', undefined, ''],
  ])('%s', (_, text, expected) => expect(plainName(text)).toBe(expected))
})

describe('stripIpLeadingZeros', () => {
  // Each octet is parsed as decimal and printed again, so 010 becomes 10, not octal 8.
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
