// The simulated router's request handler: one POST of the management endpoint in, one
// reply out, against the router's own state and clock. It is synchronous and never
// throws, so the HTTP server, an in-process test transport and a fuzz test can all drive
// it the same way.
import {
  ENDPOINT_PATH,
  Method,
  PRE_LOGIN_METHODS,
  ResultCode,
  type MethodResult,
} from '@/http/protocol'
import { FirmwareFailCode, SimCode } from './codes'
import { createManualClock, type SimClock } from './clock'
import type { AuthVerdict, CallContext, Handler, Listener } from './call'
import { badRequestReply, parseBody, pathOf, result, suffixOf, type ParsedBody } from './envelope'
import {
  createFaultBook,
  parseFaultInputs,
  type FaultInput,
  type FaultRule,
  type RouterEffect,
} from './faults'
import { capabilityHandlers } from './modules/capability'
import { firewallHandlers } from './modules/firewall'
import { firmwareHandlers } from './modules/firmware'
import { maintenanceHandlers, restartController } from './modules/maintenance'
import { networkHandlers } from './modules/network'
import { pairingHandlers } from './modules/pairing'
import { systemHandlers } from './modules/system'
import { topologyHandlers } from './modules/topology'
import { armGuestClosings, wirelessHandlers } from './modules/wireless'
import {
  buildState,
  DEFAULT_PASSWORD,
  isScenarioName,
  SCENARIO_NAMES,
  type ScenarioName,
} from './scenarios'
import { snapshotOf } from './snapshot'
import { isObject, isString, isWholeNumber } from './validate'
import { livelyOptionsProblem, makeLively, replyDelayMs, type LivelyOptions } from './lively'
import {
  areRadiosDown,
  findNodeByLabel,
  isUnreachable,
  type SetMode,
  type AppVersionRecord,
  type FailStage,
  type RouterState,
  type Session,
} from './state'

export interface SimRequest {
  /** Path and query, e.g. "/wjob/cgi?r=heartBeat". */
  url: string
  /** Header names in lower case. */
  headers: Record<string, string>
  body: string
  listener?: Listener
  /** The server's door the request came through, for the request log ("host"). */
  door?: string
}

export interface SimReply {
  status: number
  headers: Record<string, string>
  body: string
  /** Answer this many milliseconds late. */
  delayMs?: number
  /** Never answer. */
  drop?: boolean
  /** Cut the connection at once, without an answer (nobody listens on the address). */
  refuse?: boolean
}

export interface SimOptions {
  scenario?: ScenarioName
  seed?: number
  /** The administrator's password (also the factory password a restore brings back). */
  password?: string
  clock?: SimClock
  /** A session with no request for this long is logged out. */
  idleTimeoutMs?: number
  /** host:port of the primary node's endpoint, reported by discovery as `capIp`. */
  controllerAddress?: string
  faults?: FaultInput[]
  appVersion?: Partial<AppVersionRecord>
  /** Request log entries kept (the oldest are dropped). */
  logLimit?: number
  /**
   * How long the router's Wi-Fi is gone after a Wi-Fi save or a work-mode change, while its
   * radios and LAN restart (0: no outage). The phone is on that Wi-Fi, so nothing answers.
   */
  radioRestartMs?: number
  /** A home with a life of its own (see lively.ts); `true` takes the default rates. */
  lively?: boolean | LivelyOptions
  /** Whether a settings write merges into the stored record (the default) or replaces it. */
  setMode?: SetMode
}

export interface ResetOptions {
  scenario?: ScenarioName
  seed?: number
  password?: string
  appVersion?: Partial<AppVersionRecord>
  idleTimeoutMs?: number
  radioRestartMs?: number
  lively?: boolean | LivelyOptions
  setMode?: SetMode
}

export interface LogEntry {
  at: number
  listener: Listener
  url: string
  methods: string[]
  door?: string
}

