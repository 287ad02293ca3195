/*
 * Mounts the home tab page against a scripted router under fake timers and checks request counts,
 * shown text and navigation. `beforeEach` replaces the shared `router` object, which `answer` and
 * `dataOf` read at each request, so a test can shape the replies before it calls `open`. `open`
 * assigns `http` and `mounted`, so it has to run before the counting and text helpers are used.
 * After that the clock moves only when a test advances it, which makes the number of polls exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CapabilityMethod, Method, type MethodCall } from '@/http/protocol'
import { setConsoleOutput } from '@/common/log'
import { currentUrl } from '@/platform/navigation'
import { useAppStore } from '@/store'
import type { DevConfEntry, TopologyEntry } from '@/store/types'
import TopologyTree from '@/components/topologyTree/TopologyTree.vue'
import StatusPage from './status.vue'
import { mountPage, type MountedPage } from '../../../../test/mountPage'
import { scriptedHttp, type Answer, type ScriptedHttp } from '../../../../test/scriptedHttp'

// The home tab against a scripted router: which reads leave when, what the screen shows
// from the answers, and where taps lead.

const controller = '02:00:00:00:00:01'
const agent = '02:00:00:00:00:02'
const station = (name: string) => ({
  stationName: name,
  stationMac: '',
  stationIpv4: '',
  linkType: '5G',
})
/**
 * Two devices on the controller and one on the agent make `Connected (3)`. The agent's
 * `preNodeAlMac` hangs it below the controller, and the cast lets the entries leave out fields of
 * the real type.
 */
const topology = [
  {
    alMac: controller,
    roleType: 'controller',
    deviceName: 'TM-X6_0001',
    preNodeAlMac: '',
    stationInfo: [station('a'), station('b')],
  },
  {
    alMac: agent,
    roleType: 'agent',
    deviceName: 'TM-X3_0002',
    preNodeAlMac: controller,
    stationInfo: [station('c')],
  },
] as unknown as TopologyEntry[]
/**
 * The third entry has no partner in `topology`, so it is drawn as an offline child of the root. It
 * has no alias either, so its name comes from the model and characters 8 to 11 of the label MAC:
 * 3C8A1F00BEEF gives TM-X3_BEEF.
 */
const devConfs: DevConfEntry[] = [
  { alMac: controller, labelMac: '3C8A1F000001', modelName: 'TM-X6', sn: '1' },
  { alMac: agent, labelMac: '3C8A1F000002', modelName: 'TM-X3', sn: '2' },
  { alMac: '02:00:00:00:00:03', labelMac: '3C8A1F00BEEF', modelName: 'TM-X3', sn: '3' },
]

interface FakeRouter {
  supportsPending: boolean
  /** Per-method result codes other than 0. */
  codes: Record<string, number>
  /**
   * Delays the whole request that carries the uplink call, including other calls batched with it.
   */
  uplinkDelayMs: number
  /** The block list's data, when a test needs another one. */
  blocked?: unknown
}
let router: FakeRouter
let http: ScriptedHttp
let mounted: MountedPage

function dataOf(method: string): unknown {
  switch (method) {
    case Method.getMeshTopo:
      return topology
    case Method.getDevConf:
      return devConfs
    case Method.getDevAliasName:
      // Aliases are keyed by label MAC, not AL MAC, so the agent becomes "Upstairs" only by way of
      // its entry in `devConfs`.
      return [{ labelMac: '3C8A1F000002', aliasName: 'Upstairs' }]
    case Method.getUplinkConnInfo:
      return { connStatus: 'up', upSpeed: 1024, downSpeed: 1048576 }
    case Method.getStaForbidden:
      // With `??`, a `blocked` of null gives the default list just as an unset one does.
      return router.blocked ?? [{ mac: 'a', staName: 'b', staModel: 'c', forbidden: true }]
    case Method.getPendingDevInfo:
      return [{ labelMac: '3C8A1F000009', modelName: 'TM-X3' }]
    case CapabilityMethod.pendingDevInfoAbility:
    case CapabilityMethod.onboardingDevInfoAbility:
      return { support: router.supportsPending }
    default:
      return []
  }
}

function answer(calls: readonly MethodCall[]): Answer {
  const delayMs = calls.some((call) => call.method === Method.getUplinkConnInfo)
    ? router.uplinkDelayMs
    : 0
  // Data is sent even with a code other than 0, so a refusal test shows that the page goes by the
  // code and not by missing data.
  return {
    delayMs,
    data: calls.map((call) => ({
      method: call.method,
      code: router.codes[call.method] ?? 0,
      data: dataOf(call.method),
      to: 'app',
    })),
  }
}

