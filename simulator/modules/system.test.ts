// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Method, ResultCode } from '@/http/protocol'
import { challengeDigest } from '@/common/utils/digest'
import { SimCode } from '../codes'
import type { ScenarioName } from '../scenarios'
import { createSimClient, dataOf } from '../testing'
import { LOCK_SECONDS, MAX_LOGIN_FAILURES } from './system'

describe('login', () => {
  it('a good login yields a 32-hex token that keeps the heartbeat alive', () => {
    const client = createSimClient()
    const result = client.login()
    expect(result.code).toBe(0)
    // The length of 32 counts hex characters, not bytes.
    expect(client.token).toMatch(/^[0-9a-f]{32}$/)
    expect(client.call(Method.heartBeat).code).toBe(0)
  })

  it('issues a fresh challenge per attempt, and a challenge serves once', () => {
    const client = createSimClient()
    const challenge = () =>
      dataOf<{ challenge: string }>(client.call(Method.loginChallenge, { username: 'admin' }))
        .challenge
    const first = challenge()
    expect(challenge()).not.toBe(first)
    // Both attempts send the identical, correct answer, so only the used-up challenge can make the
    // second one fail.
    const attempt = () =>
      client.call(Method.login, {
        username: 'admin',
        password: challengeDigest('admin1234', first),
        challenge: first,
      })
    expect(attempt().code).toBe(0)
    // A spent challenge gets the same code as a wrong password, since login tests both in one
    // condition.
    expect(attempt()).toMatchObject({ code: ResultCode.LoginErrInvalidPassword })
  })

  it('counts down the tries left, then locks out with restTime', () => {
    const client = createSimClient()
    // With a limit of 5, the first four failures report 4, 3, 2 and 1 tries left. The fifth sets
    // the lock and carries restTime instead of restCounts, which is why the last result is checked
    // on its own.
    const results = Array.from({ length: MAX_LOGIN_FAILURES }, () => client.login('wrong-password'))
    expect(
      results.slice(0, -1).map((r) => [r.code, dataOf<{ restCounts: number }>(r).restCounts]),
    ).toEqual([
      [ResultCode.LoginErrInvalidPassword, 4],
      [ResultCode.LoginErrInvalidPassword, 3],
      [ResultCode.LoginErrInvalidPassword, 2],
      [ResultCode.LoginErrInvalidPassword, 1],
    ])
    expect(results.at(-1)).toMatchObject({
      code: ResultCode.LoginErrArriveLimit,
      data: { restTime: LOCK_SECONDS },
    })

    // While locked even the right password is refused, and the challenge reports the time left.
    client.sim.clock.advance(20_000)
    expect(client.login()).toMatchObject({
      code: ResultCode.LoginAccountLocked,
      data: { restTime: LOCK_SECONDS - 20 },
    })
    // This lands exactly on the end of the lock. A lock whose end equals the current time is
    // already over, so the login passes without an extra millisecond.
    client.sim.clock.advance((LOCK_SECONDS - 20) * 1000)
    expect(client.login().code).toBe(0)
  })

  it('an unknown user is refused with 21600 and counts as a failure', () => {
    const client = createSimClient()
    // The password is the right one, so the name alone causes the refusal. It goes through the
    // same counter as a wrong password: 5 - 1 leaves 4.
    expect(client.login('admin1234', 'root')).toMatchObject({
      code: ResultCode.LoginErrInvalidUser,
      data: { restCounts: 4 },
    })
  })

  it('a success resets the failure count', () => {
    const client = createSimClient()
    client.login('nope')
    client.login('nope')
    // Two failures have left 3 tries. Without the reset by this login, the next failure would
    // report 2 instead of 4.
    client.login()
    expect(client.login('nope')).toMatchObject({ data: { restCounts: 4 } })
  })

  it('honours the password the router was started with', () => {
    const client = createSimClient({ password: 'S3cret-pass' })
    // This is the default password, which must stop working once another one is given at the
    // start.
    expect(client.login().code).toBe(ResultCode.LoginErrInvalidPassword)
    expect(client.login('S3cret-pass').code).toBe(0)
  })
})

