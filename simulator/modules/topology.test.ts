// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Method } from '@/http/protocol'
import { SimCode } from '../codes'
import { createSimClient, dataOf } from '../testing'
import { type Info, loggedIn, topo, confs, infos, labelOf } from './meshTestKit'

describe('mesh records', () => {
  it('the default home: three nodes online in a chain, one known node offline', () => {
    const client = loggedIn()
    const nodes = topo(client)
    expect(nodes.map((node) => node.roleType)).toEqual(['controller', 'agent', 'agent'])
    // Each agent names the node before it, so the order is controller, first agent, second agent,
    // and not two agents side by side on the controller.
    expect(nodes[1]!.preNodeAlMac).toBe(nodes[0]!.alMac)
    expect(nodes[2]!.preNodeAlMac).toBe(nodes[1]!.alMac)
    const known = confs(client)
    expect(known).toHaveLength(4)
    // The topology holds only the three online nodes, while the configuration also keeps the
    // offline one: 4 - 3 leaves one without a match.
    expect(known.filter((conf) => !nodes.some((node) => node.alMac === conf.alMac))).toHaveLength(1)
    // Comparing whole arrays also requires both reads to list the nodes in the same order.
    expect(infos(client).map((info) => info.labelMac)).toEqual(known.map((conf) => conf.labelMac))
  })

  it('the large home has 32 nodes and 500 devices', () => {
    const nodes = topo(loggedIn('large'))
    expect(nodes).toHaveLength(32)
    // The topology reply may show fewer devices than exist, so this is only an upper limit. The
    // exact 500 is counted in the simulator's own state below.
    expect(nodes.reduce((sum, node) => sum + node.stationInfo.length, 0)).toBeLessThanOrEqual(500)
    const all = createSimClient({ scenario: 'large' }).sim.inspect().nodes
    expect(all.reduce((sum, node) => sum + node.stations.length, 0)).toBe(500)
  })

  it('reads filter by label MAC, and an alias write is read back with its extra fields', () => {
    const client = loggedIn()
    const label = labelOf(client, 'controller')
    // A list of label MACs narrows the read to those nodes; the result must be this one node and
    // not all four.
    expect(
      dataOf<Info[]>(client.call(Method.getDevInfo, [{ labelMac: label }])).map(
        (info) => info.labelMac,
      ),
    ).toEqual([label])
    // `color` is a field with no meaning to the simulator. The exact comparison after the write
    // fails if it is lost.
    expect(
      client.call(Method.setDevAliasName, [
        { labelMac: label, aliasName: '客厅主路由', color: 'blue' },
      ]).code,
    ).toBe(0)
    expect(dataOf<unknown[]>(client.call(Method.getDevAliasName, [{ labelMac: label }]))).toEqual([
      { labelMac: label, aliasName: '客厅主路由', color: 'blue' },
    ])
  })

  // The alias limit counts bytes, not characters: 11 characters of 3 bytes each in UTF-8 make 33.
  // The last row sends a bare record where a list is expected.
  it.each([
    ['an unknown node', [{ labelMac: '000000000000', aliasName: 'x' }], SimCode.NotFound],
    ['a 33-byte alias', [{ labelMac: 'LABEL', aliasName: '网'.repeat(11) }], SimCode.InvalidParams],
    ['no list', { labelMac: 'LABEL', aliasName: 'x' }, SimCode.InvalidParams],
  ])('refuses an alias for %s', (_name, data, code) => {
    const client = loggedIn()
    const label = labelOf(client, 'agent')
    // The rows are built before any client exists, so the real label MAC is put in here. replace
    // with a text pattern changes only the first match, which is enough because no row holds LABEL
    // twice.
    const withLabel = JSON.parse(JSON.stringify(data).replace('LABEL', label))
    expect(client.call(Method.setDevAliasName, withLabel).code).toBe(code)
  })
})
