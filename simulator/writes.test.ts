// How the router stores settings writes: the field rules it refuses, the replacing mode of
// some firmware, and a primary node that comes back late from a restart, or never.
import { describe, expect, it } from 'vitest'
import { Method } from '@/http/protocol'
import { SimCode } from './codes'
import type { SetMode } from './state'
import { createSimClient, dataOf, type SimClient } from './testing'

type Json = Record<string, unknown>

/**
 * A radio restart of 0 ms makes restartRadios return at once, so a read straight after a Wi-Fi
 * save is answered instead of falling into the outage. The options are spread last and win over
 * these defaults.
 */
function loggedIn(options: { setMode?: SetMode; scenario?: 'default' | 'band-indexes' } = {}) {
  const client = createSimClient({ radioRestartMs: 0, idleTimeoutMs: 24 * 3_600_000, ...options })
  client.login()
  return client
}

const ssids = (client: SimClient) => dataOf<Json[]>(client.call(Method.getWlanSsidConfig, []))
/**
 * Reads the list from the router at each call, so a test sees what is stored after its write and
 * not the record it sent.
 */
const ssidOf = (client: SimClient, type: string, band: string) =>
  ssids(client).find((ssid) => ssid.ssidType === type && ssid.freqBand === band)!
const groups = (client: SimClient) =>
  dataOf<{ list: Json[] }>(client.call(Method.getParentctlList)).list

describe('field rules', () => {
  // Leading, trailing and nothing but spaces are each refused; %j prints the name in quotes, which
  // keeps the spaces visible in the test title.
  it.each([' Home-Net', 'Home-Net ', '   ', ' '])(
    'a home network named %j is refused and the stored name stays',
    (name) => {
      const client = loggedIn()
      const host = ssidOf(client, 'HOST', '2.4G')
      const { wpaPreSharedKey: _key, ...record } = host
      // The rest of the record goes back as it was read, so the name is the only changed field
      // that can cause the refusal.
      const result = client.call(Method.setWlanSsidConfig, [{ ...record, ssid: name }])
      expect(result.code).toBe(SimCode.InvalidParams)
      expect(ssidOf(client, 'HOST', '2.4G').ssid).toBe('Home-Net')
    },
  )

  it('a name with spaces inside is taken', () => {
    const client = loggedIn()
    const { wpaPreSharedKey: _key, ...record } = ssidOf(client, 'HOST', '5G')
    expect(client.call(Method.setWlanSsidConfig, [{ ...record, ssid: 'Home Net 5' }]).code).toBe(0)
    expect(ssidOf(client, 'HOST', '5G').ssid).toBe('Home Net 5')
  })

  it.each([' Bedtime', 'Bedtime ', '  '])(
    'a parental group named %j is refused on add and on change, nothing stored',
    (name) => {
      const client = loggedIn()
      const before = groups(client)
      // A copy of a stored group, so it differs from an acceptable one only in its name and the id
      // of -1. The scenario must hold at least one group for this.
      const added = { ...before[0]!, id: -1, name }
      expect(client.call(Method.setParentctlList, { action: 'add', list: [added] }).code).toBe(
        SimCode.InvalidParams,
      )
      const changed = { ...before[0]!, name }
      expect(client.call(Method.setParentctlList, { action: 'modify', list: [changed] }).code).toBe(
        SimCode.InvalidParams,
      )
      // One comparison of the whole list after both calls shows that neither the add nor the
      // change left anything behind.
      expect(groups(client)).toEqual(before)
    },
  )
})

