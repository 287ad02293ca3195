// @vitest-environment node
// The status screens read the app-wide lists as the reply parser hands them on. What a
// router in the middle of a mesh change has been seen to send: an object or a number where
// the station list belongs, null in place of an entry, a MAC as a number.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setConsoleOutput } from '@/common/log'
import { Method } from '@/http/protocol'
import { parseReplyData } from '@/http/replyParsers'
import { isDeviceBlocked } from '@/mesh'
import { aliases, devConfs, station, topology } from '../../../test/meshFixture'
import { buildNodePanels } from './allTerminal/allTerminal.util'
import { blockedCardOf } from './blockedTerminal/blockedTerminal.util'
import { buildNodeView } from './router/router.util'
import { stationRowLabel } from './shared/statusText'
import { nodeStationsOf } from './terminal/terminal.util'
import { findStationDetail } from './terminalInfo/terminalInfo.util'

beforeEach(() => setConsoleOutput(false))
// Runs after a failed test too, so the silence does not carry over to the next one.
afterEach(() => setConsoleOutput(true))

describe('router lists of the wrong shape', () => {
  const good = station('Phone', 'd0:00:00:00:00:02')
  // Goes through the real reply parser, as the screens' data does. The null in front must vanish,
  // the second entry carries the list under test, and the third has one sound station to show that
  // a bad neighbour does not affect it.
  const parsedTopology = (stationInfo: unknown) =>
    parseReplyData(Method.getMeshTopo, [
      null,
      { ...topology[1], stationInfo },
      { ...topology[2], stationInfo: [good] },
    ])!
  // The null comes first, so code that looked at entries in turn would meet it before any real
  // one.
  const brokenConfs = parseReplyData(Method.getDevConf, [null, ...devConfs])!
  const brokenAliases = parseReplyData(Method.getDevAliasName, [null, ...aliases])!

  it.each([
    ['an object', {}],
    ['a number', 5],
    ['a text', 'abc'],
    ['null', null],
    ['a list with holes', [null, 7, good]],
  ])('station info that is %s lists only the real stations', (_name, stationInfo) => {
    // Only the list with holes is an array; its null and 7 are dropped and the real station stays.
    // The other shapes count as no stations at all.
    const stations = Array.isArray(stationInfo) ? [good] : []
    const topo = parsedTopology(stationInfo)
    const empty = { title: '', stations: [] }
    expect(
      nodeStationsOf('aa0000000002', topo, brokenConfs, brokenAliases, empty).stations,
    ).toEqual(stations)
    // Exactly two panels: the null entry gets none, and the node with the unusable list keeps its
    // panel with no stations.
    expect(buildNodePanels(topo, brokenConfs, brokenAliases).map((p) => p.stations)).toEqual([
      stations,
      [good],
    ])
    expect(
      buildNodeView({ mac: 'aa0000000002', meshOnline: 'true' }, topo, brokenConfs, brokenAliases)
        .deviceCount,
    ).toBe(stations.length)
    // When the first node's list is unusable, the phone can only be found through the second node,
    // so the search has to get past the bad one.
    expect(
      findStationDetail('d0:00:00:00:00:02', topo, brokenConfs, brokenAliases)?.stationName,
    ).toBe('Phone')
  })

  it('a station or blocked entry with a MAC that is not a text still shows', () => {
    // The empty name makes the row label fall back to the MAC, which must come out as the text
    // "12" although the router sent a number.
    const [withNumberMac] = parseReplyData(Method.getMeshTopo, [
      { ...topology[0], stationInfo: [{ stationName: '', stationMac: 12 }] },
    ])!
    expect(stationRowLabel(withNumberMac!.stationInfo[0]!)).toBe('12')
    const blocked = parseReplyData(Method.getStaForbidden, [null, { mac: 5, forbidden: true }])!
    // A single card for two entries: the null is gone, and the numeric MAC 5 is shown as text.
    expect(blocked.map(blockedCardOf)).toEqual([{ name: '', mac: '5', model: '' }])
    // A list of nothing but null has to answer "not blocked" rather than fail on the entry.
    expect(isDeviceBlocked(parseReplyData(Method.getStaForbidden, [null])!, 'd0:aa')).toBe(false)
  })
})
