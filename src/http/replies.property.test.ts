// @vitest-environment node
// Random replies, from plain nonsense to records that look almost right, sent through the
// real pipeline to every screen's reader and on into the screens' pure logic. Nothing may
// throw: a reader yields its data or its "nothing read", and the few that refuse an
// incomplete load do so with their own failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import type { MethodCall } from '@/http/protocol'
import { fetchCapability, fetchSsidIdxObj } from '@/http/capability.api'
import { buildNodePanels } from '@/pages/status/allTerminal/allTerminal.util'
import { blockedCardOf } from '@/pages/status/blockedTerminal/blockedTerminal.util'
import { readInternetReadings } from '@/pages/status/internetState/internetState.api'
import {
  applyInternetReadings,
  initialInternetView,
} from '@/pages/status/internetState/internetState.util'
import { buildNodeView } from '@/pages/status/router/router.util'
import { stationRowLabel, stationSpeedText } from '@/pages/status/shared/statusText'
import { nodeStationsOf } from '@/pages/status/terminal/terminal.util'
import { findStationDetail } from '@/pages/status/terminalInfo/terminalInfo.util'
import { readBlockedList, readUplinkConnInfo } from '@/pages/tabBar/status/status.api'
import { scaleSpeed } from '@/common/utils/speed'
import { fetchWorkMode } from '@/pages/tabBar/settings/settings.api'
import { fetchAppVersion } from '@/components/versionManage/versionManage.api'
import {
  fetchLedState,
  fetchTimeZone,
  fetchUserName,
} from '@/pages/settings/systemSettings/systemSettings.api'
import {
  fetchUpgradeVersions,
  recoverUpgradeStates,
} from '@/pages/settings/systemSettings/routeOnlineUpgrade.api'
import { fetchPendingDevices } from './pendingDevices.api'
import { fetchParentalState } from '@/pages/settings/parentalControl/parentalControl.api'
import { loadWifiSettings } from '@/pages/settings/wifiSettings/wifiSettings.api'
import { buildTopologyGraph, countStations } from '@/mesh'
import { defaultSsidIdxObj } from '@/store/types'
import { setupCore } from '../../test/coreSetup'
import type { RecordedRequest } from '../../test/scriptedHttp'

// Field names the app reads, so random records often look like the real ones.
const FIELDS = [
  'alMac',
  'labelMac',
  'roleType',
  'preNodeAlMac',
  'deviceName',
  'stationInfo',
  'stationMac',
  'stationName',
  'upSpeed',
  'downSpeed',
  'mac',
  'staName',
  'forbidden',
  'connStatus',
  'ip',
  'dns',
  'proto',
  'workMode',
  'list',
  'id',
  'enable',
  'ssidIdx',
  'freqBand',
  'ssidType',
  'status',
  'onboardingStatus',
  'onboardingTime',
  'timeZoneList',
  'curTimeZone',
  'loadingTime',
  'show',
  'support',
] as const

/**
 * The few fixed texts come up again and again, so a node's `alMac` can match another record's
 * `preNodeAlMac`, or even its own. Empty texts, negative numbers and null stand in for values of
 * the wrong kind or range.
 */
const scalar = fc.oneof(
  fc.constantFrom('controller', 'agent', 'c', 'a1', '', 'up', 'HOST', '2.4G', 'success'),
  fc.integer({ min: -5, max: 300 }),
  fc.boolean(),
  fc.constant(null),
)

/**
 * Values and records refer to each other, so lists and records nest freely. As the nesting
 * deepens, fast-check leans towards the first alternative of `oneof`; `scalar` therefore has to
 * stay first, or the generated values could grow very large.
 */
const recordLike: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.jsonValue({ maxDepth: 2 }),
    tie('record'),
    fc.array(tie('value'), { maxLength: 4 }),
  ),
  record: fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 6 }),
})).value

/**
 * Some methods reply with a record and others with a list, so both shapes are drawn on purpose; a
 * list may also be empty.
 */
const data = fc.oneof(recordLike, fc.array(recordLike, { maxLength: 5 }))

/** One reply body for a request: nonsense, or a result per call with random codes and data. */
function replyFor(calls: readonly MethodCall[]): fc.Arbitrary<unknown> {
  // Only `code` is required, so a result may lack its method or its data, or may name a method
  // that nobody asked for. Listing the constant 0 twice makes about two results in three succeed,
  // which lets most data get past the code check and reach the parsers.
  const result = (call: MethodCall) =>
    fc.record(
      {
        method: fc.constantFrom(call.method, 'get/other/thing'),
        code: fc.oneof(fc.constant(0), fc.constant(0), fc.integer({ min: 1, max: 30000 })),
        data,
      },
      { requiredKeys: ['code'] },
    )
  // About one reply in seven is plain nonsense. The others hold one result per call, in the order
  // of the calls, so that a result without a method can still be matched by its place.
  return fc.oneof(
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
    { weight: 6, arbitrary: fc.tuple(...calls.map(result)) },
  )
}

type Reader = [string, () => Promise<unknown>]
type Store = ReturnType<typeof setupCore>['store']

