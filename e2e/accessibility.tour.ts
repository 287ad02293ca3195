// A walk through every screen of the app and the pop-ups they open, checking each with axe
// as it is shown. Shared by the phone and tablet journeys, which run it in both languages
// and both colour schemes. Every check is soft: one run reports every screen that fails,
// not only the first.
import type { Locator, Page, TestInfo } from '@playwright/test'
import {
  expect,
  expectAccessible,
  expectScreen,
  expectTouchTargets,
  inputByTestId,
  pauseAtLaunch,
  openHomeTab,
  runClockUntil,
  screen,
  screenshot,
  settle,
  type ScreenPath,
  type SimControl,
  type SimResetOptions,
} from './fixtures'
import { clippedText, largeText } from './accessibility.looks'
import { chineseTextShown } from './accessibility'

export type Locale = 'en' | 'zh-Hans'
export type Scheme = 'light' | 'dark'

export interface TourContext {
  page: Page
  sim: SimControl
  testInfo: TestInfo
  locale: Locale
  scheme: Scheme
  /** The browser's text size, when it is not the default. */
  largeText?: boolean
}

const ROUTE = {
  start: 'pages/start/start',
  guide: 'pages/wifiConnectionTip/wifiConnectionTip',
  login: 'pages/login/login',
  home: 'pages/tabBar/status/status',
  settings: 'pages/tabBar/settings/settings',
  internetState: 'pages/status/internetState/internetState',
  router: 'pages/status/router/router',
  terminal: 'pages/status/terminal/terminal',
  terminalInfo: 'pages/status/terminalInfo/terminalInfo',
  allTerminal: 'pages/status/allTerminal/allTerminal',
  blockedTerminal: 'pages/status/blockedTerminal/blockedTerminal',
  wifi: 'pages/settings/wifiSettings/wifiSettings',
  guest: 'pages/settings/guestWifiSettings/guestWifiSettings',
  chooseLimit: 'pages/settings/guestWifiSettings/chooseLimit',
  network: 'pages/settings/networkSettings/networkSettings',
  chooseProto: 'pages/settings/networkSettings/chooseProto',
  mesh: 'pages/settings/meshSettings/meshSettings',
  meshGuide: 'pages/settings/meshGuideSettings/meshGuideSettings',
  meshProgress: 'pages/settings/meshGuideSettings/meshGuideProgress',
  system: 'pages/settings/systemSettings/systemSettings',
  parental: 'pages/settings/parentalControl/parentalControl',
  parentalDetail: 'pages/settings/parentalControl/parentalControlDetail',
  feedback: 'pages/settings/feedback/feedback',
} as const

/** The screens and states one test has checked, for the report. */
export class Checked {
  readonly screens = new Set<string>()
  states = 0

  constructor(readonly context: TourContext) {}

  /** Checks what is shown now, soft: the walk goes on after a failure. */
  async check(
    state: string,
    route: ScreenPath | 'privacy-prompt',
    picture?: string,
  ): Promise<void> {
    const { page, testInfo } = this.context
    await page.clock.runFor(400)
    await settle(page)
    const label = `${state} (${this.tag})`
    await expectAccessible(page, { label, testInfo, soft: true })
    await expectTouchTargets(page, { label, soft: true })
    // A screen by its path, or what covers the app before any screen by its test id.
    const root = route === 'privacy-prompt' ? page.getByTestId(route) : screen(page, route)
    expect.soft(await clippedText(root), `text of ${label}`).toEqual([])
    if (this.context.locale === 'en') {
      expect.soft(await chineseTextShown(page), `language of ${label}`).toEqual([])
    }
    if (route.startsWith('pages/')) this.screens.add(route)
    this.states += 1
    // The dark runs picture every state (the pictures are drawn for a light page), and so do
    // the runs at 200 % text (where text wraps and rows grow).
    const everyState = this.context.scheme === 'dark' || this.context.largeText
    const name = picture ?? (everyState ? state.replace(/\W+/g, '-') : '')
    if (name) await screenshot(page, `a11y-${name}-${this.tag.replace(/, /g, '-')}`)
  }

  get tag(): string {
    const { locale, scheme, largeText } = this.context
    return [locale, scheme, ...(largeText ? ['text-200'] : [])].join(', ')
  }

  /** Files the count with the test and prints it, for the run's report. */
  report(): void {
    const { testInfo } = this.context
    const description = `${this.screens.size} screens, ${this.states} states: ${[...this.screens].join(' ')}`
    testInfo.annotations.push({ type: 'accessibility', description })
    console.log(
      `accessibility [${testInfo.project.name}, ${this.tag}] ${testInfo.titlePath[2] ?? ''}: ${description}`,
    )
  }
}