describe('replacing sets', () => {
  // Each write sends the loaded record less one field the router had; a merging router
  // keeps that field, a replacing one loses it (its identity excepted).
  const writes: Array<{
    name: string
    write: (client: SimClient) => unknown
    read: (client: SimClient) => Json
    /**
     * The field the write leaves out, and the one whose presence afterwards tells the two modes
     * apart.
     */
    dropped: string
  }> = [
    {
      name: 'wlanBasicConfig',
      // Sends a single field, so every other field of the stored record depends on the mode.
      write: (client) => client.call(Method.setWlanBasicConfig, { multiBandSyncEnable: false }),
      read: (client) => dataOf<Json>(client.call(Method.getWlanBasicConfig)),
      dropped: 'country',
    },
    {
      name: 'an SSID record',
      write: (client) => {
        const {
          wpaPreSharedKey: _key,
          maxStation: _max,
          ...record
        } = ssidOf(client, 'HOST', '2.4G')
        return client.call(Method.setWlanSsidConfig, [{ ...record, ssid: 'Attic' }])
      },
      read: (client) => ssidOf(client, 'HOST', '2.4G'),
      dropped: 'maxStation',
    },
    {
      name: 'wanConf',
      write: (client) => {
        // Only mtu is taken out at the top level. The PPPoE part is sent back without its
        // password, so the value that was read is not written again as a new one.
        const { mtu: _mtu, pppoeConf, ...wan } = dataOf<Json>(client.call(Method.getWanConf))
        const { password: _password, ...pppoe } = pppoeConf as Json
        return client.call(Method.setWanConf, { ...wan, pppoeConf: pppoe })
      },
      read: (client) => dataOf<Json>(client.call(Method.getWanConf)),
      dropped: 'mtu',
    },
    {
      name: 'the LED switch',
      write: (client) => {
        // The first write makes sure there is a brightness to lose. The second then leaves {
        // enable: false, brightness: 3 } when merging and { enable: false } when replacing.
        client.call(Method.setLedSwitch, { enable: true, brightness: 3 })
        return client.call(Method.setLedSwitch, { enable: false })
      },
      read: (client) => dataOf<Json>(client.call(Method.getLedSwitch)),
      dropped: 'brightness',
    },
    {
      name: 'a parental group',
      write: (client) => {
        // The id stays in the group, since a modify has to name the group it changes.
        const { keywords: _keywords, ...group } = groups(client)[0]!
        return client.call(Method.setParentctlList, {
          action: 'modify',
          list: [{ ...group, name: 'Night' }],
        })
      },
      read: (client) => groups(client)[0]!,
      dropped: 'keywords',
    },
  ]

  it.each(writes)(
    '$name: merged by default, replaced in the replacing mode',
    ({ write, read, dropped }) => {
      // Each mode gets a router of its own, because the write changes the stored record and would
      // spoil the starting point of the other half.
      const merging = loggedIn()
      expect(write(merging)).toMatchObject({ code: 0 })
      expect(read(merging)).toHaveProperty(dropped)

      const replacing = loggedIn({ setMode: 'replace' })
      const before = read(replacing)
      expect(write(replacing)).toMatchObject({ code: 0 })
      const after = read(replacing)
      expect(after).not.toHaveProperty(dropped)
      // Records differ in which of these keys they have, so a key is compared only if the record
      // held it before the write.
      for (const identity of ['ssidIdx', 'freqBand', 'ssidType', 'id'])
        if (identity in before) expect(after[identity]).toEqual(before[identity])
    },
  )

  it('time zone and language are single values: the same in both modes', () => {
    const client = loggedIn({ setMode: 'replace' })
    expect(client.call(Method.setTimeZone, { curTimeZone: 'Asia/Shanghai' }).code).toBe(0)
    expect(client.call(Method.setLanguage, { language: 'zh-CN' }).code).toBe(0)
    expect(dataOf<Json>(client.call(Method.getTimeZone)).curTimeZone).toBe('Asia/Shanghai')
    // The language is read from the snapshot, which also confirms that the router really ran in
    // the replacing mode.
    expect(client.sim.snapshot()).toMatchObject({ language: 'zh-CN', setMode: 'replace' })
  })

  it('a reset picks the mode, a reset without one goes back to the mode the router began with', () => {
    const client = loggedIn()
    client.sim.reset({ setMode: 'replace', lively: true })
    expect(client.sim.snapshot()).toMatchObject({ setMode: 'replace', lively: { replies: 0 } })
    // Naming a scenario but no mode must not keep the "replace" of the previous reset: this router
    // was created without a mode, so it returns to "merge" and to a still home.
    client.sim.reset({ scenario: 'default' })
    expect(client.sim.snapshot()).toMatchObject({ setMode: 'merge', lively: null })
    // The cast gets a wrong value past the type, so the check at run time is what throws.
    expect(() => client.sim.reset({ setMode: 'patch' as SetMode })).toThrow(/setMode/)
    // A router that began with "replace" returns to it, which shows that a reset falls back to the
    // creation options and not to a fixed default.
    const started = createSimClient({ setMode: 'replace', lively: true })
    started.sim.reset({})
    expect(started.sim.snapshot()).toMatchObject({ setMode: 'replace', lively: { replies: 0 } })
  })
})

