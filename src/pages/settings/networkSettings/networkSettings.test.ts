/*
 * Drives the internet settings screen and its connection type picker against a simulated router,
 * with fake timers. Most tests load the screen, change fields through the page, save, and then
 * compare the writes sent with what the router itself reports. The router's state is read through
 * separate simulator calls, so a wrong value on the screen cannot hide a wrong write. The picker
 * tests at the end mount that page alone and listen for the saveProto event that hands the chosen
 * type back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { decryptField } from '@/common/utils/cipher'
import { Method } from '@/http/protocol'
import type * as Reply from '@/http/replies'
import { callSim, type StatusPage } from '../../../../test/statusHarness'
import {
  inputValue,
  mountSettingsPage,
  saveIsOff,
  sentWrites,
  showAgain,
  submit,
  typeInto,
} from '../../../../test/settingsPage'
import networkSettings from './networkSettings.vue'
import chooseProto from './chooseProto.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reads the WAN configuration straight from the simulator, after moving its clock on by 30 s. The
 * call uses the page's token, so the PPPoE password in the result is enciphered for this login and
 * must be deciphered with the same token.
 */
function routerWan(page: StatusPage): Reply.WanConf {
  page.sim.clock.advance(30_000)
  return callSim<Reply.WanConf>(page.sim, Method.getWanConf, undefined, page.token).data!
}

/**
 * Unlike routerWan it leaves the simulator's clock where it is.
 */
function routerWorkMode(page: StatusPage): unknown {
  return callSim<Reply.WorkModeRecord>(page.sim, Method.getWorkMode, undefined, page.token).data
    ?.workMode
}

/**
 * Goes through the actual picker page, so the page must be mounted with otherPages set to 'real'.
 * The flush after each click lets the navigation and the handed-back type settle before the next
 * step.
 */
async function chooseType(page: StatusPage, type: string): Promise<void> {
  await page.host.find('[data-testid="networkSettings-type"]').trigger('click')
  await flushPromises()
  await page.host.find(`[data-testid="chooseProto-${type}"]`).trigger('click')
  await flushPromises()
}

/**
 * Gives the expected DNS record for a save whose second server is empty: the key has to be absent,
 * since toEqual would tell an empty string from a missing key.
 */
function withoutDns2(dns: Reply.WanConf['dns']) {
  const { dns2: _dns2, ...rest } = dns ?? {}
  return rest
}

const save = (page: StatusPage) => submit(page, 'networkSettings-form')

/**
 * Yields '' when the field shows no error, so one helper serves both for a message and for its
 * absence.
 */
const fieldMessage = (page: StatusPage, testId: string) =>
  page.host
    .findAll(`[data-testid="${testId}"] .van-field__error-message`)
    .map((node) => node.text())
    .join('')

