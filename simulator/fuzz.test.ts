// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { CAPABILITY_METHODS, Method } from '@/http/protocol'
import { createSimClient } from './testing'
import type { SimReply } from './router'

const KNOWN_METHODS = [...Object.values(Method), ...CAPABILITY_METHODS]

/**
 * Half of the names are drawn from the known methods, so that batches get past the unknown-method
 * refusal into real handlers; the other half is random text.
 */
const methodArb = fc.oneof(fc.constantFrom(...KNOWN_METHODS), fc.string({ maxLength: 30 }))
/**
 * The list branch uses plausible field names with random values, which gets deeper into a handler
 * than arbitrary JSON does. The undefined branch stands for a call without data, as JSON.stringify
 * drops such a key.
 */
const dataArb = fc.oneof(
  fc.constant(undefined),
  fc.jsonValue({ maxDepth: 3 }),
  fc.array(
    fc.record({
      labelMac: fc.string(),
      ssidIdx: fc.integer(),
      freqBand: fc.constantFrom('2.4G', '5G', 'x'),
    }),
    { maxLength: 3 },
  ),
)
/**
 * Only `method` is required, so `from` and `data` may be absent; the second branch puts elements
 * into the batch that are mostly no calls at all.
 */
const callArb = fc.oneof(
  fc.record(
    { method: methodArb, from: fc.constant('app'), data: dataArb },
    { requiredKeys: ['method'] },
  ),
  fc.jsonValue({ maxDepth: 2 }),
)
/**
 * Breaks the body at three levels: a proper array with odd elements, raw text that rarely parses,
 * and valid JSON that need not be an array.
 */
const bodyArb = fc.oneof(
  fc.array(callArb, { maxLength: 6 }).map((calls) => JSON.stringify(calls)),
  fc.string({ maxLength: 80 }),
  fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value) ?? ''),
)
const stepArb = fc.record({
  body: bodyArb,
  useToken: fc.boolean(),
  junkToken: fc.option(fc.string({ maxLength: 40 }), { nil: undefined }),
  listener: fc.constantFrom('controller', 'agent', undefined),
  url: fc.oneof(fc.constant('/wjob/cgi?r=x'), fc.string({ maxLength: 20 })),
  advanceMs: fc.nat(200_000),
})

function expectWellFormed(reply: SimReply): void {
  expect(typeof reply.status).toBe('number')
  expect(typeof reply.body).toBe('string')
  expect(typeof reply.headers).toBe('object')
  if (reply.drop || reply.status !== 200) return
  const results: unknown = JSON.parse(reply.body)
  expect(Array.isArray(results)).toBe(true)
  for (const result of results as Array<Record<string, unknown>>) {
    expect(typeof result.method).toBe('string')
    expect(Number.isInteger(result.code)).toBe(true)
    expect(result.to).toBe('app')
  }
}

describe('fuzzed requests', () => {
  it('random batches, bodies and headers never throw and always yield a well-formed reply', () => {
    // The fixed seed makes the 200 runs the same on each execution, so a failure can be
    // reproduced.
    fc.assert(
      fc.property(
        fc.array(stepArb, { minLength: 1, maxLength: 25 }),
        fc.constantFrom('default', 'fresh', 'agent-mode'),
        (steps, scenario) => {
          const client = createSimClient({ scenario })
          client.login()
          // Read once after login, so later steps keep sending this token even when an earlier
          // call or the passing time has ended its session.
          const token = client.token
          for (const step of steps) {
            client.sim.clock.advance(step.advanceMs)
            const headers: Record<string, string> = {}
            const authorization = step.useToken ? token : step.junkToken
            if (authorization) headers.authorization = authorization
            const reply = client.sim.handle({
              url: step.url,
              headers,
              body: step.body,
              ...(step.listener && { listener: step.listener }),
            })
            // Needed besides the shape check, which returns early for any status other than 200
            // and would let a 500 through.
            expect(reply.status).not.toBe(500)
            expectWellFormed(reply)
          }
          // Whatever happened, the router still answers discovery coherently.
          expectWellFormed(
            client.sim.handle({
              url: '/wjob/cgi',
              headers: {},
              body: '[{"method":"get/system/preAuthInfo"}]',
            }),
          )
        },
      ),
      { numRuns: 200, seed: 20_241_224 },
    )
  })
})
