// The pairing progress of one node as a state machine: the start of its pairing, its
// onboarding record as the router reports it, the give-up rules, and the check that the
// node is up in the mesh while the router is online. The screen feeds it what it reads and
// shows what it derives. No Vue, no I/O; times are the app's clock in milliseconds.
import { normalizeMac } from '@/common/utils'
import { ConnStatus, OnboardingStatus } from '@/http/protocol'
import type { MessageKey } from '@/locale'
import type { DevConfEntry, OnboardingEntry, TopologyEntry } from '@/http/replies'

export type { OnboardingEntry } from '@/http/replies'

/** The router gives an onboarding up after this long without success. */
export const ONBOARDING_TIMEOUT_SECONDS = 240
/** Checks of the new node's link before the internet check fails. */
export const INTERNET_CHECK_MAX_TICKS = 20

export type InternetCheck = 'idle' | 'doing' | 'success' | 'fail'

export interface ProgressState {
  /** The node's label MAC: its identity throughout. */
  labelMac: string
  /** The pairing runs: the start was answered, or it ran before the screen opened. */
  started: boolean
  /** When it was known to run; the wait for a first onboarding record counts from here. */
  startedAt: number | null
  /** The router refused to start the pairing. */
  startRefused: boolean
  /** The node's onboarding record as last read; null until one is found. */
  entry: OnboardingEntry | null
  check: InternetCheck
  /** Ticks of the internet check; never reset while the screen lives. */
  ticks: number
}

export function initialProgress(labelMac: string, hasPBC: boolean, now: number): ProgressState {
  return {
    labelMac,
    started: hasPBC,
    startedAt: hasPBC ? now : null,
    startRefused: false,
    entry: null,
    check: 'idle',
    ticks: 0,
  }
}

/**
 * The start request was answered. A router that refused it has not started anything, so
 * the screen stops there; an unreachable router may well have, and the onboarding reads
 * tell.
 */
export function startAnswered(state: ProgressState, refused: boolean, now: number): ProgressState {
  return { ...state, started: true, startedAt: now, startRefused: refused }
}

/** A record without a status is still idle. */
function statusOf(entry: OnboardingEntry): string {
  return entry.onboardingStatus || OnboardingStatus.Idle
}

function isSuccess(state: ProgressState): boolean {
  return state.entry !== null && statusOf(state.entry) === OnboardingStatus.Success
}

/**
 * The onboarding has been given up: 240 s have passed since the pairing started without
 * a success, or the node's record itself says it ran 240 s. The clock decides as much as
 * the record, since a record may lack its time or vanish from the router's list.
 */
export function isTimedOut(state: ProgressState, now: number): boolean {
  if (state.entry && statusOf(state.entry) === OnboardingStatus.Success) return false
  const recordSeconds = state.entry?.onboardingTime ?? 0
  if (recordSeconds >= ONBOARDING_TIMEOUT_SECONDS) return true
  return (
    state.started &&
    !state.startRefused &&
    state.startedAt !== null &&
    now - state.startedAt >= ONBOARDING_TIMEOUT_SECONDS * 1000
  )
}

/** Nothing is left to read of the onboarding: it succeeded, was refused or gave up. */
export function isOnboardingOver(state: ProgressState, now: number): boolean {
  return state.startRefused || isSuccess(state) || isTimedOut(state, now)
}

/**
 * One read of the onboarding list. The node's record replaces the last one (none found
 * changes nothing); its first success starts the internet check. A check that has ended
 * is never started again: its ticks are used up.
 */
export function onboardingRead(
  state: ProgressState,
  list: readonly OnboardingEntry[],
): { state: ProgressState; startCheck: boolean } {
  const mac = normalizeMac(state.labelMac)
  const found = list.find((entry) => normalizeMac(entry.labelMac) === mac)
  if (!found) return { state, startCheck: false }
  const next = { ...state, entry: found }
  const startCheck = statusOf(found) === OnboardingStatus.Success && state.check === 'idle'
  return { state: startCheck ? { ...next, check: 'doing' } : next, startCheck }
}

