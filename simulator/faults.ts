// Faults a test arms to see how the app copes: per-request rules (delay, no answer, an
// HTTP error, a broken body, a result code) and router-wide effects (a restart now,
// every login expired, replies that come from a secondary node, a node that will fail).
import { isObject, isString, isWholeNumber } from './validate'
import type { FailStage } from './state'

export interface FaultMatch {
  /** A call of this method is in the batch. */
  method?: string
  /** The endpoint suffix (the `r` query) equals this; a trailing "*" matches a prefix. */
  suffix?: string
  listener?: 'controller' | 'agent'
}

export interface FaultEffect {
  /** Answer this many milliseconds late. */
  delay?: number
  /** Never answer. */
  drop?: true
  /** Answer with this HTTP status (and `body`, or an empty body). */
  status?: number
  /** Answer with this body text as it stands. */
  body?: string
  /** The matched call (or every call, when no method is matched) gets this result code. */
  code?: number
}

export interface FaultRule {
  match: FaultMatch
  effect: FaultEffect
  /** Applies to one request, then is gone. */
  once?: boolean
  /** Applies to this many requests, then is gone. */
  count?: number
}

export type RouterEffect =
  | { reboot: true; seconds?: number }
  | { expireTokens: true }
  | { replyFromAgent: number }
  | { failNode: { labelMac: string; stage: FailStage; code?: number } }
  | { uplinkDown: boolean }
  /** The primary node's next restart or restore ends this many seconds late, or never. */
  | { lateRestart: number | 'never' }

export type FaultInput = FaultRule | RouterEffect

const FAIL_STAGES: readonly FailStage[] = ['check', 'download', 'validate', 'upgrade', 'onboarding']

interface ArmedRule extends FaultRule {
  remaining: number
}

export interface FaultRequest {
  suffix: string
  methods: string[]
  listener: 'controller' | 'agent'
}

export interface FaultBook {
  /** Replaces the armed rules by those in the list; effects are returned to be applied. */
  arm(rules: FaultRule[]): void
  /** The first rule that matches the request, counted as used. */
  take(request: FaultRequest): FaultRule | null
  rules(): FaultRule[]
  clear(): void
}

function matches(match: FaultMatch, request: FaultRequest): boolean {
  if (match.listener !== undefined && match.listener !== request.listener) return false
  if (match.method !== undefined && !request.methods.includes(match.method)) return false
  if (match.suffix !== undefined) {
    const wanted = match.suffix
    const hit = wanted.endsWith('*')
      ? request.suffix.startsWith(wanted.slice(0, -1))
      : request.suffix === wanted
    if (!hit) return false
  }
  return true
}

export function createFaultBook(): FaultBook {
  let armed: ArmedRule[] = []
  return {
    arm(rules) {
      armed = rules.map((rule) => ({
        ...rule,
        remaining: rule.once ? 1 : rule.count !== undefined ? rule.count : Number.POSITIVE_INFINITY,
      }))
    },
    take(request) {
      const rule = armed.find(
        (candidate) => candidate.remaining > 0 && matches(candidate.match, request),
      )
      if (!rule) return null
      rule.remaining -= 1
      armed = armed.filter((candidate) => candidate.remaining > 0)
      const { remaining: _remaining, ...plain } = rule
      return plain
    },
    rules: () => armed.map(({ remaining: _remaining, ...plain }) => plain),
    clear() {
      armed = []
    },
  }
}

/** Checks a list of fault inputs from a test; yields the error text of the first bad one. */
export function parseFaultInputs(
  input: unknown,
): { rules: FaultRule[]; effects: RouterEffect[] } | { error: string } {
  const list = Array.isArray(input) ? input : [input]
  const rules: FaultRule[] = []
  const effects: RouterEffect[] = []
  for (const [index, item] of list.entries()) {
    const where = `fault ${index}`
    if (!isObject(item)) return { error: `${where}: expected an object` }
    if ('match' in item || 'effect' in item) {
      const rule = parseRule(item)
      if (typeof rule === 'string') return { error: `${where}: ${rule}` }
      rules.push(rule)
      continue
    }
    const effect = parseEffect(item)
    if (typeof effect === 'string') return { error: `${where}: ${effect}` }
    effects.push(effect)
  }
  return { rules, effects }
}

