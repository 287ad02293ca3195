// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decryptField, encryptField } from '@/common/utils/cipher'
import { CipherUnavailable } from '../shared/secrets'
import type { NetworkSettings, WanConfPayload } from './networkSettings.api'
import {
  accessMethodLabel,
  applyNetworkSettings,
  buildWanRequests,
  checkDns1,
  checkDns2,
  checkGateway,
  checkIp,
  checkMask,
  checkPppoePassword,
  checkServiceName,
  checkUsername,
  defaultWanForm,
  withAccessMethod,
  type LoadedWan,
  type WanForm,
} from './networkSettings.util'

const TOKEN = '0123456789abcdef0123456789abcdef'
/**
 * Used to encipher a password that TOKEN cannot decipher, as in a reply made under a different
 * login.
 */
const OTHER_TOKEN = 'fedcba9876543210fedcba9876543210'

/**
 * The vlan field is not one of the addresses the tests edit; it shows that the rest of the loaded
 * record travels along.
 */
const loadedStatic = { ip: '203.0.113.10', mask: '255.255.255.0', gateway: '203.0.113.1', vlan: 7 }
const loadedPppoe = {
  serviceName: '',
  username: 'home@isp.example',
  password: 'isp-secret-7',
  auth: 'pap',
}

/**
 * Builds a router reply. The password is enciphered under the given token, DNS is manual only for
 * static, and the extra DNS field and the MTU stand for data that a save must not lose.
 */
function settings(proto: string, workMode = 'router', token = TOKEN): NetworkSettings {
  return {
    workMode: { workMode },
    wanConf: {
      proto,
      staticConf: loadedStatic,
      pppoeConf: { ...loadedPppoe, password: encryptField('isp-secret-7', token) },
      dns: { mode: proto === 'static' ? 'manual' : 'auto', dns1: '9.9.9.9', dns2: '', extra: 'x' },
      mtu: 1492,
    },
    meshSettingsData: { currentWorkRole: 'controller' },
  }
}

/**
 * The non-null assertion holds only for a known work mode and protocol; for others
 * applyNetworkSettings returns null.
 */
function loaded(proto: string, workMode = 'router') {
  return applyNetworkSettings(settings(proto, workMode), defaultWanForm(), TOKEN)!
}

/** A load that showed `form` (its WAN record only as far as a test gives it). */
function asLoaded(form: WanForm, wanConf: WanConfPayload = {}): LoadedWan {
  // A bridge form is taken as loaded from a repeater, the harder case: a save that wrote the shown
  // type would change the router's mode.
  const workMode = form.internetAccessMethod === 'bridge' ? 'repeater' : 'router'
  return { form, workMode: { workMode }, wanConf, agentLock: false }
}

/**
 * Builds the requests and deciphers the password in them, so the expectations can be written in
 * clear text. An empty password is left as it is.
 */
function sent(form: WanForm, snapshot: WanForm, keptPassword?: string) {
  const requests = buildWanRequests(form, asLoaded(snapshot), {
    token: TOKEN,
    ...(keptPassword ? { keptPassword } : {}),
  })
  const pppoe = requests.wanConf?.pppoeConf
  if (pppoe?.password) pppoe.password = decryptField(pppoe.password, TOKEN)
  return requests
}

