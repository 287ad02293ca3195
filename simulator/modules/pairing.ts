// Adding nodes to the mesh: the primary node's push-button window, pairing a chosen
// pending node, and onboarding (pairing, then configuring, then a member of the mesh).
import { ANY_LABEL_MAC, CapabilityMethod, Method, OnboardingStatus } from '@/http/protocol'
import { ok, refuse, type CallContext, type HandlerTable, type Outcome } from '../call'
import { SimCode } from '../codes'
import {
  compactMac,
  controllerOf,
  isNodeUp,
  type JsonObject,
  type NodeModel,
  type OnboardingRecord,
  type RouterState,
} from '../state'
import { isObject, isString } from '../validate'

/** How long the primary node's pairing window stays open. */
export const PBC_WINDOW_MS = 120_000
/** A node found during an open window presses its own button this long after. */
const PBC_BUTTON_DELAY_MS = 5_000
export const PAIRING_MS = 20_000
export const CONFIGURING_MS = 25_000
/** A stalled onboarding is given up (the node stays pending) after this long. */
const ONBOARDING_GIVE_UP_MS = 300_000
/** Finished onboardings are reported for a while, then forgotten. */
const ONBOARDING_MEMORY_MS = 15 * 60_000

function supports(state: RouterState, method: string): boolean {
  const reply = state.capability[method]
  return isObject(reply) && reply.support === true
}

function discoveredPending(state: RouterState, now: number): NodeModel[] {
  return state.nodes.filter(
    (node) => node.membership === 'pending' && node.discoveredAt <= now && isNodeUp(node, now),
  )
}

export function onboardingOf(state: RouterState, labelMac: string): OnboardingRecord | undefined {
  return state.onboarding.find((record) => compactMac(record.labelMac) === compactMac(labelMac))
}

export function onboardingStatus(record: OnboardingRecord, now: number): string {
  if (record.successAt !== null && record.successAt <= now) return OnboardingStatus.Success
  return now - record.startedAt < PAIRING_MS
    ? OnboardingStatus.Pairing
    : OnboardingStatus.Configuring
}

function isOnboardingActive(record: OnboardingRecord | undefined, now: number): boolean {
  return record !== undefined && onboardingStatus(record, now) !== OnboardingStatus.Success
}

/** Starts onboarding a pending node at `at`; it joins the mesh when configuration ends. */
function beginOnboarding(state: RouterState, node: NodeModel, at: number): void {
  if (isOnboardingActive(onboardingOf(state, node.labelMac), at)) return
  state.onboarding = state.onboarding.filter(
    (record) => compactMac(record.labelMac) !== compactMac(node.labelMac),
  )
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
      state.onboarding = state.onboarding.filter((entry) => entry !== record)
    })
    return
  }
  state.timeline.schedule(at + PAIRING_MS + CONFIGURING_MS, `onboarding-done ${mac}`, (doneAt) => {
    if (!state.onboarding.includes(record)) return
    record.successAt = doneAt
    node.membership = 'member'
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
  state.pbcUntil = windowEnd
  const foundAt = (node: NodeModel) => Math.max(now, node.discoveredAt)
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
    const pressAt = foundAt(candidate) + PBC_BUTTON_DELAY_MS
    state.timeline.schedule(pressAt, `pbc-press ${candidate.labelMac}`, (at) => {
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

export const pairingHandlers: HandlerTable = {
  [Method.startPBC]: startPBC,
  [Method.getPendingDevInfo]: getPendingDevInfo,
  [Method.getOnboardingDevInfo]: getOnboardingDevInfo,
}
