import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Method } from '@/http/protocol'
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

type Json = Record<string, unknown>

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Drops from a stored record, at every depth, what the write did not carry. */
function keepOnlySent(stored: Json, sent: Json): void {
  for (const key of Object.keys(stored)) {
    if (!(key in sent)) delete stored[key]
    else if (isRecord(stored[key]) && isRecord(sent[key])) keepOnlySent(stored[key], sent[key])
  }
}

/** The stored records each write replaces; the router keeps keys and times apart. */
const REPLACED: Partial<Record<string, (sim: RouterSim, data: unknown) => Json[][]>> = {
  [Method.setWlanBasicConfig]: (sim, data) => [[sim.inspect().config.wlanBasic, data as Json]],
  [Method.setWanConf]: (sim, data) => [[sim.inspect().config.wanConf, data as Json]],
  [Method.setWorkMode]: (sim, data) => [[sim.inspect().config.workMode, data as Json]],
  [Method.setLedSwitch]: (sim, data) => [[sim.inspect().config.led, data as Json]],
  [Method.setWlanSsidConfig]: (sim, data) =>
    (data as Json[]).flatMap((sent) => {
      const ssid = sim
        .inspect()
        .config.ssids.find(
          (entry) =>
            entry.record.ssidIdx === sent.ssidIdx && entry.record.freqBand === sent.freqBand,
        )
      return ssid ? [[ssid.record, { ...sent, remainTime: 0 }]] : []
    }),
}

/** Makes the router's writes replace what they set instead of merging into it. */
function replaceOnSet(sim: RouterSim): void {
  const handle = sim.handle.bind(sim)
  sim.handle = (request) => {
    const reply = handle(request)
    let calls: { method: string; data?: unknown }[] = []
    let results: { code?: number }[] = []
    try {
      calls = JSON.parse(String(request.body)) as typeof calls
      results = JSON.parse(reply.body) as typeof results
    } catch {
      return reply
    }
    calls.forEach((call, index) => {
      if (results[index]?.code !== 0) return
      for (const [stored, sent] of REPLACED[call.method]?.(sim, call.data) ?? [])
        keepOnlySent(stored!, sent!)
    })
    return reply
  }
}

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
  const page = await mountSettingsPage(component, { prepare: withUnknownFields })
  replaceOnSet(page.sim)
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
