// @vitest-environment node
// The router against the payloads the app's screens build: the batches, the way records
// are copied and overlaid, and the indexes the app derives from the router's own answers.
import { describe, expect, it } from 'vitest'
import { Method, type MethodResult } from '@/http/protocol'
import { encryptField } from '@/common/utils/cipher'
import { SimCode } from './codes'
import { CONFIGURING_MS, PAIRING_MS } from './modules/pairing'
import { DEFAULT_RADIO_RESTART_MS } from './router'
import { createSimClient, dataOf, type SimClient } from './testing'

/**
 * Only the fields the tests use are named; the others are carried along unchanged when a record is
 * copied and sent back.
 */
type Ssid = Record<string, unknown> & {
  ssidIdx: number
  freqBand: string
  ssidType: string
  ssid: string
  wpaPreSharedKey: string
}
type Conf = { alMac: string; labelMac: string; modelName: string; role: string }

function loggedIn(scenario: 'default' | 'capability-min' = 'default'): SimClient {
  const client = createSimClient({ scenario })
  client.login()
  return client
}

/** The app's SSID index set: the smallest index of each type and band. */
function ssidIndexes(client: SimClient): Record<string, number> {
  const indexes: Record<string, number> = {}
  for (const record of dataOf<Ssid[]>(client.call(Method.getWlanSsidConfig, []))) {
    const name = record.ssidType + ' ' + record.freqBand
    // Keeps the smaller index whatever the order of the records: 3 then 1, or 1 then 3, both leave
    // 1.
    if (!indexes[name] || indexes[name] > record.ssidIdx) indexes[name] = record.ssidIdx
  }
  return indexes
}

/**
 * Reads the networks in one batch with the basic and mesh settings, asking for four of them by
 * index and band. The indexes come from a separate call made first, with an empty list as its
 * filter.
 */
function loadWifi(client: SimClient): Ssid[] {
  const idx = ssidIndexes(client)
  const results = client.batch([
    { method: Method.getWlanBasicConfig },
    {
      method: Method.getWlanSsidConfig,
      data: [
        { ssidIdx: idx['HOST 2.4G'], freqBand: '2.4G' },
        { ssidIdx: idx['HOST 5G'], freqBand: '5G' },
        { ssidIdx: idx['GUEST 2.4G'], freqBand: '2.4G' },
        { ssidIdx: idx['GUEST 5G'], freqBand: '5G' },
      ],
    },
    { method: Method.getMeshConfig },
  ])
  return dataOf<Ssid[]>(results.find((r) => r.method === Method.getWlanSsidConfig)!)
}

const hostOf = (records: Ssid[], band: string) =>
  records.find((r) => r.ssidType === 'HOST' && r.freqBand === band)!

describe('Wi-Fi settings as the app saves them', () => {
  it('a band-steered save addresses the 5G host network with the 2.4G record and its index', () => {
    const client = loggedIn()
    const loaded = loadWifi(client)
    // Everything not overwritten, ssidIdx included, stays as the router reported it. The new key
    // is enciphered for the current login.
    const record24 = {
      ...hostOf(loaded, '2.4G'),
      ssid: 'Attic-Net',
      wpaPreSharedKey: client.encrypt('n3w-shared-key'),
    }
    // With band steering on, the 5G record is the 2.4G one with only the band changed.
    const record5 = { ...record24, freqBand: hostOf(loaded, '5G').freqBand }
    // The sync switch precedes the records in the batch. record5 still carries the 2.4G ssidIdx
    // next to the 5G band, so the router has to find the 5G host network from that mismatched
    // pair.
    const results = client.batch([
      { method: Method.setWlanBasicConfig, data: { multiBandSyncEnable: true } },
      { method: Method.setWlanSsidConfig, data: [record24, record5] },
    ])
    expect(results.map((r) => r.code)).toEqual([0, 0])
    // The phone is back on the Wi-Fi once the radios have restarted.
    client.sim.clock.advance(DEFAULT_RADIO_RESTART_MS)

    // A fresh load asks for the 5G network under its own index, so this shows that the save
    // reached that record and not just the 2.4G one.
    const host5 = hostOf(loadWifi(client), '5G')
    expect(host5.ssid).toBe('Attic-Net')
    expect(client.decrypt(host5.wpaPreSharedKey)).toBe('n3w-shared-key')
  })
})

