/*
 * Exercises the simulated mesh from the client's side: node records and aliases, pairing, restart
 * and restore, and the firmware upgrade. Tests send a method call, advance the simulated clock and
 * read the result back through the small typed readers below. Long processes are thereby stepped
 * through stage by stage, and the clock steps must follow the order of those stages. A few tests
 * also reach into the simulator itself, to arm a failure or to look at state that the replies do
 * not carry.
 */
import { describe, expect, it } from 'vitest'
import { ANY_LABEL_MAC, Method, ResultCode } from '@/http/protocol'
import { FirmwareFailCode, SimCode } from '../codes'
import { createSimClient, dataOf, type SimClient } from '../testing'
import { CHECK_MS, CONFIGURING_MS, INSTALL_ANSWERING_MS, PAIRING_MS, VALIDATE_MS } from './mesh'

type Topo = {
  alMac: string
  roleType: string
  preNodeAlMac: string
  stationInfo: unknown[]
  deviceName: string
}
/**
 * Holds both addresses of a node, so it links the topology, keyed by alMac, to the commands, which
 * take labelMac.
 */
type Conf = { alMac: string; labelMac: string; role: string; modelName: string }
/**
 * The three durations are in seconds; the clock takes milliseconds, hence the factor of 1000 in
 * the tests.
 */
type Info = {
  labelMac: string
  softwareVersion: string
  rebootTime: number
  restoreTime: number
  upgradeTime: number
}
type Pending = { labelMac: string; modelName: string }
/**
 * Times are in seconds. The success time is set only once the node has joined.
 */
type Onboarding = {
  labelMac: string
  onboardingStatus: string
  onboardingTime: number
  onboardingSuccessTime?: number
}

// Long flows skip hours; keep the test's login alive through them.
const NO_IDLE_LOGOUT = 24 * 3_600_000

/**
 * Every test gets a client of its own, so changes made by one do not reach the next.
 */
function loggedIn(scenario: 'default' | 'single' | 'large' = 'default'): SimClient {
  const client = createSimClient({ scenario, idleTimeoutMs: NO_IDLE_LOGOUT })
  client.login()
  return client
}

/**
 * Lists only the nodes that are online, so a restarting or switched-off member is absent here but
 * still present in confs.
 */
const topo = (c: SimClient) => dataOf<Topo[]>(c.call(Method.getMeshTopo))
/**
 * An empty filter list reads every node.
 */
const confs = (c: SimClient) => dataOf<Conf[]>(c.call(Method.getDevConf, []))
const infos = (c: SimClient) => dataOf<Info[]>(c.call(Method.getDevInfo, []))
const pending = (c: SimClient) => dataOf<Pending[]>(c.call(Method.getPendingDevInfo))
const onboarding = (c: SimClient) => dataOf<Onboarding[]>(c.call(Method.getOnboardingDevInfo))
/**
 * Counts within one role, in the order of the configuration list. An index past the end throws,
 * which fails the test at once.
 */
const labelOf = (c: SimClient, role: string, index = 0) =>
  confs(c).filter((conf) => conf.role === role)[index]!.labelMac

