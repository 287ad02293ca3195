/* eslint-disable vue/one-component-per-file -- the test screens are defined inline */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component, type Ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { applyLocale } from '@/locale'
import homeActiveIcon from '@/static/tab/home-active.svg'
import settingsIcon from '@/static/tab/settings.svg'
import PageHost from './PageHost.vue'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './hooks'
import { useOverlay } from './overlays'
import {
  back,
  connectBrowserHistory,
  createNavigator,
  currentRoute,
  handleSwipeBack,
  handleSystemBack,
  installNavigator,
  preloadScreen,
  push,
  relaunch,
  switchTab,
  type PageNavigator,
  type ScreenUrl,
} from './index'
import type { PageLoader } from './pages'
import { SCREENS } from './screens'
import { buildUrl, parseUrl } from './url'
import { setConsoleOutput } from '@/common/log'
import { nextTask } from '@/composables/useAfterFirstTask'
import { platform } from '@/platform'

/**
 * Addresses carry a leading "/", while currentRoute() and the screen table use the bare path, so
 * expectations below spell the path without it.
 */
const START = '/pages/start/start'
const HOME_TAB = '/pages/tabBar/status/status'
const SETTINGS_TAB = '/pages/tabBar/settings/settings'
const ROUTER = '/pages/status/router/router'
const TERMINAL = '/pages/status/terminal/terminal'

// Every test page records its moments in one shared journal, as "<screen>:<moment>".
let journal: string[] = []
/**
 * Keyed by the short page name, such as "router". A page with no entry lets the back through, and
 * the value is read at each back press, so a test can set it after the page has opened.
 */
let intercept: Record<string, boolean> = {}
// Each test page draws two overlays of its own, a dialog and a picker, opened by the test.
let overlaysOf: Record<string, { dialog: Ref<boolean>; picker: Ref<boolean> }> = {}

/**
 * Builds a page that writes its moments to the journal and keeps some state of its own. The hooks
 * must be called inside setup, because they find their page by injection from the component being
 * set up.
 */
function recordingPage(name: string): Component {
  return defineComponent({
    name: `Test_${name}`,
    setup() {
      const typed = ref('')
      onLoad((query) => journal.push(`${name}:load ${JSON.stringify(query)}`))
      onShow(() => journal.push(`${name}:show`))
      onHide(() => journal.push(`${name}:hide`))
      onUnload(() => journal.push(`${name}:unload`))
      onBackPress(() => intercept[name] ?? false)
      const dialog = ref(false)
      const picker = ref(false)
      // The close callback only flips the ref, so a test can read from the ref whether a system
      // back closed this overlay.
      useOverlay(dialog, () => (dialog.value = false))
      useOverlay(picker, () => (picker.value = false))
      overlaysOf[name] = { dialog, picker }
      return () =>
        h('input', {
          'data-testid': name,
          value: typed.value,
          // The typed text lives only in this component instance. If the page were mounted anew on
          // the way back, the text would be gone, which is how the back test notices a lost state.
          onInput: (event: Event) => (typed.value = (event.target as HTMLInputElement).value),
        })
    },
  })
}

/**
 * One screen is left out on purpose: it stays in the screen table but the loader answers undefined
 * for it, which stands for a screen that cannot open. The others are named by their last path
 * segment, so "pages/status/router/router" becomes "router".
 */
const pages = new Map<string, Component>(
  SCREENS.filter((screen) => screen.path !== 'pages/settings/feedback/feedback').map((screen) => [
    screen.path,
    recordingPage(screen.path.slice(screen.path.lastIndexOf('/') + 1)),
  ]),
)

let host: VueWrapper
let fake: FakePlatform
let navigator: PageNavigator
/** What the test's navigator opens a path with; a test may swap it. */
let loadPage: PageLoader

// Rebuilds everything the tests share, so no journal, intercept or page stack leaks from one test
// to the next. Console output is off because several tests provoke log messages deliberately.
beforeEach(() => {
  setConsoleOutput(false)
  journal = []
  intercept = {}
  overlaysOf = {}
  fake = installFakePlatform()
  loadPage = async (path) => pages.get(path)
  // The loader goes through the variable instead of taking the function itself, so a test that
  // assigns loadPage later still changes what this navigator opens.
  navigator = createNavigator({ loader: (path) => loadPage(path) })
  // Mounting with the navigator as a plugin also makes it the installed one, so push, back and the
  // other module-level operations work from here on.
  host = mount(PageHost, { global: { plugins: [navigator] } })
})

