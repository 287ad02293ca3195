// Mounts one screen the way the app does (inside the page host, with a fresh store and the
// fake platform) and lets the test drive its moments. Pushes from the screen open blank
// stand-in pages by default, so a test can check where a tap leads by `currentRoute()`.
import { afterEach } from 'vitest'
import { flushPromises, mount, type GlobalMountOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import type { MemoryPlatformOptions } from '@/platform/memory'
import PageHost from '@/platform/navigation/PageHost.vue'
import { loadPageComponent, type PageLoader } from '@/platform/navigation/pages'
import {
  buildUrl,
  createNavigator,
  findScreen,
  installNavigator,
  type PageNavigator,
  type ScreenPath,
  type SystemBackOutcome,
} from '@/platform/navigation'
import { installFakePlatform, type FakePlatform } from './fakePlatform'

export interface MountPageOptions {
  /** The screen path; by default taken from the component's file (src/pages/...). */
  path?: string
  query?: Record<string, string>
  /** Options of the fake platform installed for the page. */
  platform?: MemoryPlatformOptions
  /** What other screens open as: blank stand-ins (default) or their real components. */
  otherPages?: 'blank' | 'real'
  /** Extra mount options (stubs, provides). */
  global?: GlobalMountOptions
}

export interface MountedPage {
  /** The page host holding the screen. */
  host: VueWrapper
  /** The screen's own component. */
  page: VueWrapper
  platform: FakePlatform
  pinia: Pinia
  /** The test's own navigator, installed as the app's. */
  navigator: PageNavigator
  /** The app goes to the background (the screen's hide moment) and comes back (show). */
  hide(): Promise<void>
  show(): Promise<void>
  /** The phone's back button. */
  pressBack(): Promise<SystemBackOutcome>
  /** Closes every screen (unload moments run) and unmounts the host. */
  unmount(): Promise<void>
}

export const BlankPage = defineComponent({
  name: 'BlankPage',
  render: () => h('div', { 'data-testid': 'blank-page' }),
})

let mounted: { host: VueWrapper; navigator: PageNavigator } | null = null
let loaderOverride: PageLoader | null = null

/** From now on every screen the test opens comes from `loader` (until the next mount). */
export function setPageLoader(loader: PageLoader): void {
  loaderOverride = loader
}

/** The screen path of a component file under src/pages (typed as a screen of the table,
 * which a test page outside it is not: such a page opens as an extra screen). */
export function pathOfComponent(component: Component): ScreenPath | undefined {
  const file = (component as { __file?: string }).__file
  return file?.replace(/\\/g, '/').match(/\/src\/(pages\/.+)\.vue$/)?.[1] as ScreenPath | undefined
}

export async function mountPage(
  component: Component,
  options: MountPageOptions = {},
): Promise<MountedPage> {
  await cleanupPages()
  const platform = installFakePlatform(options.platform)
  const pinia = createPinia()
  setActivePinia(pinia)

  const path = options.path ?? pathOfComponent(component)
  if (!path) throw new Error('mountPage: give `path`, the component has no file under src/pages')
  const navigator = createNavigator({
    extraScreens: findScreen(path) ? [] : [{ path }],
    loader: async (requested) => {
      if (loaderOverride) return loaderOverride(requested)
      if (requested === path) return component
      return options.otherPages === 'real' ? loadPageComponent(requested) : BlankPage
    },
  })

  const host = mount(PageHost, {
    global: {
      ...options.global,
      plugins: [pinia, navigator, ...(options.global?.plugins ?? [])],
    },
  })
  mounted = { host, navigator }
  // The path may be a test page outside the screen table, which the types do not know.
  if (!(await navigator.relaunch(buildUrl(path as ScreenPath, options.query)))) {
    throw new Error(`mountPage: could not open ${path}`)
  }
  await flushPromises()
  const page = host.findComponent(component) as VueWrapper
  if (!page.exists()) throw new Error(`mountPage: ${path} did not mount`)

  return {
    host,
    page,
    platform,
    pinia,
    navigator,
    async hide() {
      platform.setVisible(false)
      await flushPromises()
    },
    async show() {
      platform.setVisible(true)
      await flushPromises()
    },
    async pressBack() {
      const outcome = await navigator.handleSystemBack()
      await flushPromises()
      return outcome
    },
    unmount: cleanupPages,
  }
}

/** Closes every screen and unmounts the host; runs after each test by itself. */
export async function cleanupPages(): Promise<void> {
  const closing = mounted
  mounted = null
  loaderOverride = null
  if (!closing) return
  closing.navigator.closeAll()
  await flushPromises()
  closing.host.unmount()
  installNavigator(null)
}

afterEach(cleanupPages)
