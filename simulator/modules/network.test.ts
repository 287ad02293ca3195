// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Method } from '@/http/protocol'
import { SimCode } from '../codes'
import { createSimClient, dataOf, type SimClient } from '../testing'
import { WAN_LOADING_SECONDS } from './network'

type Uplink = { connStatus: string; upSpeed: number; downSpeed: number }
/**
 * The open record part keeps fields the tests do not name, so a loaded configuration can be spread
 * and sent back whole.
 */
type Wan = Record<string, unknown> & {
  proto: string
  pppoeConf: Record<string, string>
  dns: Record<string, string>
}

// A work-mode change restarts the router's Wi-Fi; that outage has tests of its own.
function loggedIn(): SimClient {
  // With no radio outage, a read straight after a work-mode change is still answered.
  const client = createSimClient({ radioRestartMs: 0 })
  client.login()
  return client
}

/**
 * Both helpers read through the protocol, so they see what the app would see and not the
 * simulator's inner state.
 */
const uplink = (client: SimClient) => dataOf<Uplink>(client.call(Method.getUplinkConnInfo))
const wan = (client: SimClient) => dataOf<Wan>(client.call(Method.getWanConf))

describe('uplink', () => {
  it('is up with speeds that move every two seconds and replay for the same seed', () => {
    const client = loggedIn()
    const first = uplink(client)
    expect(first.connStatus).toBe('up')
    expect(first.downSpeed).toBeGreaterThan(0)
    // Two seconds is the step at which the speeds change; a shorter advance could leave the same
    // value.
    client.sim.clock.advance(2000)
    const second = uplink(client)
    expect(second.downSpeed).not.toBe(first.downSpeed)
    // The twin has a clock of its own and is moved by the same amount, so equal readings show that
    // the speeds depend on seed and time, not on earlier calls.
    const twin = loggedIn()
    twin.sim.clock.advance(2000)
    expect(uplink(twin)).toEqual(second)
  })

  it('a forced outage takes the link and its address down', () => {
    const client = loggedIn()
    // The forced outage outranks the stored WAN settings, so the link is down although the
    // configuration is complete.
    client.sim.setFaults([{ uplinkDown: true }])
    expect(uplink(client)).toEqual({ connStatus: 'down', upSpeed: 0, downSpeed: 0 })
    // The address is blanked with empty texts and an empty list; the fields themselves stay in the
    // answer.
    expect(client.call(Method.getUplinkIpv4Info).data).toEqual({
      ip: '',
      mask: '',
      gateway: '',
      dns: [],
    })
  })
})