describe('mesh records', () => {
  it('the default home: three nodes online in a chain, one known node offline', () => {
    const client = loggedIn()
    const nodes = topo(client)
    expect(nodes.map((node) => node.roleType)).toEqual(['controller', 'agent', 'agent'])
    expect(nodes[1]!.preNodeAlMac).toBe(nodes[0]!.alMac)
    expect(nodes[2]!.preNodeAlMac).toBe(nodes[1]!.alMac)
    const known = confs(client)
    expect(known).toHaveLength(4)
    // The offline node is the one that is configured but absent from the topology.
    expect(known.filter((conf) => !nodes.some((node) => node.alMac === conf.alMac))).toHaveLength(1)
    expect(infos(client).map((info) => info.labelMac)).toEqual(known.map((conf) => conf.labelMac))
  })

  it('the large home has 32 nodes and 500 devices', () => {
    const nodes = topo(loggedIn('large'))
    expect(nodes).toHaveLength(32)
    // The topology gives only an upper bound, since it need not show every device; the exact count
    // of 500 is taken from the simulator's own state.
    expect(nodes.reduce((sum, node) => sum + node.stationInfo.length, 0)).toBeLessThanOrEqual(500)
    const all = createSimClient({ scenario: 'large' }).sim.inspect().nodes
    expect(all.reduce((sum, node) => sum + node.stations.length, 0)).toBe(500)
  })

  it('reads filter by label MAC, and an alias write is read back with its extra fields', () => {
    const client = loggedIn()
    const label = labelOf(client, 'controller')
    expect(
      dataOf<Info[]>(client.call(Method.getDevInfo, [{ labelMac: label }])).map(
        (info) => info.labelMac,
      ),
    ).toEqual([label])
    // The color field is unknown to the interface, yet it must come back unchanged.
    expect(
      client.call(Method.setDevAliasName, [
        { labelMac: label, aliasName: '客厅主路由', color: 'blue' },
      ]).code,
    ).toBe(0)
    expect(dataOf<unknown[]>(client.call(Method.getDevAliasName, [{ labelMac: label }]))).toEqual([
      { labelMac: label, aliasName: '客厅主路由', color: 'blue' },
    ])
  })

  // The limit is in bytes, not characters: the sign used here takes 3 bytes in UTF-8, so 11 of
  // them make 33.
  it.each([
    ['an unknown node', [{ labelMac: '000000000000', aliasName: 'x' }], SimCode.NotFound],
    ['a 33-byte alias', [{ labelMac: 'LABEL', aliasName: '网'.repeat(11) }], SimCode.InvalidParams],
    ['no list', { labelMac: 'LABEL', aliasName: 'x' }, SimCode.InvalidParams],
  ])('refuses an alias for %s', (_name, data, code) => {
    const client = loggedIn()
    const label = labelOf(client, 'agent')
    // The table is built before any client exists, so its rows carry the word LABEL, which is
    // replaced here by a real label MAC. Rows without that word pass through unchanged.
    const withLabel = JSON.parse(JSON.stringify(data).replace('LABEL', label))
    expect(client.call(Method.setDevAliasName, withLabel).code).toBe(code)
  })
})

describe('pairing and onboarding', () => {
  it('a chosen node pairs, configures, succeeds and joins the mesh', () => {
    const client = loggedIn()
    const [first] = pending(client)
    expect(pending(client)).toHaveLength(1)
    // A second waiting node turns up within 20 seconds; the first one, noted above, is the one to
    // pair.
    client.sim.clock.advance(20_000)
    expect(pending(client)).toHaveLength(2)

    expect(client.call(Method.startPBC, { labelMac: first!.labelMac }).code).toBe(0)
    expect(onboarding(client)).toEqual([
      { labelMac: first!.labelMac, onboardingStatus: 'pairing', onboardingTime: 0 },
    ])
    client.sim.clock.advance(PAIRING_MS)
    // The time runs on from the start of pairing and is not reset when the stage changes.
    expect(onboarding(client)[0]).toMatchObject({
      onboardingStatus: 'configuring',
      onboardingTime: PAIRING_MS / 1000,
    })
    // Once configuring, the node is no longer offered for pairing.
    expect(pending(client).map((node) => node.labelMac)).not.toContain(first!.labelMac)

    // Goes 65 seconds beyond the end of configuring, so the success time, which counts from the
    // moment of success, reads 65.
    client.sim.clock.advance(CONFIGURING_MS + 65_000)
    expect(onboarding(client)[0]).toMatchObject({
      onboardingStatus: 'success',
      onboardingSuccessTime: 65,
    })
    // The node appears in the configuration only after joining; the lookup supplies the alMac
    // needed to find it in the topology.
    const joined = confs(client).find((conf) => conf.labelMac === first!.labelMac)!
    expect(topo(client).map((node) => node.alMac)).toContain(joined.alMac)
  })

  it.each([
    ['an empty record', {}],
    ['the any-node label MAC', { labelMac: ANY_LABEL_MAC }],
  ])('a button press with %s pairs the first node found in the window', (_name, data) => {
    const client = loggedIn()
    const [first] = pending(client)
    expect(client.call(Method.startPBC, data).code).toBe(0)
    // Without a named node nothing is onboarding right after the press; a node is picked up a
    // little later.
    expect(onboarding(client)).toEqual([])
    // The extra 5 seconds leave room for that pick-up before the two stages run their full length.
    client.sim.clock.advance(5_000 + PAIRING_MS + CONFIGURING_MS)
    expect(onboarding(client)).toEqual([
      expect.objectContaining({ labelMac: first!.labelMac, onboardingStatus: 'success' }),
    ])
  })

  it('a press with no node waiting opens the window and nothing joins', () => {
    const client = loggedIn('single')
    const before = topo(client).length
    // Switches off whatever is waiting, so no node can answer the press. This relies on inspect
    // handing out the live nodes.
    client.sim.inspect().nodes.forEach((node) => {
      if (node.membership === 'pending') node.powered = false
    })
    expect(client.call(Method.startPBC, {}).code).toBe(0)
    client.sim.clock.advance(130_000)
    expect(topo(client)).toHaveLength(before)
    expect(onboarding(client)).toEqual([])
  })

  it('a node armed to fail stays pairing past the 240-second mark, then is given up', () => {
    const client = loggedIn()
    const [first] = pending(client)
    client.sim.setFaults([{ failNode: { labelMac: first!.labelMac, stage: 'onboarding' } }])
    client.call(Method.startPBC, { labelMac: first!.labelMac })
    // The record still exists at 240 seconds and reads 'configuring'; it is gone after 60 more,
    // and the node is waiting to pair again.
    client.sim.clock.advance(240_000)
    expect(onboarding(client)[0]).toMatchObject({
      onboardingStatus: 'configuring',
      onboardingTime: 240,
    })
    client.sim.clock.advance(60_000)
    expect(onboarding(client)).toEqual([])
    expect(pending(client).map((node) => node.labelMac)).toContain(first!.labelMac)
  })

  it('refuses a specific node that is not waiting', () => {
    expect(loggedIn().call(Method.startPBC, { labelMac: '0A0B0C0D0E0F' }).code).toBe(
      SimCode.NotFound,
    )
  })

  it('a router without pending-node support has no such methods', () => {
    // Built directly because loggedIn does not accept this scenario.
    const client = createSimClient({ scenario: 'capability-min' })
    client.login()
    expect(client.call(Method.getPendingDevInfo).code).toBe(SimCode.UnknownMethod)
    expect(client.call(Method.getOnboardingDevInfo).code).toBe(SimCode.UnknownMethod)
  })
})

