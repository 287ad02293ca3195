// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ResultCode } from '@/http/protocol'
import { classifyOutcome } from './login.api'

describe('what a router answer means', () => {
  const result = (code: number, data?: unknown) => ({ method: 'x', code, data, to: 'app' })
  it.each([
    ['success', result(ResultCode.OK, { token: 'abc' }), { kind: 'ok', data: { token: 'abc' } }],
    [
      'account locked',
      result(ResultCode.LoginAccountLocked, { restTime: 42 }),
      { kind: 'lockout', restTime: 42 },
    ],
    [
      'too many failures',
      result(ResultCode.LoginErrArriveLimit, { restTime: 60 }),
      { kind: 'lockout', restTime: 60 },
    ],
    [
      'a lock-out without restTime',
      result(ResultCode.LoginErrArriveLimit),
      { kind: 'lockout', restTime: 0 },
    ],
    [
      'wrong user',
      result(ResultCode.LoginErrInvalidUser, { restCounts: 3 }),
      { kind: 'wrongCredentials', restCounts: 3 },
    ],
    [
      'wrong password',
      result(ResultCode.LoginErrInvalidPassword, { restCounts: 1 }),
      { kind: 'wrongCredentials', restCounts: 1 },
    ],
    [
      'wrong password, no tries left',
      result(ResultCode.LoginErrInvalidPassword, { restCounts: 0 }),
      { kind: 'wrongCredentials', restCounts: 0 },
    ],
    [
      'wrong password, restCounts not a number',
      result(ResultCode.LoginErrInvalidPassword, { restCounts: '2' }),
      { kind: 'wrongCredentials', restCounts: 0 },
    ],
    ['another code', result(ResultCode.LoginExpired), { kind: 'silent' }],
    ['unreachable router (empty list)', [], { kind: 'silent' }],
    ['nothing', undefined, { kind: 'silent' }],
  ])('%s', (_name, answer, expected) => {
    expect(classifyOutcome(answer)).toEqual(expected)
  })
})
