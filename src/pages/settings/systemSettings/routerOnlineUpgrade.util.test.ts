// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  CHECK_LIMIT_MS,
  DOWNLOAD_STALL_MS,
  CONFIRM_LIMIT_MS,
  INSTALL_MARGIN_MS,
  buildUpgradeNodes,
  downloadAllTargets,
  installCandidates,
  isBusy,
  macsIn,
  reduceUpgrade,
  updateAllEnabled,
  updateEnabled,
  upgradeCard,
  type UpgradeEvent,
  type UpgradeNode,
} from './routerOnlineUpgrade.util'
import type { DevConfEntry, TopologyEntry } from '@/store/types'

// A primary node P and two secondary nodes S1, S2, all on V1.0.3 with V1.1.0 online.
function mesh(upgradeTime = 120): UpgradeNode[] {
  // The topology and configuration entries share an alMac, while the device information is keyed
  // by labelMac. P gets the controller role and so is the primary node; the others are agents.
  const macs = ['P', 'S1', 'S2']
  return buildUpgradeNodes(
    macs.map((mac) => ({ alMac: `al${mac}`, deviceName: `Node ${mac}` }) as TopologyEntry),
    [],
    macs.map(
      (mac) =>
        ({
          alMac: `al${mac}`,
          labelMac: mac,
          role: mac === 'P' ? 'controller' : 'agent',
        }) as DevConfEntry,
    ),
    macs.map((mac) => ({ labelMac: mac, softwareVersion: 'V1.0.3', upgradeTime })),
  )
}

/**
 * Folds the events through the reducer from left to right. Each step returns a new list and leaves
 * the given one alone, so a test can try several continuations from the same nodes.
 */
const run = (nodes: UpgradeNode[], ...events: UpgradeEvent[]) => events.reduce(reduceUpgrade, nodes)
const statusOf = (nodes: UpgradeNode[]) =>
  Object.fromEntries(nodes.map((node) => [node.labelMac, node.status]))
const byMac = (nodes: UpgradeNode[], mac: string) => nodes.find((node) => node.labelMac === mac)!

/**
 * Brings the named nodes to checkFinished with the given versions on offer. The checkSent event
 * has to come first, because a version reply is applied only to nodes that are checking; nodes not
 * named stay in init.
 */
const checked = (nodes: UpgradeNode[], latest: Record<string, string>) =>
  run(
    nodes,
    { type: 'checkSent', macs: Object.keys(latest), accepted: true, now: 0 },
    {
      type: 'versionReply',
      entries: Object.entries(latest).map(([labelMac, latestVersion]) => ({
        labelMac,
        status: 'success',
        latestVersion,
      })),
      now: 3_000,
    },
  )
/**
 * A value of 100 takes a downloading node straight to downloadFinished, a lower one keeps it
 * downloading. Entries for nodes in another state are ignored.
 */
const progress = (entries: Record<string, number>, now: number): UpgradeEvent => ({
  type: 'downloadReply',
  entries: Object.entries(entries).map(([labelMac, downloadProgress]) => ({
    labelMac,
    status: 'downloading',
    downloadProgress,
  })),
  now,
})
const ALL_NEW = { P: 'V1.1.0', S1: 'V1.1.0', S2: 'V1.1.0' }

