// The firmware upgrade of the whole mesh as a state machine: the screen feeds it what the
// router said (events) and draws the node list it hands back. Every node walks
// init -> checking -> checkFinished -> downloading -> downloadFinished -> validating ->
// upgrading -> confirming -> upgradeFinished, or ends in fail, from which a new download
// may start. The end of a node's countdown proves nothing: the node is "confirming" until
// the router reports its new version (or that the installation failed).
// Secondary nodes install first; the primary node installs only once no secondary node is
// still downloading, waiting to install or validating, because the primary's restart takes
// the whole mesh away. No Vue, no I/O: the clock comes in with the events.
import { normalizeMac, plainName } from '@/common/utils'
import { RoleType } from '@/http/protocol'
import { isNewerVersion } from '@/components/versionManage/version'
import type { AliasEntry, DevConfEntry, DevInfoEntry, TopologyEntry } from '@/store/types'
import { countdownSeconds, joinMeshNodes } from './systemSettings.util'

export type UpgradeState =
  | 'init'
  | 'checking'
  | 'checkFinished'
  | 'downloading'
  | 'downloadFinished'
  | 'validating'
  | 'upgrading'
  | 'confirming'
  | 'upgradeFinished'
  | 'fail'

export interface UpgradeNode {
  labelMac: string
  deviceName: string
  aliasName: string
  role: string
  currentVersion: string
  /** Seconds the installation takes, as the router gives it (0 when it does not). */
  upgradeTime: number
  status: UpgradeState
  latestVersion: string
  queryVersionStatus: string
  failCode: number
  downloadStatus: string
  downloadProgress: number
  upgradeStatus: string
  /** The version the node ran when its countdown ended: what an installation must change. */
  versionBefore: string
  /** When (ms) the node entered its state or, while downloading, last made progress. */
  since: number
}

/** One entry of the router's version, download or installation report. */
export interface StatusEntry {
  labelMac: string
  status: string
  latestVersion?: string
  downloadProgress?: number
  failCode?: number
}

/** How the router took an install command (its `writeStatus`). */
export type InstallOutcome = 'ok' | 'refused' | 'unknown'

/** A node's firmware version as the router's node information gives it. */
export interface VersionEntry {
  labelMac: string
  softwareVersion?: string
}

export type UpgradeEvent =
  | { type: 'checkSent'; macs: readonly string[]; accepted: boolean; now: number }
  | { type: 'versionReply'; entries: readonly StatusEntry[]; now: number }
  | { type: 'downloadSent'; macs: readonly string[]; accepted: boolean; now: number }
  | { type: 'downloadReply'; entries: readonly StatusEntry[]; now: number }
  | { type: 'installSent'; macs: readonly string[]; outcome: InstallOutcome; now: number }
  | { type: 'upgradeReply'; entries: readonly StatusEntry[]; now: number }
  | {
      type: 'confirmReply'
      entries: readonly StatusEntry[]
      versions: readonly VersionEntry[]
      now: number
    }
  | {
      type: 'recovered'
      download: readonly StatusEntry[]
      upgrade: readonly StatusEntry[]
      now: number
    }
  | { type: 'countdownEnded'; mac: string; now: number }
  | { type: 'devInfos'; infos: readonly DevInfoEntry[] }
  | { type: 'tick'; now: number }

/** A version check the router never finishes is given up after this long. */
export const CHECK_LIMIT_MS = 60_000
/** A download whose progress has not moved for this long is given up. */
export const DOWNLOAD_STALL_MS = 120_000
/** A node still validating this long past its installation time is given up. */
export const INSTALL_MARGIN_MS = 60_000
/** A node that has not reported its new version this long after its countdown has failed. */
export const CONFIRM_LIMIT_MS = 180_000

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

export function buildUpgradeNodes(
  topology: readonly TopologyEntry[],
  aliases: readonly AliasEntry[],
  devConfs: readonly DevConfEntry[],
  devInfos: readonly DevInfoEntry[],
  now = 0,
): UpgradeNode[] {
  return joinMeshNodes(topology, aliases, devConfs, devInfos).map(
    ({ topo, conf, info, aliasName }) => ({
      labelMac: textOf(conf.labelMac),
      deviceName: textOf(topo.deviceName),
      aliasName,
      role: textOf(conf.role),
      currentVersion: textOf(info.softwareVersion),
      upgradeTime: Math.max(0, numberOf(info.upgradeTime)),
      status: 'init',
      latestVersion: '',
      queryVersionStatus: '',
      failCode: 0,
      downloadStatus: '',
      downloadProgress: 0,
      upgradeStatus: '',
      versionBefore: '',
      since: now,
    }),
  )
}

// ------------------------------------------------------------------ derived values

