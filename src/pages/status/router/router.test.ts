/*
 * Mounts the mesh node screen for a chosen node of the simulated router and checks what it shows
 * and how renaming behaves. The node is picked from the harness's lists and passed as the page
 * query, as a link from another screen would do. Rename tests compare three places: the dialog,
 * the page title and the alias the router itself holds. The clock is fake, so a write finishes
 * only when a test advances time or waits through a harness helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { currentRoute, currentUrl } from '@/platform/navigation'
import type { AliasEntry } from '@/store/types'
import {
  callSim,
  isShown,
  mountStatusPage,
  type StatusPage,
  type StoreLists,
  untilWriteDone,
} from '../testing/statusHarness'
import { UNANSWERED_WRITES, untilTold } from '../shared/unansweredWrite.cases'
import router from './router.vue'

// In the default mesh: the primary node (no alias), "Upstairs" wired below it, "Garden
// room" over 2.4G Wi-Fi below that, and "Office", known to the router but offline.
const nodeNamed = (alias: string) => (lists: StoreLists) => {
  // An alias is stored under the label MAC, while the topology and the page query use `alMac`; the
  // device configuration links the two. An alias that is not in the lists throws here.
  const labelMac = lists.aliases.find((entry) => entry.aliasName === alias)!.labelMac
  const conf = lists.devConfs.find((entry) => entry.labelMac === labelMac)!
  const online = lists.topology.some((entry) => entry.alMac === conf.alMac)
  // The flag travels as text, since a page query holds strings.
  return { mac: conf.alMac, meshOnline: String(online) }
}

const find = (page: StatusPage, testId: string) => page.host.find(`[data-testid="${testId}"]`)
const title = (page: StatusPage) => page.host.get('.nav-bar__title').text()
const dialogShown = (page: StatusPage) => isShown(page, 'router-rename-dialog')
const messageBox = (page: StatusPage) => page.host.find('[data-testid="message-box"]')

/**
 * Replaces the whole text of the input, so a test need not clear the old name first. The dialog
 * must be open.
 */
async function typeName(page: StatusPage, name: string): Promise<void> {
  await find(page, 'router-rename-input').find('input').setValue(name)
}

/**
 * Asks the simulated router directly instead of reading the page, so a title that changed without
 * a saved alias would be caught. A reply without data counts as no aliases.
 */
function routerAliases(page: StatusPage): AliasEntry[] {
  return callSim<AliasEntry[]>(page.sim, Method.getDevAliasName, [], page.token).data ?? []
}