describe('the upgrade of two secondary nodes and the primary node', () => {
  it('installs each secondary as its download completes and the primary only after both', () => {
    let nodes = checked(mesh(), ALL_NEW)
    expect(updateAllEnabled(nodes)).toBe(true)
    expect(downloadAllTargets(nodes)).toEqual(['P', 'S1', 'S2'])
    nodes = run(nodes, {
      type: 'downloadSent',
      macs: ['P', 'S1', 'S2'],
      accepted: true,
      now: 4_000,
    })
    expect(isBusy(nodes)).toBe(true)

    nodes = run(nodes, progress({ P: 100, S1: 100, S2: 60 }, 6_000))
    expect(statusOf(nodes)).toEqual({
      P: 'downloadFinished',
      S1: 'downloadFinished',
      S2: 'downloading',
    })
    // P has finished downloading too, but S1 in downloadFinished and S2 in downloading both count
    // as busy secondaries, so P is held back and its card shows waiting.
    expect(installCandidates(nodes)).toEqual(['S1'])
    expect(upgradeCard(byMac(nodes, 'P'), nodes).waiting).toBe(true)

    nodes = run(nodes, { type: 'installSent', macs: ['S1'], outcome: 'ok', now: 6_500 })
    nodes = run(nodes, progress({ S2: 100 }, 8_000))
    expect(installCandidates(nodes)).toEqual(['S2'])
    nodes = run(nodes, { type: 'installSent', macs: ['S2'], outcome: 'ok', now: 8_500 })
    // Both secondaries validating: the primary still waits.
    expect(installCandidates(nodes)).toEqual([])

    nodes = run(nodes, {
      type: 'upgradeReply',
      entries: [
        { labelMac: 'S1', status: 'upgrading' },
        { labelMac: 'S2', status: 'validating' },
      ],
      now: 10_000,
    })
    // The S2 entry changes nothing, since an upgrade reply acts only on 'upgrading' and 'fail'. S1
    // no longer counts as busy, but S2 is still validating and holds the primary.
    expect(installCandidates(nodes)).toEqual([])
    nodes = run(nodes, {
      type: 'upgradeReply',
      entries: [{ labelMac: 'S2', status: 'upgrading' }],
      now: 12_000,
    })
    // The primary waits for the secondaries to reach upgrading, not for them to finish. The second
    // call names P as already in flight, which keeps the install command from being sent twice.
    expect(installCandidates(nodes)).toEqual(['P'])
    expect(installCandidates(nodes, new Set(['P']))).toEqual([])

    nodes = run(
      nodes,
      { type: 'installSent', macs: ['P'], outcome: 'ok', now: 12_500 },
      { type: 'upgradeReply', entries: [{ labelMac: 'P', status: 'upgrading' }], now: 14_000 },
      { type: 'countdownEnded', mac: 'S1', now: 110_000 },
    )
    // The end of S1's countdown moves S1 alone, and only to confirming: the version it runs has
    // not been reported yet.
    expect(statusOf(nodes)).toEqual({ P: 'upgrading', S1: 'confirming', S2: 'upgrading' })
    // 'init' is no failure, so the version decides: the running V1.1.0 is not older than the
    // offered V1.1.0, which finishes S1 and becomes its current version.
    nodes = run(nodes, {
      type: 'confirmReply',
      entries: [{ labelMac: 'S1', status: 'init' }],
      versions: [{ labelMac: 'S1', softwareVersion: 'V1.1.0' }],
      now: 112_000,
    })
    expect(byMac(nodes, 'S1').currentVersion).toBe('V1.1.0')
    expect(upgradeCard(byMac(nodes, 'S1'), nodes).finished).toBe(true)
  })

  it('keeps the primary for the user when a secondary fails, and installs it by hand', () => {
    let nodes = checked(mesh(), ALL_NEW)
    nodes = run(
      nodes,
      { type: 'downloadSent', macs: ['P', 'S1', 'S2'], accepted: true, now: 4_000 },
      progress({ P: 100, S1: 100 }, 6_000),
      {
        type: 'downloadReply',
        entries: [{ labelMac: 'S2', status: 'fail', downloadProgress: 40, failCode: 3021 }],
        now: 6_000,
      },
      { type: 'installSent', macs: ['S1'], outcome: 'ok', now: 6_500 },
      { type: 'upgradeReply', entries: [{ labelMac: 'S1', status: 'upgrading' }], now: 9_000 },
    )
    const primary = byMac(nodes, 'P')
    // S1 is upgrading and S2 has failed, so no secondary is busy any more, yet the failure still
    // keeps P off the automatic list. That combination is what turns waiting off and stillUpgrade
    // on.
    expect(installCandidates(nodes)).toEqual([])
    expect(upgradeCard(primary, nodes)).toMatchObject({
      stillUpgrade: true,
      waiting: false,
      updateEnabled: true,
    })
    const failed = upgradeCard(byMac(nodes, 'S2'), nodes)
    expect(failed).toMatchObject({ updateFailed: true, failKey: 'C3021', updateEnabled: true })
    // Nothing runs while the primary waits for the user: the screen may be left.
    expect(isBusy(nodes)).toBe(true)
    nodes = run(nodes, { type: 'countdownEnded', mac: 'S1', now: 130_000 })
    expect(isBusy(nodes)).toBe(true)
    nodes = run(nodes, {
      type: 'confirmReply',
      entries: [],
      versions: [{ labelMac: 'S1', softwareVersion: 'V1.1.0' }],
      now: 132_000,
    })
    expect(isBusy(nodes)).toBe(false)
  })

  it('a secondary whose version check failed neither fails the upgrade nor holds the primary', () => {
    // S1 fails with queryVersionStatus 'fail', which secondaryFailed does not count, and S2 is
    // offered the version it already runs and rests in checkFinished. Neither is busy or failed in
    // its upgrade, so P may install.
    const nodes = run(
      mesh(),
      { type: 'checkSent', macs: ['P', 'S1', 'S2'], accepted: true, now: 0 },
      {
        type: 'versionReply',
        entries: [
          { labelMac: 'P', status: 'success', latestVersion: 'V1.1.0' },
          { labelMac: 'S1', status: 'fail', failCode: 5 },
          { labelMac: 'S2', status: 'success', latestVersion: 'V1.0.3' },
        ],
        now: 2_000,
      },
      { type: 'downloadSent', macs: ['P'], accepted: true, now: 4_000 },
      progress({ P: 100 }, 6_000),
    )
    expect(installCandidates(nodes)).toEqual(['P'])
    expect(upgradeCard(byMac(nodes, 'P'), nodes).stillUpgrade).toBe(false)
  })
})

