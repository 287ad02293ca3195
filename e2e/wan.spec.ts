/*
 * Drives the internet connection screen in a browser and compares two sides: what the page shows
 * and what the simulated router holds. Edits go in through the form, accepted saves are read back
 * from the simulator's state, and refused ones are proved by a count of zero write calls. The
 * first journey is one chain, static, then PPPoE, then dynamic IP, in which each part starts from
 * what the previous save stored, so its steps cannot be reordered. The later groups change the
 * router's side instead, by a scenario or by rewriting a reply on its way to the page.
 */
import { Method } from '../src/http/protocol'
import {
  expect,
  expectScreen,
  inputByTestId,
  screen,
  screenshot,
  test,
  type SimControl,
} from './fixtures'
import { fill, letItMove, openSettingsScreen, save, WIFI } from './wifi.tour'

// The internet connection against the simulator. The default router is on dynamic IP, with
// a PPPoE account and a static address kept from earlier.

interface StoredWan {
  /**
   * Says which connection is in use. The two blocks below hold their settings whether or not their
   * type is the active one, which is what the journey relies on when it changes type.
   */
  proto: string
  staticConf: { ip: string; mask: string; gateway: string }
  pppoeConf: { username: string; serviceName: string }
  dns: { mode: string; dns1?: string; dns2?: string }
  /**
   * The password itself is not part of what these tests read back; a save of it shows up here as a
   * flag.
   */
  pppoePasswordSet: boolean
}

async function storedWan(sim: SimControl): Promise<StoredWan> {
  return (await sim.state<{ wanConf: StoredWan }>()).wanConf
}

const wan = (page: Parameters<typeof screen>[0]) => screen(page, WIFI.network)

/**
 * Goes through the chooser and ends back on the network screen, ready for filling. Choosing alone
 * writes nothing to the router: the new type changes the form and is sent by the next accepted
 * Save.
 */
async function chooseType(page: Parameters<typeof screen>[0], type: string): Promise<void> {
  await wan(page).getByTestId('networkSettings-type').click()
  await expectScreen(page, WIFI.chooseProto)
  await letItMove(page)
  await screen(page, WIFI.chooseProto).getByTestId(`chooseProto-${type}`).click()
  await letItMove(page)
  await expectScreen(page, WIFI.network)
}

function fieldError(page: Parameters<typeof screen>[0], testId: string) {
  // The lookup is limited to one field, so a message under a neighbour cannot satisfy it. A field
  // without an error has no such element, hence a count of 0 stands for "no message".
  return wan(page).getByTestId(testId).locator('.van-field__error-message')
}

test.use({ reducedMotion: 'reduce', simOptions: { radioRestartMs: 0 } })

