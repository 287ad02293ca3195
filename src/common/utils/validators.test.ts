// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  adminPasswordPattern,
  checkIpAddress,
  checkWifiPassword,
  hasEdgeSpace,
  ipToNumber,
  isEmptyValue,
  isHostNameText,
  isIpAddress,
  isNetworkAddress,
  isNullish,
  isValidMask,
  networkPart,
  utf8ByteLength,
} from './validators'

// Tables of accepted and refused values for the address, mask, key and text checks. The address
// functions build on one another: isIpAddress judges the form, ipToNumber and networkPart do
// arithmetic without checking it, and checkIpAddress combines them in a fixed order. That order
// decides which message key a refused address gets, so its tables compare the whole result and not
// just the flag.
describe('isIpAddress', () => {
  it.each(['7.07.007.99', '099.199.010.0', '250.255.200.249', '001.002.003.004', '0.0.0.0'])(
    'accepts %s',
    (text) => expect(isIpAddress(text)).toBe(true),
  )

  it.each([
    ['three octets', '1.2.3'],
    ['a trailing dot', '1.2.3.4.'],
    ['a leading space', ' 1.2.3.4'],
    ['a trailing line break', '1.2.3.4\n'],
    ['an octet of 256', '256.0.0.1'],
    ['an octet of 299', '1.299.0.1'],
    ['a four-digit octet', '1.2.3.0004'],
    ['an empty octet', '1..2.3'],
    ['a sign', '+1.2.3.4'],
    ['non-ASCII digits', '١.2.3.4'],
    ['the empty text', ''],
  ])('refuses %s', (_, text) => expect(isIpAddress(text)).toBe(false))
})

describe('address arithmetic', () => {
  it('reads octets as decimal, leading zeros included, into an unsigned value', () => {
    expect(ipToNumber('001.002.003.004')).toBe(ipToNumber('1.2.3.4'))
    expect(ipToNumber('010.0.0.0')).toBe(10 * 16777216)
    expect(ipToNumber('255.255.255.255')).toBe(4294967295)
    expect(networkPart('192.168.1.77', '255.255.255.0')).toBe(ipToNumber('192.168.1.0'))
    // The & operator yields a signed 32-bit number, so without the >>> 0 in networkPart this would
    // be -1.
    expect(networkPart('255.255.255.255', '255.255.255.255')).toBe(4294967295)
  })

  it.each([
    ['192.168.1.0', '255.255.255.0', true],
    ['192.168.1.5', '255.255.255.0', false],
    ['0.0.0.0', '255.0.0.0', false],
    ['10.0.0.0', '255.0.0.0', true],
  ])('isNetworkAddress(%s, %s) is %s', (address, mask, expected) => {
    expect(isNetworkAddress(address, mask)).toBe(expected)
  })
})

describe('isValidMask', () => {
  it.each([
    ['128.0.0.0', true],
    ['255.255.255.254', true],
    ['255.255.255.0', true],
    ['255.255.255.000', true],
    ['255.255.128.0', true],
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['255.255.0.255', false],
    ['127.0.0.0', false],
    ['255.0.255.0', false],
    ['255.255.255', false],
  ])('%s -> %s', (mask, expected) => expect(isValidMask(mask)).toBe(expected))
})

describe('checkIpAddress', () => {
  const accepted = { error: false, key: '' }
  const refused = (key: string) => ({ error: true, key })

  it.each([
    ['192.168.1.5', '255.255.255.0', accepted],
    ['192.168.1.0', '255.255.255.0', refused('IPcannotbeNetworkAddress')],
    ['192.168.1.255', '255.255.255.0', refused('IPcannotbeBroadcastAddress')],
    ['10.0.0.1', '128.0.0.0', refused('IPcannotbeBroadcastAddress')],
    ['10.0.0.1', '255.0.0.0', accepted],
    ['10.0.0.2', '255.255.255.254', refused('IPcannotbeNetworkAddress')],
    ['10.0.0.3', '255.255.255.254', refused('IPcannotbeBroadcastAddress')],
    ['192.168.1.5', '0.0.0.0', refused('IPcannotbeBroadcastAddress')],
    ['192.168.1.5', '255.255.255.255', refused('IPcannotbeNetworkAddress')],
    ['192.168.1.5', '255.255.255', refused('IPcannotbeBroadcastAddress')],
  ])('%s with mask %s', (address, mask, expected) => {
    expect(checkIpAddress(address, mask)).toEqual(expected)
  })

  // The first octet is compared as a number, so 00 counts as 0; this happens before the mask is
  // looked at.
  it.each([
    '0.1.2.3',
    '00.1.2.3',
    '127.0.0.1',
    '224.0.0.1',
    '255.1.1.1',
    '0.0.0.0',
    '255.255.255.255',
  ])('refuses the special address %s', (address) =>
    expect(checkIpAddress(address, '')).toEqual(refused('specialIPErrorTip')),
  )

  it.each(['1.2.3', '1.2.3.4.', ' 1.2.3.4', '256.0.0.1', '1.2.3.1000', ''])(
    'refuses the malformed address "%s"',
    (address) => expect(checkIpAddress(address, '255.255.255.0')).toEqual(refused('netIPErrTip')),
  )

  it.each([
    ['an empty mask', ''],
    ['no mask', undefined],
    ['a null mask', null],
  ])('checks only form and range with %s (the DNS form)', (_, mask) => {
    // 223 and 126 are the last first octets accepted before the refused ranges, above 223 and 127.
    expect(checkIpAddress('223.255.255.1', mask)).toEqual(accepted)
    expect(checkIpAddress('126.0.0.1', mask)).toEqual(accepted)
    expect(checkIpAddress('001.002.003.004', mask)).toEqual(accepted)
  })
})

