/*
 * Runs the Wi-Fi settings screen against a simulated router and checks both what the user is shown
 * and what the router holds afterwards. A case mounts the page, lets 6 s pass so that the opening
 * read can fill the form, edits and submits, then reads the records straight from the simulator or
 * lists the writes the app sent. Faults set on the simulator refuse, delay, drop or replace a
 * reply; one that is not marked once stays until it is cleared. Time is faked, so every wait has
 * to be advanced by the case itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { decryptField, encryptField } from '@/common/utils/cipher'
import { recordLogs } from '@/common/log'
import { Method } from '@/http/protocol'
import { clearToken } from '@/http/token'
import { back } from '@/platform/navigation'
import { callSim, loginToSim, type StatusPage } from '../../../../test/statusHarness'
import {
  inputValue,
  messageText,
  mountSettingsPage,
  saveIsOff,
  sentWrites,
  showAgain,
  submit,
  typeInto,
} from '../../../../test/settingsPage'
import type { SsidRecord } from './wifiSettings.api'
import wifiSettings from './wifiSettings.vue'

beforeEach(() => {
  // The fake clock has to be in place before a page is mounted, because the screen's timers start
  // with it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The order matters: the cases take index 0 as the 2.4G host, 1 as the 5G host, and 2 and 3 as the
 * guest networks.
 */
const hostAndGuest = [
  { ssidIdx: 1, freqBand: '2.4G' },
  { ssidIdx: 1, freqBand: '5G' },
  { ssidIdx: 3, freqBand: '2.4G' },
  { ssidIdx: 3, freqBand: '5G' },
]

/**
 * Asks the simulator directly instead of reading the form, so a case sees what was really stored.
 * Keys are deciphered with the page's token and can be compared with the text that was typed. A
 * fault on getWlanSsidConfig would hit this call as well, so clear it first.
 */
function routerRecords(page: StatusPage): SsidRecord[] {
  const records = callSim<SsidRecord[]>(
    page.sim,
    Method.getWlanSsidConfig,
    hostAndGuest,
    page.token,
  ).data!
  return records.map((record) => ({
    ...record,
    wpaPreSharedKey: decryptField(String(record.wpaPreSharedKey), page.token),
  }))
}

/**
 * Yields undefined when the router leaves the field out, which fails both toBe(true) and
 * toBe(false).
 */
function routerSteering(page: StatusPage): unknown {
  return callSim<{ multiBandSyncEnable?: boolean }>(
    page.sim,
    Method.getWlanBasicConfig,
    undefined,
    page.token,
  ).data?.multiBandSyncEnable
}

/**
 * Goes through the form and not the Save button, so a case can also try to save while that button
 * is off.
 */
const save = (page: StatusPage) => submit(page, 'wifiSettings-form')
const type = typeInto

