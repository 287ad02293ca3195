// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { Method } from '@/http/protocol'
import { setupCore } from '../../test/coreSetup'
import type { Answer, RecordedRequest, ScriptedHttp } from '../../test/scriptedHttp'
import type { TopologyEntry } from '@/store/types'

/**
 * The suite runs the real store against a scripted HTTP service and a log recorder. Before each
 * test `setupCore` replaces all three variables, so scripted answers, recorded requests, log
 * entries and store fields do not carry over. A test typically seeds the store through its
 * mutations, sets `http.handler`, awaits an action, and then checks the store fields and the
 * requests that went out.
 */
let http: ScriptedHttp
let store: ReturnType<typeof setupCore>['store']
let logs: ReturnType<typeof setupCore>['logs']

/** Answers each store list call by method; anything else with an empty list. */
function answerLists(
  lists: Partial<Record<string, unknown>>,
): (request: RecordedRequest) => Answer {
  // Each call in a batch gets its own reply, in call order and with code 0. A method missing from
  // `lists` therefore looks like a successful but empty answer, not a failure.
  return (request) => ({
    data: request.calls.map((call) => ({
      method: call.method,
      code: 0,
      data: lists[call.method] ?? [],
    })),
  })
}

/**
 * Each call builds a new object, so two `node('a')` values are equal in content but not in
 * identity, which the snapshot tests depend on. `extra` is spread last and overrides the defaults.
 */
function node(alMac: string, extra: Partial<TopologyEntry> = {}): TopologyEntry {
  return {
    alMac,
    roleType: 'agent',
    deviceName: `node ${alMac}`,
    preNodeAlMac: '',
    linkType: 'wired',
    deviceIpv4: '192.0.2.2',
    rxRate: 0,
    txRate: 0,
    stationInfo: [],
    ...extra,
  }
}

beforeEach(() => {
  // Fake timers must be in place before a test starts an action, so that retry waits run on the
  // simulated clock.
  vi.useFakeTimers()
  ;({ http, store, logs } = setupCore())
})
afterEach(() => {
  vi.useRealTimers()
})

describe('showPage', () => {
  it.each([
    ['a fresh launch', {}, ''],
    ['no answer yet and the connection lost', { networkError: true }, 'wifi-guide'],
    [
      'answered, lost, banner up, logged in',
      { ok: true, networkError: true, failType: 'network-error', auth: true },
      'home',
    ],
    [
      'answered, lost, banner up, logged out',
      { ok: true, networkError: true, failType: 'network-error' },
      'login',
    ],
    [
      'answered, lost, banner dismissed',
      { ok: true, networkError: true, auth: true },
      'wifi-guide-when-network-error-again',
    ],
    ['answered, not logged in', { ok: true }, 'login'],
    ['answered, logged in', { ok: true, auth: true }, 'home'],
  ])(
    '%s -> "%s"',
    (
      _name,
      state: { ok?: boolean; networkError?: boolean; failType?: string; auth?: boolean },
      page,
    ) => {
      if (state.ok) store.setNetworkOkOnce()
      store.setNetworkOkError(state.networkError ?? false)
      // A row without `failType` passes an undefined type, which the store turns into ''. With the
      // connection lost after an earlier answer, only the type 'network-error' keeps `showPage`
      // off the guide and lets `auth` choose between home and login.
      store.showErrorMessage({
        showFail: state.failType !== undefined,
        message: 'x',
        type: state.failType,
      })
      store.setAuth(state.auth ?? false)
      expect(store.showPage).toBe(page)
    },
  )

  it('turns to the guide once the network-error banner is dismissed, and logs each evaluation', () => {
    store.setNetworkOkOnce()
    store.setAuth(true)
    store.setNetworkOkError(true)
    store.showErrorMessage({ showFail: true, message: 'lost', type: 'network-error' })
    expect(store.showPage).toBe('home')
    // The omitted message and type fall back to ''. `networkError` is still true, so losing the
    // 'network-error' type alone moves the page from home to the guide.
    store.showErrorMessage({ showFail: false })
    expect(store.failType).toBe('')
    expect(store.failMessage).toBe('')
    expect(store.showPage).toBe('wifi-guide-when-network-error-again')
    // `showPage` is a lazy computed: the four mutations before the first read cost one evaluation,
    // and the read after the dismissal costs the second.
    expect(logs.entries.filter((entry) => entry.text === 'showPage state')).toHaveLength(2)
  })
})