const isPrimary = (node: UpgradeNode): boolean => node.role === RoleType.Controller
const isSecondary = (node: UpgradeNode): boolean => node.role === RoleType.Agent

export function primaryNode(nodes: readonly UpgradeNode[]): UpgradeNode | undefined {
  return nodes.find(isPrimary)
}

const BUSY_SECONDARY: readonly UpgradeState[] = ['downloading', 'downloadFinished', 'validating']

export function secondaryBusy(nodes: readonly UpgradeNode[]): boolean {
  return nodes.some((node) => isSecondary(node) && BUSY_SECONDARY.includes(node.status))
}

/** A failed download or installation; a failed version check is not an upgrade that failed. */
function upgradeFailed(node: UpgradeNode): boolean {
  return node.status === 'fail' && node.queryVersionStatus !== 'fail'
}

export function secondaryFailed(nodes: readonly UpgradeNode[]): boolean {
  return nodes.some((node) => isSecondary(node) && upgradeFailed(node))
}

export function primaryUpgrading(nodes: readonly UpgradeNode[]): boolean {
  return primaryNode(nodes)?.status === 'upgrading'
}

/**
 * Some node is in the middle of its upgrade: the screen must not be left. A primary node
 * that a failed secondary node left waiting for the user's Update is not: nothing is under
 * way, and refusing to leave would hold the user on the screen until they installed it.
 */
export function isBusy(nodes: readonly UpgradeNode[]): boolean {
  return nodes.some(
    (node) =>
      [...BUSY_SECONDARY, 'upgrading', 'confirming'].includes(node.status) &&
      !primaryMayInstallByHand(node, nodes),
  )
}

export function hasNewerVersion(node: UpgradeNode): boolean {
  return isNewerVersion(node.currentVersion, node.latestVersion)
}

/** The primary node may be installed by hand once a secondary node has failed. */
function primaryMayInstallByHand(node: UpgradeNode, nodes: readonly UpgradeNode[]): boolean {
  return (
    isPrimary(node) &&
    node.status === 'downloadFinished' &&
    !secondaryBusy(nodes) &&
    secondaryFailed(nodes)
  )
}

export function updateEnabled(node: UpgradeNode, nodes: readonly UpgradeNode[]): boolean {
  if (node.status === 'checkFinished' && hasNewerVersion(node)) return true
  if (node.status === 'fail' && (node.downloadStatus === 'fail' || node.upgradeStatus === 'fail'))
    return true
  return primaryMayInstallByHand(node, nodes)
}

export function updateAllEnabled(nodes: readonly UpgradeNode[]): boolean {
  return nodes.every((node) => node.status === 'checkFinished' && hasNewerVersion(node))
}

/** "Update All": the nodes whose newer firmware can be downloaded now, in list order. */
export function downloadAllTargets(nodes: readonly UpgradeNode[]): string[] {
  return nodes
    .filter(
      (node) =>
        node.status === 'checkFinished' &&
        node.queryVersionStatus === 'success' &&
        hasNewerVersion(node),
    )
    .map((node) => node.labelMac)
}

export function macsIn(nodes: readonly UpgradeNode[], state: UpgradeState): string[] {
  return nodes.filter((node) => node.status === state).map((node) => node.labelMac)
}

/**
 * The nodes to be told to install now: every node whose download is complete and whose
 * install command is not already on its way, but the primary node only once no secondary
 * node is busy or failed.
 */
export function installCandidates(
  nodes: readonly UpgradeNode[],
  inFlight: ReadonlySet<string> = new Set(),
): string[] {
  const holdPrimary = secondaryBusy(nodes) || secondaryFailed(nodes)
  return nodes
    .filter(
      (node) =>
        node.status === 'downloadFinished' &&
        !inFlight.has(node.labelMac) &&
        !(isPrimary(node) && holdPrimary),
    )
    .map((node) => node.labelMac)
}

export function isPrimaryMac(nodes: readonly UpgradeNode[], mac: string): boolean {
  return primaryNode(nodes)?.labelMac === mac
}

// ------------------------------------------------------------------ the machine

type Change = Partial<Omit<UpgradeNode, 'labelMac'>>

function change(node: UpgradeNode, fields: Change, now: number): UpgradeNode {
  const moved =
    (fields.status !== undefined && fields.status !== node.status) ||
    (fields.downloadProgress !== undefined && fields.downloadProgress !== node.downloadProgress)
  return { ...node, ...fields, since: moved ? now : node.since }
}

function mapNamed(
  nodes: readonly UpgradeNode[],
  macs: readonly string[],
  update: (node: UpgradeNode) => UpgradeNode,
): UpgradeNode[] {
  const named = new Set(macs)
  return nodes.map((node) => (named.has(node.labelMac) ? update(node) : node))
}

