import type { Page } from '@playwright/test'
import {
  expect,
  expectScreen,
  login,
  openApp,
  runClockUntil,
  screen,
  screenshot,
  settle,
  test,
} from './fixtures'

// The home tab against the simulator: the mesh as the router reports it, the live speeds
// and the device counts, and where its controls lead.

const home = 'pages/tabBar/status/status'
const launchTime = new Date('2030-01-01T08:00:00Z')

interface SimNode {
  labelMac: string
  alMac: string
  role: string
  membership: string
  up: boolean
  modelName: string
  aliasName: string
  stations: number
}

/** The label each mesh member should carry in the tree, as "<label>, Online|Offline". */
function expectedNodeNames(nodes: SimNode[]): string[] {
  return nodes
    .filter((node) => node.membership === 'member')
    .map((node) => {
      const name = node.aliasName || `${node.modelName}_${node.labelMac.slice(8, 12).toUpperCase()}`
      return `${name}, ${node.up ? 'Online' : 'Offline'}`
    })
}

async function openHome(page: Page): Promise<void> {
  await page.clock.install({ time: launchTime })
  await page.clock.pauseAt(launchTime)
  await openApp(page)
  await expectScreen(page, 'pages/login/login')
  await login(page, undefined, { runClock: true })
  await expectScreen(page, home)
  await settle(page)
  // Lets the login's loading indicator finish fading out.
  await page.clock.runFor(1_000)
  await settle(page)
}

/** Taps the back arrow of a pushed screen and expects the home tab again. */
async function backFrom(page: Page, route: string): Promise<void> {
  await screen(page, route).locator('[data-test="nav-back"]').click()
  await expectScreen(page, home)
}

/** A tablet-sized window; the tree takes the new symbol size at its next redraw. */
async function toTablet(page: Page): Promise<void> {
  await page.setViewportSize({ width: 768, height: 1024 })
  await page.clock.runFor(5_000)
  await settle(page)
}

const homeScreen = (page: Page) => screen(page, home)
const nodesOf = (page: Page) => homeScreen(page).getByTestId('topology-node')
const speedText = (page: Page, which: 'upload' | 'download') =>
  homeScreen(page).getByTestId(`status-${which}-value`)

test.describe('home tab', () => {
  test('shows the default mesh with its names, live speeds and device counts', async ({
    page,
    sim,
  }) => {
    const state = await sim.state<{ nodes: SimNode[] }>()
    const members = state.nodes.filter((node) => node.membership === 'member')
    const stationsOnline = members
      .filter((node) => node.up)
      .reduce((sum, node) => sum + node.stations, 0)

    await openHome(page)
    const names = await nodesOf(page).evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label')),
    )
    expect(names.sort()).toEqual(expectedNodeNames(state.nodes).sort())
    // The primary node at the top, the offline member below it with its second line.
    const offline = members.find((node) => !node.up)!
    await expect(homeScreen(page).locator(`[data-mac="${offline.alMac}"]`)).toContainText('Offline')

    await expect(homeScreen(page).getByTestId('status-connected')).toHaveText(
      `Connected (${stationsOnline})`,
    )
    await expect(homeScreen(page).getByTestId('status-blocked')).toHaveText('Blocked (1)')
    await expect(homeScreen(page).getByTestId('status-link')).toHaveAttribute('data-link', 'up')

    const speedFormat = /^\d+\.\d{2} (B\/S|KB\/S|MB\/S)$/
    await expect(speedText(page, 'upload')).toHaveText(speedFormat)
    await expect(speedText(page, 'download')).toHaveText(speedFormat)
    const first = await speedText(page, 'download').textContent()
    // The household's traffic moves with the router's clock; the next 2 s poll shows it.
    await sim.advanceClock(7_000)
    await runClockUntil(
      page,
      async () => (await speedText(page, 'download').textContent()) !== first,
      {
        stepMs: 2_000,
        maxMs: 10_000,
      },
    )
    await expect(speedText(page, 'download')).toHaveText(speedFormat)

    // The default router offers pending-node discovery; one node waits from the start.
    await expect(homeScreen(page).getByTestId('status-add-node')).toBeVisible()
    await expect(homeScreen(page).getByTestId('status-add-node-badge')).toHaveText('1')

    await screenshot(page, 'home-default-375')
    await toTablet(page)
    await expect(nodesOf(page).first()).toBeVisible()
    await screenshot(page, 'home-default-768')
  })

  test('leads from a node to its node screen and from the buttons to the device lists', async ({
    page,
    sim,
  }) => {
    const state = await sim.state<{ nodes: SimNode[] }>()
    const agent = state.nodes.find(
      (node) => node.role === 'agent' && node.membership === 'member' && node.up,
    )!
    await openHome(page)

    await homeScreen(page).locator(`[data-mac="${agent.alMac}"]`).click()
    await expectScreen(page, 'pages/status/router/router')
    await backFrom(page, 'pages/status/router/router')

    await homeScreen(page).getByTestId('status-connected').click()
    await expectScreen(page, 'pages/status/allTerminal/allTerminal')
    await backFrom(page, 'pages/status/allTerminal/allTerminal')

    await homeScreen(page).getByTestId('status-blocked').click()
    await expectScreen(page, 'pages/status/blockedTerminal/blockedTerminal')
  })
})

test.describe('home tab, large mesh', () => {
  test.use({ simOptions: { scenario: 'large' } })

  test('draws all 32 nodes in a tree that scrolls sideways', async ({ page, sim }) => {
    const state = await sim.state<{ nodes: SimNode[] }>()
    await openHome(page)
    await expect(nodesOf(page)).toHaveCount(32)
    const names = await nodesOf(page).evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label')),
    )
    expect(names.sort()).toEqual(expectedNodeNames(state.nodes).sort())

    const tree = homeScreen(page).getByTestId('topology-tree')
    const { scrollWidth, clientWidth } = await tree.evaluate((element) => ({
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
    }))
    expect(scrollWidth).toBeGreaterThan(clientWidth)
    // The tree opens on the primary node, which sits above the middle of the mesh.
    const controller = state.nodes.find((node) => node.role === 'controller')!
    const root = homeScreen(page).locator(`[data-mac="${controller.alMac}"]`)
    await expect(root).toBeInViewport()
    // Every node can be brought into view and tapped.
    const last = nodesOf(page).last()
    await last.scrollIntoViewIfNeeded()
    await expect(last).toBeInViewport()
    await last.click()
    await expectScreen(page, 'pages/status/router/router')
    await backFrom(page, 'pages/status/router/router')

    await root.scrollIntoViewIfNeeded()
    await homeScreen(page).evaluate((frame) => frame.scrollTo({ top: 0 }))
    await screenshot(page, 'home-large-375')
    await toTablet(page)
    await expect(nodesOf(page)).toHaveCount(32)
    await screenshot(page, 'home-large-768')
  })
})