describe('restart and restore', () => {
  it('a restarting secondary node leaves the topology for its restart time; the node below it re-homes', () => {
    const client = loggedIn()
    // The order is that of the chain: the second agent hangs below the first, so restarting the
    // first affects both.
    const [controller, first, second] = topo(client)
    const label = confs(client).find((conf) => conf.alMac === first!.alMac)!.labelMac
    const { rebootTime } = infos(client).find((info) => info.labelMac === label)!
    expect(client.call(Method.reboot, { labelMac: [label] }).code).toBe(0)
    const during = topo(client)
    expect(during.map((node) => node.alMac)).toEqual([controller!.alMac, second!.alMac])
    // The lower node has moved up to the controller, because its former parent is down.
    expect(during[1]!.preNodeAlMac).toBe(controller!.alMac)
    // A member that is down is refused as Busy; NotFound is kept for labels that are not in the
    // mesh.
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
    // The restart command itself was still answered; the silence starts with the next request.
    expect(client.post([{ method: Method.heartBeat }]).drop).toBe(true)
    client.sim.clock.advance(rebootTime * 1000 - 1)
    expect(client.post([{ method: Method.heartBeat }]).drop).toBe(true)
    // The endpoint answers again exactly when the restart time is reached, not a millisecond
    // earlier.
    client.sim.clock.advance(1)
    expect(client.call(Method.heartBeat).code).toBe(0)
  })

  // Restart and restore need at least one label, unlike the firmware commands, which accept an
  // empty list.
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
    client.sim.clock.advance(restoreTime * 1000)
    // The node has moved from one list to the other: it is no longer configured and is waiting to
    // pair.
    expect(confs(client).map((conf) => conf.labelMac)).not.toContain(label)
    expect(pending(client).map((node) => node.labelMac)).toContain(label)
  })

  it('restoring the primary node resets the configuration and logs everyone out', () => {
    const client = loggedIn()
    const label = labelOf(client, 'controller')
    const { restoreTime } = infos(client).find((info) => info.labelMac === label)!
    client.call(Method.setUserPassword, {
      oldPassword: client.encrypt('admin1234'),
      newPassword: client.encrypt('Changed-Pass1'),
    })
    // Logs in anew so that the token held before the restore belongs to the changed password.
    client.login('Changed-Pass1')
    const oldToken = client.token
    expect(client.call(Method.restoreDefault, { labelMac: [label] }).code).toBe(0)
    expect(client.post([{ method: Method.heartBeat }]).drop).toBe(true)
    client.sim.clock.advance(restoreTime * 1000)
    expect(client.call(Method.heartBeat).code).toBe(ResultCode.LoginExpiredAlt)
    // The factory password works again, which shows that the changed one was dropped.
    expect(client.login('admin1234').code).toBe(0)
    expect(client.token).not.toBe(oldToken)
    const [host2g] = dataOf<Array<{ ssid: string }>>(
      client.call(Method.getWlanSsidConfig, [{ ssidIdx: 1, freqBand: '2.4G' }]),
    )
    expect(host2g!.ssid).toMatch(/^TESSORA-/)
    expect(dataOf<{ list: unknown[] }>(client.call(Method.getParentctlList)).list).toEqual([])
    expect(confs(client).map((conf) => conf.role)).toEqual(['controller'])
  })
})

