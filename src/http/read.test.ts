// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Method } from '@/http/protocol'
import { mapRead, readData, readResult, readWholeBatch } from '@/http/requests'
import type { BatchOutcome, CallOutcome } from '@/http/requests'

/**
 * The cases spread these results and change only the code, so a refused result still names its
 * method and carries data.
 */
const basic = { method: Method.getWlanBasicConfig, code: 0, data: {} } as const
const mesh = { method: Method.getMeshConfig, code: 0, data: {} } as const

describe('reads', () => {
  // A code other than 0 is a refusal that keeps its code, here 10007. An empty list means that no
  // reply came, while a filled list is malformed for a single call, even when the one result in it
  // has code 0.
  it.each([
    ['a result with code 0', basic, { ok: true, data: basic }],
    ['a refused result', { ...basic, code: 10007 }, { ok: false, reason: 'refused', code: 10007 }],
    ['no reply', [], { ok: false, reason: 'unanswered' }],
    ['a list where one result belongs', [basic], { ok: false, reason: 'malformed' }],
  ])('a single call: %s', (_name, outcome, expected) => {
    const read = readResult(outcome as CallOutcome<typeof Method.getWlanBasicConfig>)
    expect(read).toEqual(expected)
  })

  const methods = [Method.getWlanBasicConfig, Method.getMeshConfig] as const
  // One refusal decides the whole batch: with code 3 on the second call, the good first result is
  // not handed out. A bare result in place of the list is a refusal too, and its own code 21606
  // comes back.
  it.each([
    ['every call answered', [basic, mesh], { ok: true, data: [basic, mesh] }],
    ['one call missing', [basic], { ok: false, reason: 'malformed' }],
    [
      'one call refused in the list',
      [basic, { ...mesh, code: 3 }],
      { ok: false, reason: 'refused', code: 3 },
    ],
    [
      'the refused call alone',
      { ...mesh, code: 21606 },
      { ok: false, reason: 'refused', code: 21606 },
    ],
    ['no reply', [], { ok: false, reason: 'unanswered' }],
  ])('a batch counts only when whole: %s', (_name, outcome, expected) => {
    const read = readWholeBatch(outcome as BatchOutcome<(typeof methods)[number]>, methods)
    expect(read).toEqual(expected)
  })

  it('maps data and passes a failure through, and reads with a fallback', () => {
    expect(mapRead({ ok: true, data: 2 }, (n) => n * 3)).toEqual({ ok: true, data: 6 })
    const failed = { ok: false, reason: 'unanswered' } as const
    // `toBe` asks for the very same object: a failure is handed on as it is, neither copied nor
    // given to the mapping function.
    expect(mapRead(failed, (n: number) => n * 3)).toBe(failed)
    expect(readData(failed, 'none')).toBe('none')
  })
})
