/*
 * Mounts the share dialog on a fake platform and checks it as a user and a camera would. Each test
 * opens it with one network, then looks up elements by test id in the document body. The drawn SVG
 * path is painted into pixels and decoded again, so the whole way from network to readable code is
 * covered. The fake platform and the wrapper are shared variables, renewed or cleared around each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import jsQR from 'jsqr'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { applyLocale } from '@/locale'
import WifiShareDialog from './WifiShareDialog.vue'
import type { SharedNetwork } from './wifiShare.util'

let phone: FakePlatform
let wrapper: VueWrapper | null = null

// The dialog fetches the encoder when it opens; load it once so each opening takes the
// same few turns.
beforeAll(async () => {
  await import('uqr')
})

// A fresh platform keeps one test's share settings and shared items out of the next; the locale is
// fixed because the tests compare English texts.
beforeEach(() => {
  phone = installFakePlatform()
  applyLocale('en')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Searches the whole body, not just the wrapper, and gives null when nothing matches.
 */
const find = (id: string) => document.body.querySelector(`[data-testid="${id}"]`)

async function open(network: SharedNetwork): Promise<void> {
  wrapper = mount(WifiShareDialog, {
    props: { show: true, network },
    attachTo: document.body,
  })
  // The encoder is fetched on opening; give the import and the drawing their turns.
  for (let turn = 0; turn < 5; turn += 1) await flushPromises()
}

/** Paints the drawn code's modules into RGBA pixels, as a camera would see them. */
function readDrawnCode(): string | null {
  const svg = find('wifi-share-qr')!
  // The third viewBox number is the width in modules, quiet zone included.
  const size = Number(svg.getAttribute('viewBox')!.split(' ')[2])
  const scale = 4
  // Filling with 255 makes every pixel opaque white, so only dark modules need painting.
  const pixels = new Uint8ClampedArray(size * scale * size * scale * 4).fill(255)
  const path = svg.querySelector('path')!.getAttribute('d')!
  // Each match is one run of dark modules: column, row and width. "M4 4h2v1h-2z" paints pixels 16
  // to 23 across and 16 to 19 down at scale 4.
  for (const [, x, y, w] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let dy = 0; dy < scale; dy += 1) {
      for (let dx = 0; dx < Number(w) * scale; dx += 1) {
        const px = Number(x) * scale + dx
        const py = Number(y) * scale + dy
        // Only the three colour bytes are zeroed; the fourth, alpha, stays 255.
        pixels.fill(0, (py * size * scale + px) * 4, (py * size * scale + px) * 4 + 3)
      }
    }
  }
  return jsQR(pixels, size * scale, size * scale)?.data ?? null
}

describe('sharing a network', () => {
  it('draws a code a camera reads back as the network, with its name and password', async () => {
    await open({ ssid: 'Home; "5G"', wpaAuthMode: 'WPA2-PSK', key: 'pa:ss\\word' })
    // In the decoded text each separator, quote or backslash has one backslash before it; the
    // label and the visible fields below keep the plain name and password.
    expect(readDrawnCode()).toBe('WIFI:T:WPA;S:Home\\; \\"5G\\";P:pa\\:ss\\\\word;;')
    expect(find('wifi-share-qr')!.getAttribute('aria-label')).toBe('QR code to join Home; "5G"')
    expect(find('wifi-share-ssid')!.textContent).toBe('Home; "5G"')
    expect(find('wifi-share-key')!.textContent!.trim()).toBe('pa:ss\\word')
  })

  it('says so instead of guessing when the password could not be read', async () => {
    await open({ ssid: 'Home', wpaAuthMode: 'WPA2-PSK', key: null })
    expect(find('wifi-share-qr')).toBeNull()
    expect(find('wifi-share-unreadable')!.textContent).toContain('could not be read')
    expect(find('wifi-share-send')).toBeNull()
  })

  it('hands the name and password to the share sheet where the phone has one', async () => {
    phone.share.available = true
    await open({ ssid: 'Home', wpaAuthMode: 'WPA3-SAE', key: 'k1234567' })
    expect(readDrawnCode()).toBe('WIFI:T:SAE;S:Home;P:k1234567;;')
    ;(find('wifi-share-send') as HTMLElement).click()
    await flushPromises()
    // The shared text carries the plain key, not the joining text.
    expect(phone.share.shared).toEqual([
      { title: 'Home', text: 'Wi-Fi network: Home\nPassword: k1234567' },
    ])
  })

  it('offers no share button where there is no share sheet', async () => {
    await open({ ssid: 'Cafe', wpaAuthMode: 'OPEN', key: '' })
    // An open network gets no P field at all.
    expect(readDrawnCode()).toBe('WIFI:T:nopass;S:Cafe;;')
    expect(find('wifi-share-send')).toBeNull()
  })
})