/** Makes the page speak the language and draw the scheme before the app starts. */
export async function prepare({
  page,
  locale,
  scheme,
  largeText: large,
}: TourContext): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme })
  if (large) await largeText(page)
  if (locale !== 'en')
    await page.addInitScript((chosen) => localStorage.setItem('__qv__locale', chosen), locale)
}

async function letItMove(page: Page): Promise<void> {
  await page.clock.runFor(400)
  await settle(page)
}

async function untilLoadingGone(page: Page): Promise<void> {
  const loading = page.locator('.van-toast--loading')
  await runClockUntil(page, async () => !(await loading.isVisible()), {
    stepMs: 250,
    maxMs: 30_000,
  })
}

async function open(page: Page, trigger: Locator, route: ScreenPath): Promise<void> {
  await trigger.click()
  await expectScreen(page, route)
  await letItMove(page)
}

async function goBack(page: Page, route: ScreenPath): Promise<void> {
  await screen(page, route).getByTestId('nav-back').click()
  await letItMove(page)
}

async function tab(page: Page, index: 0 | 1): Promise<void> {
  await page.getByRole('tab').nth(index).click()
  await letItMove(page)
}

async function openHome(context: TourContext): Promise<void> {
  await prepare(context)
  await openHomeTab(context.page)
  await untilLoadingGone(context.page)
}

/** Before the login: the start screen, the five steps of the Wi-Fi guide and the login. */
export async function tourBeforeLogin(context: TourContext, checked: Checked): Promise<void> {
  const { page, sim } = context
  await prepare(context)
  // No router answers anywhere, so the app turns to the guide.
  await sim.listeners({ host: false })
  await sim.faults([{ match: {}, effect: { status: 503 } }])
  // The first start: the privacy prompt comes before the app and any screen.
  await pauseAtLaunch(page)
  await page.goto('/')
  await expect(page.getByTestId('privacy-prompt')).toBeVisible()
  await checked.check('privacy prompt', 'privacy-prompt', 'privacy')
  await page.getByTestId('privacy-accept').click()
  await expectScreen(page, ROUTE.start)
  await checked.check('start', ROUTE.start)
  await page.clock.runFor(3_000)
  await expectScreen(page, ROUTE.guide)
  await settle(page)
  const next = screen(page, ROUTE.guide).getByTestId('wifiConnectionTip-next')
  for (let step = 1; step <= 5; step++) {
    await checked.check(`guide step ${step}`, ROUTE.guide, step === 1 ? 'guide' : undefined)
    if (step < 5) await next.click()
  }

  // The router answers again at its default address: the app opens on the login.
  await sim.faults([])
  await sim.listeners({ host: true })
  await page.reload()
  await runClockUntil(page, () => screen(page, ROUTE.login).isVisible(), {
    stepMs: 1_000,
    maxMs: 10_000,
  })
  await checked.check('login', ROUTE.login, 'login')
  const loginScreen = screen(page, ROUTE.login)
  await loginScreen.getByTestId('login-language').click()
  await checked.check('login language menu', ROUTE.login)
  await loginScreen.getByTestId('login-language-backdrop').click()
  await letItMove(page)
  await loginScreen.getByTestId('login-forgot').click()
  await checked.check('login forgot-password note', ROUTE.login)
  await page.getByTestId('login-forgot-popup').click()
  await letItMove(page)
  // A wrong password: the router refuses, and the screen says so.
  await inputByTestId(page, 'login-username').fill('admin')
  await inputByTestId(page, 'login-password').fill('wrong-password')
  await loginScreen.getByTestId('login-submit').click()
  await untilLoadingGone(page)
  await checked.check('login refused', ROUTE.login)
}

