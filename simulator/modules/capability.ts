// The feature queries: each answers the scenario's record for its method as it stands.
import { CAPABILITY_METHODS } from '@/http/protocol'
import { ok, type HandlerTable } from '../call'
import { cloneJson } from '../validate'

export const capabilityHandlers: HandlerTable = Object.fromEntries(
  CAPABILITY_METHODS.map((method) => [
    method,
    (ctx) => ok(cloneJson(ctx.state.capability[method])),
  ]),
) as HandlerTable