describe('list mutations', () => {
  it('the mesh lists are snapshots: replaced whole when they change, kept when equal', () => {
    const given = [node('a'), node('b')]
    store.setMeshTopoData(given)
    const topology = store.meshTopoData
    expect(topology.map((entry) => entry.alMac)).toEqual(['a', 'b'])
    // The caller's array stays the caller's: changing it later changes nothing held.
    given.pop()
    expect(store.meshTopoData.map((entry) => entry.alMac)).toEqual(['a', 'b'])
    // The freeze covers the array only; the node objects in it are the ones the caller passed.
    expect(Object.isFrozen(topology)).toBe(true)
    store.setMeshTopoData([node('a'), node('b')])
    // The new list holds different objects with equal content, so the store returns early and the
    // held array keeps its identity.
    expect(store.meshTopoData).toBe(topology)
    store.setMeshTopoData([node('b')])
    expect(store.meshTopoData).not.toBe(topology)
    expect(store.meshTopoData.map((entry) => entry.alMac)).toEqual(['b'])
    expect(topology.map((entry) => entry.alMac)).toEqual(['a', 'b'])
  })

  it('setParentctlList keeps the list identity', () => {
    const groups = store.parentctlList
    store.setParentctlList([
      {
        id: 1,
        enable: true,
        name: 'n',
        mac: [],
        action: 'black',
        keywords: [],
        startTime: '',
        endTime: '',
        repeatDay: [],
      },
    ])
    store.setParentctlList([])
    // Unlike the mesh lists, this one is spliced in place, so a reference taken earlier shows the
    // new contents.
    expect(store.parentctlList).toBe(groups)
    expect(store.parentctlList).toEqual([])
  })

  it('setBaseURL logs the value', () => {
    store.setBaseURL('http://127.0.0.1:8610/')
    expect(store.baseURL).toBe('http://127.0.0.1:8610/')
    expect(logs.entries.find((entry) => entry.text === 'setBaseURL:==========')?.values).toEqual([
      'http://127.0.0.1:8610/',
    ])
  })
})

describe('updateMeshTopos', () => {
  function countTopologyWakes(): { count: number } {
    const wakes = { count: 0 }
    watch(
      () => store.meshTopoData,
      () => {
        // The watcher compares the list by identity and runs in Vue's flush queue, so the count is
        // reliable only after `nextTick` or drained timers. It is not immediate, so the list held
        // at creation is not counted.
        wakes.count += 1
      },
    )
    return wakes
  }

  it('a list equal to the stored one with every node known changes nothing and wakes no observer', async () => {
    store.setMeshDevConfs([{ alMac: 'a', labelMac: 'A', modelName: 'M', sn: '1' }])
    store.setMeshTopoData([node('a')])
    await nextTick()
    const wakes = countTopologyWakes()
    http.handler = answerLists({ [Method.getMeshTopo]: [node('a')] })
    await store.updateMeshTopos()
    await nextTick()
    expect(wakes.count).toBe(0)
    // Node 'a' already has a configuration, so the topology read triggers no further calls.
    expect(http.requests.map((request) => request.calls[0]!.method)).toEqual([Method.getMeshTopo])
  })

  it('unknown nodes refresh the configurations and device information once, however many there are', async () => {
    const confs = [{ alMac: 'a', labelMac: 'A', modelName: 'M', sn: '1' }]
    http.handler = answerLists({
      [Method.getMeshTopo]: [node('a'), node('b'), node('c')],
      [Method.getDevConf]: confs,
      [Method.getDevInfo]: [{ labelMac: 'A', softwareVersion: '1.0' }],
    })
    const wakes = countTopologyWakes()
    await store.updateMeshTopos()
    // `updateMeshTopos` starts both refreshes without awaiting them, so they must be drained
    // before their results are checked.
    await vi.runAllTimersAsync()
    // With no configurations held, all three nodes are unknown, yet the store only asks whether at
    // least one is: one refresh of each list follows, not three.
    expect(http.requests.map((request) => request.calls[0]!.method)).toEqual([
      Method.getMeshTopo,
      Method.getDevConf,
      Method.getDevInfo,
    ])
    expect(http.requests[1]!.calls[0]!.data).toEqual([])
    expect(http.requests[2]!.calls[0]!.data).toEqual([])
    expect(store.meshDevConfs).toEqual(confs)
    expect(store.meshDevInfos).toEqual([{ labelMac: 'A', softwareVersion: '1.0' }])
    expect(store.meshTopoData.map((entry) => entry.alMac)).toEqual(['a', 'b', 'c'])
    expect(wakes.count).toBe(1)
    expect(
      logs.entries.filter(
        (entry) => entry.text === 'found new mesh item, refresh meshDevConfs and meshDevInfos',
      ),
    ).toHaveLength(1)
  })

  it('a change deep inside a node is stored', async () => {
    store.setMeshDevConfs([{ alMac: 'a', labelMac: 'A', modelName: 'M', sn: '1' }])
    store.setMeshTopoData([node('a')])
    // Only the nested station list differs from the stored node, so a comparison of top-level
    // identity fields would miss the change.
    http.handler = answerLists({
      [Method.getMeshTopo]: [node('a', { stationInfo: [{ stationMac: 'x' } as never] })],
    })
    await store.updateMeshTopos()
    expect(store.meshTopoData[0]!.stationInfo).toEqual([{ stationMac: 'x' }])
  })

  // All three answers reach the action as an empty list, which it ignores. The refused reply
  // carries node 'z', so the test would fail if the data were used despite the non-zero code.
  it.each([
    [
      'an empty reply',
      (): Answer => ({ data: [{ method: Method.getMeshTopo, code: 0, data: [] }] }),
    ],
    [
      'a refused call',
      (): Answer => ({ data: [{ method: Method.getMeshTopo, code: 21600, data: [node('z')] }] }),
    ],
    ['an unreachable router', (): Answer => ({ fail: 'unreachable' })],
  ])('%s keeps the previous topology', async (_name, answer) => {
    store.setMeshTopoData([node('a')])
    http.handler = answer
    await store.updateMeshTopos()
    expect(store.meshTopoData.map((entry) => entry.alMac)).toEqual(['a'])
  })
})