describe('the end of a countdown waits for the router to tell how the installation went', () => {
  // S1 enters confirming at 126 s, which is 120 s of installation after it reported upgrading at 6
  // s. V1.1.0 is on offer, so the reports below are measured against that version.
  const confirming = (): UpgradeNode[] =>
    run(
      checked(mesh(), ALL_NEW),
      { type: 'downloadSent', macs: ['S1'], accepted: true, now: 0 },
      progress({ S1: 100 }, 2_000),
      { type: 'installSent', macs: ['S1'], outcome: 'ok', now: 2_000 },
      { type: 'upgradeReply', entries: [{ labelMac: 'S1', status: 'upgrading' }], now: 6_000 },
      { type: 'countdownEnded', mac: 'S1', now: 126_000 },
    )

  // A reported failure is looked at before the version. Without one, only a version that is not
  // older than the offered one ends the wait; an old or empty version leaves the node as it is,
  // even when the router calls it idle.
  it.each([
    ['an installation reported failed', 'fail', 'V1.0.3', 'fail'],
    ['the old version, still installing', 'upgrading', 'V1.0.3', 'confirming'],
    ['the old version with the node idle again', 'init', 'V1.0.3', 'confirming'],
    ['no version yet (the node is away)', 'upgrading', '', 'confirming'],
    ['the new version', 'init', 'V1.1.0', 'upgradeFinished'],
  ])('%s: %s', (_name, status, version, state) => {
    const nodes = run(confirming(), {
      type: 'confirmReply',
      entries: [{ labelMac: 'S1', status, failCode: status === 'fail' ? 4012 : 0 }],
      versions: [{ labelMac: 'S1', softwareVersion: version }],
      now: 128_000,
    })
    expect(byMac(nodes, 'S1').status).toBe(state)
    const card = upgradeCard(byMac(nodes, 'S1'), nodes)
    expect(card.finished).toBe(state === 'upgradeFinished')
    if (state === 'fail') expect(card).toMatchObject({ failKey: 'C4012', updateEnabled: true })
  })

  it('shows no completion before the router told, and gives up after a bound', () => {
    const nodes = confirming()
    expect(upgradeCard(byMac(nodes, 'S1'), nodes)).toMatchObject({
      confirming: true,
      finished: false,
    })
    // The wait counts from 126,000 ms, so with a limit of 180,000 ms the node is still confirming
    // at 305,999 and fails at 306,000.
    const waiting = run(nodes, { type: 'tick', now: 126_000 + CONFIRM_LIMIT_MS - 1 })
    expect(byMac(waiting, 'S1').status).toBe('confirming')
    const given = run(nodes, { type: 'tick', now: 126_000 + CONFIRM_LIMIT_MS })
    expect(byMac(given, 'S1')).toMatchObject({ status: 'fail', upgradeStatus: 'fail' })
  })

  it('a node found installing when the screen opened is done once its version changed', () => {
    // No version check ran, so latestVersion is empty and there is no offer to compare with. The
    // node is judged against versionBefore, V1.0.3, which was noted when its countdown ended.
    let nodes = run(
      mesh(),
      {
        type: 'recovered',
        download: [],
        upgrade: [{ labelMac: 'S1', status: 'upgrading' }],
        now: 0,
      },
      { type: 'countdownEnded', mac: 'S1', now: 120_000 },
    )
    const report = (version: string) => ({
      type: 'confirmReply' as const,
      entries: [],
      versions: [{ labelMac: 'S1', softwareVersion: version }],
      now: 122_000,
    })
    // The result of this run is not kept, so the next report again meets a node in confirming.
    expect(byMac(run(nodes, report('V1.0.3')), 'S1').status).toBe('confirming')
    nodes = run(nodes, report('V1.1.0'))
    expect(byMac(nodes, 'S1').status).toBe('upgradeFinished')
  })
})