describe('checkWifiPassword', () => {
  const ok = { valid: true, errKey: '' }
  const lengthTip = { valid: false, errKey: 'wifiPasswordLengthTip' }
  const hexTip = { valid: false, errKey: 'wifiPasswordLength64Tip' }

  // Length picks the rule before the characters are looked at: exactly 64 must be hex, while 8 to
  // 63 must be printable without a space. So 63 letters plus g get the hex key, but a bad
  // character in a shorter text gets the length key.
  it.each([
    ['empty', '', ok],
    ['absent', undefined, ok],
    ['7 characters', 'abcdefg', lengthTip],
    ['8 digits', '12345678', ok],
    ['a space inside', 'abcd efgh', lengthTip],
    ['63 printable characters', '!~'.repeat(31) + 'x', ok],
    ['64 hex digits', 'aF09'.repeat(16), ok],
    ['64 characters with one g', 'a'.repeat(63) + 'g', hexTip],
    ['65 characters', 'a'.repeat(65), lengthTip],
    ['a non-ASCII letter', 'passwörd', lengthTip],
    ['a tab', 'pass\tword', lengthTip],
  ])('%s', (_, text, expected) => expect(checkWifiPassword(text)).toEqual(expected))
})

describe('text checks', () => {
  // The loop walks code points: 😀 counts 4, where its two surrogates taken apart would count 3 +
  // 3. The last row is 1 + 3 + 4 = 8.
  it.each([
    ['abc', 3],
    ['é', 2],
    ['中', 3],
    ['😀', 4],
    ['', 0],
    ['a中😀', 8],
  ])('utf8ByteLength(%s) is %i', (text, bytes) => expect(utf8ByteLength(text)).toBe(bytes))

  it.each([
    [' lead', true],
    ['trail ', true],
    ['in side', false],
    ['', false],
    ['\ttab', false],
    ['\u00a0nbsp', false],
  ])('hasEdgeSpace(%j) is %s', (text, expected) => expect(hasEdgeSpace(text)).toBe(expected))

  it.each([
    ['example.com', true],
    ['My-Site.Org', true],
    ['', true],
    ['under_score', false],
    ['space here', false],
    ['bücher.de', false],
  ])('isHostNameText(%j) is %s', (text, expected) => expect(isHostNameText(text)).toBe(expected))

  // One anchored pattern holds both length and character range, so "admin 1234" fails on its space
  // although ten characters fit.
  it.each([
    ['8 printable characters', 'Adm!n#12', true],
    ['32 characters', 'a'.repeat(32), true],
    ['7 characters', 'a'.repeat(7), false],
    ['33 characters', 'a'.repeat(33), false],
    ['a space', 'admin 1234', false],
    ['a non-ASCII character', 'admin1234é', false],
  ])('adminPasswordPattern with %s is %s', (_, text, expected) => {
    expect(adminPasswordPattern(text)).toBe(expected)
  })
})

describe('emptiness', () => {
  // The two checks differ only on the empty text; nothing is trimmed, so a single space counts as
  // a value.
  it.each([
    [null, true, true],
    [undefined, true, true],
    ['', false, true],
    [0, false, false],
    [false, false, false],
    [' ', false, false],
  ])('%j: nullish %s, empty %s', (value, nullish, empty) => {
    expect(isNullish(value)).toBe(nullish)
    expect(isEmptyValue(value)).toBe(empty)
  })
})