export interface RouterSim {
  handle(request: SimRequest): SimReply
  readonly clock: SimClock
  /**
   * Restores the seeded state (optionally another scenario, seed or password); clears faults
   * and the log. Throws on an unknown scenario or a malformed option, and changes nothing.
   */
  reset(options?: ResetOptions): void
  /** Replaces the armed fault rules and applies the router-wide effects in the list. */
  setFaults(input: unknown): { ok: true } | { error: string }
  faultRules(): FaultRule[]
  requestLog(): LogEntry[]
  /** A JSON-safe summary of the router (no secrets), for tests and the control endpoint. */
  snapshot(): Record<string, unknown>
  /** The live model, settled to the clock: for in-process tests that need to look inside. */
  inspect(): RouterState
}

export const DEFAULT_IDLE_TIMEOUT_MS = 10 * 60_000
/** A few seconds longer than the 5 s the router asks the app to wait, as real radios take. */
export const DEFAULT_RADIO_RESTART_MS = 8_000
const MAX_REVOKED_TOKENS = 256
const ENDPOINT = '/' + ENDPOINT_PATH

const JSON_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
}

const HANDLERS: Record<string, Handler> = {
  ...systemHandlers,
  ...networkHandlers,
  ...wirelessHandlers,
  ...topologyHandlers,
  ...pairingHandlers,
  ...maintenanceHandlers,
  ...firmwareHandlers,
  ...firewallHandlers,
  ...capabilityHandlers,
}

const DEFAULT_FAIL_CODES: Record<FailStage, number> = {
  check: FirmwareFailCode.CheckFailed,
  download: FirmwareFailCode.DownloadFailed,
  validate: FirmwareFailCode.ValidationFailed,
  upgrade: FirmwareFailCode.InstallFailed,
  onboarding: 0,
}

/**
 * Checks options for a reset (or a new router) as they may come from a control request;
 * throws with a readable message on the first one the router cannot be built with.
 */
export function checkResetOptions(input: unknown): ResetOptions {
  if (input === undefined) return {}
  if (!isObject(input)) throw new Error('reset options must be an object')
  const { scenario, seed, password, appVersion, idleTimeoutMs, radioRestartMs, lively, setMode } =
    input
  if (scenario !== undefined && !isScenarioName(scenario))
    throw new Error(`unknown scenario: ${String(scenario)}; one of ${SCENARIO_NAMES.join(', ')}`)
  if (seed !== undefined && !isWholeNumber(seed)) throw new Error('seed must be a whole number')
  if (password !== undefined && (!isString(password) || password === ''))
    throw new Error('password must be a non-empty text')
  if (idleTimeoutMs !== undefined && (!isWholeNumber(idleTimeoutMs) || idleTimeoutMs < 1))
    throw new Error('idleTimeoutMs must be a positive whole number')
  if (radioRestartMs !== undefined && (!isWholeNumber(radioRestartMs) || radioRestartMs < 0))
    throw new Error('radioRestartMs must be a whole number of 0 or more')
  if (appVersion !== undefined && !isObject(appVersion))
    throw new Error('appVersion must be an object')
  const livelyProblem = lively === undefined ? null : livelyOptionsProblem(lively)
  if (livelyProblem) throw new Error(livelyProblem)
  if (setMode !== undefined && setMode !== 'merge' && setMode !== 'replace')
    throw new Error('setMode must be "merge" or "replace"')
  return input as ResetOptions
}

function jsonReply(status: number, value: unknown, delayMs = 0): SimReply {
  const reply: SimReply = { status, headers: { ...JSON_HEADERS }, body: JSON.stringify(value) }
  if (delayMs > 0) reply.delayMs = delayMs
  return reply
}