/** The home tab and the status screens it leads to. */
export async function tourHome(context: TourContext, checked: Checked): Promise<void> {
  const { page } = context
  await openHome(context)
  const home = screen(page, ROUTE.home)
  await checked.check('home tab', ROUTE.home, 'home')

  await open(page, home.getByTestId('status-link'), ROUTE.internetState)
  await checked.check('internet connection', ROUTE.internetState)
  await goBack(page, ROUTE.internetState)

  await open(page, home.getByTestId('topology-node').nth(1), ROUTE.router)
  await checked.check('node', ROUTE.router, 'node')
  const node = screen(page, ROUTE.router)
  await node.getByTestId('router-device-name').click()
  await checked.check('node rename dialog', ROUTE.router)
  await page.getByTestId('router-rename-cancel').click()
  await letItMove(page)

  await open(page, node.getByTestId('router-devices'), ROUTE.terminal)
  await checked.check("node's devices", ROUTE.terminal)
  await open(
    page,
    screen(page, ROUTE.terminal).getByTestId('station-row').first(),
    ROUTE.terminalInfo,
  )
  await checked.check('device', ROUTE.terminalInfo)
  await screen(page, ROUTE.terminalInfo).getByTestId('terminal-info-network-control').click()
  await checked.check('device network control dialog', ROUTE.terminalInfo)
  await page.getByTestId('terminal-info-cancel').click()
  await letItMove(page)
  await goBack(page, ROUTE.terminalInfo)
  await goBack(page, ROUTE.terminal)
  await goBack(page, ROUTE.router)

  await open(page, home.getByTestId('status-connected'), ROUTE.allTerminal)
  const all = screen(page, ROUTE.allTerminal)
  const panel = all.getByTestId('all-terminal-panel').first()
  await panel.locator('.van-collapse-item__title').click()
  // The panel opens on animation frames and a real-time transition, then drops its height.
  await expect
    .poll(async () => {
      await page.clock.runFor(100)
      return panel.locator('.van-collapse-item__wrapper').evaluate((el) => el.style.height)
    })
    .toBe('')
  await checked.check('all devices', ROUTE.allTerminal)
  await goBack(page, ROUTE.allTerminal)

  await open(page, home.getByTestId('status-blocked'), ROUTE.blockedTerminal)
  await checked.check('blocked devices', ROUTE.blockedTerminal)
  await goBack(page, ROUTE.blockedTerminal)

  await open(page, home.getByTestId('status-add-node'), ROUTE.meshGuide)
  await checked.check('pairing guide', ROUTE.meshGuide)
  const row = screen(page, ROUTE.meshGuide).getByTestId('meshGuideSettings-device').first()
  await runClockUntil(page, () => row.isVisible(), { stepMs: 1_000, maxMs: 10_000 })
  await open(page, row, ROUTE.meshProgress)
  await checked.check('pairing progress', ROUTE.meshProgress)
}

/** The settings tab and every settings screen but maintenance and parental control. */
export async function tourSettings(context: TourContext, checked: Checked): Promise<void> {
  const { page } = context
  await openHome(context)
  await tab(page, 1)
  const settings = screen(page, ROUTE.settings)
  await checked.check('settings tab', ROUTE.settings, 'settings')
  await visit(checked, settings.getByTestId('settings-wifiSettings'), ROUTE.wifi, 'Wi-Fi settings')
  await visit(
    checked,
    settings.getByTestId('settings-guestWifiSettings'),
    ROUTE.guest,
    'guest Wi-Fi',
    () =>
      visit(
        checked,
        screen(page, ROUTE.guest).getByTestId('guestWifiSettings-24g-validity'),
        ROUTE.chooseLimit,
        'guest validity',
      ),
  )
  await visit(
    checked,
    settings.getByTestId('settings-networkSettings'),
    ROUTE.network,
    'internet settings',
    () =>
      visit(
        checked,
        screen(page, ROUTE.network).getByTestId('networkSettings-type'),
        ROUTE.chooseProto,
        'connection type',
      ),
  )
  await visit(checked, settings.getByTestId('settings-help'), ROUTE.feedback, 'help')
}

/** Opens a screen, checks it (and what `inside` opens from it), and goes back. */
async function visit(
  checked: Checked,
  trigger: Locator,
  route: ScreenPath,
  state: string,
  inside?: () => Promise<void>,
): Promise<void> {
  const { page } = checked.context
  await open(page, trigger, route)
  await checked.check(state, route)
  await inside?.()
  await goBack(page, route)
}

/** Logs in and opens an entry of the settings tab. */
async function openSettingsEntry(
  context: TourContext,
  key: string,
  route: ScreenPath,
): Promise<void> {
  await openHome(context)
  await tab(context.page, 1)
  await open(
    context.page,
    screen(context.page, ROUTE.settings).getByTestId(`settings-${key}`),
    route,
  )
}

/** Opens a confirmation dialog of the screen, checks it and cancels it. */
async function checkDialog(
  checked: Checked,
  route: ScreenPath,
  opener: string,
  dialog: string,
): Promise<void> {
  const { page } = checked.context
  await screen(page, route).getByTestId(opener).click()
  await checked.check(`${dialog} dialog`, route)
  await page.getByTestId(`${dialog}-dialog-cancel`).click()
  await letItMove(page)
}

/** The mesh settings screen of a router that lists no waiting nodes. */
export async function tourMeshSettings(context: TourContext, checked: Checked): Promise<void> {
  await openSettingsEntry(context, 'meshSettings', ROUTE.mesh)
  await checked.check('mesh settings', ROUTE.mesh)
}