describe('mesh node screen', () => {
  beforeEach(() => {
    // Set before a test mounts the page, so that the timers the page starts are fake ones from the
    // beginning.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['a wired secondary node', 'Upstairs', 'Wired'],
    ['a Wi-Fi secondary node', 'Garden room', '2.4G'],
  ])('%s shows its role, link, label MAC, IP and device count', async (_name, alias, link) => {
    const page = await mountStatusPage(router, { query: nodeNamed(alias) })
    expect(title(page)).toBe(alias)
    expect(find(page, 'router-role').text()).toContain('Secondary Node')
    expect(find(page, 'router-status').text()).toContain('Online')
    // Label and value are separate elements with no space between their texts, hence the joined
    // string here and in the other rows.
    expect(find(page, 'router-link').text()).toBe(`Connection Type${link}`)
    expect(find(page, 'router-mac').text()).toMatch(/MAC Address3C:8A:1F(:[0-9A-F]{2}){3}$/)
    expect(find(page, 'router-ip').text()).toMatch(/192\.168\.50\.\d+$/)
    expect(find(page, 'router-devices').text()).toBe('Connected Devices2')

    await find(page, 'router-devices').trigger('click')
    expect(currentRoute()).toBe('pages/status/terminal/terminal')
    // The device list opens for the same node, by the MAC this page was opened with.
    expect(currentUrl()).toBe(`/pages/status/terminal/terminal?mac=${page.query.mac}`)
  })

  it('a weak Wi-Fi backhaul is graded poor and says to move the node closer to its upstream', async () => {
    const page = await mountStatusPage(router, {
      query: nodeNamed('Garden room'),
      // Fixes the rates of the 2.4G link in the app's store, so the grade does not hang on the
      // simulator's defaults. The entry is copied, not changed in place.
      seedStore: (store) => {
        store.meshTopoData = store.meshTopoData.map((entry) =>
          entry.linkType === '2.4G' ? { ...entry, rxRate: 270, txRate: 300 } : entry,
        )
      },
    })
    expect(find(page, 'router-backhaul').text()).toBe('Connection QualityPoor')
    // The advice names the node directly upstream, here "Upstairs", and not the primary node.
    expect(find(page, 'router-placement-advice').text()).toBe(
      'The Wi-Fi link to Upstairs is weak. Move this node closer to it, or connect the two by cable.',
    )
    // A wired node is excellent and needs no advice.
    const wired = await mountStatusPage(router, { query: nodeNamed('Upstairs') })
    expect(find(wired, 'router-backhaul').text()).toBe('Connection QualityExcellent')
    expect(find(wired, 'router-placement-advice').exists()).toBe(false)
  })

  it('the primary node has no connection-type row', async () => {
    const page = await mountStatusPage(router, {
      // The primary node has no alias, so `nodeNamed` cannot find it and its role is used instead.
      query: (lists) => ({
        mac: lists.topology.find((entry) => entry.roleType === 'controller')!.alMac,
        meshOnline: 'true',
      }),
    })
    expect(find(page, 'router-role').text()).toContain('Primary Node')
    expect(find(page, 'router-link').exists()).toBe(false)
    // No alias: the node goes by its device name.
    expect(title(page)).toMatch(/^TM-X6_[0-9A-F]{4}$/)
  })

  it('an offline node shows only status, serial, MAC and name, and cannot be renamed', async () => {
    const page = await mountStatusPage(router, { query: nodeNamed('Office') })
    expect(find(page, 'router-status').text()).toContain('Offline')
    // These rows have to be absent altogether, not merely empty.
    for (const row of ['router-role', 'router-link', 'router-ip', 'router-devices'])
      expect(find(page, row).exists()).toBe(false)
    expect(find(page, 'router-serial').text()).toMatch(/^Serial NumberTS\d+$/)
    expect(find(page, 'router-device-name').text()).toBe('Device NameOffice')
    // The name row is still there for an offline node, but pressing it must open nothing.
    await find(page, 'router-device-name').trigger('click')
    expect(dialogShown(page)).toBe(false)
  })

  // Length is counted in UTF-8 bytes: 11 of these characters take 33. The 10-character name in the
  // next test takes 30 and passes, so the limit lies from 30 up to 32.
  it.each([
    ['an empty name', '', 'Required'],
    [
      '11 Chinese characters (33 bytes)',
      '客厅主路由器的卫星节点',
      'The name exceeds the legal length!',
    ],
  ])(
    'refuses %s without asking the router and keeps the dialog open',
    async (_name, name, error) => {
      const page = await mountStatusPage(router, { query: nodeNamed('Upstairs') })
      await find(page, 'router-device-name').trigger('click')
      const input = find(page, 'router-rename-input').find('input')
      expect(input.element.value).toBe('Upstairs')
      // The input has a name a screen reader can read out.
      const labelId = input.attributes('aria-labelledby')
      // A missing attribute leaves `labelId` undefined, which fails the comparison instead of
      // searching for an element without an id.
      expect(labelId && page.host.find(`[id="${labelId}"]`).text()).toBe('Device Name')
      await typeName(page, name)
      // Counted once the dialog is open, so only what the confirm button causes can change it. The
      // zero advance after the click gives a wrongly sent request the chance to show up.
      const sentBefore = page.sentMethods().length
      await find(page, 'router-rename-confirm').trigger('click')
      await page.advance(0)
      expect(messageBox(page).text()).toBe(error)
      expect(dialogShown(page)).toBe(true)
      expect(page.sentMethods().length).toBe(sentBefore)
    },
  )

  it('a name of 10 Chinese characters is sent; on success the title changes at once', async () => {
    const page = await mountStatusPage(router, { query: nodeNamed('Upstairs') })
    // Looked up before the rename, because afterwards no entry carries the old alias; the label
    // MAC stays the same and finds the entry again.
    const labelMac = routerAliases(page).find((entry) => entry.aliasName === 'Upstairs')!.labelMac
    await find(page, 'router-device-name').trigger('click')
    // Nine characters first, then ten, so the name sent must be the last text typed and not an
    // earlier one.
    await typeName(page, '客厅主路由器卫星节')
    await typeName(page, '客厅主路由器卫星节点')
    await find(page, 'router-rename-confirm').trigger('click')
    // The loading mark is up straight after the click, before the clock has moved.
    expect(page.platform.ui.loading).toBe(true)
    // The write waits for the router to answer steadily again before it reports back.
    await page.advance(3000)
    expect(page.platform.ui.loading).toBe(false)
    expect(title(page)).toBe('客厅主路由器卫星节点')
    expect(find(page, 'router-device-name').text()).toBe('Device Name客厅主路由器卫星节点')
    expect(dialogShown(page)).toBe(false)
    expect(page.host.find('[data-testid="message-success"]').text()).toBe('Operation successful')
    // The title alone could come from the page's own state; this shows that the router took the
    // name.
    expect(routerAliases(page).find((entry) => entry.labelMac === labelMac)?.aliasName).toBe(
      '客厅主路由器卫星节点',
    )
    // The app-wide aliases are read again, so the home tree shows the new name too.
    expect(page.sentMethods()).toContainEqual([Method.getDevAliasName])
  })

  // Each case brings a fault and whether the router holds the change despite it. `saved` decides
  // which of two outcomes the page must report.
  it.each(UNANSWERED_WRITES)(
    'a rename whose reply came %s is read again and told as the router holds it',
    async (_name, effect, saved) => {
      const page = await mountStatusPage(router, { query: nodeNamed('Upstairs') })
      // The fault hits a single write and is then used up, so later calls are answered normally.
      page.sim.setFaults([{ match: { method: Method.setDevAliasName }, effect, once: true }])
      await find(page, 'router-device-name').trigger('click')
      await typeName(page, 'Loft')
      await find(page, 'router-rename-confirm').trigger('click')
      await untilWriteDone(page)
      await untilTold(page)
      expect(page.platform.ui.loading).toBe(false)
      // Confirms the case itself first: the alias on the router must match `saved` before the
      // page's report is judged against it.
      expect(routerAliases(page).some((entry) => entry.aliasName === 'Loft')).toBe(saved)
      if (saved) {
        expect(dialogShown(page)).toBe(false)
        expect(title(page)).toBe('Loft')
        expect(page.host.find('[data-testid="message-success"]').text()).toBe(
          'The router did not answer at first, but it holds the change: saved.',
        )
      } else {
        // Not saved, so the dialog stays with "Loft" still typed and the user can confirm again,
        // while the title keeps the name the router holds.
        expect(dialogShown(page)).toBe(true)
        expect(find(page, 'router-rename-input').find('input').element.value).toBe('Loft')
        expect(title(page)).toBe('Upstairs')
        expect(messageBox(page).text()).toBe('Not saved: the router did not answer. Try again.')
      }
    },
  )

  it('a refused rename keeps the old name and the dialog open with the edited text', async () => {
    const page = await mountStatusPage(router, { query: nodeNamed('Upstairs') })
    // Without `once` the refusal stays in force, so sending the write again would not get it
    // through either. Unlike the unanswered case, the router has given a definite no.
    page.sim.setFaults([{ match: { method: Method.setDevAliasName }, effect: { code: 21603 } }])
    await find(page, 'router-device-name').trigger('click')
    await typeName(page, 'Loft')
    await find(page, 'router-rename-confirm').trigger('click')
    await page.advance(3000)
    expect(page.platform.ui.loading).toBe(false)
    expect(title(page)).toBe('Upstairs')
    expect(dialogShown(page)).toBe(true)
    expect(find(page, 'router-rename-input').find('input').element.value).toBe('Loft')
    // The router's code is part of the message, prefixed with "C", so the user can see which
    // refusal it was.
    expect(page.host.find('[data-testid="message-failure"]').text()).toContain('C21603')
  })
})
