// @vitest-environment node
// goToPage against the real page stack, whose relaunch first has to fetch its screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { AppRoute, goToPage } from '@/shell/goToPage'
import { setConsoleOutput } from '@/common/log'
import {
  createNavigator,
  currentRoute,
  installNavigator,
  relaunch,
  type PageNavigator,
} from '@/platform/navigation'
import { installFakePlatform } from '../../test/fakePlatform'

const blank: Component = defineComponent({ render: () => h('div') })

let fetched: string[] = []
let gates: (() => void)[] = []

let navigator: PageNavigator

beforeEach(async () => {
  setConsoleOutput(false)
  installFakePlatform()
  fetched = []
  gates = []
  navigator = createNavigator({
    loader: (path) => {
      fetched.push(path)
      // Screens other than the first arrive only when the test lets them.
      if (fetched.length === 1) return Promise.resolve(blank)
      return new Promise((resolve) => gates.push(() => resolve(blank)))
    },
  })
  installNavigator(navigator)
  await relaunch(`/${AppRoute.home}`)
})
afterEach(() => {
  navigator.closeAll()
  installNavigator(null)
})

/** Lets every screen fetch through, one at a time, as the relaunches ask for them. */
async function openAll(): Promise<void> {
  for (let round = 0; round < 10; round += 1) {
    await flushPromises()
    gates.shift()?.()
  }
}

const { home, login } = AppRoute

describe('goToPage while a relaunch is still fetching its screen', () => {
  it.each([
    ['a second move to the same screen builds it only once', [login, login], [login]],
    ['the latest move wins over one still under way', [login, home], [login, home]],
    ['a move back after a move away still happens', [login, home, login], [login, home, login]],
  ])('%s', async (_name, routes, built) => {
    const moves = routes.map((route) => goToPage(`/${route}`))
    await openAll()
    await Promise.all(moves)
    expect(fetched.slice(1)).toEqual(built)
    expect(currentRoute()).toBe(routes[routes.length - 1])
  })
})