/** One tick of the internet check; `read` says whether it goes on to read the mesh. */
export function checkTicked(state: ProgressState): { state: ProgressState; read: boolean } {
  if (state.check !== 'doing') return { state, read: false }
  const ticks = state.ticks + 1
  if (ticks > INTERNET_CHECK_MAX_TICKS)
    return { state: { ...state, ticks, check: 'fail' }, read: false }
  return { state: { ...state, ticks }, read: true }
}

export interface MeshReadings {
  /** Empty when the read failed. */
  topology: readonly TopologyEntry[]
  devConfs: readonly DevConfEntry[]
  /** The router's own internet link: "up", "down" or "" before the first read. */
  uplink: string
}

/**
 * The mesh as a tick read it: the new node up gives success, the router's link down
 * gives fail (the node is there, the internet is not); anything less waits for the next
 * tick. Only the node in the topology makes the router's link matter.
 */
export function checkReadings(state: ProgressState, readings: MeshReadings): ProgressState {
  if (state.check !== 'doing') return state
  if (readings.topology.length === 0 || readings.devConfs.length === 0) return state
  const mac = normalizeMac(state.labelMac)
  const conf = readings.devConfs.find((entry) => normalizeMac(entry.labelMac) === mac)
  const node = conf && readings.topology.find((entry) => entry.alMac === conf.alMac)
  if (!node) return state
  if (readings.uplink === ConnStatus.Down) return { ...state, check: 'fail' }
  if (node.connStatus === ConnStatus.Up) return { ...state, check: 'success' }
  return state
}

export type LinePicture = 'busy' | 'done' | 'failed'

export interface StatusLine {
  picture: LinePicture
  text: MessageKey
  /** A second text beneath, in small type. */
  detail?: MessageKey
}

export interface StatusView {
  /** Only the centred busy picture: no record of the node yet. */
  waiting: boolean
  lines: StatusLine[]
  /** "Mesh more" and "Back home". */
  buttons: boolean
}

/** What the status block shows. */
export function statusView(state: ProgressState, now: number): StatusView {
  if (state.startRefused)
    return { waiting: false, lines: [{ picture: 'failed', text: 'meshFail' }], buttons: true }
  if (isTimedOut(state, now))
    return {
      waiting: false,
      lines: [{ picture: 'failed', text: 'Easymesh.guideMeshTimeout' }],
      buttons: true,
    }
  if (!state.entry) return { waiting: true, lines: [], buttons: false }

  const status = statusOf(state.entry)
  const lines: StatusLine[] = []
  if (status === OnboardingStatus.Idle || status === OnboardingStatus.Pairing)
    lines.push({ picture: 'busy', text: 'pairingTip' })
  else lines.push({ picture: 'done', text: 'pairedTip' })

  if (status === OnboardingStatus.Configuring)
    lines.push({ picture: 'busy', text: 'configuringTip' })
  if (status !== OnboardingStatus.Success) return { waiting: false, lines, buttons: false }

  lines.push({ picture: 'done', text: 'configuredTip' })
  lines.push({ picture: 'done', text: 'Easymesh.guideMeshSuccess' })
  if (state.check === 'doing') lines.push({ picture: 'busy', text: 'internetDetecting' })
  else if (state.check === 'success') lines.push({ picture: 'done', text: 'internetDetected' })
  else if (state.check === 'fail')
    lines.push({
      picture: 'failed',
      text: 'internetDetectedFail',
      detail: 'internetDetectedFailTip',
    })
  return { waiting: false, lines, buttons: state.check !== 'doing' }
}

/**
 * The query as the guide sent it. Values travel percent-encoded, since a model name is the
 * router's text and may hold "&" or "=", which would otherwise split it into fields of its
 * own (a crafted name could even replace the MAC the pairing is started for).
 */
export function readProgressQuery(query: Record<string, string>): {
  modelName: string
  labelMac: string
  hasPBC: boolean
} {
  const decoded = (value: string | undefined): string => {
    if (value === undefined) return ''
    try {
      return decodeURIComponent(value)
    } catch {
      return value
    }
  }
  return {
    modelName: decoded(query.modelName),
    labelMac: decoded(query.labelMac),
    hasPBC: query.hasPBC === 'true',
  }
}