describe('the card name', () => {
  // Each name is stripped before it is judged: an alias of nothing but marks becomes empty and
  // falls through to the device name, and an empty device name falls through to the label MAC.
  it.each([
    ['the alias first, without direction marks', { aliasName: '\u202eDen\u202c' }, 'Den'],
    ['the device name when the alias is only marks', { aliasName: '\u2067\u2069' }, 'Node S1'],
    ['the label MAC last', { deviceName: '' }, 'S1'],
  ])('shows %s', (_name, names, shown) => {
    const nodes = mesh().map((node) => (node.labelMac === 'S1' ? { ...node, ...names } : node))
    expect(upgradeCard(byMac(nodes, 'S1'), nodes).name).toBe(shown)
  })
})

describe('which Update buttons are enabled', () => {
  it('one node already up to date disables its Update and Update All', () => {
    // S1 is offered the V1.0.3 it already runs. Update All needs a newer version on every node, so
    // it is disabled, while the target list simply filters S1 out.
    const nodes = checked(mesh(), { P: 'V1.1.0', S1: 'V1.0.3', S2: 'V1.1.0' })
    expect(nodes.map((node) => updateEnabled(node, nodes))).toEqual([true, false, true])
    expect(updateAllEnabled(nodes)).toBe(false)
    expect(downloadAllTargets(nodes)).toEqual(['P', 'S2'])
  })

  it('an empty list enables Update All, which downloads nothing', () => {
    // A test over every node of an empty list holds, hence the enabled button; callers must cope
    // with an empty target list.
    expect(updateAllEnabled([])).toBe(true)
    expect(downloadAllTargets([])).toEqual([])
    expect(buildUpgradeNodes([], [], [], [])).toEqual([])
  })

  it('a failed version query offers Check Again, not Update', () => {
    const nodes = run(
      mesh(),
      { type: 'checkSent', macs: ['S1'], accepted: true, now: 0 },
      {
        type: 'versionReply',
        entries: [{ labelMac: 'S1', status: 'fail', failCode: 5 }],
        now: 2_000,
      },
    )
    // All three flags hang on queryVersionStatus being 'fail'. Update stays off because neither
    // the download nor the installation status says 'fail', and there is no version to download.
    expect(upgradeCard(byMac(nodes, 'S1'), nodes)).toMatchObject({
      checkFailed: true,
      updateFailed: false,
      updateEnabled: false,
    })
  })
})

