/* eslint-disable vue/one-component-per-file -- the test screens are defined inline */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountPage, setPageLoader } from '../../../test/mountPage'
import { currentRoute, push } from '@/platform/navigation'
import NavBar from './NavBar.vue'

describe('NavBar', () => {
  it('shows its title and goes back one screen on a tap of the arrow', async () => {
    const Screen = defineComponent({ setup: () => () => h(NavBar, { title: 'Wi-Fi settings' }) })
    const { host } = await mountPage(Screen, { path: 'pages/tabBar/settings/settings' })
    // The screen under test is pushed above the tab, as in the app.
    setPageLoader(async () => Screen)
    // The loader must be set before this push: from here on it answers every page request with
    // Screen.
    await push('/pages/settings/wifiSettings/wifiSettings')
    // The tab and the pushed page are both drawn from Screen, so the host can hold two bars; the
    // page's path picks the one on top.
    const bar = host.find('[data-page="pages/settings/wifiSettings/wifiSettings"] .nav-bar')
    expect(bar.find('.nav-bar__title').text()).toBe('Wi-Fi settings')

    await bar.find('[data-testid="nav-back"]').trigger('click')
    // The trigger waits for Vue's next tick only; the route is read once the navigation's own
    // promises have settled.
    await flushPromises()
    expect(currentRoute()).toBe('pages/tabBar/settings/settings')
  })

  it('with a back listener, calls it instead of going back', async () => {
    const onBack = vi.fn()
    const Screen = defineComponent({ setup: () => () => h(NavBar, { title: 'Protocol', onBack }) })
    const { host } = await mountPage(Screen, { path: 'pages/settings/networkSettings/chooseProto' })
    await host.find('[data-testid="nav-back"]').trigger('click')
    await flushPromises()
    expect(onBack).toHaveBeenCalledTimes(1)
    // The flush above gives an unwanted step back time to show, so an unchanged route proves that
    // the listener replaces it.
    expect(currentRoute()).toBe('pages/settings/networkSettings/chooseProto')
  })
})