describe('the Wi-Fi settings screen against the router', () => {
  it('saves a new name and key and keeps every field it does not edit', async () => {
    const page = await mountSettingsPage(wifiSettings, {
      prepare: (sim, token) => {
        // A field this app knows nothing of: the router must get it back as it was.
        const record = callSim<SsidRecord[]>(
          sim,
          Method.getWlanSsidConfig,
          [hostAndGuest[0]],
          token,
        ).data![0]!
        // The record goes back as it was read, its key still enciphered, so vendorNote is the one
        // thing this write changes.
        callSim(sim, Method.setWlanSsidConfig, [{ ...record, vendorNote: 'kept' }], token)
        // Past the radio restart that follows every Wi-Fi write.
        sim.clock.advance(30_000)
      },
    })
    await page.advance(6_000)
    // Taken after the opening read and before the first edit: the later comparisons spread these
    // records and override just the edited fields.
    const before = routerRecords(page)
    expect(
      page.host.find<HTMLInputElement>('[data-testid="wifiSettings-24g-ssid"] input').element.value,
    ).toBe(before[0]!.ssid)

    // Recording starts after the opening read, so the entries cover the typing and the save.
    const logs = recordLogs()
    await type(page, 'wifiSettings-24g-ssid', 'Attic')
    await type(page, 'wifiSettings-24g-key', 'new-key-2024')
    await save(page)
    // No log line carries the key, in clear or enciphered.
    const logged = JSON.stringify(logs.entries.map(({ text, values }) => [text, values]))
    logs.stop()
    // Proves that the save was logged at all; without it the two checks below would also pass on
    // an empty log.
    expect(logged).toContain(Method.setWlanSsidConfig)
    expect(logged).not.toContain('new-key-2024')
    expect(logged).not.toContain(encryptField('new-key-2024', page.token))

    const after = routerRecords(page)
    // Band steering is on: both bands carry the one network; each record keeps its own
    // index, modes and other fields.
    expect(after[0]).toEqual({ ...before[0], ssid: 'Attic', wpaPreSharedKey: 'new-key-2024' })
    expect(after[1]).toEqual({
      ...before[1],
      enable: true,
      ssid: 'Attic',
      wpaPreSharedKey: 'new-key-2024',
    })
    // The guest networks are untouched (their countdown moves on by itself).
    const withoutCountdown = (records: SsidRecord[]) =>
      records.map(({ remainTime: _remainTime, ...record }) => record)
    expect(withoutCountdown(after.slice(2))).toEqual(withoutCountdown(before.slice(2)))
    expect(routerSteering(page)).toBe(true)
    expect(page.platform.ui.loading).toBe(false)

    // Read again 2 s after the success.
    const reads = page.sentMethods().length
    // The reload comes 2 s after a success. Counting the requests first keeps the opening read,
    // which sends the same three methods, from passing for it.
    await page.advance(2_000)
    expect(page.sentMethods().slice(reads)).toContainEqual([
      Method.getWlanBasicConfig,
      Method.getWlanSsidConfig,
      Method.getMeshConfig,
    ])
  })

  it('with band steering off saves each band on its own', async () => {
    const page = await mountSettingsPage(wifiSettings)
    await page.advance(6_000)
    // Steering is on when the screen opens, so one click switches it off and the 5G band gets its
    // own fields, filled with its own name and not the 2.4G one.
    await page.host.find('[data-testid="wifiSettings-band-steering"]').trigger('click')
    await flushPromises()
    expect(inputValue(page, 'wifiSettings-5g-ssid')).toBe('Home-Net-5G')
    await type(page, 'wifiSettings-5g-key', 'five-gig-key')
    await save(page)
    const after = routerRecords(page)
    expect(routerSteering(page)).toBe(false)
    expect(after[1]).toMatchObject({
      ssid: 'Home-Net-5G',
      wpaPreSharedKey: 'five-gig-key',
      freqBand: '5G',
    })
    // The 2.4G key was never typed, yet a save carries both host records, so the old key has to
    // survive the round trip.
    expect(after[0]).toMatchObject({ ssid: 'Home-Net', wpaPreSharedKey: 'sunflower42' })
  })

  it('with band steering on, the Wi-Fi switch off asks first and Confirm turns both bands off', async () => {
    const page = await mountSettingsPage(wifiSettings)
    await page.advance(6_000)
    await page.host.find('[data-testid="wifiSettings-24g-enable"]').trigger('click')
    await save(page)
    // The case gives no answer itself: the test platform records the dialog and lets it count as
    // confirmed, as the two false values below show.
    expect(page.platform.ui.dialogs.map((dialog) => dialog.title)).toEqual(['Please Confirm'])
    expect(
      routerRecords(page)
        .slice(0, 2)
        .map((record) => record.enable),
    ).toEqual([false, false])
  })

  it('sends nothing when the screen was closed under the Wi-Fi-off question', async () => {
    const page = await mountSettingsPage(wifiSettings)
    await page.advance(6_000)
    let answer: (confirmed: boolean) => void = () => {}
    // Holds the question open: the promise settles when the case calls answer, which allows the
    // screen to be closed in between.
    vi.spyOn(page.platform.platform.ui, 'dialog').mockImplementation(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    )
    await page.host.find('[data-testid="wifiSettings-24g-enable"]').trigger('click')
    await save(page)
    // The phone's back closes the screen; the question is still standing and gets Confirm.
    await page.pressBack()
    await flushPromises()
    answer(true)
    // Leaves time for a write set off by the late Confirm to go out, so that the empty list means
    // something.
    await page.advance(3_000)
    expect(sentWrites(page)).toEqual([])
    expect(
      routerRecords(page)
        .slice(0, 2)
        .map((record) => record.enable),
    ).toEqual([true, true])
  })

  it('refuses a host name equal to an enabled guest network and sends nothing', async () => {
    const page = await mountSettingsPage(wifiSettings)
    await page.advance(6_000)
    // The simulator already has an enabled guest network of this name.
    await type(page, 'wifiSettings-24g-ssid', 'Home-Guest')
    await save(page)
    expect(messageText(page)).toBe(
      'Host Wi-Fi ssid cannot be the same as the guest Wi-Fi ssid, please reset it!',
    )
    expect(sentWrites(page)).toEqual([])
  })

  it('keeps Save off and sends nothing while the router has not answered a read', async () => {
    // The router does reply here, but refuses the SSID call. One refused call discards the whole
    // batch, so the form is never filled.
    const page = await mountSettingsPage(wifiSettings, {
      prepare: (sim) =>
        sim.setFaults([{ match: { method: Method.getWlanSsidConfig }, effect: { code: 10001 } }]),
    })
    await page.advance(6_000)
    expect(saveIsOff(page, 'wifiSettings-save')).toBe(true)
    // Submitting past the disabled button checks that the save itself refuses too, not just the
    // button.
    await save(page)
    expect(sentWrites(page)).toEqual([])

    // The next showing reads again, and a read that succeeds lets the form save.
    page.sim.setFaults([])
    // No read has counted yet, so this showing starts another one; with the fault cleared it fills
    // the form.
    await showAgain(page)
    expect(saveIsOff(page, 'wifiSettings-save')).toBe(false)
  })

  it('does not read again after a save once the screen has closed', async () => {
    const page = await mountSettingsPage(wifiSettings)
    await page.advance(6_000)
    await type(page, 'wifiSettings-24g-ssid', 'Attic')
    await save(page)
    await back()
    await flushPromises()
    // Counted after the screen has closed, so that reads made while it was open are left out. The
    // 5 s that follow run well past the 2 s at which the reload would have come.
    const sent = page.sentMethods().length
    await page.advance(5_000)
    expect(
      page
        .sentMethods()
        .slice(sent)
        .filter((methods) => methods.includes(Method.getWlanSsidConfig)),
    ).toEqual([])
  })

  it('shows a key it cannot read as unreadable and sends its cipher text back untouched', async () => {
    // Cipher text the app cannot read: enciphered under some other login.
    const foreign = encryptField('sunflower42', 'another-login-token-0000000000')
    const host = (freqBand: string, wpaPreSharedKey: string) => ({
      ssidIdx: 1,
      freqBand,
      ssidType: 'HOST',
      enable: true,
      ssid: 'Home-Net',
      wpaAuthMode: 'WPA2-PSK',
      wpaEncMode: 'AES',
      wpaPreSharedKey,
    })
    // Replaces the body of the whole batch, so it needs all three entries in the order asked; with
    // one missing the load would be malformed and the form would stay empty.
    const reply = [
      { method: Method.getWlanBasicConfig, code: 0, data: { multiBandSyncEnable: false } },
      { method: Method.getWlanSsidConfig, code: 0, data: [host('2.4G', foreign), host('5G', '')] },
      { method: Method.getMeshConfig, code: 0, data: {} },
    ]
    const page = await mountSettingsPage(wifiSettings, {
      prepare: (sim) =>
        sim.setFaults([
          { match: { method: Method.getWlanSsidConfig }, effect: { body: JSON.stringify(reply) } },
        ]),
    })
    await page.advance(6_000)
    const key = page.host.find<HTMLInputElement>('[data-testid="wifiSettings-24g-key"] input')
    expect(key.element.value).toBe('')
    expect(page.host.find('[data-testid="wifiSettings-24g-key-hint"]').text()).toBe(
      'The saved password cannot be read. Leave it empty to keep it, or type a new one.',
    )
    // Steering is off in this reply, so the 5G name is edited on its own. The save still sends
    // both host records, and that is how the unreadable 2.4G key travels back.
    await type(page, 'wifiSettings-5g-ssid', 'Home-Net-5G')
    await save(page)
    // Enciphering the unreadable text would have made it the router's key; sent back as it
    // came, the router keeps the key it has.
    page.sim.setFaults([])
    // Passes the radio restart that follows a Wi-Fi write, so that the records can be read again.
    page.sim.clock.advance(30_000)
    expect(routerRecords(page)[0]!.wpaPreSharedKey).toBe('sunflower42')
  })
})

