import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { JsonObject, RouterSim, StatusPage } from '../../../../test/statusHarness'
import { mountSettingsPage, submit, typeInto } from '../../../../test/settingsPage'
import guestWifiSettings from '../guestWifiSettings/guestWifiSettings.vue'
import networkSettings from '../networkSettings/networkSettings.vue'
import systemSettings from '../systemSettings/systemSettings.vue'
import wifiSettings from '../wifiSettings/wifiSettings.vue'

// Round trips through a router whose writes replace the stored record with what was sent
// (as a real router may): load, edit one field, save, read again. Every field the screen
// does not edit, fields the app does not know included, must come back as it was. A
// router that merges what it receives would hide a payload that leaves fields out.

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The router with fields the app does not know in every record these screens save. */
function withUnknownFields(sim: RouterSim): void {
  const { config } = sim.inspect()
  config.wlanBasic.country = 'DE'
  config.wanConf.mtu = 1492
  config.wanConf.vendorTag = 'isp-7'
  ;(config.wanConf.dns as JsonObject).vendorDns = 'kept'
  config.led.brightness = 'dim'
  for (const ssid of config.ssids) ssid.record.vendorNote = `kept-${String(ssid.record.ssidIdx)}`
}

async function open(component: Parameters<typeof mountSettingsPage>[0]): Promise<StatusPage> {
  const page = await mountSettingsPage(component, {
    prepare: withUnknownFields,
    setMode: 'replace',
  })
  await page.advance(6_000)
  return page
}

function stored(page: StatusPage) {
  return structuredClone(page.sim.inspect().config)
}

/** Saves, lets the router's wait and the read after the save run, and reads again. */
async function saveAndReload(page: StatusPage, formTestId: string): Promise<void> {
  await submit(page, formTestId)
  await page.advance(6_000)
}

describe('round trips through a router whose writes replace the record', () => {
  it('Wi-Fi: a new name keeps the basic settings and both host records whole', async () => {
    const page = await open(wifiSettings)
    const before = stored(page)
    await typeInto(page, 'wifiSettings-24g-ssid', 'Round-Trip')
    await saveAndReload(page, 'wifiSettings-form')
    const after = stored(page)
    expect(after.wlanBasic).toEqual(before.wlanBasic)
    const host = (config: typeof before) =>
      config.ssids.filter((ssid) => ssid.record.ssidType === 'HOST').map((ssid) => ssid.record)
    const [host24, host5] = host(before)
    expect(host(after)).toEqual([
      { ...host24, ssid: 'Round-Trip' },
      { ...host5, ssid: 'Round-Trip' },
    ])
  })

  it('guest: a new name keeps both guest records whole', async () => {
    const page = await open(guestWifiSettings)
    const before = stored(page)
    await typeInto(page, 'guestWifiSettings-24g-ssid', 'Visitors-Trip')
    await saveAndReload(page, 'guestWifiSettings-form')
    const guests = (config: typeof before) =>
      config.ssids
        .filter((ssid) => ssid.record.ssidType === 'GUEST')
        .map(({ record: { remainTime: _remainTime, validity: _validity, ...record } }) => record)
    const [guest24, guest5] = guests(before)
    expect(guests(stored(page))).toEqual([{ ...guest24, ssid: 'Visitors-Trip' }, guest5])
  })

  it('internet: an unchanged save keeps the work mode, the MTU and the fields the app does not know', async () => {
    const page = await open(networkSettings)
    const before = stored(page)
    // The default router connects by dynamic IP: an unchanged save keeps its work mode too.
    await saveAndReload(page, 'networkSettings-form')
    const after = stored(page)
    expect(after.workMode).toEqual(before.workMode)
    expect(after.wanConf).toMatchObject({
      proto: before.wanConf.proto,
      mtu: 1492,
      vendorTag: 'isp-7',
      staticConf: before.wanConf.staticConf,
      pppoeConf: before.wanConf.pppoeConf,
    })
    expect(after.pppoePassword).toBe(before.pppoePassword)
  })

  it('LED: a toggle keeps the rest of the LED record', async () => {
    const page = await open(systemSettings)
    const before = stored(page)
    await page.host.find('[data-testid="systemSettings-led"]').trigger('click')
    await flushPromises()
    await page.advance(100)
    expect(stored(page).led).toEqual({ ...before.led, enable: !before.led.enable })
  })
})