describe('the internet settings screen against the router', () => {
  it('switches from dynamic IP to static and keeps the PPPoE account and other fields', async () => {
    const page = await mountSettingsPage(networkSettings, { otherPages: 'real' })
    await page.advance(100)
    // Kept as the reference for the comparison after the save, which must find every field the
    // user did not touch unchanged.
    const before = routerWan(page)
    expect(page.host.find('[data-testid="networkSettings-type"]').text()).toContain('Dynamic IP')
    await chooseType(page, 'static')
    // Leading zeros are typed on purpose: leaving the field rewrites 001 as 1 and 010 as 10, read
    // as decimal and not as octal 8.
    await typeInto(page, 'networkSettings-ip', '192.168.001.010')
    await page.host.find('[data-testid="networkSettings-ip"] input').trigger('blur')
    expect(inputValue(page, 'networkSettings-ip')).toBe('192.168.1.10')
    await typeInto(page, 'networkSettings-mask', '255.255.255.0')
    await typeInto(page, 'networkSettings-gateway', '192.168.2.1')
    await typeInto(page, 'networkSettings-dns1', '8.8.8.8')
    await save(page)
    expect(fieldMessage(page, 'networkSettings-gateway')).toBe(
      'IP and gateway should be in same network segment',
    )
    expect(sentWrites(page)).toEqual([])

    await typeInto(page, 'networkSettings-gateway', '192.168.1.1')
    await save(page)
    // The inner array is one request with both methods, work mode first. The work mode goes along
    // because the type changed, even though the router stays in router mode.
    expect(sentWrites(page)).toEqual([[Method.setWorkMode, Method.setWanConf]])
    const after = routerWan(page)
    expect(after).toEqual({
      ...before,
      proto: 'static',
      staticConf: {
        ...before.staticConf,
        ip: '192.168.1.10',
        mask: '255.255.255.0',
        gateway: '192.168.1.1',
      },
      // An empty second server is left out of the request.
      dns: { ...withoutDns2(before.dns), mode: 'manual', dns1: '8.8.8.8' },
    })
    expect(routerWorkMode(page)).toBe('router')
  })

  it('switches to PPPoE with a new account, then back to dynamic IP with that account kept', async () => {
    const page = await mountSettingsPage(networkSettings, { otherPages: 'real' })
    await page.advance(100)
    await chooseType(page, 'pppoe')
    // The router is still on dynamic IP here, yet its stored account fills the form, with the
    // password already deciphered.
    expect(inputValue(page, 'networkSettings-username')).toBe('home@isp.example')
    expect(inputValue(page, 'networkSettings-password')).toBe('isp-secret-7')
    await typeInto(page, 'networkSettings-username', 'flat@isp.example')
    await typeInto(page, 'networkSettings-password', 'new-secret')
    await save(page)
    expect(routerWan(page)).toMatchObject({
      proto: 'pppoe',
      pppoeConf: { username: 'flat@isp.example' },
    })

    await page.advance(2_100)
    await chooseType(page, 'dhcp')
    await save(page)
    const wan = routerWan(page)
    expect(wan).toMatchObject({
      proto: 'dhcp',
      pppoeConf: { username: 'flat@isp.example' },
      dns: { mode: 'auto' },
    })
    // The password went back enciphered under this login, so the router still has it.
    expect(decryptField(wan.pppoeConf!.password!, page.token)).toBe('new-secret')
  })

  it('Save shows the message of every failing static field at once', async () => {
    const page = await mountSettingsPage(networkSettings, { otherPages: 'real' })
    await page.advance(100)
    await chooseType(page, 'static')
    // 300 exceeds the octet limit of 255, and the second DNS server below has three parts instead
    // of four. The mask is the one valid entry, hence its empty message in the list.
    await typeInto(page, 'networkSettings-ip', '192.168.1.300')
    await typeInto(page, 'networkSettings-mask', '255.255.255.0')
    await typeInto(page, 'networkSettings-gateway', '')
    await typeInto(page, 'networkSettings-dns1', '')
    await typeInto(page, 'networkSettings-dns2', '8.8.8')
    await save(page)
    expect(
      ['ip', 'mask', 'gateway', 'dns1', 'dns2'].map((field) =>
        fieldMessage(page, `networkSettings-${field}`),
      ),
    ).toEqual([
      'Please fill in the correct IP address!',
      '',
      'Required',
      'Required',
      'Please fill in the correct IP address!',
    ])
    expect(sentWrites(page)).toEqual([])
  })

  it('a repeater shows as bridge, and an unchanged Save leaves it a repeater', async () => {
    const page = await mountSettingsPage(networkSettings, { scenario: 'repeater' })
    await page.advance(100)
    expect(page.host.find('[data-testid="networkSettings-type"]').text()).toContain('Bridge')
    // Bridge and repeater share one label, so a save that wrote the displayed type would turn a
    // repeater into a bridge.
    await save(page)
    expect(sentWrites(page)).toEqual([])
    expect(routerWorkMode(page)).toBe('repeater')
  })

  it('a router switched to bridge sends the work mode alone', async () => {
    const page = await mountSettingsPage(networkSettings, { otherPages: 'real' })
    await page.advance(100)
    // Emits the event the picker would send, which skips the walk through the picker page.
    page.platform.platform.events.emit('saveProto', 'bridge')
    await flushPromises()
    await save(page)
    // In bridge mode the WAN configuration stays out of the request altogether.
    expect(sentWrites(page)).toEqual([[Method.setWorkMode]])
    expect(routerWorkMode(page)).toBe('bridge')
  })

  it.each([
    ['no work mode', {}],
    ['an unknown work mode', { workMode: 'mesh-ap' }],
  ])(
    'with %s Save stays off with a message, and the type is never shown as bridge',
    async (_name, body) => {
      // The fault is in place before the first read. It replaces the reply of the whole batch, so
      // the body has to answer all three methods; the WAN and mesh parts are valid, which leaves
      // the work mode as the only cause of the refusal.
      const page = await mountSettingsPage(networkSettings, {
        prepare: (sim) =>
          sim.setFaults([
            {
              match: { method: Method.getWorkMode },
              effect: {
                body: JSON.stringify([
                  { method: Method.getWorkMode, code: 0, data: body },
                  { method: Method.getWanConf, code: 0, data: { proto: 'dhcp', mtu: 1500 } },
                  {
                    method: Method.getMeshConfig,
                    code: 0,
                    data: { currentWorkRole: 'controller' },
                  },
                ]),
              },
            },
          ]),
      })
      await page.advance(100)
      expect(saveIsOff(page, 'networkSettings-save')).toBe(true)
      expect(page.host.find('[data-testid="networkSettings-type"]').text()).not.toContain('Bridge')
      // The user gets a notice in place of a guessed type.
      expect(page.host.find('[data-testid="networkSettings-unknown"]').exists()).toBe(true)
    },
  )

  it('keeps Save off and sends nothing while the router has not answered a read', async () => {
    const page = await mountSettingsPage(networkSettings, {
      // One failing method is enough: the load asks for the three reads as a whole batch and gives
      // no partial settings.
      prepare: (sim) =>
        sim.setFaults([{ match: { method: Method.getWanConf }, effect: { code: 10001 } }]),
    })
    await page.advance(100)
    expect(saveIsOff(page, 'networkSettings-save')).toBe(true)
    // This goes through the form and not the button, so the disabled button alone would not be
    // enough to prevent a write.
    await save(page)
    expect(sentWrites(page)).toEqual([])

    // The next showing reads again, and a read that succeeds lets the form save.
    page.sim.setFaults([])
    await showAgain(page)
    expect(saveIsOff(page, 'networkSettings-save')).toBe(false)
    expect(page.host.find('[data-testid="networkSettings-type"]').text()).toContain('Dynamic IP')
  })

  it('under the agent lock keeps the type but lets the current fields be saved', async () => {
    const page = await mountSettingsPage(networkSettings, {
      scenario: 'agent-mode',
      otherPages: 'real',
    })
    await page.advance(100)
    expect(page.host.find('[data-testid="networkSettings-lock"]').text()).toBe(
      'Mesh agent cannot change to router mode!',
    )
    // The lock has to stop the navigation itself: the click must leave the picker unopened.
    await page.host.find('[data-testid="networkSettings-type"]').trigger('click')
    await flushPromises()
    expect(page.host.find('[data-testid="chooseProto-static"]').exists()).toBe(false)
    // An undefined attribute means the button is enabled, since Vue leaves disabled out when it is
    // false.
    expect(
      page.host.find('[data-testid="networkSettings-save"]').attributes('disabled'),
    ).toBeUndefined()
  })
})

describe('the connection type picker', () => {
  // Opens the picker with the current type in its query and collects each value it emits, so a
  // test can check both what was handed back and how often.
  async function openPicker(proto: string) {
    const page = await mountSettingsPage(chooseProto, { query: { proto } })
    const heard: unknown[] = []
    page.platform.platform.events.on('saveProto', (value) => heard.push(value))
    return { page, heard }
  }

  it('marks the type it was opened with, and its back arrow hands that type back', async () => {
    const { page, heard } = await openPicker('pppoe')
    expect(page.host.find('[data-testid="chooseProto-pppoe"]').attributes('aria-checked')).toBe(
      'true',
    )
    // The arrow in the page emits the type even though nothing was picked; exactly one event is
    // expected.
    await page.host.find('[data-testid="nav-back"]').trigger('click')
    await flushPromises()
    expect(heard).toEqual(['pppoe'])
  })

  it('the system back hands back nothing', async () => {
    const { page, heard } = await openPicker('static')
    // The system back leaves without an event, so a listener keeps the type it already had.
    await page.pressBack()
    expect(heard).toEqual([])
  })
})