describe('the Wi-Fi settings screen without a usable login token', () => {
  it('never sends a key in clear: the save stops with a message and nothing is written', async () => {
    const page = await mountSettingsPage(wifiSettings)
    await page.advance(6_000)
    // The token goes after the form has loaded, so Save is still on and the failure comes while
    // the payload is built: the key cannot be enciphered, a message is shown and no request is
    // made.
    await clearToken()
    await type(page, 'wifiSettings-24g-key', 'new-key-2024')
    await save(page)
    expect(messageText(page)).toBe(
      'The password could not be protected for sending, so nothing was saved. Log in again and retry.',
    )
    expect(sentWrites(page)).toEqual([])
    expect(page.platform.ui.loading).toBe(false)
  })
})

describe('the Wi-Fi settings screen on a secondary node', () => {
  it('shows the lock and lets nothing be edited or saved', async () => {
    const page = await mountSettingsPage(wifiSettings, { scenario: 'agent-mode' })
    await page.advance(6_000)
    expect(page.host.find('[data-testid="wifiSettings-lock"]').text()).toBe(
      'Mesh agent cannot modify wireless information!',
    )
    expect(page.host.find('[data-testid="wifiSettings-save"]').attributes('disabled')).toBeDefined()
    expect(
      page.host.find('[data-testid="wifiSettings-24g-ssid"] input').attributes('disabled'),
    ).toBeDefined()
    // The form is submitted although its button is disabled, to check that the lock also holds in
    // the save.
    await save(page)
    expect(sentWrites(page)).toEqual([])
  })
})