function entriesBy(entries: readonly StatusEntry[], statuses: readonly string[]) {
  const found = new Map<string, StatusEntry>()
  for (const entry of entries) if (statuses.includes(entry.status)) found.set(entry.labelMac, entry)
  return found
}

function applyEntries(
  nodes: readonly UpgradeNode[],
  entries: readonly StatusEntry[],
  statuses: readonly string[],
  applies: (node: UpgradeNode) => boolean,
  update: (node: UpgradeNode, entry: StatusEntry) => UpgradeNode,
): UpgradeNode[] {
  const found = entriesBy(entries, statuses)
  return nodes.map((node) => {
    const entry = found.get(node.labelMac)
    return entry && applies(node) ? update(node, entry) : node
  })
}

const failed = (fields: Change): Change => ({ status: 'fail', ...fields })

function downloadUpdate(node: UpgradeNode, entry: StatusEntry, now: number): UpgradeNode {
  const progress = Math.min(100, Math.max(0, numberOf(entry.downloadProgress)))
  const next = change(
    node,
    {
      downloadStatus: entry.status,
      downloadProgress: progress,
      status: entry.status === 'fail' ? 'fail' : 'downloading',
      failCode: numberOf(entry.failCode),
    },
    now,
  )
  return progress === 100 && next.status === 'downloading'
    ? change(next, { status: 'downloadFinished' }, now)
    : next
}

function recover(
  node: UpgradeNode,
  download: StatusEntry | undefined,
  upgrade: StatusEntry | undefined,
  now: number,
): UpgradeNode {
  let next = node
  if (download && download.status !== 'init') {
    const progress = Math.min(100, Math.max(0, numberOf(download.downloadProgress)))
    next = change(
      next,
      { status: 'downloading', downloadProgress: progress, downloadStatus: download.status },
      now,
    )
    if (download.status === 'downloading' && progress === 100)
      next = change(next, { status: 'downloadFinished' }, now)
    if (download.status === 'fail')
      next = change(next, failed({ failCode: numberOf(download.failCode) }), now)
  }
  if (upgrade && (upgrade.status === 'validating' || upgrade.status === 'upgrading'))
    next = change(next, { status: upgrade.status }, now)
  if (upgrade?.status === 'fail')
    next = change(
      next,
      failed({ failCode: numberOf(upgrade.failCode), upgradeStatus: 'fail' }),
      now,
    )
  return next
}

/**
 * A node whose countdown has ended, against what the router reports: a failed installation
 * fails it; the version it runs, once it is the one it was offered, finishes it. Anything
 * else (still installing, not back yet) waits for the next report.
 */
function confirm(
  node: UpgradeNode,
  event: Extract<UpgradeEvent, { type: 'confirmReply' }>,
): UpgradeNode {
  const report = event.entries.find((entry) => entry.labelMac === node.labelMac)
  if (report?.status === 'fail')
    return change(
      node,
      failed({ upgradeStatus: 'fail', failCode: numberOf(report.failCode) }),
      event.now,
    )
  const info = event.versions.find((entry) => entry.labelMac === node.labelMac)
  const running = textOf(info?.softwareVersion)
  // A node that was already installing when the screen opened was never asked for its
  // newest version: any other version than the one it ran is the new one.
  const installed =
    running !== '' &&
    (node.latestVersion
      ? !isNewerVersion(running, node.latestVersion)
      : running !== node.versionBefore)
  return installed
    ? change(node, { status: 'upgradeFinished', currentVersion: running }, event.now)
    : node
}

/** Gives up what the router left hanging, so no node stays busy for good. */
function bound(node: UpgradeNode, now: number): UpgradeNode {
  const waited = now - node.since
  switch (node.status) {
    case 'checking':
      return waited >= CHECK_LIMIT_MS
        ? change(node, failed({ queryVersionStatus: 'fail', failCode: 0 }), now)
        : node
    case 'downloading':
      return waited >= DOWNLOAD_STALL_MS
        ? change(node, failed({ downloadStatus: 'fail', failCode: 0 }), now)
        : node
    case 'validating':
      return waited >= countdownSeconds(node.upgradeTime) * 1000 + INSTALL_MARGIN_MS
        ? change(node, failed({ upgradeStatus: 'fail', failCode: 0 }), now)
        : node
    case 'confirming':
      return waited >= CONFIRM_LIMIT_MS
        ? change(node, failed({ upgradeStatus: 'fail', failCode: 0 }), now)
        : node
    default:
      return node
  }
}

