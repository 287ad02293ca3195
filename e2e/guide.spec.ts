import type { Page } from '@playwright/test'
import { Method } from '../src/http/protocol'
import {
  appRequests,
  expect,
  expectScreen,
  openAppPaused,
  runClockUntil,
  screen,
  screenshot,
  settle,
  test,
} from './fixtures'
import { ports } from './ports'

// The Wi-Fi connection guide as a user meets it: the app cannot reach the router's default
// host name, turns to the guide after 3 s, and discovery on the LAN finds the primary node.

const startScreen = 'pages/start/start'
const guideScreen = 'pages/wifiConnectionTip/wifiConnectionTip'
const loginScreen = 'pages/login/login'
const controllerBase = `http://127.0.0.1:${ports.controller}/`
const agentBase = `http://127.0.0.1:${ports.agent}/`

const guide = (page: Page) => screen(page, guideScreen)
const nextButton = (page: Page) => guide(page).getByTestId('wifiConnectionTip-next')

test.describe('Wi-Fi connection guide', () => {
  test('with no router answering anywhere the guide shows after 3 s and walks through its five steps', async ({
    page,
    sim,
  }) => {
    await sim.listeners({ host: false })
    // Every node refuses with a server error, so discovery finds nothing either.
    await sim.faults([{ match: {}, effect: { status: 503 } }])
    await openAppPaused(page)
    await expectScreen(page, startScreen)
    await settle(page)

    await page.clock.runFor(2_999)
    await settle(page)
    await expectScreen(page, startScreen)
    await page.clock.runFor(1)
    await expectScreen(page, guideScreen)
    await settle(page)

    // Both probe addresses were tried, each once with the bare heartbeat, and nothing was found.
    const probes = (await appRequests(page)).filter((request) => request.url.endsWith('/wjob/cgi'))
    expect(probes.map((request) => request.url).sort()).toEqual(
      [`${agentBase}wjob/cgi`, `${controllerBase}wjob/cgi`].sort(),
    )
    expect(probes.every((request) => request.methods.join() === Method.heartBeat)).toBe(true)

    const expectations: [RegExp | string, string | null][] = [
      ['It is detected that you are not connected to the device Wi-Fi.', 'Confirm'],
      ['Welcome to set your device', 'Next'],
      ['Please plug in your primary node router.', 'Next'],
      ['Connect primary node to the internet.', 'Next'],
      [
        'It is detected that you are not connected to the router Wi-Fi corresponding to this app.',
        null,
      ],
    ]
    for (const [index, [text, button]] of expectations.entries()) {
      await expect(guide(page).getByTestId(`wifiConnectionTip-step-${index + 1}`)).toBeVisible()
      await expect(guide(page).getByText(text)).toBeVisible()
      await screenshot(page, `guide-step-${index + 1}`)
      if (button === null) {
        await expect(nextButton(page)).toHaveCount(0)
      } else {
        await expect(nextButton(page)).toHaveText(button)
        await nextButton(page).click()
      }
    }
    // The last text stands in the warning colour, below the breathing light.
    await expect(guide(page).getByTestId('wifiConnectionTip-warning')).toHaveCSS(
      'color',
      'rgb(149, 85, 0)',
    )
    await expect(guide(page).getByTestId('wifiConnectionTip-breathing-light')).toBeVisible()

    // The guide stays while the router is silent; the heartbeat keeps trying.
    await page.clock.runFor(5_000)
    await settle(page)
    await expectScreen(page, guideScreen)
  })

  test('with only the secondary node answering, discovery takes the primary node it reports and the app reaches the login screen', async ({
    page,
    sim,
  }) => {
    await sim.listeners({ host: false })
    await openAppPaused(page)
    await page.clock.runFor(3_000)
    await expectScreen(page, guideScreen)
    await settle(page)

    // The secondary node answered the probe; it named the controller, which the app now uses.
    expect(await sim.countCalls(Method.preAuthInfo, 'agent')).toBeGreaterThan(0)
    await runClockUntil(page, async () => (await screen(page, loginScreen).count()) > 0, {
      stepMs: 1_000,
      maxMs: 10_000,
    })
    await expectScreen(page, loginScreen)
    const beats = await appRequests(page, Method.heartBeat)
    const last = beats[beats.length - 1]!
    expect(last.url).toBe(`${controllerBase}wjob/cgi?r=heartBeat`)
    expect(last.failed).toBe(false)
  })

  test('looks finished on a tablet too', async ({ page, sim }) => {
    await page.setViewportSize({ width: 768, height: 1024 })
    await sim.listeners({ host: false })
    await sim.faults([{ match: {}, effect: { status: 503 } }])
    await openAppPaused(page)
    await page.clock.runFor(3_000)
    await expectScreen(page, guideScreen)
    await settle(page)
    await screenshot(page, 'guide-step-1-tablet')
    for (let step = 1; step < 5; step++) await nextButton(page).click()
    await screenshot(page, 'guide-step-5-tablet')
  })
})