/** How many calls of the method reached the router so far. */
function sent(method: string): number {
  // Counts requests, so a batch adds one however often it holds the method.
  return http.requests.filter((request) => request.calls.some((call) => call.method === method))
    .length
}
function counts() {
  return {
    uplink: sent(Method.getUplinkConnInfo),
    topology: sent(Method.getMeshTopo),
    pending: sent(Method.getPendingDevInfo),
    blocked: sent(Method.getStaForbidden),
  }
}

async function open(width = 375): Promise<MountedPage> {
  http = scriptedHttp((request) => answer(request.calls))
  mounted = await mountPage(StatusPage, { platform: { http, screenWidth: width } })
  // Advancing by 0 ms lets undelayed answers arrive without using up any of the polling periods.
  await vi.advanceTimersByTimeAsync(0)
  return mounted
}
const text = (testId: string) => mounted.page.get(`[data-testid="${testId}"]`).text()

beforeEach(() => {
  // The fake clock must be in place before the page is mounted, or its polling would run on real
  // time.
  vi.useFakeTimers()
  setConsoleOutput(false)
  router = { supportsPending: true, codes: {}, uplinkDelayMs: 0 }
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home tab polling', () => {
  it('reads once on show, then the uplink every 2 s and the topology and pending nodes every 5 s', async () => {
    await open()
    expect(counts()).toEqual({ uplink: 1, topology: 1, pending: 1, blocked: 1 })
    expect(sent(CapabilityMethod.pendingDevInfoAbility)).toBe(1)
    expect(sent(Method.getWlanSsidConfig)).toBe(1)

    // Ten seconds hold five uplink periods and two of 5 s, so the counts are 1 + 5 = 6 and 1 + 2 =
    // 3. The blocked list has no period and stays at 1.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(counts()).toEqual({ uplink: 6, topology: 3, pending: 3, blocked: 1 })
  })

  it('stops everything while hidden and starts one fresh set when shown again', async () => {
    await open()
    // Hiding at 4 s falls inside a 5 s period, so a topology or pending timer that survived would
    // fire 1 s later and show up in the counts.
    await vi.advanceTimersByTimeAsync(4_000)
    await mounted.hide()
    const atHide = counts()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(counts()).toEqual(atHide)

    await mounted.show()
    await vi.advanceTimersByTimeAsync(10_000)
    // One read of each at the show (the blocked list included), then the periods.
    expect(counts()).toEqual({
      uplink: atHide.uplink + 1 + 5,
      topology: atHide.topology + 1 + 2,
      pending: atHide.pending + 1 + 2,
      blocked: atHide.blocked + 1,
    })
  })

  it('pauses the uplink and topology reads while a write holds the heartbeat, but not the pending nodes', async () => {
    await open()
    const before = counts()
    useAppStore().setStopHeartbeat(true)
    await vi.advanceTimersByTimeAsync(10_000)
    // The pending nodes are read at 5 s and 10 s, while the five uplink and two topology periods
    // pass without a request.
    expect(counts()).toEqual({ ...before, pending: before.pending + 2 })

    useAppStore().setStopHeartbeat(false)
    // One uplink read within a single period shows that polling resumes without the page being
    // shown again.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(counts().uplink).toBe(before.uplink + 1)
  })

  it('polls pending nodes only while the router offers them, and starts when it does even while hidden', async () => {
    router.supportsPending = false
    await open()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(counts().pending).toBe(0)
    expect(mounted.page.find('[data-testid="status-add-node"]').exists()).toBe(false)

    await mounted.hide()
    const store = useAppStore()
    // The spread keeps the other capabilities. The count of 2 after 5 s is one read at the change
    // and one at the end of the first period.
    store.capability = { ...store.capability, supportPendingDevInfo: true }
    await vi.advanceTimersByTimeAsync(5_000)
    expect(counts().pending).toBe(2)

    store.capability = { ...store.capability, supportPendingDevInfo: false }
    await vi.advanceTimersByTimeAsync(20_000)
    expect(counts().pending).toBe(2)
  })

  it('loads and polls nothing once the app must be updated first', async () => {
    await open()
    const store = useAppStore()
    store.setVersionForceUpgrade(true)
    // The snapshot is taken after the first load, so the check covers both the running timers and
    // the reads that a new show would otherwise start.
    const atForce = counts()
    await vi.advanceTimersByTimeAsync(20_000)
    await mounted.hide()
    await mounted.show()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(counts()).toEqual(atForce)
  })
})