function parseRule(item: Record<string, unknown>): FaultRule | string {
  const match = item.match ?? {}
  const effect = item.effect
  if (!isObject(match)) return 'match must be an object'
  if (!isObject(effect)) return 'effect must be an object'
  for (const key of ['method', 'suffix'] as const) {
    if (match[key] !== undefined && !isString(match[key])) return `match.${key} must be a text`
  }
  if (
    match.listener !== undefined &&
    match.listener !== 'controller' &&
    match.listener !== 'agent'
  ) {
    return 'match.listener must be "controller" or "agent"'
  }
  if (effect.delay !== undefined && (!isWholeNumber(effect.delay) || effect.delay < 0)) {
    return 'effect.delay must be a whole number of milliseconds'
  }
  if (effect.drop !== undefined && effect.drop !== true) return 'effect.drop must be true'
  if (
    effect.status !== undefined &&
    (!isWholeNumber(effect.status) || effect.status < 100 || effect.status > 599)
  ) {
    return 'effect.status must be an HTTP status (100 to 599)'
  }
  if (effect.body !== undefined && !isString(effect.body)) return 'effect.body must be a text'
  if (effect.code !== undefined && !isWholeNumber(effect.code))
    return 'effect.code must be a whole number'
  if (item.count !== undefined && (!isWholeNumber(item.count) || item.count < 1))
    return 'count must be 1 or more'
  if (item.once !== undefined && typeof item.once !== 'boolean') return 'once must be true or false'
  const rule: FaultRule = {
    match: {
      ...(match.method !== undefined && { method: match.method as string }),
      ...(match.suffix !== undefined && { suffix: match.suffix as string }),
      ...(match.listener !== undefined && { listener: match.listener as 'controller' | 'agent' }),
    },
    effect: {
      ...(effect.delay !== undefined && { delay: effect.delay as number }),
      ...(effect.drop === true && { drop: true as const }),
      ...(effect.status !== undefined && { status: effect.status as number }),
      ...(effect.body !== undefined && { body: effect.body as string }),
      ...(effect.code !== undefined && { code: effect.code as number }),
    },
  }
  if (item.once === true) rule.once = true
  if (item.count !== undefined) rule.count = item.count as number
  return rule
}

function parseEffect(item: Record<string, unknown>): RouterEffect | string {
  if (item.reboot === true) {
    if (item.seconds !== undefined && (!isWholeNumber(item.seconds) || item.seconds < 1)) {
      return 'seconds must be a whole number of 1 or more'
    }
    return item.seconds === undefined
      ? { reboot: true }
      : { reboot: true, seconds: item.seconds as number }
  }
  if (item.expireTokens === true) return { expireTokens: true }
  if (item.replyFromAgent !== undefined) {
    if (!isWholeNumber(item.replyFromAgent) || item.replyFromAgent < 0)
      return 'replyFromAgent must be a count'
    return { replyFromAgent: item.replyFromAgent }
  }
  if (item.uplinkDown !== undefined) {
    if (typeof item.uplinkDown !== 'boolean') return 'uplinkDown must be true or false'
    return { uplinkDown: item.uplinkDown }
  }
  if (item.lateRestart !== undefined) {
    const late = item.lateRestart
    if (late !== 'never' && (!isWholeNumber(late) || late < 1))
      return 'lateRestart must be a whole number of seconds of 1 or more, or "never"'
    return { lateRestart: late }
  }
  if (item.failNode !== undefined) {
    const spec = item.failNode
    if (!isObject(spec) || !isString(spec.labelMac)) return 'failNode.labelMac must be a text'
    if (!FAIL_STAGES.includes(spec.stage as FailStage))
      return `failNode.stage must be one of ${FAIL_STAGES.join(', ')}`
    if (spec.code !== undefined && !isWholeNumber(spec.code))
      return 'failNode.code must be a whole number'
    return {
      failNode: {
        labelMac: spec.labelMac,
        stage: spec.stage as FailStage,
        ...(spec.code !== undefined && { code: spec.code as number }),
      },
    }
  }
  return 'expected a rule ({match, effect}) or an effect (reboot, expireTokens, replyFromAgent, failNode, uplinkDown, lateRestart)'
}
