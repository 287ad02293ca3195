// Restart and factory restore of single nodes or of the whole mesh. A restarting node
// leaves the mesh for its restart time; the primary node's endpoint is silent meanwhile.
import { Method } from '@/http/protocol'
import { ok, refuse, type CallContext, type HandlerTable, type Outcome } from '../call'
import { SimCode } from '../codes'
import { factoryConfig, factoryRandom } from '../scenarios'
import {
  controllerOf,
  findNodeByLabel,
  isNodeUp,
  members,
  type NodeModel,
  type RouterState,
} from '../state'
import { isObject, isStringList } from '../validate'
import { revokeAllSessions } from './system'
import { armGuestClosings } from './wireless'

export function labelList(data: unknown): string[] | null {
  if (!isObject(data) || !isStringList(data.labelMac)) return null
  return data.labelMac
}

/** The nodes a maintenance command names; every one must be a member that answers. */
export function commandTargets(
  ctx: CallContext,
  data: unknown,
  allowEmpty = false,
): NodeModel[] | Outcome {
  const labels = labelList(data)
  if (labels === null || (!allowEmpty && labels.length === 0)) {
    return refuse(SimCode.InvalidParams, 'labelMac must be a list of label MACs')
  }
  const nodes: NodeModel[] = []
  for (const label of labels) {
    const node = findNodeByLabel(ctx.state, label)
    if (!node || node.membership !== 'member')
      return refuse(SimCode.NotFound, `no mesh node ${label}`)
    if (!isNodeUp(node, ctx.now)) return refuse(SimCode.Busy, `mesh node ${label} does not answer`)
    if (!nodes.includes(node)) nodes.push(node)
  }
  return nodes
}

/** Silences the primary node's endpoint for a restart of `seconds` (its own time by default). */
export function restartController(state: RouterState, now: number, seconds?: number): void {
  const controller = controllerOf(state)
  const until = now + (seconds ?? controller.rebootTime) * 1000
  state.controllerDownUntil = Math.max(state.controllerDownUntil ?? 0, until)
  controller.downUntil = state.controllerDownUntil
}

/**
 * A restart or restore of the primary node that was asked for: it takes the time the node
 * announces, unless a test armed a late return (or none at all).
 */
function requestedControllerRestart(state: RouterState, now: number, seconds: number): void {
  const lateMs = state.lateRestartMs
  state.lateRestartMs = null
  if (lateMs === Number.POSITIVE_INFINITY) {
    restartController(state, now, seconds)
    state.controllerDownUntil = Number.MAX_SAFE_INTEGER
    controllerOf(state).downUntil = state.controllerDownUntil
    return
  }
  restartController(state, now, seconds + (lateMs ?? 0) / 1000)
}

function rebootNodes(ctx: CallContext, data: unknown): Outcome {
  const targets = commandTargets(ctx, data)
  if (!Array.isArray(targets)) return targets
  for (const node of targets) {
    if (node.role === 'controller') requestedControllerRestart(ctx.state, ctx.now, node.rebootTime)
    else node.downUntil = ctx.now + node.rebootTime * 1000
  }
  return ok()
}

/** A restored secondary node forgets the mesh: it comes back as a node waiting to pair. */
function restoreAgent(state: RouterState, node: NodeModel, now: number, seconds: number): void {
  const back = now + seconds * 1000
  node.downUntil = back
  state.timeline.schedule(back, `restore-done ${node.labelMac}`, (at) => {
    node.membership = 'pending'
    node.discoveredAt = at
    node.aliasName = ''
    node.aliasExtra = {}
    node.stations = []
    node.downUntil = null
  })
}

function restoreController(state: RouterState, now: number): void {
  const controller = controllerOf(state)
  requestedControllerRestart(state, now, controller.restoreTime)
  // Nobody can see the router while it restores, so the reset takes effect at once.
  const withBackup = state.config.ssids.some((ssid) => ssid.record.ssidType === 'BACKUP')
  state.config = factoryConfig(controller, withBackup, factoryRandom(state.seed), state.ssidIndexes)
  armGuestClosings(state, now)
  state.auth.password = state.auth.factoryPassword
  state.auth.failures = 0
  state.auth.lockedUntil = null
  state.auth.challenges.clear()
  revokeAllSessions(state)
  state.onboarding = []
  state.pbcUntil = null
  controller.aliasName = ''
  controller.aliasExtra = {}
  for (const node of members(state)) {
    if (node.role !== 'agent') continue
    if (isNodeUp(node, now)) restoreAgent(state, node, now, node.restoreTime)
    // The primary node forgets a switched-off member too; it is a stranger when it returns.
    else node.membership = 'pending'
  }
}

function restoreNodes(ctx: CallContext, data: unknown): Outcome {
  const targets = commandTargets(ctx, data)
  if (!Array.isArray(targets)) return targets
  for (const node of targets) {
    if (node.role === 'agent') restoreAgent(ctx.state, node, ctx.now, node.restoreTime)
  }
  if (targets.some((node) => node.role === 'controller')) restoreController(ctx.state, ctx.now)
  return ok()
}

export const maintenanceHandlers: HandlerTable = {
  [Method.reboot]: rebootNodes,
  [Method.restoreDefault]: restoreNodes,
}
