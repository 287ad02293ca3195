// Mounts one screen the way the app does (inside the page host, with a fresh store and the
// fake platform) and lets the test drive its moments. Pushes from the screen open blank
// stand-in pages by default, so a test can check where a tap leads by `currentRoute()`.
import { afterEach } from 'vitest'
import { flushPromises, mount, type GlobalMountOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import type { MemoryPlatformOptions } from '@/platform/memory'
import PageHost from '@/platform/navigation/PageHost.vue'
import { loadPageComponent } from '@/platform/navigation/pages'
import { findScreen } from '@/platform/navigation/screens'
import {
  handleSystemBack,
  registerExtraScreen,
  relaunch,
  resetNavigation,
  setPageLoader,
  type SystemBackOutcome,
} from '@/platform/navigation/stack'
import { buildUrl } from '@/platform/navigation/url'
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

let mounted: VueWrapper | null = null

export function pathOfComponent(component: Component): string | undefined {
  const file = (component as { __file?: string }).__file
  return file?.replace(/\\/g, '/').match(/\/src\/(pages\/.+)\.vue$/)?.[1]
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
  if (!findScreen(path)) registerExtraScreen({ path })
  setPageLoader(async (requested) => {
    if (requested === path) return component
    return options.otherPages === 'real' ? loadPageComponent(requested) : BlankPage
  })

  const host = mount(PageHost, {
    global: { ...options.global, plugins: [pinia, ...(options.global?.plugins ?? [])] },
  })
  mounted = host
  if (!(await relaunch(buildUrl(path, options.query)))) {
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
    async hide() {
      platform.setVisible(false)
      await flushPromises()
    },
    async show() {
      platform.setVisible(true)
      await flushPromises()
    },
    async pressBack() {
      const outcome = await handleSystemBack()
      await flushPromises()
      return outcome
    },
    unmount: cleanupPages,
  }
}

/** Closes every screen and unmounts the host; runs after each test by itself. */
export async function cleanupPages(): Promise<void> {
  resetNavigation()
  await flushPromises()
  mounted?.unmount()
  mounted = null
}

afterEach(cleanupPages)