describe('sessions', () => {
  it('an idle session expires; a regular heartbeat keeps it', () => {
    const client = createSimClient({ idleTimeoutMs: 60_000 })
    client.login()
    // Five steps of 50 s add up to 250 s, far beyond the 60-second timeout, so the session
    // survives only because each heartbeat restarts the idle time.
    for (let i = 0; i < 5; i++) {
      client.sim.clock.advance(50_000)
      expect(client.call(Method.heartBeat).code).toBe(0)
    }
    // One millisecond more than the timeout since the last heartbeat. The token was not revoked,
    // so the code is LoginExpired and not the logged-out one.
    client.sim.clock.advance(60_001)
    expect(client.call(Method.heartBeat).code).toBe(ResultCode.LoginExpired)
  })

  it('an unknown token gets 10007, a logged-out one 10008', () => {
    const client = createSimClient()
    // The token has the right form but was never issued, so it is in neither the sessions nor the
    // revoked set.
    client.token = 'f'.repeat(32)
    expect(client.call(Method.heartBeat).code).toBe(ResultCode.LoginExpired)
    client.login()
    expect(client.call(Method.logout, {}).code).toBe(0)
    expect(client.call(Method.heartBeat).code).toBe(ResultCode.LoginExpiredAlt)
    // An ordinary method must give the same code as the heartbeat, whose handler maps the session
    // state itself.
    expect(client.call(Method.getLedSwitch).code).toBe(ResultCode.LoginExpiredAlt)
  })
})

describe('administrator password', () => {
  it('changes the password and ends the old token', () => {
    const client = createSimClient()
    client.login()
    // Both passwords are enciphered for the current session, so the client has to be logged in
    // before it calls encrypt.
    const result = client.call(Method.setUserPassword, {
      username: 'admin',
      oldPassword: client.encrypt('admin1234'),
      newPassword: client.encrypt('N3w-passw0rd'),
    })
    expect(result.code).toBe(0)
    // The change revokes the caller's own token too, hence the code for a revoked token. The
    // client must log in again with the new password.
    expect(client.call(Method.heartBeat).code).toBe(ResultCode.LoginExpiredAlt)
    expect(client.login('admin1234').code).toBe(ResultCode.LoginErrInvalidPassword)
    expect(client.login('N3w-passw0rd').code).toBe(0)
  })

  // Each row breaks one rule only. 'short77' is one character below the minimum of 8, while 'has
  // space in' has a valid length of 12 and fails only on its spaces. The old password is checked
  // before the form of the new one.
  it.each([
    ['a wrong old password', 'nope', 'N3w-passw0rd', SimCode.WrongOldPassword],
    ['a new password of 7 characters', 'admin1234', 'short77', SimCode.InvalidParams],
    ['a new password with a space', 'admin1234', 'has space in', SimCode.InvalidParams],
  ])('refuses %s and keeps the session', (_name, oldPassword, newPassword, code) => {
    const client = createSimClient()
    client.login()
    const result = client.call(Method.setUserPassword, {
      username: 'admin',
      oldPassword: client.encrypt(oldPassword),
      newPassword: client.encrypt(newPassword),
    })
    expect(result.code).toBe(code)
    // A refused change must leave the token valid, as sessions are revoked only after the new
    // password is stored.
    expect(client.call(Method.heartBeat).code).toBe(0)
  })

  it('refuses passwords sent in clear', () => {
    const client = createSimClient()
    client.login()
    // Both values would be accepted if enciphered, so the refusal comes from the missing
    // encipherment alone.
    const result = client.call(Method.setUserPassword, {
      username: 'admin',
      oldPassword: 'admin1234',
      newPassword: 'N3w-passw0rd',
    })
    expect(result.code).toBe(SimCode.InvalidParams)
  })

  it('reports the user name in both fields', () => {
    const client = createSimClient()
    client.login()
    expect(client.call(Method.getUserName).data).toEqual({
      superUsername: 'admin',
      username: 'admin',
    })
  })
})