describe('load', () => {
  // The work mode outranks the protocol: PPPoE in bridge mode and DHCP in repeater mode both show
  // as bridge. In router mode the protocol itself is shown.
  it.each([
    ['dhcp', 'router', 'dhcp', 'auto'],
    ['static', 'router', 'static', 'manual'],
    ['pppoe', 'bridge', 'bridge', 'auto'],
    ['dhcp', 'repeater', 'bridge', 'auto'],
  ])('proto %s in %s mode shows %s with DNS %s', (proto, workMode, shown, mode) => {
    const { form } = loaded(proto, workMode)
    expect(form.internetAccessMethod).toBe(shown)
    expect(form.dns.mode).toBe(mode)
    expect(form.staticConf).toEqual(loadedStatic)
    expect(form.pppoeConf).toEqual(loadedPppoe)
  })

  // Each row replaces one top-level part of an otherwise valid DHCP reply, so that part alone
  // makes the load return null.
  it.each([
    ['a missing work mode', { workMode: {} }],
    ['an unknown work mode', { workMode: { workMode: 'mesh-ap' } }],
    [
      'an unknown protocol in router mode',
      { wanConf: { ...settings('dhcp').wanConf, proto: 'l2tp' } },
    ],
    ['no protocol in router mode', { wanConf: { mtu: 1500 } }],
  ])('%s does not count: the form is never shown as bridge mode', (_name, change) => {
    const reply = { ...settings('dhcp'), ...change } as NetworkSettings
    expect(applyNetworkSettings(reply, defaultWanForm(), TOKEN)).toBeNull()
  })

  it('a password that does not decipher is not put in the form', () => {
    const result = applyNetworkSettings(
      settings('pppoe', 'router', OTHER_TOKEN),
      defaultWanForm(),
      TOKEN,
    )!
    // The form gets an empty password instead of garbage, and the cipher is kept beside it so that
    // a later save can send it back.
    expect(result.form.pppoeConf.password).toBe('')
    expect(result.unreadablePassword).toBe(encryptField('isp-secret-7', OTHER_TOKEN))
  })

  it('labels the four types', () => {
    // An empty type gets the bridge label too, so the label cannot tell an unknown type from
    // bridge mode.
    expect(['pppoe', 'static', 'dhcp', 'bridge', ''].map(accessMethodLabel)).toEqual([
      'pppoe',
      'staticIP',
      'dhcp',
      'bridgeMode',
      'bridgeMode',
    ])
  })
})

describe('static field rules', () => {
  const conf = (ip: string, mask: string, gateway: string) => ({ ip, mask, gateway })
  it.each([
    ['a valid set', conf('192.168.1.10', '255.255.255.0', '192.168.1.1'), null, null, null],
    [
      'a gateway in another segment',
      conf('192.168.1.10', '255.255.255.0', '192.168.2.1'),
      null,
      null,
      'IPGatewayShouldBeInSameNetTip',
    ],
    [
      'the gateway equal to the address',
      conf('192.168.1.10', '255.255.255.0', '192.168.1.10'),
      'IPGatewayCannotBeSameTip',
      null,
      'IPGatewayCannotBeSameTip',
    ],
    [
      'an invalid mask',
      conf('192.168.1.10', '255.255.0.255', '192.168.2.1'),
      null,
      'netMaskError',
      null,
    ],
    [
      'an invalid mask and a bad address',
      conf('192.168.1.300', '255.255.0.255', '192.168.1.1'),
      'netIPErrTip',
      'netMaskError',
      null,
    ],
    [
      'the network address',
      conf('192.168.1.0', '255.255.255.0', '192.168.1.1'),
      'IPcannotbeNetworkAddress',
      null,
      null,
    ],
    [
      'the broadcast address',
      conf('192.168.1.255', '255.255.255.0', '192.168.1.1'),
      'IPcannotbeBroadcastAddress',
      null,
      null,
    ],
    [
      'a loopback address',
      conf('127.0.0.5', '255.0.0.0', '127.0.0.1'),
      'specialIPErrorTip',
      null,
      'specialIPErrorTip',
    ],
    ['empty fields', conf('', '', ''), 'comNecessary', 'comNecessary', 'comNecessary'],
  ])('%s', (_name, staticConf, ipKey, maskKey, gatewayKey) => {
    // The address and gateway checks need the whole record because they compare fields with each
    // other; the mask is judged alone.
    expect(checkIp(staticConf.ip, staticConf)).toBe(ipKey)
    expect(checkMask(staticConf.mask)).toBe(maskKey)
    expect(checkGateway(staticConf.gateway, staticConf)).toBe(gatewayKey)
  })

  it.each([
    ['8.8.8.8', '', null, null],
    ['8.8.8.8', '8.8.4.4', null, null],
    ['8.8.8.8', '8.8.8.8', 'sameDNSError', 'sameDNSError'],
    ['', '8.8.4.4', 'comNecessary', null],
    ['8.8.8', '224.0.0.1', 'netIPErrTip', 'specialIPErrorTip'],
  ])('DNS %j and %j', (dns1, dns2, key1, key2) => {
    expect(checkDns1(dns1, { dns1, dns2 })).toBe(key1)
    expect(checkDns2(dns2, { dns1, dns2 })).toBe(key2)
  })
})

