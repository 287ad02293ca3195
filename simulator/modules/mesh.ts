// The mesh: topology, node records and aliases, push-button pairing and onboarding of
// pending nodes, restart and factory restore, and the firmware upgrade of every node.
import { ANY_LABEL_MAC, CapabilityMethod, Method, OnboardingStatus } from '@/http/protocol'
import { ok, refuse, type CallContext, type HandlerTable, type Outcome } from '../call'
import { SimCode } from '../codes'
import { factoryConfig, factoryRandom } from '../scenarios'
import {
  compactMac,
  controllerOf,
  findNodeByLabel,
  isNodeUp,
  members,
  type JsonObject,
  type NodeModel,
  type OnboardingRecord,
  type RouterState,
} from '../state'
import { connectedStations, stationSpeeds } from '../traffic'
import { cloneJson, isObject, isString, isStringList, utf8Bytes } from '../validate'
import { revokeAllSessions } from './system'
import { armGuestClosings } from './wireless'

/** How long the primary node's pairing window stays open. */
export const PBC_WINDOW_MS = 120_000
/** A node found during an open window presses its own button this long after. */
const PBC_BUTTON_DELAY_MS = 5_000
/**
 * An onboarding reads as Pairing for this long after its start; at exactly 20 000 ms it already
 * reads as Configuring.
 */
export const PAIRING_MS = 20_000
/**
 * Follows directly on the pairing phase, so a node joins the mesh 45 s after its onboarding starts
 * (20 s + 25 s).
 */
export const CONFIGURING_MS = 25_000
/** A stalled onboarding is given up (the node stays pending) after this long. */
const ONBOARDING_GIVE_UP_MS = 300_000
/** Finished onboardings are reported for a while, then forgotten. */
const ONBOARDING_MEMORY_MS = 15 * 60_000
/**
 * Delay between an accepted version check and its result; until then the check status reads
 * 'checking'.
 */
export const CHECK_MS = 3_000
/**
 * Counted from the accepted upgrade command; INSTALL_ANSWERING_MS starts when this delay ends.
 */
export const VALIDATE_MS = 4_000
/** An installing node keeps answering this long before it restarts into the new image. */
export const INSTALL_ANSWERING_MS = 6_000
/**
 * Download and upgrade commands and their status reads are refused unless data.type equals this;
 * version checks do not look at the type.
 */
const FIRMWARE_TYPE = 'online'

// ---------------------------------------------------------------- reads

function topologyEntry(state: RouterState, node: NodeModel, now: number): JsonObject {
  const upstream = state.nodes.find((candidate) => candidate.alMac === node.preNodeAlMac)
  // A node whose upstream node went away re-homes on the primary node.
  const preNodeAlMac =
    node.role === 'controller'
      ? ''
      : upstream && isNodeUp(upstream, now)
        ? upstream.alMac
        : controllerOf(state).alMac
  // connStatus can be a constant because getMeshTopo drops every node that is not up before it
  // builds entries.
  return {
    alMac: node.alMac,
    roleType: node.role,
    deviceName: node.deviceName,
    preNodeAlMac,
    linkType: node.linkType,
    deviceIpv4: node.deviceIpv4,
    rxRate: node.rxRate,
    txRate: node.txRate,
    connStatus: 'up',
    stationInfo: connectedStations(state, node, now).map((station) => ({
      stationName: station.stationName,
      stationIpv4: station.stationIpv4,
      stationMac: station.stationMac,
      linkType: station.linkType,
      rxRate: station.rxRate,
      txRate: station.txRate,
      assocRssi: station.assocRssi,
      ...stationSpeeds(state, station, now),
    })),
  }
}

function getMeshTopo(ctx: CallContext): Outcome {
  const { state, now } = ctx
  // A member that is down is missing from the answer instead of being listed with another status.
  return ok(
    members(state)
      .filter((node) => isNodeUp(node, now))
      .map((node) => topologyEntry(state, node, now)),
  )
}