describe('LED, language, time zone and app version', () => {
  it('writes change later reads and keep fields the router does not know', () => {
    const client = createSimClient()
    client.login()
    // `schedule` stands for a field the simulator has no rule for. The exact comparison below
    // fails if it is dropped on write or on read.
    expect(client.call(Method.setLedSwitch, { enable: false, schedule: 'night' }).code).toBe(0)
    expect(client.call(Method.getLedSwitch).data).toEqual({ enable: false, schedule: 'night' })
    expect(client.call(Method.setLanguage, { language: 'zh-CN' }).code).toBe(0)
    // The language has no read method of its own in this module; preAuthInfo is where a client
    // sees the change.
    expect(client.call(Method.preAuthInfo).data).toMatchObject({ language: 'zh-CN' })
    expect(client.call(Method.setTimeZone, { curTimeZone: 'Asia/Tokyo' }).code).toBe(0)
    const zone = dataOf<{ curTimeZone: string; timeZoneList: string[] }>(
      client.call(Method.getTimeZone),
    )
    expect(zone.curTimeZone).toBe('Asia/Tokyo')
  })

  it('offers its own fixed zone list, the same on every run, with UTC and canonical names', () => {
    // Each call builds a new router, so equal results cannot come from state shared between runs.
    const zones = (scenario: ScenarioName, seed: number) => {
      const client = createSimClient({ scenario, seed })
      client.login()
      return dataOf<{ curTimeZone: string; timeZoneList: string[] }>(
        client.call(Method.getTimeZone),
      )
    }
    const first = zones('default', 1)
    expect(zones('default', 1)).toEqual(first)
    // Only the list is compared here, because the current zone may differ between scenarios while
    // the list may not.
    expect(zones('large', 9).timeZoneList).toEqual(first.timeZoneList)
    expect(first.timeZoneList).toEqual(
      expect.arrayContaining(['UTC', 'Europe/Kyiv', 'Asia/Kolkata']),
    )
    // Names a newer zone database renamed are not offered, whatever the machine knows.
    for (const old of ['Europe/Kiev', 'Asia/Calcutta', 'Asia/Saigon', 'America/Godthab'])
      expect(first.timeZoneList).not.toContain(old)
    // setTimeZone accepts only listed zones, so a current zone outside the list could not be
    // written back.
    expect(first.timeZoneList).toContain(first.curTimeZone)
    expect(zones('fresh', 1).curTimeZone).toBe('UTC')
  })

  // The rows cover a text in place of a boolean, no data at all, a language tag outside
  // ROUTER_LANGUAGES and two zones outside the list. 'Europe/Kiev' is a real former name, which
  // shows that the router's own list decides and not the zone database of the machine.
  it.each([
    [Method.setLedSwitch, { enable: 'off' }],
    [Method.setLedSwitch, undefined],
    [Method.setLanguage, { language: 'zh-Hans' }],
    [Method.setTimeZone, { curTimeZone: 'Mars/Olympus' }],
    [Method.setTimeZone, { curTimeZone: 'Europe/Kiev' }],
  ])('%s refuses %j with 10001 and keeps what was stored', (method, data) => {
    const client = createSimClient()
    client.login()
    const stored = () => {
      const { led, language, timeZone } = client.sim.snapshot()
      // The clone freezes the values at this moment. Without it, a handler that changed a record
      // in place could alter `before` as well, and the comparison would pass wrongly.
      return structuredClone({ led, language, timeZone })
    }
    const before = stored()
    expect(client.call(method, data).code).toBe(SimCode.InvalidParams)
    expect(stored()).toEqual(before)
  })

  it('reports the app-version record it was given', () => {
    // recommendVersion is left out on purpose: the reply below shows that a field not given keeps
    // its default while the given ones replace theirs.
    const client = createSimClient({
      appVersion: { minVersion: 'v1.2.0', updateUrl: 'https://example.invalid/app' },
    })
    client.login()
    expect(client.call(Method.getAppVersion, { language: 'en' }).data).toEqual({
      minVersion: 'v1.2.0',
      recommendVersion: 'v1.1.8',
      updateUrl: 'https://example.invalid/app',
    })
  })
})
