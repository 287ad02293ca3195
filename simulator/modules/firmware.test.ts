// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Method } from '@/http/protocol'
import { FirmwareFailCode, SimCode } from '../codes'
import { dataOf, type SimClient } from '../testing'
import { loggedIn, topo, confs, infos, labelOf } from './meshTestKit'
import { CHECK_MS, INSTALL_ANSWERING_MS, VALIDATE_MS } from './firmware'

describe('firmware upgrade', () => {
  type Version = { labelMac: string; status: string; latestVersion: string; failCode: number }
  type Download = { labelMac: string; status: string; downloadProgress: number; failCode: number }
  type Upgrade = { labelMac: string; status: string; failCode: number }
  // The same body serves starting a download, starting the install and both status reads.
  const online = (labelMac: string) => ({ labelMac: [labelMac], type: 'online' })
  const version = (c: SimClient, label: string) =>
    dataOf<Version[]>(c.call(Method.getOnlineUpgradeVersion, { labelMac: [label] }))[0]!
  const download = (c: SimClient, label: string) =>
    dataOf<Download[]>(c.call(Method.getDownloadStatus, online(label)))[0]!
  const upgrade = (c: SimClient, label: string) =>
    dataOf<Upgrade[]>(c.call(Method.getUpgradeStatus, online(label)))[0]!

  // Thirty seconds is well past the 18 after which the first test below sees 100 percent. The
  // outcome is not checked here, so the failure cases can use this for a download that is meant to
  // fail.
  function downloaded(client: SimClient, label: string): void {
    client.call(Method.downloadFirmware, online(label))
    client.sim.clock.advance(30_000)
  }

  it('a secondary node checks, downloads with rising progress, validates, installs and returns on the new version', () => {
    const client = loggedIn()
    const label = labelOf(client, 'agent')
    // A function rather than a value, so each use reads the node afresh and sees its version
    // change.
    const node = () => infos(client).find((info) => info.labelMac === label)!
    expect(client.call(Method.onlineUpgradeCheck, { labelMac: [label] }).code).toBe(0)
    expect(version(client, label).status).toBe('checking')
    // Advancing by exactly the check's length is enough: the result is there at the boundary
    // itself.
    client.sim.clock.advance(CHECK_MS)
    expect(version(client, label)).toMatchObject({ status: 'success', latestVersion: 'V1.1.0' })

    expect(client.call(Method.downloadFirmware, online(label)).code).toBe(0)
    // The steps add up, since the clock only moves forward: the readings are taken 0, 4, 8 and 18
    // seconds after the download starts.
    const progress = [0, 4_000, 4_000, 10_000].map((step) => {
      client.sim.clock.advance(step)
      return download(client, label).downloadProgress
    })
    expect(progress[0]).toBe(0)
    expect(progress[1]).toBeGreaterThan(0)
    expect(progress[2]).toBeGreaterThan(progress[1]!)
    // A finished download still reports 'downloading'; it is the progress of 100 that tells a
    // client it may install.
    expect(download(client, label)).toMatchObject({ status: 'downloading', downloadProgress: 100 })

    expect(client.call(Method.upgradeFirmware, online(label)).code).toBe(0)
    expect(upgrade(client, label).status).toBe('validating')
    client.sim.clock.advance(VALIDATE_MS)
    expect(upgrade(client, label).status).toBe('upgrading')
    // Up to this point the installing node still answers; from here on it is away until its
    // restart is over.
    client.sim.clock.advance(INSTALL_ANSWERING_MS)
    const onlineNow = topo(client).map((entry) => entry.alMac)
    // The topology names nodes by alMac, so the label is translated through the configuration
    // list, which still holds the node while it is offline.
    expect(onlineNow).not.toContain(confs(client).find((conf) => conf.labelMac === label)!.alMac)
    // The primary node answers for the absent one, so its upgrade can still be followed.
    expect(upgrade(client, label).status).toBe('upgrading')
    // upgradeTime is in seconds and the clock in milliseconds. The value is read while the node is
    // away, so the information list must still include it then.
    client.sim.clock.advance(node().upgradeTime * 1000)
    expect(node().softwareVersion).toBe('V1.1.0')
    // A completed install goes back to 'init', so success shows in the new software version, not
    // in a status of its own.
    expect(upgrade(client, label).status).toBe('init')
    expect(client.call(Method.downloadFirmware, online(label)).code).toBe(SimCode.NoNewFirmware)
  })

  it('the primary node goes silent while it installs and comes back upgraded', () => {
    const client = loggedIn()
    const label = labelOf(client, 'controller')
    downloaded(client, label)
    client.call(Method.upgradeFirmware, online(label))
    client.sim.clock.advance(VALIDATE_MS)
    // During the first part of its install the primary node still answers, so this state can be
    // read before the silence begins.
    expect(upgrade(client, label).status).toBe('upgrading')
    client.sim.clock.advance(INSTALL_ANSWERING_MS)
    // The request gets no reply at all rather than an error code, because the node that would
    // answer is the one restarting.
    expect(client.post([{ method: Method.heartBeat }]).drop).toBe(true)
    client.sim.clock.advance(120_000)
    expect(infos(client).find((info) => info.labelMac === label)!.softwareVersion).toBe('V1.1.0')
  })

  // Each row gives the stage to fail, the steps that lead there and the status expected. The steps
  // are comma expressions: they run from left to right and yield the last value, the status read.
  // Later stages must first pass the earlier ones, so a failure also has to wait for its own
  // stage.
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
    // Armed before the steps run, since the stage must find the failure waiting when it is
    // reached.
    client.sim.setFaults([{ failNode: { labelMac: label, stage } }])
    expect(run(client, label)).toMatchObject(expected)
    // The failure is cleared once it has struck, so a second attempt would not meet it again.
    expect(
      client.sim.inspect().nodes.find((node) => node.labelMac === label)!.armedFailure,
    ).toBeNull()
  })

  it('refuses to install before the download is complete, and an unknown type', () => {
    const client = loggedIn()
    const label = labelOf(client, 'agent')
    // The clock is not moved after this, so the download is still at its start when the install is
    // asked for.
    client.call(Method.downloadFirmware, online(label))
    expect(client.call(Method.upgradeFirmware, online(label)).code).toBe(SimCode.Busy)
    // The type is refused as a bad parameter even while a download is under way.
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
    // Starting a download for no nodes is accepted as well, and not treated as a missing
    // parameter.
    expect(client.call(Method.downloadFirmware, { labelMac: [], type: 'online' }).code).toBe(0)
  })
})
