// Component-test harness of the status screens: a screen mounted in the page host with the
// real store and pipeline, talking to an in-process simulated router (test/simTransport). The store starts as
// the home screen leaves it (topology, configurations and aliases already read), and the
// app holds a login token the router accepts. The router's clock follows the test's fake
// clock, so station speeds and sessions age as the test moves time.
import { vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { challengeDigest } from '@/common/utils/digest'
import { setConsoleOutput } from '@/common/log'
import { setToken } from '@/http/token'
import { Method, type MethodResult } from '@/http/protocol'
import { buildUrl, push, relaunch } from '@/platform/navigation'
import { useAppStore } from '@/store'
import type { AliasEntry, DevConfEntry, TopologyEntry } from '@/store/types'
import type { RouterSim } from '../simulator/router'
import type { ScenarioName } from '../simulator/scenarios'
import { mountPage, pathOfComponent, type MountedPage } from './mountPage'
import { createSimHttp } from './simTransport'

// Tests in src/ take the simulator's types from here: src/ never imports the simulator.
export type { RouterSim, ScenarioName }
export type { JsonObject } from '../simulator/state'

const ADMIN = { username: 'admin', password: 'admin1234' }
const HOME_TAB = 'pages/tabBar/status/status'

/** One call straight to the router, outside the app (to set up or inspect its state). */
export function callSim<T = unknown>(
  sim: RouterSim,
  method: string,
  data?: unknown,
  token?: string,
): MethodResult<T> {
  const call = data === undefined ? { method, from: 'app' } : { method, from: 'app', data }
  const reply = sim.handle({
    url: `/wjob/cgi?r=${method.split('/').pop() ?? ''}`,
    headers: token
      ? { authorization: token, 'content-type': 'application/json' }
      : { 'content-type': 'application/json' },
    body: JSON.stringify([call]),
  })
  return (JSON.parse(reply.body) as MethodResult<T>[])[0]
}

/** Logs in as the administrator the way the login screen does; yields the token. */
export function loginToSim(sim: RouterSim): string {
  const { challenge } = callSim<{ challenge: string }>(sim, Method.loginChallenge, {
    username: ADMIN.username,
  }).data!
  const password = challengeDigest(ADMIN.password, challenge)
  const reply = callSim<{ token: string }>(sim, Method.login, {
    username: ADMIN.username,
    password,
    challenge,
  })
  if (reply.code !== 0 || !reply.data)
    throw new Error(`simulated router refused the login: code ${reply.code}`)
  return reply.data.token
}

export interface StatusPage extends MountedPage {
  sim: RouterSim
  token: string
  /** The query the screen was opened with. */
  query: Record<string, string>
  /** Methods of every request the app sent, in order. */
  sentMethods(): string[][]
  /** Runs timers (and the promises they start) for `ms` of fake time. */
  advance(ms: number): Promise<void>
}

/** What the store holds when the screen opens. */
export interface StoreLists {
  topology: TopologyEntry[]
  devConfs: DevConfEntry[]
  aliases: AliasEntry[]
}

export interface StatusPageOptions {
  /** The screen's query, or a function that picks it from what the store holds. */
  query?: Record<string, string> | ((lists: StoreLists) => Record<string, string>)
  scenario?: ScenarioName
  /** Whether the router's sets merge into the stored record (default) or replace it, as
   * a real router may: a screen that drops a field it does not know loses it there. */
  setMode?: 'merge' | 'replace'
  /** Changes the router before the store is filled from it. */
  prepare?: (sim: RouterSim, token: string) => void
  /** Fills more of the store before the screen opens (the home tab's discoveries). */
  seedStore?: (store: ReturnType<typeof useAppStore>) => void
  /** What the screens it opens are: blank stand-ins (default) or their real components. */
  otherPages?: 'blank' | 'real'
}

/** Mounts a status screen against a fresh simulated router; needs fake timers. */
export async function mountStatusPage(
  component: Component,
  options: StatusPageOptions = {},
): Promise<StatusPage> {
  setConsoleOutput(false)
  const http = createSimHttp({
    scenario: options.scenario ?? 'default',
    seed: 7,
    ...(options.setMode ? { setMode: options.setMode } : {}),
  })
  const sim = http.sim
  const token = loginToSim(sim)
  options.prepare?.(sim, token)
  const list = <T>(method: string, data?: unknown): T[] => {
    const result = callSim<T[]>(sim, method, data, token)
    return Array.isArray(result.data) ? result.data : []
  }
  const topology = list<TopologyEntry>(Method.getMeshTopo)
  const devConfs = list<DevConfEntry>(Method.getDevConf, [])
  const aliases = list<AliasEntry>(Method.getDevAliasName, [])
  // Fill the store from the plugin hook: it runs on the page's own Pinia, before the page
  // is opened and reads it.
  const seedStore = {
    install() {
      void setToken(token)
      const store = useAppStore()
      store.setMeshTopoData(topology)
      store.setMeshDevConfs(devConfs)
      store.setMeshAliasName(aliases)
      store.setNetworkOkOnce()
      store.setAuth(true)
      options.seedStore?.(store)
    },
  }
  const mounted = await mountPage(component, {
    platform: { http },
    global: { plugins: [seedStore] },
    ...(options.otherPages ? { otherPages: options.otherPages } : {}),
  })
  // Open the screen the way the app does: pushed from the home tab, so that back closes
  // it. The copy the mount opened first is closed by the relaunch.
  const path = pathOfComponent(component)!
  await relaunch(`/${HOME_TAB}`)
  await flushPromises()
  const skipped = sim.requestLog().length
  const query =
    typeof options.query === 'function'
      ? options.query({ topology, devConfs, aliases })
      : options.query
  await push(buildUrl(path, query))
  await flushPromises()
  const page = mounted.host.findComponent(component) as VueWrapper
  return {
    ...mounted,
    page,
    sim,
    token,
    query: query ?? {},
    sentMethods: () =>
      sim
        .requestLog()
        .slice(skipped)
        .map((entry) => entry.methods),
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await flushPromises()
    },
  }
}

/** Whether the element with this data-testid is in the page and not hidden (Vant popups
 * stay in the DOM with display none once closed). */
export function isShown(page: MountedPage, testId: string): boolean {
  const found = page.host.find(`[data-testid="${testId}"]`)
  return found.exists() && (found.element as HTMLElement).style.display !== 'none'
}

/** Moves fake time in small steps until the loading indicator of a write is gone. */
export async function untilWriteDone(page: StatusPage, limitMs = 30_000): Promise<void> {
  for (let waited = 0; page.platform.ui.loading; waited += 10) {
    if (waited >= limitMs) throw new Error(`the write was still running after ${limitMs} ms`)
    await page.advance(10)
  }
}