describe('PPPoE field rules', () => {
  // The limits follow UTF-8 bytes, not characters: 40 Latin letters pass as a service name, while
  // 14 Chinese characters, at three bytes each, make 42 and fail. Likewise 22 characters make 66
  // bytes where 63 pass as a username, and 10 make 30 where 29 pass as a password.
  it.each([
    [checkServiceName, '', null],
    [checkServiceName, 'a'.repeat(40), null],
    [checkServiceName, '服'.repeat(14), 'broadBandServiceNameLong'],
    [checkUsername, '', 'comNecessary'],
    [checkUsername, 'a'.repeat(63), null],
    [checkUsername, '户'.repeat(22), 'broadBandUsernameLong'],
    [checkPppoePassword, '', 'comNecessary'],
    [checkPppoePassword, 'a'.repeat(29), null],
    [checkPppoePassword, '密'.repeat(10), 'pppoePasswordLengthRange'],
  ])('%o with %j gives %s', (check, text, expected) => {
    expect(check(text)).toBe(expected)
  })

  it('an empty password passes while the saved one that could not be read is kept', () => {
    // The second argument says that an unreadable saved password is being kept, so an empty field
    // then means "unchanged" instead of "missing".
    expect(checkPppoePassword('', true)).toBeNull()
  })
})

