// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { fetchPendingDevices } from './pendingDevices.api'
import { setupCore } from '../../test/coreSetup'
import { suffixOf, type Answer, type ScriptedHttp } from '../../test/scriptedHttp'

/** The pending nodes of a read that must have succeeded. */
async function pendingList() {
  const read = await fetchPendingDevices()
  if (!read.ok) throw new Error(`the pending nodes were not read: ${read.reason}`)
  return read.data
}

let http: ScriptedHttp

function answer(lists: { pending?: unknown; onboarding?: unknown; devConf?: unknown }): void {
  http.handler = () => ({
    data: [
      { method: Method.getPendingDevInfo, code: 0, data: lists.pending ?? [], to: 'app' },
      { method: Method.getOnboardingDevInfo, code: 0, data: lists.onboarding ?? [], to: 'app' },
      { method: Method.getDevConf, code: 0, data: lists.devConf ?? [], to: 'app' },
    ],
  })
}

const pendingX3 = {
  labelMac: '3C8A1F000001',
  modelName: 'TM-X3',
  linkType: '5G',
  manufacturer: 'TESSORA',
  sn: 'TS2400000001',
  rssi: -48,
}
const confX6 = {
  alMac: '02:00:00:00:00:02',
  labelMac: '3C8A1F000002',
  modelName: 'TM-X6',
  sn: 'TS2',
}

beforeEach(() => {
  vi.useFakeTimers()
  http = setupCore().http
})
afterEach(() => {
  vi.useRealTimers()
})

describe('fetchPendingDevices', () => {
  it('asks for pending, onboarding and configuration entries in one batch without data', async () => {
    answer({})
    await pendingList()
    expect(http.requests).toHaveLength(1)
    expect(suffixOf(http.requests[0]!)).toBe('pendingDevInfo_onboardingDevInfo_devConf')
    expect(JSON.parse(http.requests[0]!.body)).toEqual([
      { from: 'app', method: Method.getPendingDevInfo },
      { from: 'app', method: Method.getOnboardingDevInfo },
      { from: 'app', method: Method.getDevConf },
    ])
  })

  it('gives a pending node its onboarding state, and "idle" when none began', async () => {
    answer({
      pending: [pendingX3, { ...pendingX3, labelMac: '3C8A1F000009' }],
      onboarding: [{ labelMac: '3C8A1F000001', onboardingStatus: 'pairing', onboardingTime: 12 }],
    })
    expect(await pendingList()).toEqual([
      { ...pendingX3, onboardingStatus: 'pairing' },
      { ...pendingX3, labelMac: '3C8A1F000009', onboardingStatus: 'idle' },
    ])
  })

  it('keeps the success time of a pending node that finished', async () => {
    answer({
      pending: [pendingX3],
      onboarding: [
        {
          labelMac: '3C8A1F000001',
          onboardingStatus: 'success',
          onboardingTime: 300,
          onboardingSuccessTime: 42,
        },
      ],
    })
    const [device] = await pendingList()
    expect(device).toMatchObject({ onboardingStatus: 'success', onboardingSuccessTime: 42 })
    expect(device).not.toHaveProperty('onboardingTime')
  })

  // Onboarding entries of nodes that are no longer pending.
  it.each([
    ['pairing for 239 s is listed', { onboardingStatus: 'pairing', onboardingTime: 239 }, true],
    ['pairing for 240 s is left out', { onboardingStatus: 'pairing', onboardingTime: 240 }, false],
    [
      'configuring for 300 s is left out',
      { onboardingStatus: 'configuring', onboardingTime: 300 },
      false,
    ],
    [
      'success is listed whatever its onboarding time',
      { onboardingStatus: 'success', onboardingTime: 9999, onboardingSuccessTime: 30 },
      true,
    ],
    ['idle is skipped', { onboardingStatus: 'idle', onboardingTime: 0 }, false],
  ])('an onboarding entry %s', async (_name, progress, listed) => {
    answer({ onboarding: [{ labelMac: '3C8A1F000002', ...progress }], devConf: [confX6] })
    const list = await pendingList()
    expect(list.map((device) => device.labelMac)).toEqual(listed ? ['3C8A1F000002'] : [])
  })

  it('builds a node that left the pending list from its onboarding entry and its configuration', async () => {
    answer({
      pending: [pendingX3],
      onboarding: [
        { labelMac: '3C8A1F000002', onboardingStatus: 'configuring', onboardingTime: 80 },
        { labelMac: '3C8A1F000007', onboardingStatus: 'pairing', onboardingTime: 5 },
        // A second record of a node already listed adds nothing.
        { labelMac: '3C8A1F000002', onboardingStatus: 'pairing', onboardingTime: 3 },
      ],
      devConf: [confX6],
    })
    expect(await pendingList()).toEqual([
      { ...pendingX3, onboardingStatus: 'idle' },
      {
        labelMac: '3C8A1F000002',
        onboardingStatus: 'configuring',
        onboardingTime: 80,
        linkType: 'wired',
        manufacturer: '',
        modelName: 'TM-X6',
        sn: '',
      },
      {
        labelMac: '3C8A1F000007',
        onboardingStatus: 'pairing',
        onboardingTime: 5,
        linkType: 'wired',
        manufacturer: '',
        modelName: '',
        sn: '',
      },
    ])
  })

  it('treats a missing or malformed data list as empty', async () => {
    answer({ pending: [pendingX3, 'junk', null], onboarding: { labelMac: 'x' }, devConf: null })
    expect(await pendingList()).toEqual([{ ...pendingX3, onboardingStatus: 'idle' }])
  })

  const failures: [string, Answer][] = [
    ['the router is unreachable', { fail: 'connect ECONNREFUSED' }],
    [
      'one call is refused',
      {
        data: [
          { method: Method.getPendingDevInfo, code: 0, data: [pendingX3], to: 'app' },
          { method: Method.getOnboardingDevInfo, code: 1, data: null, to: 'app' },
          { method: Method.getDevConf, code: 0, data: [], to: 'app' },
        ],
      },
    ],
    ['the reply is not a list', { data: { nonsense: true } }],
  ]
  it.each(failures)('is a failed read, not an empty list, when %s', async (_name, reply) => {
    http.handler = () => reply
    await expect(fetchPendingDevices()).resolves.toMatchObject({ ok: false })
  })
})