// The pages are closed and the resulting updates flushed while the host is still mounted. The
// locale is put back to English because the tab bar test switches it, and it would otherwise stay
// switched for later tests.
afterEach(async () => {
  navigator.closeAll()
  installNavigator(null)
  await flushPromises()
  host.unmount()
  setConsoleOutput(true)
  applyLocale('en')
})

/** The screen names of the pages mounted now, and which one is visible. */
function visiblePages(): string[] {
  // Covered pages stay in the DOM with an inline display of "none", so finding a frame does not
  // mean that it shows.
  return host
    .findAll('section.page-frame')
    .filter((frame) => (frame.element as HTMLElement).style.display !== 'none')
    .map((frame) => frame.attributes('data-page')!)
}

/**
 * Counts hidden pages too, which lets a test tell a page that is merely covered from one that was
 * closed.
 */
function mountedPageCount(): number {
  return host.findAll('section.page-frame').length
}

async function settle(): Promise<void> {
  await flushPromises()
}

describe('the focus', () => {
  it('moves to a page that comes to the top in the task after it is drawn, and back with it', async () => {
    host.unmount()
    // An element outside the document cannot take the focus, so the host is mounted again, this
    // time attached to the body. The first host goes beforehand, or two hosts would draw the same
    // stack; the teardown unmounts whichever one the variable holds.
    host = mount(PageHost, { global: { plugins: [navigator] }, attachTo: document.body })
    const frameOf = (path: string) => host.find(`section[data-page="${path}"]`).element
    await relaunch(START)
    // Right after the relaunch the page is drawn but the focus has not moved yet; it moves only in
    // the following task.
    expect(document.activeElement).toBe(document.body)
    await nextTask()
    expect(document.activeElement).toBe(frameOf('pages/start/start'))

    await push(ROUTER)
    await nextTask()
    expect(document.activeElement).toBe(frameOf('pages/status/router/router'))
    await back()
    await nextTask()
    expect(document.activeElement).toBe(frameOf('pages/start/start'))
  })

  it('stays on what the user focused on the new page before the task came', async () => {
    host.unmount()
    host = mount(PageHost, { global: { plugins: [navigator] }, attachTo: document.body })
    await relaunch(START)
    const field = host.find('[data-testid="start"]').element as HTMLInputElement
    // Takes the focus in the gap between the drawing of the page and the task that would focus its
    // frame.
    field.focus()
    await nextTask()
    expect(document.activeElement).toBe(field)
  })
})

