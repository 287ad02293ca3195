// The maintenance screens' pure logic: the node list of the restart and restore screens,
// the order their commands go out in, the admin password checks, the time-zone search and
// the countdown lengths. No Vue, no I/O.
import { adminPasswordPattern, normalizeMac, plainName, shortenText } from '@/common/utils'
import { warn } from '@/common/log'
import { RoleType } from '@/http/protocol'
import type { MessageKey } from '@/locale'
import type { AliasEntry, DevConfEntry, DevInfoEntry, TopologyEntry } from '@/store/types'
import { aliasNameOf } from '@/mesh'

/** One node of the restart and restore screens; `labelMac` is what the commands take. */
export interface MaintenanceNode {
  alMac: string
  labelMac: string
  deviceName: string
  aliasName: string
  role: string
  /** Seconds a factory restore takes (0 when the router does not say). */
  restoreTime: number
  /** Seconds a restart takes (0 when the router does not say). */
  rebootTime: number
}

/** A node of the mesh joined across the store's lists, or null (with a warning) when the
 * device configuration or the device information of its topology entry is missing. */
export interface JoinedNode {
  topo: TopologyEntry
  conf: DevConfEntry
  info: DevInfoEntry
  aliasName: string
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function secondsOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0
}

/** The topology entries that can be joined with their configuration and information, in
 * topology order; shared by the maintenance and firmware screens. */
export function joinMeshNodes(
  topology: readonly TopologyEntry[],
  aliases: readonly AliasEntry[],
  devConfs: readonly DevConfEntry[],
  devInfos: readonly DevInfoEntry[],
): JoinedNode[] {
  if (topology.length === 0 || devConfs.length === 0 || devInfos.length === 0) return []
  const joined: JoinedNode[] = []
  for (const topo of topology) {
    const conf = devConfs.find((entry) => entry.alMac === topo.alMac)
    const info = conf && devInfos.find((entry) => entry.labelMac === conf.labelMac)
    if (!conf || !info) {
      warn(`mesh node ${topo.alMac} has no device configuration or information: left out`)
      continue
    }
    joined.push({ topo, conf, info, aliasName: aliasNameOf(conf.labelMac, aliases) })
  }
  return joined
}

export function buildMaintenanceNodes(
  topology: readonly TopologyEntry[],
  aliases: readonly AliasEntry[],
  devConfs: readonly DevConfEntry[],
  devInfos: readonly DevInfoEntry[],
): MaintenanceNode[] {
  return joinMeshNodes(topology, aliases, devConfs, devInfos).map(
    ({ topo, conf, info, aliasName }) => ({
      alMac: topo.alMac,
      labelMac: textOf(conf.labelMac),
      deviceName: textOf(topo.deviceName),
      aliasName,
      role: textOf(conf.role),
      restoreTime: secondsOf(info.restoreTime),
      rebootTime: secondsOf(info.rebootTime),
    }),
  )
}

export function isPrimary(node: { role: string }): boolean {
  return node.role === RoleType.Controller
}

/** Names are cut shorter on the primary node's row, which also carries "(Primary)". */
export const PRIMARY_NAME_LIMIT = 12
export const SECONDARY_NAME_LIMIT = 17

/** A row's name: the alias, else the device name, else the label MAC. */
export function maintenanceNodeName(node: MaintenanceNode): string {
  const limit = isPrimary(node) ? PRIMARY_NAME_LIMIT : SECONDARY_NAME_LIMIT
  // A name made only of direction marks shows as nothing: the next one serves instead.
  const name = plainName(node.aliasName) || plainName(node.deviceName)
  return name ? shortenText(name, limit) : normalizeMac(node.labelMac)
}

export interface MaintenancePlan {
  /** Sent first, in one command; empty for none. */
  secondaries: string[]
  /** Sent last, on its own, after the secondaries' command succeeded. */
  primary: MaintenanceNode | null
}

/**
 * Which label MACs a restart or restore of `selection` addresses. Restoring the primary
 * node always restores every secondary node of the mesh first: they would lose their
 * primary node anyway.
 */
export function planMaintenance(
  kind: 'reboot' | 'restore',
  selection: readonly MaintenanceNode[],
  allNodes: readonly MaintenanceNode[],
): MaintenancePlan {
  const primary = selection.find(isPrimary) ?? null
  const agents =
    kind === 'restore' && primary
      ? allNodes.filter((node) => !isPrimary(node))
      : selection.filter((node) => node.role === RoleType.Agent)
  return { secondaries: agents.map((node) => node.labelMac), primary }
}

/** The countdown used when the router gives no time for a restart, restore or install. */
export const DEFAULT_COUNTDOWN_SECONDS = 60

/** The length of a countdown: the router's seconds, or 60 when missing, zero or nonsense. */
export function countdownSeconds(seconds: unknown): number {
  const given = secondsOf(seconds)
  return given > 0 ? Math.ceil(given) : DEFAULT_COUNTDOWN_SECONDS
}

// ------------------------------------------------------------------ admin password

export interface AdminPasswordForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

/** The first check the form fails, as the message to show; null when it may be sent. */
export function adminPasswordError(form: AdminPasswordForm): MessageKey | null {
  if (form.oldPassword === '') return 'oldPwdNotNull'
  if (form.newPassword === '') return 'newPwdNotNull'
  if (!adminPasswordPattern(form.newPassword)) return 'sysUserPasswordInvalidchar'
  if (form.confirmPassword === '') return 'confirmPwdNotNull'
  if (form.confirmPassword !== form.newPassword) return 'comPwdDifTip'
  return null
}

/** The administrator's name from the router's reply: the super user's when it has one. */
export function adminUserName(reply: { superUsername?: unknown; username?: unknown }): string {
  return textOf(reply.superUsername) || textOf(reply.username)
}

// ------------------------------------------------------------------ time zone

/** The zones whose text contains the search text, ignoring case, in the router's order. */
export function filterTimeZones(zones: readonly string[], search: string): string[] {
  const needle = search.toLowerCase()
  return needle === '' ? [...zones] : zones.filter((zone) => zone.toLowerCase().includes(needle))
}

// ------------------------------------------------------------------ language

export const LANGUAGE_CHOICES = [
  { text: 'English', locale: 'en' },
  { text: '简体中文', locale: 'zh-Hans' },
] as const
