// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Method, ResultCode } from '@/http/protocol'
import { SimCode } from '../codes'
import { dataOf } from '../testing'
import { loggedIn, topo, confs, infos, pending, labelOf } from './meshTestKit'

// The waits use the times the nodes announce, in seconds, and move the simulated clock, so no test
// sleeps.
describe('restart and restore', () => {
  it('a restarting secondary node leaves the topology for its restart time; the node below it re-homes', () => {
    const client = loggedIn()
    const [controller, first, second] = topo(client)
    // The topology identifies nodes by alMac while commands take label MACs; the node
    // configuration links the two.
    const label = confs(client).find((conf) => conf.alMac === first!.alMac)!.labelMac
    const { rebootTime } = infos(client).find((info) => info.labelMac === label)!
    expect(client.call(Method.reboot, { labelMac: [label] }).code).toBe(0)
    const during = topo(client)
    // Only the restarting node is missing. The one below it stays listed and now hangs directly
    // under the primary node.
    expect(during.map((node) => node.alMac)).toEqual([controller!.alMac, second!.alMac])
    expect(during[1]!.preNodeAlMac).toBe(controller!.alMac)
    // A node that is down does not answer, so commandTargets refuses a second restart instead of
    // extending the first.
    expect(client.call(Method.reboot, { labelMac: [label] }).code).toBe(SimCode.Busy)
    client.sim.clock.advance(rebootTime * 1000)
    expect(topo(client).map((node) => node.alMac)).toEqual([
      controller!.alMac,
      first!.alMac,
      second!.alMac,
    ])
  })

  it('restarting the primary node silences the endpoint after the answer, then it returns with the login intact', () => {
    const client = loggedIn()
    const label = labelOf(client, 'controller')
    const { rebootTime } = infos(client).find((info) => info.labelMac === label)!
    expect(client.call(Method.reboot, { labelMac: [label] }).code).toBe(0)
    // The reboot call itself was answered; the silence starts with the next request. post is used
    // because it exposes the dropped answer.
    expect(client.post([{ method: Method.heartBeat }]).drop).toBe(true)
    // One millisecond before the end the endpoint is still silent, and the next one brings it
    // back, which pins the exact boundary.
    client.sim.clock.advance(rebootTime * 1000 - 1)
    expect(client.post([{ method: Method.heartBeat }]).drop).toBe(true)
    client.sim.clock.advance(1)
    expect(client.call(Method.heartBeat).code).toBe(0)
  })

  // Covers an empty list, a label that no node carries and a text in place of a list. Firmware
  // commands accept the empty list; these two do not.
  it.each([
    [Method.reboot, { labelMac: [] }, SimCode.InvalidParams],
    [Method.reboot, { labelMac: ['000000000000'] }, SimCode.NotFound],
    [Method.restoreDefault, { labelMac: 'not-a-list' }, SimCode.InvalidParams],
  ])('%s refuses %j', (method, data, code) => {
    expect(loggedIn().call(method, data).code).toBe(code)
  })

  it('a restored secondary node forgets the mesh and comes back waiting to pair', () => {
    const client = loggedIn()
    const label = labelOf(client, 'agent')
    const { restoreTime } = infos(client).find((info) => info.labelMac === label)!
    expect(client.call(Method.restoreDefault, { labelMac: [label] }).code).toBe(0)
    // The node turns into a pending one when its restore time ends, not when the command is
    // answered.
    client.sim.clock.advance(restoreTime * 1000)
    expect(confs(client).map((conf) => conf.labelMac)).not.toContain(label)
    expect(pending(client).map((node) => node.labelMac)).toContain(label)
  })

  it('restoring the primary node resets the configuration and logs everyone out', () => {
    const client = loggedIn()
    const label = labelOf(client, 'controller')
    const { restoreTime } = infos(client).find((info) => info.labelMac === label)!
    // The password is changed first so that the return to the factory one can be observed.
    client.call(Method.setUserPassword, {
      oldPassword: client.encrypt('admin1234'),
      newPassword: client.encrypt('Changed-Pass1'),
    })
    client.login('Changed-Pass1')
    const oldToken = client.token
    expect(client.call(Method.restoreDefault, { labelMac: [label] }).code).toBe(0)
    expect(client.post([{ method: Method.heartBeat }]).drop).toBe(true)
    client.sim.clock.advance(restoreTime * 1000)
    // The endpoint answers again, but the sessions were revoked, unlike after a plain restart.
    expect(client.call(Method.heartBeat).code).toBe(ResultCode.LoginExpiredAlt)
    expect(client.login('admin1234').code).toBe(0)
    expect(client.token).not.toBe(oldToken)
    const [host2g] = dataOf<Array<{ ssid: string }>>(
      client.call(Method.getWlanSsidConfig, [{ ssidIdx: 1, freqBand: '2.4G' }]),
    )
    expect(host2g!.ssid).toMatch(/^TESSORA-/)
    expect(dataOf<{ list: unknown[] }>(client.call(Method.getParentctlList)).list).toEqual([])
    // Restoring the primary node also takes the secondary nodes out of the mesh, so it is left
    // alone.
    expect(confs(client).map((conf) => conf.role)).toEqual(['controller'])
  })
})
