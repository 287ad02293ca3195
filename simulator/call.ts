// What a method handler sees and returns. Handlers are plain functions of the router
// state and the call's data; the dispatcher in router.ts does auth, faults and envelope.
import type { RouterState, Session } from './state'

export type Listener = 'controller' | 'agent'

/** How the router judged the login token of a request. */
export type AuthVerdict = 'ok' | 'missing' | 'unknown' | 'expired' | 'revoked'

export interface CallContext {
  state: RouterState
  now: number
  listener: Listener
  /** The token of the request when it names a live session. */
  token: string | null
  session: Session | null
  auth: AuthVerdict
  /** host:port of the primary node's endpoint, reported to the app during discovery. */
  controllerAddress: string
  idleTimeoutMs: number
}

export interface Outcome {
  code: number
  data?: unknown
}

export type Handler = (ctx: CallContext, data: unknown) => Outcome
export type HandlerTable = Record<string, Handler>

export function ok(data: unknown = {}): Outcome {
  return { code: 0, data }
}

/** A refusal; the text says what was wrong, for a person reading the request log. */
export function refuse(code: number, error?: string, extra: Record<string, unknown> = {}): Outcome {
  return { code, data: error === undefined ? extra : { ...extra, error } }
}