/** The nodes a read names by `labelMac`; an empty or missing list names all of them. */
function namedMembers(state: RouterState, data: unknown, all = members(state)): NodeModel[] {
  // Any value that is not an array counts as missing too, so a malformed filter reads all nodes
  // and is not refused.
  if (!Array.isArray(data) || data.length === 0) return all
  // Entries that are not objects are dropped, yet the list still counts as a filter: [5] matches
  // no node, while [] matches all.
  const wanted = data
    .filter(isObject)
    .map((item) => (isString(item.labelMac) ? compactMac(item.labelMac) : ''))
  // Filtering the node list keeps its order and gives a node once, however often the request names
  // it; unknown labels are skipped silently.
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

/**
 * The three times are in seconds; the code that takes nodes down multiplies them by 1000 for the
 * clock.
 */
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
  // Nothing is written until every entry has passed, so one bad entry leaves all aliases as they
  // were.
  const changes: Array<{ node: NodeModel; item: JsonObject }> = []
  for (const item of data) {
    if (!isString(item.labelMac) || !isString(item.aliasName)) {
      return refuse(SimCode.InvalidParams, 'each entry needs labelMac and aliasName texts')
    }
    // The limit counts UTF-8 bytes, not characters: ten three-byte characters fit with 30 bytes,
    // eleven make 33 and are refused.
    if (utf8Bytes(item.aliasName) > 32)
      return refuse(SimCode.InvalidParams, 'aliasName must be at most 32 bytes')
    const node = findNodeByLabel(ctx.state, item.labelMac)
    // Only membership counts here, so a member that is down can still be renamed, unlike in
    // commandTargets, which refuses it as Busy.
    if (!node || node.membership !== 'member')
      return refuse(SimCode.NotFound, `no mesh node ${item.labelMac}`)
    changes.push({ node, item })
  }
  for (const { node, item } of changes) {
    // Fields beyond labelMac and aliasName are merged over the extras stored earlier, and the
    // getDevAliasName handler returns them. A key sent again replaces its old value; a key left
    // out keeps it.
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
    // A stalled onboarding also reads as Configuring, from 20 s after its start until its record
    // is dropped at 300 s, so its node is named here all that time.
    return record !== undefined && onboardingStatus(record, now) === OnboardingStatus.Configuring
  })
}

// ---------------------------------------------------------------- pairing

function supports(state: RouterState, method: string): boolean {
  const reply = state.capability[method]
  // Only an object whose support is exactly true counts; a missing entry or a value such as 1
  // means unsupported.
  return isObject(reply) && reply.support === true
}

/**
 * discoveredAt may lie in the future, which hides a pending node until the clock reaches that
 * moment.
 */
function discoveredPending(state: RouterState, now: number): NodeModel[] {
  return state.nodes.filter(
    (node) => node.membership === 'pending' && node.discoveredAt <= now && isNodeUp(node, now),
  )
}

/**
 * Both labels go through compactMac, so they are compared in one notation. Taking the first match
 * is enough because beginOnboarding keeps at most one record per node.
 */
function onboardingOf(state: RouterState, labelMac: string): OnboardingRecord | undefined {
  return state.onboarding.find((record) => compactMac(record.labelMac) === compactMac(labelMac))
}

/**
 * Success depends on successAt, but Pairing and Configuring are derived from elapsed time alone,
 * so no timer has to switch between them. A stalled record never gets a successAt and reads as
 * Configuring until it is removed.
 */
function onboardingStatus(record: OnboardingRecord, now: number): string {
  if (record.successAt !== null && record.successAt <= now) return OnboardingStatus.Success
  return now - record.startedAt < PAIRING_MS
    ? OnboardingStatus.Pairing
    : OnboardingStatus.Configuring
}

/**
 * A finished record lingers for ONBOARDING_MEMORY_MS but is not active, so it does not stop its
 * node from being onboarded again.
 */
function isOnboardingActive(record: OnboardingRecord | undefined, now: number): boolean {
  return record !== undefined && onboardingStatus(record, now) !== OnboardingStatus.Success
}

