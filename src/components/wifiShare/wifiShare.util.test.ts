// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encode } from 'uqr'
import { escapeJoinField, qrModulesPath, qrViewSize, wifiJoinText } from './wifiShare.util'

describe('the Wi-Fi joining text', () => {
  it.each([
    ['a WPA2 network', 'Home', 'WPA2-PSK', 'secret12', 'WIFI:T:WPA;S:Home;P:secret12;;'],
    [
      'a WPA2/WPA3 network joins as WPA',
      'Home',
      'WPA2-PSK/WPA3-SAE',
      'k1234567',
      'WIFI:T:WPA;S:Home;P:k1234567;;',
    ],
    ['a WPA3-only network', 'Home', 'WPA3-SAE', 'k1234567', 'WIFI:T:SAE;S:Home;P:k1234567;;'],
    ['an open network carries no key', 'Café', 'OPEN', 'left over', 'WIFI:T:nopass;S:Café;;'],
    [
      'every separator in the name',
      'a;b,c:d\\e"f',
      'WPA2-PSK',
      'x;y:z,"\\',
      'WIFI:T:WPA;S:a\\;b\\,c\\:d\\\\e\\"f;P:x\\;y\\:z\\,\\"\\\\;;',
    ],
    [
      'emoji and Chinese stay as they are',
      '家 🏠 Wi-Fi',
      'WPA2-PSK',
      '密码🔑12345',
      'WIFI:T:WPA;S:家 🏠 Wi-Fi;P:密码🔑12345;;',
    ],
  ])('%s', (_case, ssid, wpaAuthMode, key, expected) => {
    // In the open network's row the key "left over" is dropped, because that case returns before
    // the key is looked at. The mixed WPA2/WPA3 mode gives WPA, since only the exact WPA3-only
    // mode gives SAE.
    expect(wifiJoinText({ ssid, wpaAuthMode, key })).toBe(expected)
  })

  it.each([
    ['a key the app could not read', null],
    ['an empty key on a secured network', ''],
  ])('gives no text for %s, so no key is guessed', (_case, key) => {
    // Null and empty are refused alike, but only on a secured network.
    expect(wifiJoinText({ ssid: 'Home', wpaAuthMode: 'WPA2-PSK', key })).toBeNull()
  })

  it('escapes only the five characters the format names', () => {
    expect(escapeJoinField('plain -_.!?@#$%^&*()=+[]{}|<>/~` text')).toBe(
      'plain -_.!?@#$%^&*()=+[]{}|<>/~` text',
    )
  })
})

describe('the QR drawing', () => {
  it('draws each run of dark modules once, inside the quiet zone', () => {
    const modules = [
      [true, true, false],
      [false, true, true],
      [false, false, false],
    ]
    // Row 0 has a run of 2 from column 0, and row 1 one from column 1; adding the quiet zone of 4
    // gives the starts 4,4 and 5,5. The empty row draws nothing.
    expect(qrModulesPath(modules)).toBe('M4 4h2v1h-2zM5 5h2v1h-2z')
    // 3 modules plus 4 on either side.
    expect(qrViewSize(modules)).toBe(11)
  })

  it('covers exactly the dark modules of a real code', () => {
    const { data } = encode('WIFI:T:WPA;S:Home;P:secret12;;', { ecc: 'M', border: 0 })
    const dark = data.flat().filter(Boolean).length
    // Each rectangle is one module high, so its width is also its module count. The pattern skips
    // the return stroke, whose number is negative, so no run is summed twice.
    const drawn = [...qrModulesPath(data).matchAll(/h(\d+)v1/g)].reduce(
      (sum, match) => sum + Number(match[1]),
      0,
    )
    expect(drawn).toBe(dark)
  })
})