describe('buildWanRequests', () => {
  it('dhcp sends the loaded static and PPPoE records whole and automatic DNS', () => {
    const { form } = loaded('pppoe')
    const dhcp = withAccessMethod(form, 'dhcp')
    // asLoaded supplies an empty WAN record here, so no MTU is expected. The loaded DNS servers
    // are dropped, and automatic mode goes out alone.
    expect(sent(dhcp, form)).toEqual({
      workMode: { workMode: 'router' },
      wanConf: {
        proto: 'dhcp',
        staticConf: loadedStatic,
        pppoeConf: loadedPppoe,
        dns: { mode: 'auto' },
      },
    })
  })

  it('pppoe sends the edited account with its password enciphered', () => {
    const { form } = loaded('dhcp')
    const pppoe = withAccessMethod(form, 'pppoe')
    // A new account object is assigned, which leaves the loaded form intact as the snapshot to
    // compare with.
    pppoe.pppoeConf = { ...pppoe.pppoeConf, username: 'new@isp', password: '新密码pass' }
    const requests = buildWanRequests(pppoe, asLoaded(form), { token: TOKEN })
    // Equal text and token give an equal cipher, so the enciphered value can be compared directly;
    // the check below then deciphers it.
    expect(requests.wanConf?.pppoeConf?.password).toBe(encryptField('新密码pass', TOKEN))
    expect(sent(pppoe, form).wanConf).toEqual({
      proto: 'pppoe',
      staticConf: loadedStatic,
      pppoeConf: { ...loadedPppoe, username: 'new@isp', password: '新密码pass' },
      dns: { mode: 'auto' },
    })
  })

  it('static sends the edited addresses and manual DNS without an empty second server', () => {
    const { form } = loaded('dhcp')
    const fixed = withAccessMethod(form, 'static')
    fixed.staticConf = {
      ...fixed.staticConf,
      ip: '192.168.1.10',
      mask: '255.255.255.0',
      gateway: '192.168.1.1',
    }
    // The empty second server must vanish from the request, while the unrelated extra field stays.
    fixed.dns = { ...fixed.dns, dns1: '8.8.8.8', dns2: '' }
    expect(sent(fixed, form).wanConf).toEqual({
      proto: 'static',
      staticConf: {
        ...loadedStatic,
        ip: '192.168.1.10',
        mask: '255.255.255.0',
        gateway: '192.168.1.1',
      },
      pppoeConf: loadedPppoe,
      dns: { mode: 'manual', dns1: '8.8.8.8', extra: 'x' },
    })
  })

  it('a bridge or repeater saved unchanged sends nothing: a repeater is never switched to bridge', () => {
    const { form } = loaded('dhcp', 'repeater')
    // An empty object means that neither the work mode nor the WAN record would be written.
    expect(sent(form, form)).toEqual({})
  })

  it('a router switched to bridge sends the work mode alone, over the loaded record', () => {
    const base = loaded('dhcp')
    const bridge = withAccessMethod(base.form, 'bridge')
    // The complete loaded settings are passed, so a WAN record is at hand and its absence from the
    // result is a real check.
    expect(buildWanRequests(bridge, base, { token: TOKEN })).toEqual({
      workMode: { workMode: 'bridge' },
    })
  })

  it('an unchanged router save sends no work mode, and the loaded WAN record whole (its MTU too)', () => {
    const base = loaded('dhcp')
    // The form equals the loaded one, so the type is unchanged and no work mode is due. The MTU
    // comes from the loaded WAN record and has to be carried over from there.
    const requests = buildWanRequests(base.form, base, { token: TOKEN })
    expect(requests.workMode).toBeUndefined()
    expect(requests.wanConf).toMatchObject({ proto: 'dhcp', mtu: 1492 })
  })

  it('never sends an unknown type as bridge mode', () => {
    const form = defaultWanForm()
    // The default form has no usable type yet, so building must throw; falling through to bridge
    // would switch the router's mode.
    expect(() => buildWanRequests(form, asLoaded(form), { token: TOKEN })).toThrow()
  })

  it('sends a password it could not read back as it came, and refuses to send one in clear', () => {
    const { form } = loaded('pppoe')
    form.pppoeConf.password = ''
    const kept = encryptField('isp-secret-7', OTHER_TOKEN)
    // The kept cipher goes out exactly as it came. Enciphering it again, or sending the empty
    // field, would lose the account's password on the router.
    const requests = buildWanRequests(form, asLoaded(form), { token: TOKEN, keptPassword: kept })
    expect(requests.wanConf?.pppoeConf?.password).toBe(kept)
    const { form: readable } = loaded('pppoe')
    // Without a token nothing can be enciphered, so a readable password must raise an error before
    // any request is built.
    expect(() => buildWanRequests(readable, asLoaded(readable), { token: '' })).toThrow(
      CipherUnavailable,
    )
  })

  it('a password it could not read goes back with the loaded account after typing and leaving PPPoE', () => {
    const unreadable = applyNetworkSettings(
      settings('pppoe', 'router', OTHER_TOKEN),
      defaultWanForm(),
      TOKEN,
    )!
    // Passed below as loadedPassword, which stands for the password of the loaded record;
    // keptPassword applies while the field itself is left untouched.
    const cipher = unreadable.unreadablePassword!
    // Something was typed into the password field (so nothing is kept there any more),
    // then the user chose dynamic IP.
    const form = withAccessMethod(structuredClone(unreadable.form), 'dhcp')
    // The form comes from a structured clone, so this edit cannot reach unreadable.form, which
    // serves as the loaded snapshot.
    form.pppoeConf.password = 'typed'
    const requests = buildWanRequests(form, asLoaded(unreadable.form), {
      token: TOKEN,
      loadedPassword: cipher,
    })
    // On dynamic IP the account goes back as loaded, so 'typed' is discarded and the original
    // cipher takes the place of the empty password.
    expect(requests.wanConf?.pppoeConf).toEqual({ ...loadedPppoe, password: cipher })
    // On PPPoE itself what was typed is the new password.
    const typed = buildWanRequests(withAccessMethod(form, 'pppoe'), asLoaded(unreadable.form), {
      token: TOKEN,
      loadedPassword: cipher,
    })
    // The loaded cipher is offered here as well, but on PPPoE the typed text wins and is
    // enciphered under the current token.
    expect(decryptField(typed.wanConf!.pppoeConf!.password!, TOKEN)).toBe('typed')
  })
})