/** Starts onboarding a pending node at `at`; it joins the mesh when configuration ends. */
function beginOnboarding(state: RouterState, node: NodeModel, at: number): void {
  // A repeated request keeps the running onboarding; replacing its record would start the 45 s
  // over.
  if (isOnboardingActive(onboardingOf(state, node.labelMac), at)) return
  // Only a finished record can be left at this point; removing it keeps one record per node.
  state.onboarding = state.onboarding.filter(
    (record) => compactMac(record.labelMac) !== compactMac(node.labelMac),
  )
  // The armed failure is only read here, not cleared as takeArmedFailure does, so further attempts
  // stall too while it stays armed.
  const stalls = node.armedFailure?.stage === 'onboarding'
  const record: OnboardingRecord = {
    labelMac: node.labelMac,
    startedAt: at,
    successAt: null,
    stalls,
  }
  state.onboarding.push(record)
  const mac = node.labelMac
  if (stalls) {
    state.timeline.schedule(at + ONBOARDING_GIVE_UP_MS, `onboarding-give-up ${mac}`, () => {
      // Compares by identity, not by label, so a newer record for the same node survives this
      // timer.
      state.onboarding = state.onboarding.filter((entry) => entry !== record)
    })
    return
  }
  // An onboarding begun at 5 000 ms ends here at 50 000 ms.
  state.timeline.schedule(at + PAIRING_MS + CONFIGURING_MS, `onboarding-done ${mac}`, (doneAt) => {
    // restoreController empties the list, so a missing record means the onboarding was cancelled
    // and the node must stay pending.
    if (!state.onboarding.includes(record)) return
    record.successAt = doneAt
    node.membership = 'member'
    // A new member hangs directly on the controller, whatever upstream node it had before.
    node.preNodeAlMac = controllerOf(state).alMac
    state.timeline.schedule(doneAt + ONBOARDING_MEMORY_MS, `onboarding-forget ${mac}`, () => {
      state.onboarding = state.onboarding.filter((entry) => entry !== record)
    })
  })
}

function startPBC(ctx: CallContext, data: unknown): Outcome {
  const { state, now } = ctx
  if (data !== undefined && !isObject(data))
    return refuse(SimCode.InvalidParams, 'data must be {labelMac} or {}')
  const labelMac = isObject(data) ? data.labelMac : undefined
  if (labelMac !== undefined && !isString(labelMac))
    return refuse(SimCode.InvalidParams, 'labelMac must be a text')
  // ANY_LABEL_MAC, a missing label and a router without the capability all lead to the plain
  // button press below. Only the specific path starts an onboarding at once, and it leaves the
  // pairing window alone.
  const specific =
    labelMac !== undefined &&
    compactMac(labelMac) !== ANY_LABEL_MAC &&
    supports(state, CapabilityMethod.pbcWithSpecificDevAbility)
  if (specific) {
    const node = discoveredPending(state, now).find(
      (candidate) => compactMac(candidate.labelMac) === compactMac(labelMac),
    )
    if (!node) return refuse(SimCode.NotFound, `no discovered node ${labelMac}`)
    beginOnboarding(state, node, now)
    return ok()
  }
  // A plain button press opens the window; the first node found in it pairs, also one
  // that the primary node only finds while the window is open.
  const windowEnd = now + PBC_WINDOW_MS
  // Pressing again moves the end of the window; a button press already scheduled compares itself
  // with the value it finds when it runs.
  state.pbcUntil = windowEnd
  // A node discovered before the press counts as found now. Several such nodes tie, and the stable
  // sort then keeps their order in state.nodes.
  const foundAt = (node: NodeModel) => Math.max(now, node.discoveredAt)
  // The candidate is chosen once, when the window opens, and may have a discoveredAt still to
  // come. Without one the command still answers ok.
  const candidate = state.nodes
    .filter(
      (node) =>
        node.membership === 'pending' &&
        isNodeUp(node, now) &&
        node.discoveredAt <= windowEnd &&
        !isOnboardingActive(onboardingOf(state, node.labelMac), now),
    )
    .sort((a, b) => foundAt(a) - foundAt(b))[0]
  if (candidate) {
    // A node found 30 s into the window presses at 35 s. One found at 118 s would press at 123 s,
    // after the 120 s window, and the callback then does nothing.
    const pressAt = foundAt(candidate) + PBC_BUTTON_DELAY_MS
    state.timeline.schedule(pressAt, `pbc-press ${candidate.labelMac}`, (at) => {
      // Conditions may have changed since scheduling: a controller restore clears pbcUntil, and
      // the node may have joined through a request that named it. A press at the very end of the
      // window still counts.
      if (state.pbcUntil !== null && state.pbcUntil >= at && candidate.membership === 'pending') {
        beginOnboarding(state, candidate, at)
      }
    })
  }
  return ok()
}