describe('push and back', () => {
  it('push loads the new screen with its query as texts, hides the one below and keeps it mounted', async () => {
    await relaunch(START)
    // Drops the moments of the first screen's own opening, so the expectation below lists only
    // what the push caused.
    journal = []
    expect(await push(`${ROUTER}?mac=AA:BB&isOnline=true&empty=`)).toBe(true)
    // The lower screen hides before the new one loads. Query values stay texts: "true" does not
    // become a boolean, and "empty=" gives an empty text instead of a missing name.
    expect(journal).toEqual([
      'start:hide',
      'router:load {"mac":"AA:BB","isOnline":"true","empty":""}',
      'router:show',
    ])
    expect(currentRoute()).toBe('pages/status/router/router')
    expect(mountedPageCount()).toBe(2)
    expect(visiblePages()).toEqual(['pages/status/router/router'])
  })

  it('back unloads the top screen and shows the one below with its state intact, without a second load', async () => {
    await relaunch(START)
    await host.find('[data-testid="start"]').setValue('typed before push')
    await push(ROUTER)
    journal = []
    expect(await back()).toBe(true)
    // There is no "start:load" here: the screen below was only hidden, so it shows again without
    // loading.
    expect(journal).toEqual(['router:unload', 'start:show'])
    expect(currentRoute()).toBe('pages/start/start')
    expect((host.find('[data-testid="start"]').element as HTMLInputElement).value).toBe(
      'typed before push',
    )
    expect(mountedPageCount()).toBe(1)
  })

  it('back with nothing below stays, and back is refused while the top screen intercepts it', async () => {
    await relaunch(ROUTER)
    // A relaunch leaves a single page in the stack, so there is nothing to go back to and the
    // answer is false.
    expect(await back()).toBe(false)
    expect(currentRoute()).toBe('pages/status/router/router')

    await push(TERMINAL)
    intercept.terminal = true
    expect(await back()).toBe(false)
    expect(currentRoute()).toBe('pages/status/terminal/terminal')
  })

  // Three kinds of refusal with the same outcome: a path the screen table lacks, a screen the
  // loader has no component for, and a tab, which is reached by switchTab and not by push.
  it.each([
    ['an unknown path', '/pages/nowhere/nowhere'],
    ['a screen whose file does not exist yet', '/pages/settings/feedback/feedback'],
    ['a tab screen', HOME_TAB],
  ])('push of %s logs and stays', async (_case, url) => {
    await relaunch(START)
    journal = []
    // Addresses that arrive at run time are not checked by the types.
    expect(await push(url as ScreenUrl)).toBe(false)
    expect(currentRoute()).toBe('pages/start/start')
    // Not even "start:hide" may appear: a refused push must not touch the screen that stays on
    // top.
    expect(journal).toEqual([])
  })

  it('operations apply in call order even when an earlier screen loads more slowly', async () => {
    await relaunch(START)
    // Holds a placeholder until the loader is asked for the router screen and replaces it with the
    // function that lets that load finish.
    let releaseSlow: () => void = () => {}
    loadPage = async (path) => {
      if (path === 'pages/status/router/router') {
        await new Promise<void>((resolve) => (releaseSlow = resolve))
      }
      return pages.get(path)
    }
    const first = push(ROUTER)
    const second = push(TERMINAL)
    // The loader must have been asked before the release. Without this wait the placeholder would
    // be called instead, and the slow load would never end.
    await settle()
    releaseSlow()
    await Promise.all([first, second])
    expect(currentRoute()).toBe('pages/status/terminal/terminal')
    // Going back shows that the slow screen really lies beneath the fast one, so neither push was
    // lost and their order held.
    await back()
    expect(currentRoute()).toBe('pages/status/router/router')
  })
})

describe('preloading', () => {
  it('fetches a screen ahead without opening it, and a failed fetch neither throws nor opens', async () => {
    const asked: string[] = []
    loadPage = async (path) => {
      asked.push(path)
      if (path === 'pages/status/router/router') throw new Error('chunk gone')
      return pages.get(path)
    }
    await relaunch(START)
    journal = []
    preloadScreen('pages/login/login')
    preloadScreen('pages/status/router/router')
    // preloadScreen returns nothing to wait for, so the promises are flushed here. This also gives
    // the failing load time to reject within the test.
    await flushPromises()
    // The first entry comes from the relaunch, the other two from the preloads. The empty journal
    // below shows that neither preloaded page was mounted.
    expect(asked).toEqual(['pages/start/start', 'pages/login/login', 'pages/status/router/router'])
    expect(journal).toEqual([])
    expect(currentRoute()).toBe('pages/start/start')
  })
})