describe('firmware upgrade', () => {
  type Version = { labelMac: string; status: string; latestVersion: string; failCode: number }
  type Download = { labelMac: string; status: string; downloadProgress: number; failCode: number }
  type Upgrade = { labelMac: string; status: string; failCode: number }
  // Payload for the download and upgrade methods, which refuse a request without this type. The
  // check and the version read need only the labels.
  const online = (labelMac: string) => ({ labelMac: [labelMac], type: 'online' })
  const version = (c: SimClient, label: string) =>
    dataOf<Version[]>(c.call(Method.getOnlineUpgradeVersion, { labelMac: [label] }))[0]!
  const download = (c: SimClient, label: string) =>
    dataOf<Download[]>(c.call(Method.getDownloadStatus, online(label)))[0]!
  const upgrade = (c: SimClient, label: string) =>
    dataOf<Upgrade[]>(c.call(Method.getUpgradeStatus, online(label)))[0]!

  // A download of a single node takes 12 seconds, so 30 are ample. With a failure armed for the
  // download, the node ends here as failed instead.
  function downloaded(client: SimClient, label: string): void {
    client.call(Method.downloadFirmware, online(label))
    client.sim.clock.advance(30_000)
  }

  it('a secondary node checks, downloads with rising progress, validates, installs and returns on the new version', () => {
    const client = loggedIn()
    const label = labelOf(client, 'agent')
    // A function, so that each use reads the node afresh; its version changes during the test.
    const node = () => infos(client).find((info) => info.labelMac === label)!
    expect(client.call(Method.onlineUpgradeCheck, { labelMac: [label] }).code).toBe(0)
    expect(version(client, label).status).toBe('checking')
    client.sim.clock.advance(CHECK_MS)
    expect(version(client, label)).toMatchObject({ status: 'success', latestVersion: 'V1.1.0' })

    expect(client.call(Method.downloadFirmware, online(label)).code).toBe(0)
    // The steps add up: reads happen at 0, 4, 8 and 18 seconds of a 12-second download, giving 0,
    // 33, 66 and 100.
    const progress = [0, 4_000, 4_000, 10_000].map((step) => {
      client.sim.clock.advance(step)
      return download(client, label).downloadProgress
    })
    expect(progress[0]).toBe(0)
    expect(progress[1]).toBeGreaterThan(0)
    expect(progress[2]).toBeGreaterThan(progress[1]!)
    // Completion shows only in the progress; the status does not change.
    expect(download(client, label)).toMatchObject({ status: 'downloading', downloadProgress: 100 })

    expect(client.call(Method.upgradeFirmware, online(label)).code).toBe(0)
    expect(upgrade(client, label).status).toBe('validating')
    client.sim.clock.advance(VALIDATE_MS)
    expect(upgrade(client, label).status).toBe('upgrading')
    client.sim.clock.advance(INSTALL_ANSWERING_MS)
    const onlineNow = topo(client).map((entry) => entry.alMac)
    // The node is restarting into the new image, so it leaves the topology, while status reads
    // still report it from the primary node's records.
    expect(onlineNow).not.toContain(confs(client).find((conf) => conf.labelMac === label)!.alMac)
    expect(upgrade(client, label).status).toBe('upgrading')
    // More than enough, because the upgrade time is counted from the end of validation and part of
    // it has already passed.
    client.sim.clock.advance(node().upgradeTime * 1000)
    expect(node().softwareVersion).toBe('V1.1.0')
    expect(upgrade(client, label).status).toBe('init')
    // The new version now equals the one on offer, so there is nothing left to download.
    expect(client.call(Method.downloadFirmware, online(label)).code).toBe(SimCode.NoNewFirmware)
  })

  it('the primary node goes silent while it installs and comes back upgraded', () => {
    const client = loggedIn()
    const label = labelOf(client, 'controller')
    downloaded(client, label)
    client.call(Method.upgradeFirmware, online(label))
    client.sim.clock.advance(VALIDATE_MS)
    expect(upgrade(client, label).status).toBe('upgrading')
    client.sim.clock.advance(INSTALL_ANSWERING_MS)
    // Upgrade status cannot be read at this point: the endpoint that would answer belongs to the
    // restarting node.
    expect(client.post([{ method: Method.heartBeat }]).drop).toBe(true)
    // Must cover what remains of the primary node's upgrade time, or the read below would get no
    // answer.
    client.sim.clock.advance(120_000)
    expect(infos(client).find((info) => info.labelMac === label)!.softwareVersion).toBe('V1.1.0')
  })

  // Each row drives a node up to one stage and returns the status read there: the comma
  // expressions run from left to right and yield the last value. Earlier stages must pass, since
  // the failure is armed for one stage only.
  it.each([
    [
      'check',
      (c: SimClient, l: string) => (
        c.call(Method.onlineUpgradeCheck, { labelMac: [l] }),
        c.sim.clock.advance(CHECK_MS),
        version(c, l)
      ),
      { status: 'fail', failCode: FirmwareFailCode.CheckFailed },
    ],
    [
      'download',
      (c: SimClient, l: string) => (downloaded(c, l), download(c, l)),
      { status: 'fail', downloadProgress: 40, failCode: FirmwareFailCode.DownloadFailed },
    ],
    [
      'validate',
      (c: SimClient, l: string) => (
        downloaded(c, l),
        c.call(Method.upgradeFirmware, online(l)),
        c.sim.clock.advance(VALIDATE_MS),
        upgrade(c, l)
      ),
      { status: 'fail', failCode: FirmwareFailCode.ValidationFailed },
    ],
    [
      'upgrade',
      (c: SimClient, l: string) => (
        downloaded(c, l),
        c.call(Method.upgradeFirmware, online(l)),
        c.sim.clock.advance(VALIDATE_MS + INSTALL_ANSWERING_MS),
        upgrade(c, l)
      ),
      { status: 'fail', failCode: FirmwareFailCode.InstallFailed },
    ],
  ] as const)('a failure armed at %s is reported with its code, once', (stage, run, expected) => {
    const client = loggedIn()
    const label = labelOf(client, 'agent')
    // Armed before the run, because the download stage takes its failure when the download starts.
    client.sim.setFaults([{ failNode: { labelMac: label, stage } }])
    expect(run(client, label)).toMatchObject(expected)
    // The failure was used up when it was reported, so a retry would not meet it again.
    expect(
      client.sim.inspect().nodes.find((node) => node.labelMac === label)!.armedFailure,
    ).toBeNull()
  })

  it('refuses to install before the download is complete, and an unknown type', () => {
    const client = loggedIn()
    const label = labelOf(client, 'agent')
    client.call(Method.downloadFirmware, online(label))
    // The clock has not moved since the download began, so progress is 0 and the install is
    // refused.
    expect(client.call(Method.upgradeFirmware, online(label)).code).toBe(SimCode.Busy)
    expect(client.call(Method.downloadFirmware, { labelMac: [label], type: 'local' }).code).toBe(
      SimCode.InvalidParams,
    )
  })

  it('status reads of an empty list answer an empty list', () => {
    const client = loggedIn()
    expect(client.call(Method.getDownloadStatus, { labelMac: [], type: 'online' })).toMatchObject({
      code: 0,
      data: [],
    })
    // The command takes an empty list as well and does nothing, where a restart would refuse it.
    expect(client.call(Method.downloadFirmware, { labelMac: [], type: 'online' }).code).toBe(0)
  })
})