const SYSTEM_ENTRIES = [
  ['adminPassword', 'adminPassword'],
  ['sysRestartRouter', 'reboot'],
  ['comFactoryDefault', 'restore'],
  ['timeZone', 'timeZone'],
  ['languageSettings', 'language'],
  ['softwareUpgrade', 'routerOnlineUpgrade'],
  ['APPVersion', 'appUpgrade'],
  ['logout', 'logout'],
] as const

/** System settings and the maintenance screens. */
export async function tourSystem(context: TourContext, checked: Checked): Promise<void> {
  const { page } = context
  await openSettingsEntry(context, 'systemSettings', ROUTE.system)
  await checked.check('system settings', ROUTE.system, 'system')
  for (const [key, name] of SYSTEM_ENTRIES) {
    const route: ScreenPath = `pages/settings/systemSettings/${name}`
    await open(page, screen(page, ROUTE.system).getByTestId(`systemSettings-${key}`), route)
    await untilLoadingGone(page)
    await checked.check(name, route)
    if (name === 'reboot') await checkDialog(checked, route, 'reboot-all', 'reboot')
    if (name === 'logout') await checkDialog(checked, route, 'logout-open', 'logout')
    await goBack(page, route)
  }
}

/** Parental control: the list, the editor and its three pickers. */
export async function tourParental(context: TourContext, checked: Checked): Promise<void> {
  const { page } = context
  await openSettingsEntry(context, 'parentalControl', ROUTE.parental)
  await checked.check('parental control', ROUTE.parental, 'parental')
  await open(
    page,
    screen(page, ROUTE.parental).getByTestId('parentalControl-group-edit').nth(1),
    ROUTE.parentalDetail,
  )
  await checked.check('rule group', ROUTE.parentalDetail)
  const editor = screen(page, ROUTE.parentalDetail)
  for (const [row, name] of [
    ['devices', 'deviceManagement'],
    ['repeat', 'timeRepeater'],
    ['keywords', 'keywords'],
  ] as const) {
    const route: ScreenPath = `pages/settings/parentalControl/${name}`
    await open(page, editor.getByTestId(`parentalControlDetail-${row}`), route)
    await checked.check(name, route)
    await goBack(page, route)
  }
}

/**
 * What covers a screen now and then: the app-version prompt on the home tab, and the error
 * banner when the router stops answering, which takes focus and gives it back.
 */
export async function tourPrompts(context: TourContext, checked: Checked): Promise<void> {
  const { page, sim } = context
  await sim.reset({
    appVersion: { minVersion: 'v1.0.0', recommendVersion: 'v1.2.0', updateUrl: '' },
  } as SimResetOptions)
  try {
    await openHome(context)
    const prompt = page.getByTestId('version-manage')
    await runClockUntil(page, () => prompt.isVisible(), { stepMs: 200, maxMs: 3_000 })
    await checked.check('app version prompt', ROUTE.home)
    await page.getByTestId('version-manage-cancel').click()
    await letItMove(page)

    const home = screen(page, ROUTE.home)
    const blocked = home.getByTestId('status-blocked')
    await blocked.focus()
    await sim.faults([{ match: {}, effect: { status: 503 } }])
    const banner = home.getByTestId('message-failure')
    await runClockUntil(page, () => banner.isVisible(), { stepMs: 1_000, maxMs: 30_000 })
    await checked.check('error banner', ROUTE.home)
    await expect(home.getByTestId('message-failure-close')).toBeFocused()
    // The router answers again; the banner is closed from the keyboard.
    await sim.faults([])
    await page.clock.runFor(6_000)
    await settle(page)
    if (await banner.isVisible()) await page.keyboard.press('Escape')
    await letItMove(page)
    await expect(banner).toBeHidden()
    await expectScreen(page, ROUTE.home)
    await expect(blocked).toBeFocused()
  } finally {
    // The simulator keeps an app-version record across its resets.
    await sim.reset({ appVersion: STANDARD_APP_VERSION } as SimResetOptions)
  }
}

/** The app-version record the simulator starts from. */
const STANDARD_APP_VERSION = { minVersion: 'v1.0.0', recommendVersion: 'v1.1.8', updateUrl: '' }

export interface Tour {
  name: string
  run: (context: TourContext, checked: Checked) => Promise<void>
  scenario?: string
  /** The phone has never run the app: the privacy prompt has not been answered. */
  firstStart?: boolean
}

export const TOURS: readonly Tour[] = [
  { name: 'before the login', run: tourBeforeLogin, firstStart: true },
  { name: 'home and status', run: tourHome },
  { name: 'settings', run: tourSettings },
  { name: 'mesh settings', run: tourMeshSettings, scenario: 'capability-min' },
  { name: 'maintenance', run: tourSystem },
  { name: 'parental control', run: tourParental },
  { name: 'prompts and banners', run: tourPrompts },
]

export { expect }