describe('tabs and relaunch', () => {
  it('switchTab closes the screens above the tabs and keeps a loaded tab without reloading it', async () => {
    await relaunch(HOME_TAB)
    await push(ROUTER)
    journal = []
    await switchTab(SETTINGS_TAB)
    // The home tab lies directly under the closed router screen but gets no "status:show", since
    // the switch goes straight to the other tab.
    expect(journal).toEqual(['router:unload', 'settings:load {}', 'settings:show'])

    journal = []
    await switchTab(HOME_TAB)
    // Both tabs have been loaded by now, so switching back is only a hide and a show.
    expect(journal).toEqual(['settings:hide', 'status:show'])
    // Both tabs stay mounted, only the current one shows.
    expect(mountedPageCount()).toBe(2)
    expect(visiblePages()).toEqual(['pages/tabBar/status/status'])
  })

  it('switchTab to a screen that is not a tab stays', async () => {
    await relaunch(HOME_TAB)
    // The cast gets a non-tab address past the type check, because the refusal at run time is what
    // is tested.
    expect(await switchTab(ROUTER as typeof HOME_TAB)).toBe(false)
    expect(currentRoute()).toBe('pages/tabBar/status/status')
  })

  it('relaunch unloads every screen, the tabs included, and opens the target alone', async () => {
    await relaunch(HOME_TAB)
    await switchTab(SETTINGS_TAB)
    await push(ROUTER)
    journal = []
    expect(await relaunch('/pages/login/login')).toBe(true)
    // The order in which the screens unload is left open, so the first three entries are sorted
    // before comparing. What the test does fix is that all three unloads come before the target's
    // load.
    expect(journal.slice(0, 3).sort()).toEqual([
      'router:unload',
      'settings:unload',
      'status:unload',
    ])
    expect(journal.slice(3)).toEqual(['login:load {}', 'login:show'])
    expect(mountedPageCount()).toBe(1)
  })

  it('relaunch to a screen that cannot open leaves every screen as it was', async () => {
    await relaunch(HOME_TAB)
    await push(ROUTER)
    journal = []
    // The relaunch has to find out that the target cannot open before it closes anything;
    // otherwise the user would be left with no screen at all.
    expect(await relaunch('/pages/settings/feedback/feedback')).toBe(false)
    expect(journal).toEqual([])
    expect(currentRoute()).toBe('pages/status/router/router')
    // The two pages are the home tab and the router screen on top of it.
    expect(mountedPageCount()).toBe(2)
  })

  it('the tab bar shows on the tab screens only, marks the current tab and follows the locale', async () => {
    await relaunch(START)
    expect(host.find('.tab-bar').exists()).toBe(false)

    await relaunch(HOME_TAB)
    const items = host.findAll('.tab-bar__item')
    expect(items.map((item) => item.text())).toEqual(['Home', 'Settings'])
    expect(items.map((item) => item.classes('tab-bar__item--selected'))).toEqual([true, false])
    // The current tab is drawn with its active icon and the other with its plain one, so a swapped
    // pair would fail here even if the labels were right.
    expect(items.map((item) => item.find('img').attributes('src'))).toEqual([
      homeActiveIcon,
      settingsIcon,
    ])

    // The click returns before the tab switch is complete, hence the wait before the route is
    // read.
    await items[1]!.trigger('click')
    await settle()
    expect(currentRoute()).toBe('pages/tabBar/settings/settings')
    expect(host.findAll('.tab-bar__item')[1]!.attributes('aria-selected')).toBe('true')

    applyLocale('zh-Hans')
    await settle()
    expect(host.findAll('.tab-bar__item').map((item) => item.text())).toEqual(['主页', '设置'])
  })
})

describe('instances', () => {
  it('two navigators keep their own stacks, and the module operations act on the installed one', async () => {
    await relaunch(HOME_TAB)
    // This navigator has no host and is not installed, yet it keeps a stack and opens screens when
    // called directly.
    const other = createNavigator({ loader: async (path) => pages.get(path) })
    expect(await other.relaunch(ROUTER)).toBe(true)
    expect(other.currentRoute()).toBe('pages/status/router/router')
    expect(currentRoute()).toBe('pages/tabBar/status/status')

    // Swaps the installed navigator while the first one stays mounted. The push that follows must
    // reach the new one and leave the first stack alone.
    installNavigator(other)
    await push(TERMINAL)
    expect(other.currentRoute()).toBe('pages/status/terminal/terminal')
    expect(navigator.currentRoute()).toBe('pages/tabBar/status/status')
    // The shared teardown closes only the navigator made in the setup, so this one is closed by
    // hand.
    other.closeAll()
  })
})

describe('moments of the app going to the background', () => {
  it('only the top screen hides and shows again, once each', async () => {
    await relaunch(START)
    await push(ROUTER)
    journal = []
    fake.setVisible(false)
    // Saying "hidden" twice must not give a second hide: three calls lead to two journal entries.
    // The start screen below stays silent throughout, as it was already hidden.
    fake.setVisible(false)
    fake.setVisible(true)
    expect(journal).toEqual(['router:hide', 'router:show'])
  })
})

