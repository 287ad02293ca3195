// What the primary node knows of its mesh: the topology with each node's devices, the
// nodes' configuration and device records, and the aliases the owner gave them.
import { Method, OnboardingStatus } from '@/http/protocol'
import { ok, refuse, type CallContext, type HandlerTable, type Outcome } from '../call'
import { SimCode } from '../codes'
import {
  compactMac,
  controllerOf,
  findNodeByLabel,
  isNodeUp,
  members,
  type JsonObject,
  type NodeModel,
  type RouterState,
  type StationModel,
} from '../state'
import { backhaulRates, stationLink } from '../lively'
import { connectedStations, trafficNow, type StationSpeeds } from '../traffic'
import { cloneJson, isObject, isString, utf8Bytes } from '../validate'
import { onboardingOf, onboardingStatus } from './pairing'

function topologyEntry(
  state: RouterState,
  node: NodeModel,
  now: number,
  speeds: Map<StationModel, StationSpeeds>,
): JsonObject {
  const upstream = state.nodes.find((candidate) => candidate.alMac === node.preNodeAlMac)
  // A node whose upstream node went away re-homes on the primary node.
  const preNodeAlMac =
    node.role === 'controller'
      ? ''
      : upstream && isNodeUp(upstream, now)
        ? upstream.alMac
        : controllerOf(state).alMac
  return {
    alMac: node.alMac,
    roleType: node.role,
    deviceName: node.deviceName,
    preNodeAlMac,
    linkType: node.linkType,
    deviceIpv4: node.deviceIpv4,
    ...backhaulRates(state, node, now),
    connStatus: 'up',
    stationInfo: connectedStations(state, node, now).map((station) => ({
      stationName: station.stationName,
      stationIpv4: station.stationIpv4,
      stationMac: station.stationMac,
      linkType: station.linkType,
      ...stationLink(state, station, now),
      ...(speeds.get(station) ?? { upSpeed: 0, downSpeed: 0 }),
    })),
  }
}

function getMeshTopo(ctx: CallContext): Outcome {
  const { state, now } = ctx
  const speeds = trafficNow(state, now)
  return ok(
    members(state)
      .filter((node) => isNodeUp(node, now))
      .map((node) => topologyEntry(state, node, now, speeds)),
  )
}

/** The nodes a read names by `labelMac`; an empty or missing list names all of them. */
function namedMembers(state: RouterState, data: unknown, all = members(state)): NodeModel[] {
  if (!Array.isArray(data) || data.length === 0) return all
  const wanted = data
    .filter(isObject)
    .map((item) => (isString(item.labelMac) ? compactMac(item.labelMac) : ''))
  return all.filter((node) => wanted.includes(compactMac(node.labelMac)))
}

function devConfEntry(node: NodeModel): JsonObject {
  return {
    alMac: node.alMac,
    labelMac: node.labelMac,
    sn: node.sn,
    modelName: node.modelName,
    role: node.role,
    hardwareVersion: node.hardwareVersion,
  }
}

function devInfoEntry(node: NodeModel): JsonObject {
  return {
    labelMac: node.labelMac,
    modelName: node.modelName,
    sn: node.sn,
    softwareVersion: node.firmware.softwareVersion,
    hardwareVersion: node.hardwareVersion,
    upgradeTime: node.upgradeTime,
    rebootTime: node.rebootTime,
    restoreTime: node.restoreTime,
  }
}

function setDevAliasName(ctx: CallContext, data: unknown): Outcome {
  if (!Array.isArray(data) || data.length === 0 || !data.every(isObject)) {
    return refuse(SimCode.InvalidParams, 'data must be a non-empty list of {labelMac, aliasName}')
  }
  const changes: Array<{ node: NodeModel; item: JsonObject }> = []
  for (const item of data) {
    if (!isString(item.labelMac) || !isString(item.aliasName)) {
      return refuse(SimCode.InvalidParams, 'each entry needs labelMac and aliasName texts')
    }
    if (utf8Bytes(item.aliasName) > 32)
      return refuse(SimCode.InvalidParams, 'aliasName must be at most 32 bytes')
    const node = findNodeByLabel(ctx.state, item.labelMac)
    if (!node || node.membership !== 'member')
      return refuse(SimCode.NotFound, `no mesh node ${item.labelMac}`)
    changes.push({ node, item })
  }
  for (const { node, item } of changes) {
    const { labelMac: _labelMac, aliasName, ...extra } = cloneJson(item)
    node.aliasName = aliasName as string
    node.aliasExtra = { ...node.aliasExtra, ...extra }
  }
  return ok()
}

/**
 * Nodes with a configuration record: the members, and a node whose radio link has paired
 * and which the primary node is configuring (it has left the pending list but is not in
 * the topology yet, so the pairing screens name it from here).
 */
function configuredNodes(state: RouterState, now: number): NodeModel[] {
  return state.nodes.filter((node) => {
    if (node.membership === 'member') return true
    const record = onboardingOf(state, node.labelMac)
    return record !== undefined && onboardingStatus(record, now) === OnboardingStatus.Configuring
  })
}

export const topologyHandlers: HandlerTable = {
  [Method.getMeshTopo]: getMeshTopo,
  [Method.getDevConf]: (ctx, data) =>
    ok(namedMembers(ctx.state, data, configuredNodes(ctx.state, ctx.now)).map(devConfEntry)),
  [Method.getDevInfo]: (ctx, data) => ok(namedMembers(ctx.state, data).map(devInfoEntry)),
  [Method.getDevAliasName]: (ctx, data) =>
    ok(
      namedMembers(ctx.state, data).map((node) => ({
        ...node.aliasExtra,
        labelMac: node.labelMac,
        aliasName: node.aliasName,
      })),
    ),
  [Method.setDevAliasName]: setDevAliasName,
}