export function createRouterSim(options: SimOptions = {}): RouterSim {
  // An unknown scenario or a malformed setting stops here, not at the first request.
  checkResetOptions(options)
  const clock = options.clock ?? createManualClock()
  const controllerAddress = options.controllerAddress ?? ''
  const logLimit = options.logLimit ?? 5000
  let settings = {
    scenario: options.scenario ?? ('default' as ScenarioName),
    seed: options.seed ?? 1,
    password: options.password ?? DEFAULT_PASSWORD,
    appVersion: options.appVersion ?? {},
    idleTimeoutMs: options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
    radioRestartMs: options.radioRestartMs ?? DEFAULT_RADIO_RESTART_MS,
    lively: options.lively ?? (false as boolean | LivelyOptions),
    setMode: options.setMode ?? ('merge' as SetMode),
  }
  const started = { lively: settings.lively, setMode: settings.setMode }
  const faults = createFaultBook()
  let agentRepliesLeft = 0
  let log: LogEntry[] = []
  let state = build()

  function build(): RouterState {
    const built = buildState({ ...settings, now: clock.now() })
    built.radioRestartMs = settings.radioRestartMs
    built.setMode = settings.setMode
    if (settings.lively !== false)
      makeLively(built, settings.lively === true ? {} : settings.lively)
    armGuestClosings(built, clock.now())
    return built
  }

  function settle(): number {
    const now = clock.now()
    state.timeline.settle(now)
    return now
  }

  function judgeToken(
    token: string | null,
    now: number,
  ): { verdict: AuthVerdict; session: Session | null } {
    if (!token) return { verdict: 'missing', session: null }
    const { sessions, revoked } = state.auth
    const session = sessions.get(token)
    if (!session) return { verdict: revoked.has(token) ? 'revoked' : 'unknown', session: null }
    if (now - session.lastSeen > settings.idleTimeoutMs) {
      sessions.delete(token)
      return { verdict: 'expired', session: null }
    }
    session.lastSeen = now
    return { verdict: 'ok', session }
  }

  function trimRevoked(): void {
    const { revoked } = state.auth
    while (revoked.size > MAX_REVOKED_TOKENS)
      revoked.delete(revoked.values().next().value as string)
  }

  function applyEffect(effect: RouterEffect, now: number): string | null {
    if ('reboot' in effect) {
      restartController(state, now, effect.seconds)
    } else if ('expireTokens' in effect) {
      state.auth.sessions.clear()
    } else if ('replyFromAgent' in effect) {
      agentRepliesLeft = effect.replyFromAgent
    } else if ('uplinkDown' in effect) {
      state.uplinkForcedDown = effect.uplinkDown
    } else if ('lateRestart' in effect) {
      const late = effect.lateRestart
      state.lateRestartMs = late === 'never' ? Number.POSITIVE_INFINITY : late * 1000
    } else {
      const node = findNodeByLabel(state, effect.failNode.labelMac)
      if (!node) return `failNode: no node with label MAC ${effect.failNode.labelMac}`
      node.armedFailure = {
        stage: effect.failNode.stage,
        code: effect.failNode.code ?? DEFAULT_FAIL_CODES[effect.failNode.stage],
      }
    }
    return null
  }

  function appendLog(entry: LogEntry): void {
    log.push(entry)
    if (log.length > logLimit) log = log.slice(log.length - logLimit)
  }

  function dispatch(
    request: SimRequest,
    parsed: ParsedBody,
    listener: Listener,
    now: number,
    fault: FaultRule | null,
  ): MethodResult[] | string {
    if ('error' in parsed) return parsed.error
    const token = request.headers['authorization'] ?? null
    const { verdict, session } = judgeToken(token, now)
    trimRevoked()
    const fromAgent = listener === 'agent' || state.agentOnly || takeAgentReply(listener)
    const ctx: CallContext = {
      state,
      now,
      listener,
      token: session ? token : null,
      session,
      auth: verdict,
      controllerAddress,
      idleTimeoutMs: settings.idleTimeoutMs,
    }
    return parsed.calls.map((call) => {
      if (call.malformed)
        return result(call.method, SimCode.BadRequest, { error: 'each call needs a method text' })
      const faultCode = fault?.effect.code
      if (
        faultCode !== undefined &&
        (fault?.match.method === undefined || fault.match.method === call.method)
      ) {
        return result(call.method, faultCode)
      }
      // A secondary node answers discovery itself and refers everything else to the primary.
      if (fromAgent && call.method !== Method.preAuthInfo)
        return result(call.method, ResultCode.ResponseFromAgent)
      const handler = HANDLERS[call.method]
      if (!handler)
        return result(call.method, SimCode.UnknownMethod, {
          error: `no such method: ${call.method}`,
        })
      if (!PRE_LOGIN_METHODS.includes(call.method) && verdict !== 'ok') {
        const code = verdict === 'revoked' ? ResultCode.LoginExpiredAlt : ResultCode.LoginExpired
        return result(call.method, code)
      }
      const outcome = handler(ctx, call.data)
      return result(call.method, outcome.code, outcome.data ?? {})
    })
  }

  function takeAgentReply(listener: Listener): boolean {
    if (listener !== 'controller' || agentRepliesLeft <= 0) return false
    agentRepliesLeft -= 1
    return true
  }

  function handleUnsafe(request: SimRequest): SimReply {
    const listener: Listener = request.listener ?? 'controller'
    const now = settle()
    const path = pathOf(request.url)
    const parsed = parseBody(request.body)
    const methods = 'calls' in parsed ? parsed.calls.map((call) => call.method) : []
    appendLog({
      at: now,
      listener,
      url: request.url,
      methods,
      ...(request.door && { door: request.door }),
    })
    if (path !== ENDPOINT) {
      return jsonReply(404, {
        error: `no such endpoint: ${path}; the router answers POST ${ENDPOINT}`,
      })
    }
    if (isUnreachable(state, listener, now)) {
      // Restarting radios either hold a connection or turn it away, as the phone finds them.
      const refuse = areRadiosDown(state, now) && state.radioOutageRefuses
      return { status: 0, headers: {}, body: '', ...(refuse ? { refuse: true } : { drop: true }) }
    }
    const fault = faults.take({ suffix: suffixOf(request.url), methods, listener })
    const delayMs = fault?.effect.delay ?? 0
    if (fault?.effect.drop) return { status: 0, headers: {}, body: '', drop: true }
    if (fault && (fault.effect.status !== undefined || fault.effect.body !== undefined)) {
      const reply: SimReply = {
        status: fault.effect.status ?? 200,
        headers: { ...JSON_HEADERS },
        body: fault.effect.body ?? '',
      }
      if (delayMs > 0) reply.delayMs = delayMs
      return reply
    }
    const results = dispatch(request, parsed, listener, now, fault)
    const replyMs = delayMs + replyDelayMs(state, methods, Method.getMeshTopo)
    if (typeof results === 'string') return jsonReply(200, badRequestReply(results), replyMs)
    return jsonReply(200, results, replyMs)
  }

  return {
    clock,
    handle(request) {
      try {
        return handleUnsafe(request)
      } catch (failure) {
        const text = failure instanceof Error ? failure.message : String(failure)
        return jsonReply(500, { error: `simulator fault while handling the request: ${text}` })
      }
    },
    reset(input = {}) {
      const next = checkResetOptions(input)
      settings = {
        scenario: next.scenario ?? settings.scenario,
        seed: next.seed ?? settings.seed,
        password: next.password ?? settings.password,
        appVersion: next.appVersion ?? settings.appVersion,
        idleTimeoutMs: next.idleTimeoutMs ?? settings.idleTimeoutMs,
        radioRestartMs: next.radioRestartMs ?? settings.radioRestartMs,
        // How the router behaves goes back to how it was created unless a reset names it,
        // so one test's replacing or lively router does not outlive that test.
        lively: next.lively ?? started.lively,
        setMode: next.setMode ?? started.setMode,
      }
      faults.clear()
      agentRepliesLeft = 0
      log = []
      state = build()
    },
    setFaults(input) {
      const parsed = parseFaultInputs(input)
      if ('error' in parsed) return parsed
      const now = settle()
      for (const effect of parsed.effects) {
        const error = applyEffect(effect, now)
        if (error) return { error }
      }
      faults.arm(parsed.rules)
      // An empty list clears everything armed, the pending agent replies included.
      if (parsed.rules.length === 0 && parsed.effects.length === 0) agentRepliesLeft = 0
      return { ok: true }
    },
    faultRules: () => faults.rules(),
    requestLog: () => log.map((entry) => ({ ...entry, methods: [...entry.methods] })),
    snapshot() {
      const now = settle()
      return {
        ...snapshotOf(state, now),
        faults: faults.rules(),
        agentRepliesLeft,
        idleTimeoutMs: settings.idleTimeoutMs,
        radioRestartMs: settings.radioRestartMs,
        lively: state.lively,
        setMode: state.setMode,
        lateRestart:
          state.lateRestartMs === Number.POSITIVE_INFINITY ? 'never' : state.lateRestartMs,
        radioOutageRefuses: state.radioOutageRefuses,
      }
    },
    inspect() {
      settle()
      return state
    },
  }
}
