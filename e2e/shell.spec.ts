import type { Page } from '@playwright/test'
import { Method } from '../src/http/protocol'
import {
  appRequests,
  expect,
  expectScreen,
  inputByTestId,
  isLoopbackUrl,
  openAppPaused,
  runClockUntil,
  screen,
  screenshot,
  settle,
  shownScreen,
  test,
} from './fixtures'

// The shell's own timing, seen from outside: which screen the app shows while the router
// is silent, how often the heartbeat reaches the router, and how a lost connection shows.
// page.clock is paused from the first script on, so every period is counted exactly: the
// app moves only when the test moves its clock, and `settle` lets its requests finish.

const startScreen = 'pages/start/start'
const guideScreen = 'pages/wifiConnectionTip/wifiConnectionTip'
const loginScreen = 'pages/login/login'
const bannerText = 'Detected Wi-Fi disconnection, please check!'

const loginForm = (page: Page) => inputByTestId(page, 'login-username')

test.describe('app shell', () => {
  test('opens on the start screen, turns to the Wi-Fi guide after 3 s without an answer, and reaches the login screen once the guide finds the router', async ({
    page,
    sim,
  }) => {
    // The default host name does not answer, as on a phone that is not on the router's Wi-Fi.
    await sim.listeners({ host: false })
    await openAppPaused(page)
    await expectScreen(page, startScreen)
    await expect(screen(page, startScreen).getByText('Network detection...')).toBeVisible()
    await settle(page)

    await page.clock.runFor(2_999)
    await settle(page)
    await expectScreen(page, startScreen)
    await expect(screen(page, guideScreen)).toHaveCount(0)

    await page.clock.runFor(1)
    await expectScreen(page, guideScreen)
    // The guide probes the agent and the controller addresses; the agent names the controller.
    await settle(page)
    expect(await sim.countCalls(Method.heartBeat, 'agent')).toBeGreaterThan(0)
    await screenshot(page, 'wifi-guide')

    // The next heartbeat (5 s after the first) goes to the discovered controller.
    await page.clock.runFor(2_000)
    await expectScreen(page, loginScreen)
    await expect(loginForm(page)).toBeVisible()
    expect(await sim.countCalls(Method.heartBeat, 'controller')).toBeGreaterThan(0)
  })

  test('sends the heartbeat to the router every 5 s', async ({ page, sim }) => {
    await openAppPaused(page)
    await settle(page)
    expect(await sim.countCalls(Method.heartBeat)).toBe(1)

    for (let beat = 2; beat <= 5; beat++) {
      await page.clock.runFor(4_999)
      await settle(page)
      expect(await sim.countCalls(Method.heartBeat), 'no heartbeat before 5 s').toBe(beat - 1)
      await page.clock.runFor(1)
      await settle(page)
      expect(await sim.countCalls(Method.heartBeat), 'a heartbeat at 5 s').toBe(beat)
    }
  })

  test('the third failed heartbeat raises the network-error banner, the heartbeat then runs every second, and an answer clears it', async ({
    page,
    sim,
  }) => {
    const banner = page.getByText(bannerText)
    const beats = async () => (await appRequests(page, Method.heartBeat)).length
    /** Moves the clock to the next heartbeat, so periods are measured from a beat. */
    const untilNextBeat = async () => {
      const before = await beats()
      await runClockUntil(page, async () => (await beats()) > before, {
        stepMs: 250,
        maxMs: 10_000,
      })
    }
    /** Asserts that the next heartbeat leaves exactly `ms` after the last one. */
    const expectPeriod = async (ms: number) => {
      const before = await beats()
      await page.clock.runFor(ms - 1)
      await settle(page)
      expect(await beats(), `no heartbeat before ${ms} ms`).toBe(before)
      await page.clock.runFor(1)
      await settle(page)
      expect(await beats(), `a heartbeat at ${ms} ms`).toBe(before + 1)
    }

    await openAppPaused(page)
    await settle(page)
    // The router has answered; the app shows the login screen (or stays on the start screen
    // while the login screen is not built).
    const shown = await shownScreen(page)
    expect(shown).not.toBe('')

    // The router stops answering: the app's default host refuses connections.
    await sim.listeners({ host: false })
    for (let failure = 1; failure <= 3; failure++) {
      await expect(banner, `no banner before failure ${failure}`).toBeHidden()
      await expectPeriod(5_000)
    }
    await expect(banner).toBeVisible()
    const failed = await appRequests(page, Method.heartBeat)
    expect(failed.slice(-3).every((r) => r.failed)).toBe(true)
    // A moment for the banner's fade-in to start (the period is measured afresh below).
    await page.clock.runFor(100)
    await screenshot(page, 'network-error-banner')

    await untilNextBeat()
    await expectPeriod(1_000)
    await expectPeriod(1_000)
    // While the banner is up the app stays where it was.
    expect(await shownScreen(page)).toBe(shown)

    // The router answers again: the banner goes and the heartbeat slows back to 5 s.
    await sim.listeners({ host: true })
    await untilNextBeat()
    await untilNextBeat()
    await expectPeriod(5_000)
    // Checked last: the banner leaves with a fade that needs the clock to move.
    await expect(banner).toBeHidden()
  })
})

test.describe('network guard', () => {
  test('tells loopback addresses from all others', () => {
    const cases: [string, boolean][] = [
      ['http://127.0.0.1:8610/wjob/cgi', true],
      ['http://127.1.2.3/', true],
      ['http://localhost:4180/', true],
      ['http://[::1]:8600/', true],
      ['ws://127.0.0.1:5173/', true],
      ['http://2130706433/', true], // 127.0.0.1 as one number
      ['data:text/plain,hi', true],
      ['http://192.0.2.1/', false],
      ['http://10.0.0.1/', false],
      ['http://192.168.1.1/', false],
      ['http://router.home.arpa/', false],
      ['http://0.0.0.0:8610/', false],
      ['http://127.0.0.1.nip.io/', false],
      ['http://localhost.example.com/', false],
      ['https://[::ffff:c000:201]/', false],
      ['ftp://127.0.0.1/', false],
      ['not a url', false],
    ]
    for (const [url, loopback] of cases) expect(isLoopbackUrl(url), url).toBe(loopback)
  })

  test('aborts requests to another host before they leave, and records them', async ({
    page,
    networkGuard,
  }) => {
    await page.setContent('<p>guard</p>')
    const outcome = await page.evaluate(() =>
      fetch('http://192.0.2.1/').then(
        () => 'answered',
        () => 'failed',
      ),
    )
    expect(outcome).toBe('failed')
    await page.setContent('<img src="http://192.0.2.1/pixel.png">')
    await expect
      .poll(() => networkGuard.blocked.map((r) => `${r.resourceType} ${r.url}`))
      .toEqual(['fetch http://192.0.2.1/', 'image http://192.0.2.1/pixel.png'])

    expect(() => networkGuard.verify()).toThrow(/GET http:\/\/192\.0\.2\.1\/pixel\.png/)
    expect(networkGuard.acknowledge(/^http:\/\/192\.0\.2\.1\//)).toBe(2)
    expect(() => networkGuard.verify()).not.toThrow()
  })

  test('fails a test that sent a request to another host', async ({ page }) => {
    // Nothing in this body can fail: only the guard's check at the end of the test does.
    test.fail()
    await page.setContent('<p>guard</p>')
    await page.evaluate(() => fetch('http://192.0.2.1/').catch(() => undefined))
  })
})
