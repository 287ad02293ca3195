import type { Page } from '@playwright/test'
import {
  expect,
  expectScreen,
  openHomeTab,
  runClockUntil,
  screen,
  screenshot,
  settle,
  test,
  type ScreenPath,
} from './fixtures'

// The home tab against the simulator: the mesh as the router reports it, the live speeds
// and the device counts, and where its controls lead.

const home = 'pages/tabBar/status/status'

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

/**
 * The name each mesh member should carry in the tree: "<label>, Online, Connected Devices
 * (<n>)", or "<label>, Offline" (an offline node's devices are not known).
 */
function expectedNodeNames(nodes: SimNode[]): string[] {
  return nodes
    .filter((node) => node.membership === 'member')
    .map((node) => {
      const name = node.aliasName || `${node.modelName}_${node.labelMac.slice(8, 12).toUpperCase()}`
      return node.up ? `${name}, Online, Connected Devices (${node.stations})` : `${name}, Offline`
    })
}

async function openHome(page: Page): Promise<void> {
  await openHomeTab(page)
  // Lets the login's loading indicator finish fading out.
  await page.clock.runFor(1_000)
  await settle(page)
}

/** Taps the back arrow of a pushed screen and expects the home tab again. */
async function backFrom(page: Page, route: ScreenPath): Promise<void> {
  await screen(page, route).locator('[data-testid="nav-back"]').click()
  await expectScreen(page, home)
}

const homeScreen = (page: Page) => screen(page, home)
const nodesOf = (page: Page) => homeScreen(page).getByTestId('topology-node')
const speedText = (page: Page, which: 'upload' | 'download') =>
  homeScreen(page).getByTestId(`status-${which}-value`)

/**
 * The smallest distance, in CSS pixels, between any label of the tree and any edge, as
 * the browser lays them out: an edge that runs into a label's letters gives 0.
 */
async function closestEdgeToLabel(page: Page): Promise<number> {
  return homeScreen(page)
    .getByTestId('topology-tree')
    .evaluate((tree) => {
      const labels = Array.from(tree.querySelectorAll('text'), (text) =>
        text.getBoundingClientRect(),
      )
      let closest = Number.POSITIVE_INFINITY
      for (const path of Array.from(tree.querySelectorAll('path'))) {
        // The edges are "M x,y V y H x V y" polylines in the drawing's own coordinates.
        const matrix = path.getScreenCTM()!
        let x = 0
        let y = 0
        const corners: DOMPoint[] = []
        for (const step of path.getAttribute('d')!.match(/[MVH][^MVH]*/g)!) {
          const values = step.slice(1).split(',').map(Number)
          if (step[0] === 'M') [x, y] = values as [number, number]
          else if (step[0] === 'V') y = values[0]!
          else x = values[0]!
          corners.push(new DOMPoint(x, y).matrixTransform(matrix))
        }
        for (let i = 1; i < corners.length; i++) {
          const [a, b] = [corners[i - 1]!, corners[i]!]
          for (const box of labels) {
            const dx = Math.max(box.left - Math.max(a.x, b.x), Math.min(a.x, b.x) - box.right, 0)
            const dy = Math.max(box.top - Math.max(a.y, b.y), Math.min(a.y, b.y) - box.bottom, 0)
            closest = Math.min(closest, Math.hypot(dx, dy))
          }
        }
      }
      return closest
    })
}

/**
 * Edges end on the pictures, but keep clear of the letters of every label, by 3 px of the
 * drawing at its own size (a large mesh is scaled down to fit its card).
 */
async function expectLabelsClearOfEdges(page: Page, pictureSize: number): Promise<void> {
  await expect(nodesOf(page).first().locator('image')).toHaveAttribute('width', String(pictureSize))
  const scale = await homeScreen(page)
    .getByTestId('topology-tree')
    .locator('svg')
    .evaluate((svg) => svg.getBoundingClientRect().width / (svg as SVGSVGElement).clientWidth)
  expect(await closestEdgeToLabel(page)).toBeGreaterThanOrEqual(3 * scale)
}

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

    await expectLabelsClearOfEdges(page, 50)
    await screenshot(page, 'home-default-375')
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

  test('fits all 32 nodes in its card, zooms with two fingers and keeps the buttons on screen', async ({
    page,
    sim,
  }) => {
    const state = await sim.state<{ nodes: SimNode[] }>()
    await openHome(page)
    await expect(nodesOf(page)).toHaveCount(32)
    const names = await nodesOf(page).evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label')),
    )
    expect(names.sort()).toEqual(expectedNodeNames(state.nodes).sort())

    // At first sight the whole drawing is inside its card: nothing to scroll sideways.
    const tree = homeScreen(page).getByTestId('topology-tree')
    const card = (await homeScreen(page).getByTestId('status-topology').boundingBox())!
    const drawing = (await tree.locator('svg').boundingBox())!
    expect(drawing.x).toBeGreaterThanOrEqual(card.x - 0.5)
    expect(drawing.x + drawing.width).toBeLessThanOrEqual(card.x + card.width + 0.5)
    expect(await tree.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0)
    for (const button of ['status-connected', 'status-blocked'])
      await expect(homeScreen(page).getByTestId(button)).toBeInViewport({ ratio: 1 })
    await expectLabelsClearOfEdges(page, 50)
    await screenshot(page, 'home-large-375')

    // Every node can still be tapped.
    await nodesOf(page).last().click()
    await expectScreen(page, 'pages/status/router/router')
    await backFrom(page, 'pages/status/router/router')

    // Two fingers spread over the tree zoom it; the buttons stay where they were.
    const connectedBefore = await homeScreen(page).getByTestId('status-connected').boundingBox()
    await pinch(page, drawing.x + drawing.width / 2, drawing.y + drawing.height / 2, 40, 160)
    await expect(tree).toHaveAttribute('data-zoomed', 'true')
    expect(await homeScreen(page).getByTestId('status-connected').boundingBox()).toEqual(
      connectedBefore,
    )
    await screenshot(page, 'home-large-375-zoomed')
    await homeScreen(page).getByTestId('topology-reset').click()
    await expect(tree).not.toHaveAttribute('data-zoomed', 'true')
    await expect(homeScreen(page).getByTestId('topology-reset')).toHaveCount(0)
  })
})

/** Two fingers on the touch screen, `from` px apart, spread to `to` px apart about a point. */
async function pinch(page: Page, x: number, y: number, from: number, to: number): Promise<void> {
  const touch = await page.context().newCDPSession(page)
  const points = (gap: number) => [
    { x: x - gap / 2, y, id: 1 },
    { x: x + gap / 2, y, id: 2 },
  ]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) })
  for (let step = 1; step <= 5; step++) {
    const gap = from + ((to - from) * step) / 5
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(gap) })
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

// The tree is laid out for the screen it is built on, so the tablet drawings are opened
// at tablet size rather than by resizing a phone window.
for (const scenario of ['default', 'large'] as const) {
  test.describe(`home tab on a tablet, ${scenario} mesh`, () => {
    test.use({ viewport: { width: 768, height: 1024 }, simOptions: { scenario } })

    test('draws the larger pictures with every label clear of the edges', async ({ page }) => {
      await openHome(page)
      await expectLabelsClearOfEdges(page, 80)
      await screenshot(page, `home-${scenario}-768`)
    })
  })
}