describe('WAN configuration', () => {
  it('PPPoE: the password travels enciphered both ways and unknown fields stay', () => {
    const client = loggedIn()
    const loaded = wan(client)
    // The password is stored apart from the WAN record and enciphered for the session on each
    // read, so the client has to decipher it before comparing.
    expect(client.decrypt(loaded.pppoeConf.password!)).toBe('isp-secret-7')
    const result = client.call(Method.setWanConf, {
      ...loaded,
      proto: 'pppoe',
      pppoeConf: {
        ...loaded.pppoeConf,
        username: 'anna@isp.example',
        password: client.encrypt('fresh-pass'),
      },
      dns: { mode: 'auto' },
    })
    expect(result).toMatchObject({ code: 0, data: { loadingTime: WAN_LOADING_SECONDS } })
    const after = wan(client)
    // The mtu is not looked at by the checks, yet it must come back as it was sent.
    expect(after).toMatchObject({
      proto: 'pppoe',
      mtu: 1500,
      dns: { mode: 'auto' },
      pppoeConf: { username: 'anna@isp.example' },
    })
    expect(client.decrypt(after.pppoeConf.password!)).toBe('fresh-pass')
  })

  it('the uplink reconnects during the wait the router asks for', () => {
    const client = loggedIn()
    // No password field is sent, so the stored password is kept. The write is accepted and starts
    // the reconnect wait.
    client.call(Method.setWanConf, { ...wan(client), pppoeConf: { username: 'x' } })
    expect(uplink(client).connStatus).toBe('down')
    // The link counts as up at the very end of the wait, so advancing by exactly that time is
    // enough.
    client.sim.clock.advance(WAN_LOADING_SECONDS * 1000)
    expect(uplink(client).connStatus).toBe('up')
  })

  it('static IP: the uplink reports the fixed address and the manual DNS', () => {
    const client = loggedIn()
    const result = client.call(Method.setWanConf, {
      ...wan(client),
      proto: 'static',
      staticConf: { ip: '192.168.1.10', mask: '255.255.255.0', gateway: '192.168.1.1' },
      dns: { mode: 'manual', dns1: '8.8.8.8' },
    })
    expect(result.code).toBe(0)
    // During the reconnect the address is reported blank, so the fixed one can be read only after
    // the wait.
    client.sim.clock.advance(WAN_LOADING_SECONDS * 1000)
    // The second DNS server was not sent and is left out of the list, not reported as an empty
    // entry.
    expect(client.call(Method.getUplinkIpv4Info).data).toEqual({
      ip: '192.168.1.10',
      mask: '255.255.255.0',
      gateway: '192.168.1.1',
      dns: ['8.8.8.8'],
    })
  })

  it('takes addresses with leading zeros and keeps them in their plain form', () => {
    const client = loggedIn()
    const result = client.call(Method.setWanConf, {
      ...wan(client),
      proto: 'static',
      staticConf: { ip: '192.168.001.010', mask: '255.255.255.000', gateway: '192.168.1.001' },
      dns: { mode: 'manual', dns1: '008.008.008.008', dns2: '1.001.1.1' },
    })
    expect(result.code).toBe(0)
    // Octets are read as decimal: "010" becomes 10, not the octal 8, and "001.1.1" style padding
    // is gone when the configuration is read back.
    expect(wan(client)).toMatchObject({
      staticConf: { ip: '192.168.1.10', mask: '255.255.255.0', gateway: '192.168.1.1' },
      dns: { mode: 'manual', dns1: '8.8.8.8', dns2: '1.1.1.1' },
    })
  })

  it.each<[string, unknown]>([
    ['an unknown proto', { proto: 'DHCP' }],
    [
      'a gateway in another subnet',
      {
        proto: 'static',
        staticConf: { ip: '192.168.1.10', mask: '255.255.255.0', gateway: '192.168.2.1' },
        dns: { mode: 'manual', dns1: '8.8.8.8' },
      },
    ],
    [
      'a mask with a hole',
      {
        proto: 'static',
        staticConf: { ip: '192.168.1.10', mask: '255.255.0.255', gateway: '192.168.1.1' },
        dns: { mode: 'manual', dns1: '8.8.8.8' },
      },
    ],
    [
      'static without manual DNS',
      {
        proto: 'static',
        staticConf: { ip: '192.168.1.10', mask: '255.255.255.0', gateway: '192.168.1.1' },
        dns: { mode: 'auto' },
      },
    ],
    ...(
      [
        ['a loopback address', { ip: '127.0.0.5' }],
        ['a first octet of 0', { ip: '00.1.2.3' }],
        ['a multicast address', { ip: '224.0.0.1' }],
        ['the network address', { ip: '192.168.1.0' }],
        ['the broadcast address', { ip: '192.168.1.255' }],
        ['a broadcast gateway', { gateway: '192.168.001.255' }],
        ['an address with a four-digit octet', { ip: '192.168.1.0010' }],
        [
          'a subnet whose network part is zero',
          { ip: '10.0.0.1', mask: '128.0.0.0', gateway: '10.0.0.2' },
        ],
      ] as const
    ).map(([name, change]): [string, unknown] => [
      `static IP with ${name}`,
      {
        proto: 'static',
        staticConf: {
          ip: '192.168.1.10',
          mask: '255.255.255.0',
          gateway: '192.168.1.1',
          ...change,
        },
        dns: { mode: 'manual', dns1: '8.8.8.8' },
      },
    ]),
    [
      'a special DNS server',
      {
        proto: 'static',
        staticConf: { ip: '192.168.1.10', mask: '255.255.255.0', gateway: '192.168.1.1' },
        dns: { mode: 'manual', dns1: '8.8.8.8', dns2: '0.0.0.0' },
      },
    ],
    [
      'two equal DNS servers',
      {
        proto: 'static',
        staticConf: { ip: '192.168.1.10', mask: '255.255.255.0', gateway: '192.168.1.1' },
        dns: { mode: 'manual', dns1: '8.8.8.8', dns2: '008.008.008.008' },
      },
    ],
    ['PPPoE without user name', { proto: 'pppoe', pppoeConf: { username: '' } }],
    [
      'a PPPoE password in clear',
      { proto: 'pppoe', pppoeConf: { username: 'a', password: 'clear-text' } },
    ],
    ['not an object', ['dhcp']],
  ])('refuses %s and keeps the stored configuration', (_name, data) => {
    const client = loggedIn()
    // Taken before the bad write, so the comparison covers the whole configuration and not just
    // the refused field.
    const before = wan(client)
    expect(client.call(Method.setWanConf, data).code).toBe(SimCode.InvalidParams)
    // The password is matched as any text, because its enciphered form need not be the same in two
    // reads.
    expect(wan(client)).toEqual({
      ...before,
      pppoeConf: { ...before.pppoeConf, password: expect.any(String) },
    })
  })
})

describe('work mode', () => {
  it('bridge mode is read back and the uplink takes a LAN address', () => {
    const client = loggedIn()
    expect(client.call(Method.setWorkMode, { workMode: 'bridge' })).toMatchObject({
      code: 0,
      data: { loadingTime: WAN_LOADING_SECONDS },
    })
    // The new mode is readable at once; only the uplink needs the wait.
    expect(client.call(Method.getWorkMode).data).toEqual({ workMode: 'bridge' })
    client.sim.clock.advance(WAN_LOADING_SECONDS * 1000)
    // Outside router mode the WAN settings are ignored, and the gateway is that of the router in
    // front.
    expect(client.call(Method.getUplinkIpv4Info).data).toMatchObject({ gateway: '192.168.1.1' })
  })

  it('sending the same mode again asks for no wait', () => {
    const client = loggedIn()
    // An unchanged mode starts no reconnect, so the answer carries no loadingTime.
    expect(client.call(Method.setWorkMode, { workMode: 'router' })).toEqual(
      expect.objectContaining({ code: 0, data: {} }),
    )
    // Differs from the valid value only in its capital letter, which shows that the match is
    // exact.
    expect(client.call(Method.setWorkMode, { workMode: 'Router' }).code).toBe(SimCode.InvalidParams)
  })
})