describe('a restart that ends late', () => {
  // Restarts the primary node, named by its label MAC, which is looked up by role so the helper
  // does not depend on the scenario's addresses.
  const restart = (client: SimClient) => {
    const label = dataOf<Json[]>(client.call(Method.getDevConf, [])).find(
      (conf) => conf.role === 'controller',
    )!.labelMac
    expect(client.call(Method.reboot, { labelMac: [label] }).code).toBe(0)
  }
  // Uses post and looks only at the drop flag, because batch and call would try to parse the body
  // of a reply that never came.
  const answers = (client: SimClient) => client.post([{ method: Method.heartBeat }]).drop !== true

  it('comes back 35 s after the time it announced, once; the next restart keeps its time', () => {
    const client = loggedIn()
    expect(client.sim.setFaults([{ lateRestart: 35 }])).toEqual({ ok: true })
    restart(client)
    // The restart announces 60 s and the fault adds 35 s, so the node is due at 95,000 ms. This
    // stops at 94,999; the next millisecond reaches the due time, and isControllerDown counts the
    // node as down only while that time is still ahead.
    client.sim.clock.advance(60_000 + 34_999)
    expect(answers(client)).toBe(false)
    client.sim.clock.advance(1)
    expect(answers(client)).toBe(true)
    // The fault was used up by the first restart, so this one ends after the plain 60 s.
    restart(client)
    client.sim.clock.advance(60_000)
    expect(answers(client)).toBe(true)
  })

  it('never comes back when asked so, until the router is reset', () => {
    const client = loggedIn()
    client.sim.setFaults([{ lateRestart: 'never' }])
    restart(client)
    // Six hours are far beyond any announced restart, yet within the 24-hour idle timeout.
    client.sim.clock.advance(6 * 3_600_000)
    expect(answers(client)).toBe(false)
    expect(client.sim.snapshot().controllerDown).toBe(true)
    client.sim.reset()
    // Only the drop flag is checked, so this holds whether or not the login outlives the reset.
    expect(answers(client)).toBe(true)
  })

  // Zero, a negative number, a fraction and a word other than "never" are refused with an error in
  // the result, not by throwing.
  it.each([0, -5, 1.5, 'soon'])('refuses lateRestart %j', (late) => {
    expect(loggedIn().sim.setFaults([{ lateRestart: late }])).toHaveProperty('error')
  })
})

describe('band-indexes', () => {
  it('keeps the host 5G network at another index than the host 2.4G one', () => {
    const client = loggedIn({ scenario: 'band-indexes' })
    expect(ssidOf(client, 'HOST', '2.4G').ssidIdx).toBe(1)
    expect(ssidOf(client, 'HOST', '5G').ssidIdx).toBe(2)
    // A band-steered save that copies the 2.4G index to the 5G record names no network.
    const { wpaPreSharedKey: _key, ...host } = ssidOf(client, 'HOST', '2.4G')
    // Gives the pair index 1 and band 5G, while the host 5G network sits at index 2, so no stored
    // network matches and the call ends in NotFound.
    const copied = { ...host, freqBand: '5G' }
    expect(client.call(Method.setWlanSsidConfig, [host, copied]).code).toBe(SimCode.NotFound)
    // The later spread wins, so the copy of the 2.4G record takes the 5G network's own band and
    // index and only then the shared name.
    const own = { ...host, ...{ freqBand: '5G', ssidIdx: 2 }, ssid: 'Both' }
    expect(client.call(Method.setWlanSsidConfig, [{ ...host, ssid: 'Both' }, own]).code).toBe(0)
    expect(ssidOf(client, 'HOST', '5G')).toMatchObject({ ssid: 'Both', ssidIdx: 2 })
  })
})