function getPendingDevInfo(ctx: CallContext): Outcome {
  const { state, now } = ctx
  if (!supports(state, CapabilityMethod.pendingDevInfoAbility))
    return refuse(SimCode.UnknownMethod, 'not supported')
  // A node leaves the pending list once its radio link is paired, while it is configured.
  const listed = discoveredPending(state, now).filter((node) => {
    const record = onboardingOf(state, node.labelMac)
    return !record || onboardingStatus(record, now) === OnboardingStatus.Pairing
  })
  return ok(
    listed.map((node) => ({
      labelMac: node.labelMac,
      alMac: node.alMac,
      modelName: node.modelName,
      linkType: node.linkType,
      manufacturer: node.manufacturer,
      sn: node.sn,
      rssi: node.linkType === 'wired' ? 0 : -48,
    })),
  )
}

function getOnboardingDevInfo(ctx: CallContext): Outcome {
  const { state, now } = ctx
  if (!supports(state, CapabilityMethod.onboardingDevInfoAbility))
    return refuse(SimCode.UnknownMethod, 'not supported')
  return ok(
    state.onboarding.map((record) => {
      const status = onboardingStatus(record, now)
      // Both times are whole seconds, rounded down, and onboardingTime goes on counting after
      // success: 60 s after the start, a node that finished at 45 s shows 60 and an
      // onboardingSuccessTime of 15.
      const entry: JsonObject = {
        labelMac: record.labelMac,
        onboardingStatus: status,
        onboardingTime: Math.floor((now - record.startedAt) / 1000),
      }
      if (status === OnboardingStatus.Success && record.successAt !== null) {
        entry.onboardingSuccessTime = Math.floor((now - record.successAt) / 1000)
      }
      return entry
    }),
  )
}

// ---------------------------------------------------------------- restart and restore

function labelList(data: unknown): string[] | null {
  // Null stands for a wrong shape, which callers must tell apart from a valid but empty list.
  if (!isObject(data) || !isStringList(data.labelMac)) return null
  return data.labelMac
}

/** The nodes a maintenance command names; every one must be a member that answers. */
function commandTargets(
  ctx: CallContext,
  data: unknown,
  allowEmpty = false,
): NodeModel[] | Outcome {
  const labels = labelList(data)
  // With allowEmpty an empty list gives no targets, so the firmware commands that pass it answer
  // ok and change nothing.
  if (labels === null || (!allowEmpty && labels.length === 0)) {
    return refuse(SimCode.InvalidParams, 'labelMac must be a list of label MACs')
  }
  const nodes: NodeModel[] = []
  // The first unusable label refuses the whole command before any node is touched. Callers tell
  // the refusal from the node list with Array.isArray.
  for (const label of labels) {
    const node = findNodeByLabel(ctx.state, label)
    if (!node || node.membership !== 'member')
      return refuse(SimCode.NotFound, `no mesh node ${label}`)
    if (!isNodeUp(node, ctx.now)) return refuse(SimCode.Busy, `mesh node ${label} does not answer`)
    // A node named twice, even in two spellings, is acted on once.
    if (!nodes.includes(node)) nodes.push(node)
  }
  return nodes
}

/** Silences the primary node's endpoint for a restart of `seconds` (its own time by default). */
export function restartController(state: RouterState, now: number, seconds?: number): void {
  const controller = controllerOf(state)
  const until = now + (seconds ?? controller.rebootTime) * 1000
  // Overlapping outages keep the later end: with the endpoint down until 100 000, a restart that
  // would end at 90 000 changes nothing.
  state.controllerDownUntil = Math.max(state.controllerDownUntil ?? 0, until)
  // The node record gets the same end time, so the controller as a mesh node and its endpoint
  // return together.
  controller.downUntil = state.controllerDownUntil
}

function rebootNodes(ctx: CallContext, data: unknown): Outcome {
  const targets = commandTargets(ctx, data)
  if (!Array.isArray(targets)) return targets
  // A restart only sets the down time; membership, alias and stations stay, unlike in
  // restoreAgent.
  for (const node of targets) {
    if (node.role === 'controller') restartController(ctx.state, ctx.now)
    else node.downUntil = ctx.now + node.rebootTime * 1000
  }
  return ok()
}

/** A restored secondary node forgets the mesh: it comes back as a node waiting to pair. */
function restoreAgent(state: RouterState, node: NodeModel, now: number, seconds: number): void {
  const back = now + seconds * 1000
  node.downUntil = back
  // The node remains a member while it is down; its membership, alias and stations are reset only
  // when it returns.
  state.timeline.schedule(back, `restore-done ${node.labelMac}`, (at) => {
    node.membership = 'pending'
    // Counts as newly found at its return, not at its first discovery.
    node.discoveredAt = at
    node.aliasName = ''
    node.aliasExtra = {}
    node.stations = []
    node.downUntil = null
  })
}