describe('list actions', () => {
  it.each([
    ['updateMeshDevConfs', Method.getDevConf, 'meshDevConfs'],
    ['updateMeshDevInfos', Method.getDevInfo, 'meshDevInfos'],
    ['updateMeshAliasNames', Method.getDevAliasName, 'meshAliasName'],
  ] as const)(
    '%s sends [] and replaces the list only with a non-empty one',
    async (action, method, field) => {
      // The record carries both `labelMac` and `alMac`, so one reply serves all three methods.
      http.handler = answerLists({ [method]: [{ labelMac: 'A', alMac: 'a' }] })
      await store[action]()
      expect(http.requests[0]!.calls).toEqual([{ method, from: 'app', data: [] }])
      expect(store[field]).toEqual([{ labelMac: 'A', alMac: 'a' }])
      // The second answer succeeds with an empty list, which must not erase the stored one.
      http.handler = answerLists({})
      await store[action]()
      expect(store[field]).toEqual([{ labelMac: 'A', alMac: 'a' }])
    },
  )

  it('keeps only records from a router list, so null or bare values never reach a screen', async () => {
    // The nested array is dropped as a whole, not flattened, so node 'b' does not appear.
    http.handler = answerLists({
      [Method.getMeshTopo]: [null, node('a'), 7, 'x', [node('b')]],
      [Method.getDevConf]: [null, { alMac: 'a', labelMac: 'A' }],
    })
    // Node 'a' has no configuration yet, so this call also starts a background refresh; the
    // awaited call below keeps the check independent of when that finishes.
    await store.updateMeshTopos()
    await store.updateMeshDevConfs()
    expect(store.meshTopoData.map((entry) => entry.alMac)).toEqual(['a'])
    expect(store.meshDevConfs).toEqual([{ alMac: 'a', labelMac: 'A' }])
  })
})

describe('background discovery', () => {
  it('requestSsidObj stores the indexes on success', async () => {
    http.handler = answerLists({
      [Method.getWlanSsidConfig]: [
        {
          ssidIdx: 2,
          ssidType: 'HOST',
          freqBand: '5G',
          enable: true,
          ssid: 'Home',
          wpaAuthMode: 'WPA2-PSK',
          wpaEncMode: 'AES',
        },
      ],
    })
    await store.requestSsidObj()
    // The HOST entry on 5G has index 2, which differs from the default 0, so the value can only
    // come from the reply.
    expect(store.ssidIdxObj.host5gSsidIdx).toBe(2)
  })

  it('requestCapability keeps the record when every try fails', async () => {
    const before = store.capability
    http.handler = () => ({ fail: 'unreachable' })
    // The promise is held, not awaited, because its retry waits end only when the fake clock
    // advances.
    const pending = store.requestCapability()
    await vi.advanceTimersByTimeAsync(30_000)
    await pending
    expect(http.requests).toHaveLength(10)
    // Identity is checked, so even an equal default record assigned after the failure would not
    // pass.
    expect(store.capability).toBe(before)
  })
})
