/*
 * Feeds readCall calls that have already settled and compares the Read it yields, so a screen can
 * tell a refusal, silence and a broken answer apart.
 */
import { describe, expect, it } from 'vitest'
import { Method } from '@/http/protocol'
import type { CallOutcome } from '@/http/requests'
import { readCall } from './readCall.api'

type Outcome = CallOutcome<typeof Method.getUplinkConnInfo>
const method = Method.getUplinkConnInfo
const uplink = { connStatus: 'up', upSpeed: 1, downSpeed: 2 }

describe('a status read as a Read of its record', () => {
  // The rows hold functions so that the rejecting promise is created only when its own test awaits
  // it, not left unhandled while the table is built. An empty list means no reply and reads like a
  // failed call.
  it.each<[string, () => Promise<Outcome>, unknown]>([
    [
      'code 0 with its record',
      () => Promise.resolve({ method, code: 0, data: uplink }),
      { ok: true, data: uplink },
    ],
    [
      'a refusal keeps its code',
      () => Promise.resolve({ method, code: 10004 }),
      { ok: false, reason: 'refused', code: 10004 },
    ],
    ['no reply', () => Promise.resolve([]), { ok: false, reason: 'unanswered' }],
    ['a failed call', () => Promise.reject(new Error('gone')), { ok: false, reason: 'unanswered' }],
    [
      'code 0 without its record',
      () => Promise.resolve({ method, code: 0 }),
      { ok: false, reason: 'malformed' },
    ],
  ])('%s', async (_name, call, expected) => {
    expect(await readCall('uplink', call())).toEqual(expected)
  })
})