export function reduceUpgrade(nodes: readonly UpgradeNode[], event: UpgradeEvent): UpgradeNode[] {
  switch (event.type) {
    case 'checkSent':
      // A refused check would otherwise leave "Checking..." up with nothing polling it;
      // as a failed query the card offers "Check Again".
      return mapNamed(nodes, event.macs, (node) =>
        event.accepted
          ? change(node, { status: 'checking' }, event.now)
          : change(node, failed({ queryVersionStatus: 'fail', failCode: 0 }), event.now),
      )
    case 'versionReply':
      return applyEntries(
        nodes,
        event.entries,
        ['success', 'fail'],
        (node) => node.status === 'checking',
        (node, entry) =>
          change(
            node,
            {
              latestVersion: textOf(entry.latestVersion),
              failCode: numberOf(entry.failCode),
              queryVersionStatus: entry.status,
              status: entry.status === 'success' ? 'checkFinished' : 'fail',
            },
            event.now,
          ),
      )
    case 'downloadSent':
      return event.accepted
        ? mapNamed(nodes, event.macs, (node) =>
            change(
              node,
              { status: 'downloading', downloadStatus: 'downloading', upgradeStatus: '' },
              event.now,
            ),
          )
        : [...nodes]
    case 'downloadReply':
      return applyEntries(
        nodes,
        event.entries,
        ['downloading', 'fail'],
        (node) => node.status === 'downloading',
        (node, entry) => downloadUpdate(node, entry, event.now),
      )
    case 'installSent':
      // A command without a reply may have been taken: the validation poll asks the router.
      // A refused one started nothing: as a failed installation its Update button retries.
      return mapNamed(nodes, event.macs, (node) =>
        event.outcome === 'refused'
          ? change(node, failed({ upgradeStatus: 'fail', failCode: 0 }), event.now)
          : change(node, { status: 'validating', upgradeStatus: '' }, event.now),
      )
    case 'upgradeReply':
      return applyEntries(
        nodes,
        event.entries,
        ['upgrading', 'fail'],
        (node) => node.status === 'validating',
        (node, entry) =>
          change(
            node,
            {
              status: entry.status === 'fail' ? 'fail' : 'upgrading',
              upgradeStatus: entry.status,
              failCode: numberOf(entry.failCode),
            },
            event.now,
          ),
      )
    case 'recovered': {
      const download = new Map(event.download.map((entry) => [entry.labelMac, entry]))
      const upgrade = new Map(event.upgrade.map((entry) => [entry.labelMac, entry]))
      return nodes.map((node) =>
        recover(node, download.get(node.labelMac), upgrade.get(node.labelMac), event.now),
      )
    }
    case 'countdownEnded':
      return mapNamed(nodes, [event.mac], (node) =>
        node.status === 'upgrading'
          ? change(node, { status: 'confirming', versionBefore: node.currentVersion }, event.now)
          : node,
      )
    case 'confirmReply':
      return nodes.map((node) => (node.status === 'confirming' ? confirm(node, event) : node))
    case 'devInfos':
      return nodes.map((node) => {
        const version = textOf(
          event.infos.find((info) => info.labelMac === node.labelMac)?.softwareVersion,
        )
        return version && version !== node.currentVersion
          ? { ...node, currentVersion: version }
          : node
      })
    case 'tick':
      return nodes.map((node) => bound(node, event.now))
  }
}

// ------------------------------------------------------------------ the card

export interface UpgradeCard {
  name: string
  primary: boolean
  checking: boolean
  checkFailed: boolean
  showLatest: boolean
  downloading: boolean
  /** The primary node waits for the secondary nodes to install. */
  waiting: boolean
  /** A secondary node failed: the primary node waits for the user. */
  stillUpgrade: boolean
  validating: boolean
  upgrading: boolean
  /** The countdown has ended; the router has not yet told how the installation went. */
  confirming: boolean
  /** A failed download or installation; `failKey` is the catalogue key of its code. */
  updateFailed: boolean
  failKey: string
  finished: boolean
  updateEnabled: boolean
}

export function upgradeCard(node: UpgradeNode, nodes: readonly UpgradeNode[]): UpgradeCard {
  const primary = isPrimary(node)
  const busy = secondaryBusy(nodes)
  const atRest = node.status === 'init' || node.status === 'checking'
  const updateFailed = node.status === 'fail' && node.queryVersionStatus !== 'fail'
  return {
    name: plainName(node.aliasName) || plainName(node.deviceName) || normalizeMac(node.labelMac),
    primary,
    checking: atRest,
    checkFailed: node.status === 'fail' && node.queryVersionStatus === 'fail',
    showLatest: !atRest,
    downloading: node.status === 'downloading',
    waiting: primary && node.status === 'downloadFinished' && busy,
    stillUpgrade: primary && node.status === 'downloadFinished' && !busy && secondaryFailed(nodes),
    validating: node.status === 'validating',
    upgrading: node.status === 'upgrading',
    confirming: node.status === 'confirming',
    updateFailed,
    failKey: updateFailed && node.failCode !== 0 ? `C${node.failCode}` : '',
    finished: node.status === 'upgradeFinished',
    updateEnabled: updateEnabled(node, nodes),
  }
}