describe('what the router leaves hanging ends in a failure the user can retry', () => {
  // After silence the router may be installing all the same, so the node stays busy and offers no
  // second Update. A refusal started nothing, so the node is released for a retry.
  it.each([
    ['a refused install fails the node and enables Update again', 'refused', 'fail', true],
    ['an install with no reply goes on to validation', 'unknown', 'validating', false],
  ] as const)('%s', (_name, outcome, state, retry) => {
    let nodes = checked(mesh(), ALL_NEW)
    nodes = run(
      nodes,
      { type: 'downloadSent', macs: ['S1'], accepted: true, now: 4_000 },
      progress({ S1: 100 }, 6_000),
      { type: 'installSent', macs: ['S1'], outcome, now: 6_500 },
    )
    const node = byMac(nodes, 'S1')
    expect(node.status).toBe(state)
    expect(updateEnabled(node, nodes)).toBe(retry)
    expect(isBusy(nodes)).toBe(!retry)
  })

  it('a refused version check shows Check Again instead of Checking... for good', () => {
    // S2 is not named in the event and must stay in init; a refusal touches only the nodes that
    // were asked about.
    const nodes = run(mesh(), { type: 'checkSent', macs: ['P', 'S1'], accepted: false, now: 0 })
    expect(upgradeCard(byMac(nodes, 'P'), nodes)).toMatchObject({
      checking: false,
      checkFailed: true,
    })
    expect(byMac(nodes, 'S2').status).toBe('init')
  })

  it('a primary that never reports upgrading fails after its install time and a margin', () => {
    let nodes = checked(mesh(120), ALL_NEW)
    nodes = run(
      nodes,
      { type: 'downloadSent', macs: ['P'], accepted: true, now: 4_000 },
      progress({ P: 100 }, 6_000),
      { type: 'installSent', macs: ['P'], outcome: 'ok', now: 10_000 },
    )
    // Validation began at 10,000 ms; 120 s of installation and the 60 s margin give 190,000 ms. At
    // 189,999 the node is still validating, and the limit itself already counts as passed.
    const limit = 10_000 + 120_000 + INSTALL_MARGIN_MS
    expect(byMac(run(nodes, { type: 'tick', now: limit - 1 }), 'P').status).toBe('validating')
    const given = byMac(run(nodes, { type: 'tick', now: limit }), 'P')
    expect(given).toMatchObject({ status: 'fail', upgradeStatus: 'fail' })
  })

  it('an install time of 0 is bounded like one of 60 seconds', () => {
    // Time 0 throughout makes the sum plain: 60 s in place of the missing install time plus the 60
    // s margin, so the tick at 120,000 ms fails the node.
    let nodes = checked(mesh(0), ALL_NEW)
    nodes = run(
      nodes,
      { type: 'downloadSent', macs: ['S1'], accepted: true, now: 0 },
      progress({ S1: 100 }, 0),
      { type: 'installSent', macs: ['S1'], outcome: 'ok', now: 0 },
      { type: 'tick', now: 60_000 + INSTALL_MARGIN_MS },
    )
    expect(byMac(nodes, 'S1').status).toBe('fail')
  })

  it('a check the router never finishes and a download that stops moving are given up', () => {
    let nodes = run(mesh(), { type: 'checkSent', macs: ['P'], accepted: true, now: 0 })
    nodes = run(nodes, { type: 'tick', now: CHECK_LIMIT_MS })
    expect(byMac(nodes, 'P')).toMatchObject({ status: 'fail', queryVersionStatus: 'fail' })

    let downloading = checked(mesh(), ALL_NEW)
    // Only a changed progress restarts the stall clock. The first 30 arrives at 10,000 ms; the
    // same 30 at 129,999 does not count as movement, so the download survives the tick at 129,999
    // and is given up at 130,000.
    downloading = run(
      downloading,
      { type: 'downloadSent', macs: ['S1'], accepted: true, now: 0 },
      progress({ S1: 30 }, 10_000),
      progress({ S1: 30 }, 10_000 + DOWNLOAD_STALL_MS - 1),
      { type: 'tick', now: 10_000 + DOWNLOAD_STALL_MS - 1 },
    )
    expect(byMac(downloading, 'S1').status).toBe('downloading')
    downloading = run(downloading, { type: 'tick', now: 10_000 + DOWNLOAD_STALL_MS })
    expect(byMac(downloading, 'S1')).toMatchObject({ status: 'fail', downloadStatus: 'fail' })
  })
})

describe('opening the screen during an upgrade', () => {
  it('picks every node up where the router says it stands', () => {
    // The download report is applied first and the installation report on top of it. S1 goes
    // through downloadFinished to validating, while 'init' in the second report leaves P
    // downloading and S2 failed.
    const nodes = run(mesh(), {
      type: 'recovered',
      download: [
        { labelMac: 'P', status: 'downloading', downloadProgress: 40 },
        { labelMac: 'S1', status: 'downloading', downloadProgress: 100 },
        { labelMac: 'S2', status: 'fail', downloadProgress: 40, failCode: 7 },
      ],
      upgrade: [
        { labelMac: 'P', status: 'init' },
        { labelMac: 'S1', status: 'validating' },
        { labelMac: 'S2', status: 'init' },
      ],
      now: 0,
    })
    expect(statusOf(nodes)).toEqual({ P: 'downloading', S1: 'validating', S2: 'fail' })
    expect(byMac(nodes, 'P').downloadProgress).toBe(40)
    expect(byMac(nodes, 'S2')).toMatchObject({ downloadStatus: 'fail', failCode: 7 })
    // Nothing is left in "init", so no new version check goes out.
    expect(macsIn(nodes, 'init')).toEqual([])
  })

  it('leaves nodes the router reports idle in init', () => {
    // Only P appears in the reports. An idle entry and a missing one have the same effect, so all
    // three nodes remain open to a new version check.
    const nodes = run(mesh(), {
      type: 'recovered',
      download: [{ labelMac: 'P', status: 'init' }],
      upgrade: [{ labelMac: 'P', status: 'init' }],
      now: 0,
    })
    expect(macsIn(nodes, 'init')).toEqual(['P', 'S1', 'S2'])
  })
})