/** The same random reply for every request to one URL, drawn from `seed`. */
function randomRouter(seed: number): (request: RecordedRequest) => unknown {
  // Replies are kept by URL, so a repeated request gets the same answer as the first one. The
  // calls of that first request settle how many results the reply holds, even if a later request
  // to the URL carries other calls.
  const replies = new Map<string, unknown>()
  return (request) => {
    if (!replies.has(request.url)) {
      // With a fixed `seed` and a single draw, `fc.sample` returns the same reply for the same
      // calls, so a failing seed can be replayed.
      replies.set(request.url, fc.sample(replyFor(request.calls), { numRuns: 1, seed })[0])
    }
    return replies.get(request.url)
  }
}

/** Runs a reader against `answer` until every wait of the pipeline is over. */
async function readWith(
  answer: (request: RecordedRequest) => unknown,
  read: (store: Store) => Promise<unknown>,
) {
  const { http, store } = setupCore()
  http.handler = (request) => ({ data: answer(request) })
  // Both outcomes are turned into a value before the timers run. A read that fails while they
  // advance is thus handled already and does not surface as an unhandled rejection, and the caller
  // can tell the two apart by the key `value` or `failure`.
  const pending = read(store).then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  )
  // The read has to be started before this line and awaited after it: under fake timers a wait
  // inside the pipeline ends only when the timers are advanced, so awaiting `pending` first could
  // hang.
  await vi.runAllTimersAsync()
  const outcome = await pending
  return { outcome, store }
}

// `readWith` depends on this: `runAllTimersAsync` works only while fake timers are in place.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('random router replies', () => {
  // The first three readers pass their data on to the screen's own logic, so a throw there fails
  // the case as well. The `ok` check in front keeps that logic to reads that succeeded.
  const readers: Reader[] = [
    [
      'the home tab uplink',
      () => readUplinkConnInfo().then((u) => u.ok && scaleSpeed(u.data.upSpeed)),
    ],
    [
      'the block list',
      () => readBlockedList().then((list) => list.ok && list.data.map(blockedCardOf)),
    ],
    [
      'the internet details',
      () =>
        readInternetReadings().then(
          (r) => r.ok && applyInternetReadings(initialInternetView(), r.data),
        ),
    ],
    ['the work mode', () => fetchWorkMode()],
    ['the feature discovery', () => fetchCapability()],
    ['the SSID index discovery', () => fetchSsidIdxObj()],
    ['the app version', () => fetchAppVersion()],
    ['the LED switch', () => fetchLedState()],
    ['the admin name', () => fetchUserName()],
    ['the time zones', () => fetchTimeZone()],
    ['the firmware versions', () => fetchUpgradeVersions(['L1'])],
    ['the firmware states', () => recoverUpgradeStates(['L1'])],
    ['the pending nodes', () => fetchPendingDevices()],
    ['the parental groups', () => fetchParentalState()],
  ]

  // The fixed outer seed makes fast-check draw the same 40 inner seeds on every run. What it
  // shrinks after a failure is the inner integer, not the reply, so a smaller seed does not mean a
  // simpler reply.
  it.each(readers)('%s: read without throwing', async (_name, read) => {
    await fc.assert(
      fc.asyncProperty(fc.integer(), async (seed) => {
        const { outcome } = await readWith(randomRouter(seed), read)
        // A reader that threw leaves `{ failure }`, which has no `value` key. A reader that
        // reports "nothing read" still passes, since its result is a value.
        expect(outcome).toHaveProperty('value')
      }),
      { seed: 20261223, numRuns: 40 },
    )
  })

  it('the Wi-Fi settings read an incomplete reply without throwing, as a read that failed', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer(), async (seed) => {
        const { outcome } = await readWith(randomRouter(seed), () =>
          loadWifiSettings(defaultSsidIdxObj()),
        )
        expect(outcome).toHaveProperty('value')
        const read = (outcome as { value: Awaited<ReturnType<typeof loadWifiSettings>> }).value
        // A failed read has to give one of the three known reasons; a successful one needs no
        // further check, because random data has no expected content.
        if (!read.ok) expect(['refused', 'unanswered', 'malformed']).toContain(read.reason)
      }),
      { seed: 20261223, numRuns: 40 },
    )
  })

  it('the store lists drive the tree, the panels, the node view and the device detail', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer(), async (seed) => {
        // The three loads run one after another on the same store. The logic below then works on
        // whatever lists the store holds afterwards, empty ones included.
        const { store } = await readWith(randomRouter(seed), async (store) => {
          await store.updateMeshDevConfs()
          await store.updateMeshAliasNames()
          await store.updateMeshTopos()
        })
        // `as const` makes this a tuple of fixed length, which TypeScript needs to spread it into
        // separate parameters. The order is topology, configurations, alias names, and every
        // function below that takes `...lists` relies on it.
        const lists = [store.meshTopoData, store.meshDevConfs, store.meshAliasName] as const
        for (const entry of store.meshTopoData) {
          buildNodeView({ mac: entry.alMac, meshOnline: 'true' }, ...lists)
          nodeStationsOf(entry.alMac, ...lists, { title: '', stations: [] })
          for (const station of entry.stationInfo) {
            stationRowLabel(station)
            stationSpeedText(station.upSpeed)
            // A station may come without a MAC; it is then looked up under the empty text, which
            // must not throw either.
            findStationDetail(station.stationMac ?? '', ...lists)
          }
        }
        // These three run outside the loop, so they are also tried when the topology is empty and
        // the loop body never runs.
        buildTopologyGraph(...lists, 375, 'Offline')
        buildNodePanels(...lists)
        countStations(store.meshTopoData)
      }),
      { seed: 20261223, numRuns: 60 },
    )
  })
})