function restoreController(state: RouterState, now: number): void {
  const controller = controllerOf(state)
  restartController(state, now, controller.restoreTime)
  // Nobody can see the router while it restores, so the reset takes effect at once.
  const withBackup = state.config.ssids.some((ssid) => ssid.record.ssidType === 'BACKUP')
  // withBackup has to be worked out first, because this line replaces the configuration it is read
  // from.
  state.config = factoryConfig(controller, withBackup, factoryRandom(state.seed))
  armGuestClosings(state, now)
  // Login starts over as well: the factory password applies, failure count, lock and open
  // challenges are dropped, and the sessions are revoked, so clients have to log in again.
  state.auth.password = state.auth.factoryPassword
  state.auth.failures = 0
  state.auth.lockedUntil = null
  state.auth.challenges.clear()
  revokeAllSessions(state)
  // Emptying the list also cancels onboardings under way, since their final callback no longer
  // finds its record. Clearing pbcUntil does the same for a scheduled button press.
  state.onboarding = []
  state.pbcUntil = null
  controller.aliasName = ''
  controller.aliasExtra = {}
  for (const node of members(state)) {
    if (node.role !== 'agent') continue
    // Each reachable agent is down for its own restoreTime, so agents and controller may return at
    // different moments.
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
  // Restoring the controller reaches the whole mesh, including agents the request did not name,
  // because restoreController walks all members.
  if (targets.some((node) => node.role === 'controller')) restoreController(ctx.state, ctx.now)
  return ok()
}

// ---------------------------------------------------------------- firmware

function isNewer(current: string, candidate: string): boolean {
  // Parts are compared as numbers: 1.10.0 is newer than v1.9.0 because 10 > 9, where a text
  // comparison would say the opposite.
  const parts = (text: string) => text.replace(/[vV]/g, '').split('.').map(Number)
  const [a, b] = [parts(current), parts(candidate)]
  for (let i = 0; i < 3; i++) {
    // The first differing part decides, and a missing part counts as 0, so 1.2 and 1.2.0 are equal
    // and neither is newer.
    if ((b[i] ?? 0) !== (a[i] ?? 0)) return (b[i] ?? 0) > (a[i] ?? 0)
  }
  return false
}

function downloadProgress(node: NodeModel, now: number): number {
  const { download } = node.firmware
  // An init record has a durationMs of 0, so this return also avoids dividing by it.
  if (download.status === 'init') return 0
  // A frozen value wins over the clock, so a failed download stays where it stopped.
  if (download.frozenProgress !== null) return download.frozenProgress
  // 6 000 ms into a 12 000 ms download gives 50, and any time past the end gives 100. No timer
  // marks the end: the status stays 'downloading' at 100, which upgradeFirmware accepts as
  // finished.
  return Math.min(100, Math.floor(((now - download.startedAt) / download.durationMs) * 100))
}

/**
 * Taking a failure disarms it, so it strikes once and a retry of that stage can succeed. A failure
 * armed for another stage is left in place, and null means there is none.
 */
function takeArmedFailure(node: NodeModel, stage: string): number | null {
  if (node.armedFailure?.stage !== stage) return null
  const { code } = node.armedFailure
  node.armedFailure = null
  return code
}

function firmwareTargets(
  ctx: CallContext,
  data: unknown,
  needsType: boolean,
): NodeModel[] | Outcome {
  if (needsType && (!isObject(data) || data.type !== FIRMWARE_TYPE)) {
    return refuse(SimCode.InvalidParams, `type must be "${FIRMWARE_TYPE}"`)
  }
  return commandTargets(ctx, data, true)
}

function onlineUpgradeCheck(ctx: CallContext, data: unknown): Outcome {
  const targets = firmwareTargets(ctx, data, false)
  if (!Array.isArray(targets)) return targets
  for (const node of targets) {
    const { firmware } = node
    // The version found by the previous check stays readable while the new one runs; a failed
    // check clears it.
    firmware.check = {
      status: 'checking',
      latestVersion: firmware.check.latestVersion,
      failCode: 0,
    }
    ctx.state.timeline.schedule(ctx.now + CHECK_MS, `fw-check ${node.labelMac}`, () => {
      // Taken when the timer fires, so a failure armed during the wait still applies to this
      // check.
      const failCode = takeArmedFailure(node, 'check')
      firmware.check =
        failCode === null
          ? { status: 'success', latestVersion: firmware.onlineVersion, failCode: 0 }
          : { status: 'fail', latestVersion: '', failCode }
    })
  }
  return ok()
}

/**
 * Status reads answer from the primary node's own records, so a node that is restarting
 * into its new firmware is still reported; label MACs the mesh does not know are skipped.
 */
function statusList(
  ctx: CallContext,
  data: unknown,
  needsType: boolean,
  entry: (node: NodeModel) => JsonObject,
): Outcome {
  if (needsType && (!isObject(data) || data.type !== FIRMWARE_TYPE)) {
    return refuse(SimCode.InvalidParams, `type must be "${FIRMWARE_TYPE}"`)
  }
  const labels = labelList(data)
  if (labels === null) return refuse(SimCode.InvalidParams, 'labelMac must be a list of label MACs')
  // An empty list gives an empty answer here, whereas namedMembers takes it to mean all nodes.
  const nodes = labels
    .map((label) => findNodeByLabel(ctx.state, label))
    .filter((node): node is NodeModel => node !== undefined && node.membership === 'member')
  // The Set removes repeated nodes, and the answer follows the order of the request.
  return ok([...new Set(nodes)].map(entry))
}

function downloadFirmware(ctx: CallContext, data: unknown): Outcome {
  const targets = firmwareTargets(ctx, data, true)
  if (!Array.isArray(targets)) return targets
  // All targets are checked before any download starts, so one refusal leaves every node as it
  // was.
  for (const node of targets) {
    // Compares with onlineVersion itself, so a download does not need a version check before it.
    if (!isNewer(node.firmware.softwareVersion, node.firmware.onlineVersion)) {
      return refuse(SimCode.NoNewFirmware, `mesh node ${node.labelMac} runs the newest firmware`)
    }
    if (
      node.firmware.upgrade.status === 'validating' ||
      node.firmware.upgrade.status === 'upgrading'
    ) {
      return refuse(SimCode.Busy, `mesh node ${node.labelMac} is installing`)
    }
  }
  targets.forEach((node, index) => {
    const { firmware } = node
    // A running download is not restarted, and neither is a finished one, since it keeps the
    // status 'downloading'. The command still answers ok for both.
    if (firmware.download.status === 'downloading' && firmware.download.frozenProgress === null)
      return
    // Nodes download at slightly different speeds, as real ones do.
    const durationMs = 12_000 + index * 3_000
    // The position among the targets sets the duration: 12 s for the first, 15 s for the second,
    // 18 s for the third. Nodes skipped above still use up a position.
    firmware.download = {
      status: 'downloading',
      startedAt: ctx.now,
      durationMs,
      frozenProgress: null,
      failCode: 0,
    }
    // A new download wipes the result of an earlier upgrade attempt.
    firmware.upgrade = { status: 'init', failCode: 0 }
    // The failure is taken when the download starts, although it shows only later.
    const failCode = takeArmedFailure(node, 'download')
    if (failCode !== null) {
      // Strikes at 40 percent of the duration, after 4 800 ms of 12 000, so the frozen 40
      // continues the progress reported until then without a jump.
      ctx.state.timeline.schedule(
        ctx.now + durationMs * 0.4,
        `fw-download-fail ${node.labelMac}`,
        () => {
          firmware.download = { ...firmware.download, status: 'fail', frozenProgress: 40, failCode }
        },
      )
    }
  })
  return ok()
}

/**
 * The download record is left alone, so a failed upgrade can be sent again without another
 * download.
 */
function installFailed(node: NodeModel, failCode: number): void {
  node.firmware.upgrade = { status: 'fail', failCode }
}

function upgradeFirmware(ctx: CallContext, data: unknown): Outcome {
  const { state } = ctx
  const targets = firmwareTargets(ctx, data, true)
  if (!Array.isArray(targets)) return targets
  // As with downloads, every target must be ready before any of them begins to install.
  for (const node of targets) {
    const ready =
      node.firmware.download.status === 'downloading' && downloadProgress(node, ctx.now) === 100
    if (!ready)
      return refuse(SimCode.Busy, `mesh node ${node.labelMac} has not finished its download`)
  }
  for (const node of targets) {
    const { firmware } = node
    // A repeated command leaves a running install alone; starting again would put a second chain
    // of timers on the same node.
    if (firmware.upgrade.status === 'validating' || firmware.upgrade.status === 'upgrading')
      continue
    firmware.upgrade = { status: 'validating', failCode: 0 }
    const mac = node.labelMac
    // The timers are nested so that a stage starts only if the one before it succeeded: validation
    // ends 4 s after the command, and the restart follows at 10 s.
    state.timeline.schedule(ctx.now + VALIDATE_MS, `fw-validate ${mac}`, (validatedAt) => {
      const validationFail = takeArmedFailure(node, 'validate')
      if (validationFail !== null) return installFailed(node, validationFail)
      firmware.upgrade = { status: 'upgrading', failCode: 0 }
      state.timeline.schedule(
        validatedAt + INSTALL_ANSWERING_MS,
        `fw-install ${mac}`,
        (installAt) => {
          const installFail = takeArmedFailure(node, 'upgrade')
          if (installFail !== null) return installFailed(node, installFail)
          // upgradeTime counts from the end of validation and includes the 6 s in which the node
          // still answers: with 60 s it is down for 54 s.
          const back = validatedAt + node.upgradeTime * 1000
          // restartController expects seconds from the moment it is given, so the time left until
          // back is converted.
          if (node.role === 'controller')
            restartController(state, installAt, (back - installAt) / 1000)
          else node.downUntil = back
          // The new version is reported only once the node is back. Resetting the download to init
          // means the next upgrade needs a new download first.
          state.timeline.schedule(back, `fw-done ${mac}`, () => {
            firmware.softwareVersion = firmware.onlineVersion
            firmware.check = { status: 'init', latestVersion: firmware.onlineVersion, failCode: 0 }
            firmware.download = {
              status: 'init',
              startedAt: 0,
              durationMs: 0,
              frozenProgress: null,
              failCode: 0,
            }
            firmware.upgrade = { status: 'init', failCode: 0 }
          })
        },
      )
    })
  }
  return ok()
}

export const meshHandlers: HandlerTable = {
  [Method.getMeshTopo]: getMeshTopo,
  // Unlike getDevInfo and getDevAliasName, this read also finds nodes that are still being
  // configured.
  [Method.getDevConf]: (ctx, data) =>
    ok(namedMembers(ctx.state, data, configuredNodes(ctx.state, ctx.now)).map(devConfEntry)),
  [Method.getDevInfo]: (ctx, data) => ok(namedMembers(ctx.state, data).map(devInfoEntry)),
  // The extras are spread first so that labelMac and aliasName take precedence over any extra of
  // the same name.
  [Method.getDevAliasName]: (ctx, data) =>
    ok(
      namedMembers(ctx.state, data).map((node) => ({
        ...node.aliasExtra,
        labelMac: node.labelMac,
        aliasName: node.aliasName,
      })),
    ),
  [Method.setDevAliasName]: setDevAliasName,
  [Method.startPBC]: startPBC,
  [Method.getPendingDevInfo]: getPendingDevInfo,
  [Method.getOnboardingDevInfo]: getOnboardingDevInfo,
  [Method.reboot]: rebootNodes,
  [Method.restoreDefault]: restoreNodes,
  [Method.onlineUpgradeCheck]: onlineUpgradeCheck,
  [Method.getOnlineUpgradeVersion]: (ctx, data) =>
    statusList(ctx, data, false, (node) => ({
      labelMac: node.labelMac,
      status: node.firmware.check.status,
      latestVersion: node.firmware.check.latestVersion,
      failCode: node.firmware.check.failCode,
    })),
  [Method.downloadFirmware]: downloadFirmware,
  // Progress is computed from the clock at each read, so polling shows it moving although nothing
  // is written in between.
  [Method.getDownloadStatus]: (ctx, data) =>
    statusList(ctx, data, true, (node) => ({
      labelMac: node.labelMac,
      status: node.firmware.download.status,
      downloadProgress: downloadProgress(node, ctx.now),
      failCode: node.firmware.download.failCode,
    })),
  [Method.upgradeFirmware]: upgradeFirmware,
  [Method.getUpgradeStatus]: (ctx, data) =>
    statusList(ctx, data, true, (node) => ({
      labelMac: node.labelMac,
      status: node.firmware.upgrade.status,
      failCode: node.firmware.upgrade.failCode,
    })),
}