describe('system back', () => {
  // These screens have nothing to go back to. The fake platform only counts the exit, so the route
  // can still be read afterwards and must be unchanged.
  it.each<[string, ScreenUrl]>([
    ['the start screen', START],
    ['the home tab', HOME_TAB],
    ['the settings tab', SETTINGS_TAB],
  ])('on %s leaves the app', async (_case, url) => {
    await relaunch(url)
    expect(await handleSystemBack()).toBe('exited')
    expect(fake.exits.count).toBe(1)
    expect(currentRoute()).toBe(url.slice(1))
  })

  it('on a pushed screen closes it; a screen that intercepts it stays and nothing leaves', async () => {
    await relaunch(HOME_TAB)
    await push(ROUTER)
    expect(await handleSystemBack()).toBe('back')
    expect(currentRoute()).toBe('pages/tabBar/status/status')

    await push(ROUTER)
    intercept.router = true
    expect(await handleSystemBack()).toBe('stayed')
    expect(currentRoute()).toBe('pages/status/router/router')
    // The count covers the whole test: neither the back that closed a screen nor the intercepted
    // one may reach exitApp.
    expect(fake.exits.count).toBe(0)
  })

  it('with a dialog up, closes the dialog and leaves the screen where it is', async () => {
    await relaunch(HOME_TAB)
    await push(ROUTER)
    let dialogUp = true
    // Plays a platform dialog that is up exactly once: the first call reports that it closed one,
    // later calls report that there was none. The first back is therefore used up by the dialog
    // and the second reaches the screen.
    vi.spyOn(platform.ui, 'dismissDialog').mockImplementation(() => {
      const was = dialogUp
      dialogUp = false
      return was
    })
    expect(await handleSystemBack()).toBe('stayed')
    expect(currentRoute()).toBe('pages/status/router/router')
    expect(await handleSystemBack()).toBe('back')
    expect(currentRoute()).toBe('pages/tabBar/status/status')
  })

  it('closes what the shown screen drew over itself, newest first, before the screen', async () => {
    await relaunch(HOME_TAB)
    await push(ROUTER)
    const { dialog, picker } = overlaysOf.router!
    dialog.value = true
    picker.value = true
    expect(await handleSystemBack()).toBe('stayed')
    // The picker was opened last, so it goes first and the dialog is still open.
    expect([dialog.value, picker.value]).toEqual([true, false])
    // The swipe gesture takes the same path through the overlays as the back button, so it closes
    // the remaining dialog and not the screen.
    expect(await handleSwipeBack()).toBe('stayed')
    expect(dialog.value).toBe(false)
    expect(currentRoute()).toBe('pages/status/router/router')
    expect(await handleSystemBack()).toBe('back')
    expect(currentRoute()).toBe('pages/tabBar/status/status')
  })

  it('an overlay left open on a screen below is not closed by a back on the screen above', async () => {
    await relaunch(HOME_TAB)
    await push(ROUTER)
    overlaysOf.router!.dialog.value = true
    await push(TERMINAL)
    expect(await handleSystemBack()).toBe('back')
    expect(currentRoute()).toBe('pages/status/router/router')
    // The dialog belongs to the covered router screen, so it must still be open when that screen
    // returns.
    expect(overlaysOf.router!.dialog.value).toBe(true)
    // Closed by its own hand, it asks for no back any more.
    overlaysOf.router!.dialog.value = false
    expect(await handleSystemBack()).toBe('back')
  })

  it('the swipe-back gesture does nothing on the app upgrade screen and the three pickers', async () => {
    const noSwipe = SCREENS.filter((screen) => screen.noSwipeBack).map((screen) => screen.path)
    // Spells out the flagged screens in table order, so setting or clearing the flag on a screen
    // has to be a deliberate change here as well.
    expect(noSwipe).toEqual([
      'pages/settings/systemSettings/appUpgrade',
      'pages/settings/parentalControl/deviceManagement',
      'pages/settings/parentalControl/timeRepeater',
      'pages/settings/parentalControl/keywords',
    ])
    await relaunch(HOME_TAB)
    for (const path of noSwipe) {
      // Each refused swipe leaves its screen in place, so the four screens pile up above the home
      // tab. The router screen then goes on top of them and closes normally, which shows that the
      // refusal belongs to the screen and not to the stack.
      await push(`/${path}` as ScreenUrl)
      expect(await handleSwipeBack()).toBe('stayed')
      expect(currentRoute()).toBe(path)
    }
    await push(ROUTER)
    expect(await handleSwipeBack()).toBe('back')
  })
})