describe('home tab contents', () => {
  it('shows "Mbps" until the first uplink answer, then the scaled speeds', async () => {
    router.uplinkDelayMs = 1_000
    await open()
    // "Mbps" is not a unit `scaleSpeed` returns, so this text means no answer yet, whereas a
    // measured speed of 0 would read "0.00 B/S".
    expect(text('status-upload-value')).toBe('0.00 Mbps')
    await vi.advanceTimersByTimeAsync(1_000)
    // Both limits are inclusive: 1024 / 1024 gives 1.00 KB/S, and 1048576 / 1048576 gives 1.00
    // MB/S.
    expect(text('status-upload-value')).toBe('1.00 KB/S')
    expect(text('status-download-value')).toBe('1.00 MB/S')
    expect(mounted.page.get('[data-testid="status-link"]').attributes('data-link')).toBe('up')
  })

  it('counts the connected and blocked devices and the pending nodes', async () => {
    await open()
    expect(text('status-connected')).toBe('Connected (3)')
    expect(text('status-blocked')).toBe('Blocked (1)')
    expect(text('status-add-node-badge')).toBe('1')
    // Its name holds the count it shows, so "tap 1" by voice finds it.
    expect(mounted.page.get('[data-testid="status-add-node"]').attributes('aria-label')).toBe(
      'Discovered devices: 1',
    )
  })

  it('counts the blocked devices the blocked devices screen lists: entries that are not records do not count', async () => {
    // The one record counts although it lacks `staModel`; null and 7 are passed over.
    router.blocked = [null, { mac: 'a', staName: 'b', forbidden: true }, 7]
    await open()
    expect(text('status-blocked')).toBe('Blocked (1)')
  })

  it('shows a blocked count of 0 when the router refuses the blocked list', async () => {
    // The fake still sends its one-entry list with this code, so the 0 comes from the refusal.
    router.codes[Method.getStaForbidden] = 1
    await open()
    expect(text('status-blocked')).toBe('Blocked (0)')
  })

  it('draws the tree with aliases and offline nodes, and opens the tapped node', async () => {
    await open()
    const nodes = mounted.page.findAll('[data-testid="topology-node"]')
    // The order is the root, its online child, then the offline node, which has no device count.
    expect(nodes.map((node) => node.attributes('aria-label'))).toEqual([
      'TM-X6_0001, Online, Connected Devices (2)',
      'Upstairs, Online, Connected Devices (1)',
      'TM-X3_BEEF, Offline',
    ])
    await nodes[2]!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The link carries the AL MAC, not the label MAC that the name was made from.
    expect(currentUrl()).toBe('/pages/status/router/router?mac=02:00:00:00:00:03&meshOnline=false')
  })

  it.each([
    ['status-help', '/pages/settings/feedback/feedback'],
    ['status-add-node', '/pages/settings/meshGuideSettings/meshGuideSettings'],
    ['status-link', '/pages/status/internetState/internetState'],
  ])('%s opens %s', async (testId, url) => {
    await open()
    await mounted.page.get(`[data-testid="${testId}"]`).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(currentUrl()).toBe(url)
  })

  it('redraws when the shared topology changes while the tab is hidden', async () => {
    await open()
    await mounted.hide()
    // The agent leaves the topology but stays in the node configuration, so three nodes are still
    // drawn and it turns offline. Its one device goes with it, taking the count from 3 to 2.
    useAppStore().setMeshTopoData([topology[0]!])
    await vi.advanceTimersByTimeAsync(0)
    expect(mounted.page.findAll('[data-testid="topology-node"]')).toHaveLength(3)
    expect(mounted.page.find(`[data-mac="${agent}"]`).attributes('aria-label')).toBe(
      'Upstairs, Offline',
    )
    expect(text('status-connected')).toBe('Connected (2)')
  })

  it('keeps the drawn tree when a read changes only the devices, and redraws for a new name', async () => {
    await open()
    const drawnRoot = () => mounted.page.findComponent(TopologyTree).props('root')
    const drawn = drawnRoot()
    const store = useAppStore()
    // Every entry and device here is a new object, but the device counts and names are unchanged,
    // so the page must compare contents to keep the same `root` object.
    store.setMeshTopoData(
      topology.map((entry) => ({
        ...entry,
        stationInfo: entry.stationInfo.map((device) => ({ ...device, stationIpv4: '192.0.2.9' })),
      })),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(drawnRoot()).toBe(drawn)
    // The controller has no alias, so its device name is what the label shows and a new one has to
    // reach the tree.
    store.setMeshTopoData([{ ...topology[0]!, deviceName: 'Hall' }, topology[1]!])
    await vi.advanceTimersByTimeAsync(0)
    expect(drawnRoot()).not.toBe(drawn)
    expect(mounted.page.find(`[data-mac="${controller}"]`).attributes('aria-label')).toBe(
      'Hall, Online, Connected Devices (2)',
    )
  })
})