describe('the Wi-Fi settings screen when the router is slow or silent', () => {
  const ssid24 = 'wifiSettings-24g-ssid'

  /** Another phone renamed the 2.4G network (its radios are back already). */
  function renameOnRouter(page: StatusPage, ssid: string): void {
    // Changes the stored record in place; a write through the router's own method would bring the
    // radio restart with it.
    const record = page.sim
      .inspect()
      .config.ssids.find((entry) => entry.record.ssidIdx === 1 && entry.record.freqBand === '2.4G')
    record!.record.ssid = ssid
  }

  it('a slow answer to an earlier read never overwrites what a later read filled in', async () => {
    const page = await mountSettingsPage(wifiSettings)
    await page.advance(6_000)
    // This showing's read is answered 3 s late, with the name as it was; meanwhile the
    // name changes and the next showing reads it.
    page.sim.setFaults([
      { match: { method: Method.getWlanSsidConfig }, effect: { delay: 3_000 }, once: true },
    ])
    // This showing uses up the once fault, so the read of the next showing is answered without
    // delay and finishes first. When the late answer arrives its number is below loadCount, and
    // load drops it.
    await showAgain(page)
    renameOnRouter(page, 'Newer-Name')
    await showAgain(page)
    expect(inputValue(page, ssid24)).toBe('Newer-Name')
    // Runs past the 3 s delay, so the late answer has come in by the second check.
    await page.advance(6_000)
    expect(inputValue(page, ssid24)).toBe('Newer-Name')
  })

  it('a save whose reply is lost and that the router did not take is told as not saved, the form as edited', async () => {
    const page = await mountSettingsPage(wifiSettings)
    await page.advance(6_000)
    page.sim.setFaults([
      { match: { method: Method.setWlanSsidConfig }, effect: { drop: true }, once: true },
    ])
    await type(page, ssid24, 'Never-Saved')
    await save(page)
    // Long enough for the settings to be read again, 2 s after a write that got no reply. The
    // message then follows what the router holds: here still the old name, so the edit is told as
    // not saved.
    await page.advance(2_500)
    expect(messageText(page)).toBe(
      'Not saved: the router did not answer. Your changes are still here; try again.',
    )
    expect(inputValue(page, ssid24)).toBe('Never-Saved')
    expect(routerRecords(page)[0]!.ssid).not.toBe('Never-Saved')
    expect(page.platform.ui.loading).toBe(false)
  })

  it('a save whose reply is lost but that the router took is told as saved', async () => {
    const page = await mountSettingsPage(wifiSettings)
    await page.advance(6_000)
    // Answered after the app stopped waiting: the router has carried the change out.
    page.sim.setFaults([
      { match: { method: Method.setWlanSsidConfig }, effect: { delay: 60_000 }, once: true },
    ])
    await type(page, ssid24, 'Saved-Late')
    await save(page)
    await page.advance(2_500)
    // The app saw the same silence as in the case before, but this time the router holds the new
    // name, so the user is told of a success.
    expect(routerRecords(page)[0]!.ssid).toBe('Saved-Late')
    expect(page.host.find('[data-testid="message-success"]').text()).toBe('Operation successful')
    expect(inputValue(page, ssid24)).toBe('Saved-Late')
  })

  it('a key that comes back as a number is unreadable and is never saved as an open network', async () => {
    const page = await mountSettingsPage(wifiSettings, {
      prepare: (sim) => {
        const token = loginToSim(sim)
        // Real replies of the simulator serve as the body, so everything except the one altered
        // key is what the screen would normally get.
        const reply = [
          callSim(sim, Method.getWlanBasicConfig, undefined, token),
          callSim(sim, Method.getWlanSsidConfig, hostAndGuest, token),
          callSim(sim, Method.getMeshConfig, undefined, token),
        ]
        const records = reply[1]!.data as Record<string, unknown>[]
        // Index 0 is the 2.4G host record. A number is no cipher text, so the screen has to treat
        // the key as unreadable instead of as missing.
        records[0]!.wpaPreSharedKey = 12345678
        sim.setFaults([
          { match: { method: Method.getWlanSsidConfig }, effect: { body: JSON.stringify(reply) } },
        ])
      },
    })
    await page.advance(6_000)
    expect(page.host.find('[data-testid="wifiSettings-24g-key-hint"]').text()).toBe(
      'The saved password cannot be read. Leave it empty to keep it, or type a new one.',
    )
    const sent: unknown[] = []
    const handle = page.sim.handle.bind(page.sim)
    // Wraps the simulator's handler to keep the raw body of each SSID write, since the type of the
    // key on the wire is what counts here. The bound original still answers.
    page.sim.handle = (request) => {
      if (String(request.body).includes(Method.setWlanSsidConfig)) sent.push(request.body)
      return handle(request)
    }
    await type(page, ssid24, 'Renamed')
    await save(page)
    expect(sent).toHaveLength(1)
    // The body is a list of calls. flatMap spreads the SSID list into records and leaves the basic
    // settings as one object, which the band filter then drops.
    const [record] = (JSON.parse(String(sent[0])) as { data: unknown[] }[])
      .flatMap((call) => call.data as Record<string, unknown>[])
      .filter((entry) => entry.freqBand === '2.4G')
    // The key must go back as the number 12345678, not as a string and not enciphered.
    expect(record).toMatchObject({ ssid: 'Renamed', wpaPreSharedKey: 12345678 })
    expect(String(sent[0])).not.toContain('OPEN')
  })
})