describe('browser history', () => {
  // Going back in the browser's history finishes later and is announced by popstate, so the
  // listener is set up before the call. The extra settling lets the system back finish and the
  // address be written again.
  const browserBack = async (): Promise<void> => {
    const popped = new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    )
    window.history.back()
    await popped
    await settle()
  }

  it('follows the top screen in the address and turns each browser back into one system back', async () => {
    await relaunch(HOME_TAB)
    // Connecting writes the app's own history entry at once for the screen already open. The
    // pushes after it only replace the address of that entry.
    const stop = connectBrowserHistory(navigator, window)
    try {
      await push(`${ROUTER}?mac=AA`)
      await push(TERMINAL)
      expect(window.location.hash).toBe(`#${TERMINAL}`)
      // Taken after the app's entry exists. Each browser back then lands on the base entry, and
      // adding the app's entry again drops the old one ahead of it, so the length stays the same.
      const length = window.history.length

      await browserBack()
      expect(currentRoute()).toBe('pages/status/router/router')
      expect(window.location.hash).toBe(`#${ROUTER}?mac=AA`)
      await browserBack()
      expect(currentRoute()).toBe('pages/tabBar/status/status')
      expect(window.location.hash).toBe(`#${HOME_TAB}`)
      // Re-armed each time in place: the browser's history does not grow.
      expect(window.history.length).toBe(length)

      // On a quit screen the browser back leaves the app.
      await browserBack()
      expect(fake.exits.count).toBe(1)
      expect(currentRoute()).toBe('pages/tabBar/status/status')
    } finally {
      // Runs even when an expectation fails; otherwise the popstate listener would go on answering
      // in later tests.
      stop()
    }
  })
})

describe('addresses', () => {
  it('are typed by the screen table, so a misspelt screen fails the type check', () => {
    // The real check happens at compile time: an expected error that does not occur is itself a
    // type error. The length, three good addresses plus two bad ones, merely puts the constants to
    // use.
    const typed: ScreenUrl[] = [ROUTER, `${TERMINAL}?mac=AA`, buildUrl('pages/login/login')]
    // @ts-expect-error there is no screen "routr"
    const misspelt: ScreenUrl = '/pages/status/routr/routr'
    // @ts-expect-error a path without the leading "/" is not an address
    const bare: ScreenUrl = 'pages/status/router/router'
    expect([...typed, misspelt, bare]).toHaveLength(5)
  })

  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['/pages/a/a?x=1&flag=true', 'pages/a/a', { x: '1', flag: 'true' }],
    ['/pages/a/a?url=a=b&pct=%20', 'pages/a/a', { url: 'a=b', pct: '%20' }],
    ['/pages/a/a?bare&&', 'pages/a/a', { bare: '' }],
  ])('%s parses to its path and query texts as they stand', (url, path, query) => {
    // Values are cut at the first "=", so "url=a=b" gives "a=b", and "%20" is not decoded. A name
    // without "=" gets an empty text, and the empty pieces of "bare&&" add nothing.
    expect(parseUrl(url)).toEqual({ path, query })
  })
})

describe('hooks outside a page', () => {
  it('never run and do not break the component', () => {
    const warn = vi.fn()
    const Lonely = defineComponent({
      setup() {
        // The mock is the hook itself, not the logger's warn function. Outside a page the
        // registration finds no page entry, logs a message and returns, so the hook is stored
        // nowhere.
        onShow(warn)
        return () => h('div')
      },
    })
    expect(() => mount(Lonely).unmount()).not.toThrow()
    expect(warn).not.toHaveBeenCalled()
  })
})