describe('secrets enciphered under another login', () => {
  // `send` tries to store `secret` in its wrongly enciphered form; `unchanged` then looks at the
  // router itself, because a refusal code alone would not prove that nothing was written.
  type Case = {
    send: (client: SimClient, stale: string) => MethodResult
    secret: string
    /** What shows that the stored secret did not change. */
    unchanged: (client: SimClient) => void
  }
  const cases: Array<[string, Case]> = [
    [
      'a Wi-Fi key',
      {
        secret: 'n3w-shared-key',
        send: (client, stale) =>
          client.call(Method.setWlanSsidConfig, [
            { ssidIdx: 1, freqBand: '2.4G', wpaPreSharedKey: stale },
          ]),
        unchanged: (client) =>
          expect(client.decrypt(hostOf(loadWifi(client), '2.4G').wpaPreSharedKey)).toBe(
            'sunflower42',
          ),
      },
    ],
    [
      'the PPPoE password carried along by a dynamic-IP save',
      {
        secret: 'isp-secret-7',
        // proto is 'dhcp', yet the PPPoE block travels along, so a password that the chosen mode
        // does not use must be checked too.
        send: (client, stale) =>
          client.call(Method.setWanConf, {
            proto: 'dhcp',
            pppoeConf: { serviceName: '', username: 'home@isp.example', password: stale },
            dns: { mode: 'auto' },
          }),
        unchanged: (client) => {
          const wan = dataOf<{ pppoeConf: { password: string } }>(client.call(Method.getWanConf))
          expect(client.decrypt(wan.pppoeConf.password)).toBe('isp-secret-7')
        },
      },
    ],
    [
      'a new administrator password',
      {
        secret: 'n3w-Admin-pass',
        // oldPassword is enciphered for the current login, leaving newPassword as the only bad
        // field; the expected code is therefore InvalidParams and not WrongOldPassword.
        send: (client, stale) =>
          client.call(Method.setUserPassword, {
            username: 'admin',
            oldPassword: client.encrypt('admin1234'),
            newPassword: stale,
          }),
        unchanged: (client) => expect(client.login('admin1234').code).toBe(0),
      },
    ],
  ]

  it.each(cases)(
    '%s is refused and the stored secret stays',
    (_name, { send, secret, unchanged }) => {
      const client = loggedIn()
      const stale = encryptField(secret, client.token!)
      // The second login brings a new token, so `stale`, made with the first one, no longer fits
      // the session. Enciphering after this line would give a valid secret and defeat the test.
      client.login()
      expect(send(client, stale).code).toBe(SimCode.InvalidParams)
      unchanged(client)
    },
  )
})

describe('pairing as the pairing screens follow it', () => {
  const confs = (c: SimClient) => dataOf<Conf[]>(c.call(Method.getDevConf, []))
  const topoMacs = (c: SimClient) =>
    dataOf<Array<{ alMac: string }>>(c.call(Method.getMeshTopo)).map((node) => node.alMac)
  // Read from the simulator's own state and not through a router call, so the labels do not depend
  // on what the router lists to the app.
  const pendingLabels = (c: SimClient) =>
    c.sim
      .inspect()
      .nodes.filter((node) => node.membership === 'pending')
      .map((node) => node.labelMac)

  it('a node being configured has a configuration record to name it by, before it joins the topology', () => {
    const client = loggedIn()
    const [labelMac] = pendingLabels(client)
    client.call(Method.startPBC, { labelMac })
    // One second past pairing puts the node in the configuring phase: it has a record but has not
    // joined.
    client.sim.clock.advance(PAIRING_MS + 1_000)
    const conf = confs(client).find((entry) => entry.labelMac === labelMac)
    expect(conf).toMatchObject({ modelName: 'TM-X3', role: 'agent' })
    expect(topoMacs(client)).not.toContain(conf!.alMac)
  })

  it('a button press pairs a node that the primary node only finds while the window is open', () => {
    const client = loggedIn()
    const [first, later] = pendingLabels(client)
    client.call(Method.startPBC, { labelMac: first })
    // Without a labelMac the call names no node, so the window is open to one that presses its
    // button later.
    expect(client.call(Method.startPBC, {}).code).toBe(0)
    // The second waiting node turns up 20 s after start; it presses its button 5 s later.
    client.sim.clock.advance(25_000 + PAIRING_MS + CONFIGURING_MS)
    const onboarding = dataOf<Array<{ labelMac: string; onboardingStatus: string }>>(
      client.call(Method.getOnboardingDevInfo),
    )
    // `later` was not named in any call, so its success has to come from the open window.
    expect(onboarding.find((entry) => entry.labelMac === later)?.onboardingStatus).toBe('success')
  })

  it('a router that cannot list waiting nodes still adds one by the button within the window', () => {
    const client = loggedIn('capability-min')
    const before = topoMacs(client)
    expect(client.call(Method.startPBC, {}).code).toBe(0)
    // Leaves 5 s for the button press, then the full pairing and configuring time.
    client.sim.clock.advance(5_000 + PAIRING_MS + CONFIGURING_MS)
    // The new node's address is not known beforehand, so it is found by comparing the topology
    // before and after.
    const added = topoMacs(client).filter((mac) => !before.includes(mac))
    expect(added).toHaveLength(1)
  })
})