test.describe('internet settings', () => {
  test('from dynamic IP to static with the address rules, then to PPPoE and back', async ({
    page,
    sim,
  }) => {
    await openSettingsScreen(page, 'networkSettings')
    await expect(wan(page).getByTestId('networkSettings-type')).toContainText('Dynamic IP')

    await chooseType(page, 'static')
    // Leaving the field normalises the address: each part is read as a decimal number, so 001
    // becomes 1 and 010 becomes 10, not the octal 8.
    await fill(page, 'networkSettings-ip', '192.168.001.010')
    await inputByTestId(page, 'networkSettings-ip').blur()
    await expect(inputByTestId(page, 'networkSettings-ip')).toHaveValue('192.168.1.10')
    // Three mistakes go in at once. The mask has ones again after a zero part, so it is not one
    // unbroken run; the gateway lies in another network; and both DNS addresses are the same.
    await fill(page, 'networkSettings-mask', '255.255.0.255')
    await fill(page, 'networkSettings-gateway', '192.168.2.1')
    await fill(page, 'networkSettings-dns1', '8.8.8.8')
    await fill(page, 'networkSettings-dns2', '8.8.8.8')
    await wan(page).getByTestId('networkSettings-save').click()
    await letItMove(page)
    // With the mask invalid only the mask field speaks; the gateway waits for a valid one.
    await expect(fieldError(page, 'networkSettings-mask')).toHaveText(
      'Incorrect subnet mask format!',
    )
    await expect(fieldError(page, 'networkSettings-gateway')).toHaveCount(0)
    await expect(fieldError(page, 'networkSettings-dns2')).toHaveText(
      'Cannot set two identical DNS!',
    )

    await fill(page, 'networkSettings-mask', '255.255.255.0')
    await fill(page, 'networkSettings-dns2', '')
    await wan(page).getByTestId('networkSettings-save').click()
    await letItMove(page)
    await expect(fieldError(page, 'networkSettings-gateway')).toHaveText(
      'IP and gateway should be in same network segment',
    )
    // Both presses of Save so far were stopped in the app, before any write went out.
    expect(await sim.countCalls(Method.setWanConf)).toBe(0)

    await fill(page, 'networkSettings-gateway', '192.168.1.1')
    await save(page, WIFI.network, 'networkSettings-save')
    // The PPPoE account is checked too, because saving a static address must not wipe the account
    // kept from earlier.
    expect(await storedWan(sim)).toMatchObject({
      proto: 'static',
      staticConf: { ip: '192.168.1.10', mask: '255.255.255.0', gateway: '192.168.1.1' },
      dns: { mode: 'manual', dns1: '8.8.8.8' },
      pppoeConf: { username: 'home@isp.example' },
    })
    // toMatchObject ignores extra properties, so the absent second DNS needs a check of its own:
    // an empty field is left out, not stored as an empty string.
    expect((await storedWan(sim)).dns.dns2).toBeUndefined()

    await page.clock.runFor(3_500)
    await letItMove(page)
    await chooseType(page, 'pppoe')
    await expect(inputByTestId(page, 'networkSettings-username')).toHaveValue('home@isp.example')
    await fill(page, 'networkSettings-username', 'flat@isp.example')
    await fill(page, 'networkSettings-password', 'flat-secret')
    await save(page, WIFI.network, 'networkSettings-save')
    expect(await storedWan(sim)).toMatchObject({
      proto: 'pppoe',
      pppoeConf: { username: 'flat@isp.example' },
      staticConf: { ip: '192.168.1.10' },
      dns: { mode: 'auto' },
      pppoePasswordSet: true,
    })

    await page.clock.runFor(3_500)
    await letItMove(page)
    await chooseType(page, 'dhcp')
    await save(page, WIFI.network, 'networkSettings-save')
    // Dynamic IP needs no account, yet the one saved a step earlier and its password must survive,
    // so that a later return to PPPoE finds them.
    expect(await storedWan(sim)).toMatchObject({
      proto: 'dhcp',
      pppoeConf: { username: 'flat@isp.example' },
      pppoePasswordSet: true,
    })
  })

  test('a PPPoE password of 10 Chinese characters is refused', async ({ page, sim }) => {
    await openSettingsScreen(page, 'networkSettings')
    await chooseType(page, 'pppoe')
    // Ten characters, but three bytes each in UTF-8, so 30 bytes. The 11 ASCII characters of
    // "flat-secret" pass in the test above, so the length is not a plain count of characters.
    await fill(page, 'networkSettings-password', '宽带密码宽带密码宽带')
    await wan(page).getByTestId('networkSettings-save').click()
    await letItMove(page)
    await expect(fieldError(page, 'networkSettings-password')).toHaveText(
      'The password exceeds the legal length!',
    )
    expect(await sim.countCalls(Method.setWanConf)).toBe(0)
  })
})

test.describe('internet settings on a secondary node', () => {
  // An option given here replaces the whole object set at the top, so radioRestartMs has to be
  // repeated.
  test.use({ simOptions: { scenario: 'agent-mode', radioRestartMs: 0 } })

  test('the connection type cannot be changed', async ({ page }) => {
    await openSettingsScreen(page, 'networkSettings')
    await expect(wan(page).getByTestId('networkSettings-lock')).toHaveText(
      'Mesh agent cannot change to router mode!',
    )
    // The row can still be clicked, but the chooser must not open. The wait gives a wrong
    // navigation time to happen before the screen is checked. Save stays enabled, as the lock
    // concerns the type.
    await wan(page).getByTestId('networkSettings-type').click()
    await letItMove(page)
    await expectScreen(page, WIFI.network)
    await expect(wan(page).getByTestId('networkSettings-save')).toBeEnabled()
  })
})

test.describe('internet settings with a work mode the app does not know', () => {
  test('Save stays off with a message, and the type is never shown as bridge', async ({
    page,
  }, testInfo) => {
    // The screen asks for several things in one request and gets a list with one result per
    // method. The handler has to be in place before the screen opens, since the first read happens
    // then.
    await page.route('**/wjob/cgi?r=workMode_wanConf_meshConfig*', async (route) => {
      // The request still goes to the simulator, and only the work mode in its reply is swapped,
      // so the other results stay consistent with the router's state.
      const response = await route.fetch()
      const results = (await response.json()) as { method: string; data?: unknown }[]
      for (const result of results)
        if (result.method === Method.getWorkMode) result.data = { workMode: 'mesh-ap' }
      await route.fulfill({ response, json: results })
    })
    await openSettingsScreen(page, 'networkSettings')
    await expect(wan(page).getByTestId('networkSettings-unknown')).toHaveText(
      'The router reports a connection type this app does not know, so it cannot be changed here.',
    )
    await expect(wan(page).getByTestId('networkSettings-type')).not.toContainText('Bridge')
    await expect(wan(page).getByTestId('networkSettings-save')).toBeDisabled()
    // The project name keeps the pictures of different projects from overwriting each other.
    await screenshot(page, `wan-unknown-${testInfo.project.name}`)
  })
})
