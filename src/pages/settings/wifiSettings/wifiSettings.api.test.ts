// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/http/protocol'
import { defaultSsidIdxObj } from '@/store/types'
import { loadWifiSettings } from './wifiSettings.api'
import { setupCore } from '../../../../test/coreSetup'
import { suffixOf, type Answer, type ScriptedHttp } from '../../../../test/scriptedHttp'

let http: ScriptedHttp

/**
 * The vendorNote field is in no type the app knows, and the first case expects it back, so the
 * load must hand a record on with its extra fields.
 */
const host24 = {
  ssidIdx: 1,
  freqBand: '2.4G',
  ssidType: 'HOST',
  ssid: 'Home',
  enable: true,
  wpaAuthMode: 'WPA2-PSK',
  wpaEncMode: 'AES',
  wpaPreSharedKey: '',
  vendorNote: 'kept',
}
/**
 * The entries stand in the order in which the batch asks for them, and the failing cases below
 * pick them by index. The string 'junk' in the SSID list is no record: the load has to drop it and
 * still count the reply as whole.
 */
const fullReply = [
  { method: Method.getWlanBasicConfig, code: 0, data: { multiBandSyncEnable: true } },
  { method: Method.getWlanSsidConfig, code: 0, data: [host24, 'junk'] },
  { method: Method.getMeshConfig, code: 0, data: { currentWorkRole: 'controller' } },
]

beforeEach(() => {
  vi.useFakeTimers()
  http = setupCore().http
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loadWifiSettings', () => {
  // One host index and one guest index per band become four queries in a single call, host before
  // guest and 2.4G before 5G. The reply carries a record with ssidIdx 1 although 2 and 5 were
  // asked for, and it is still expected in the result: records are not matched against the query.
  it('reads the basic settings, the four host and guest records and the mesh role in one batch', async () => {
    http.handler = () => ({ data: fullReply })
    const ssidIdxObj = {
      ...defaultSsidIdxObj(),
      host2gSsidIdx: 2,
      host5gSsidIdx: 2,
      guest2gSsidIdx: 5,
      guest5gSsidIdx: 5,
    }
    const settings = await loadWifiSettings(ssidIdxObj)
    expect(http.requests).toHaveLength(1)
    expect(suffixOf(http.requests[0]!)).toBe('wlanBasicConfig_wlanSsidConfig_meshConfig')
    expect(http.requests[0]!.calls).toEqual([
      { from: 'app', method: Method.getWlanBasicConfig },
      {
        from: 'app',
        method: Method.getWlanSsidConfig,
        data: [
          { ssidIdx: 2, freqBand: '2.4G' },
          { ssidIdx: 2, freqBand: '5G' },
          { ssidIdx: 5, freqBand: '2.4G' },
          { ssidIdx: 5, freqBand: '5G' },
        ],
      },
      { from: 'app', method: Method.getMeshConfig },
    ])
    expect(settings).toEqual({
      ok: true,
      data: {
        wlanBasicConfig: { multiBandSyncEnable: true },
        wlanSsidConfig: [host24],
        meshSettingsData: { currentWorkRole: 'controller' },
      },
    })
  })

  // A form built from any of these would save defaults over the router's real settings.
  it.each<[string, Answer, string]>([
    ['an unreachable router (empty reply)', { fail: 'connect ECONNREFUSED' }, 'unanswered'],
    ['an empty list', { data: [] }, 'unanswered'],
    [
      'a refused call',
      { data: [fullReply[0], { ...fullReply[1], code: 10001 }, fullReply[2]] },
      'refused',
    ],
    ['a partial reply', { data: [fullReply[0], fullReply[1]] }, 'malformed'],
    ['a reply that is not a list', { data: { code: 0 } }, 'malformed'],
  ])('does not count %s', async (_name, answer, reason) => {
    // Failure is all or nothing. In the refused row two calls have code 0 and one has 10001, and
    // the whole load still yields ok: false.
    http.handler = () => answer
    const settings = await loadWifiSettings(defaultSsidIdxObj())
    expect(settings).toMatchObject({ ok: false, reason })
  })
})
