// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseCli } from './cli'

describe('command line', () => {
  it('takes the defaults and every flag, in both spellings', () => {
    expect(parseCli([])).toMatchObject({
      port: 8600,
      agentPort: 8601,
      password: 'admin1234',
      scenario: 'default',
      seed: 1,
      faults: [],
    })
    // Durations go in as seconds and come out as milliseconds, 30 as 30,000. The two --fault
    // flags, one holding an object and one a list, end up in one flat list.
    expect(
      parseCli([
        '--port',
        '8610',
        '--agent-port=8611',
        '--host-port',
        '8612',
        '--password',
        'pw-12345678',
        '--scenario',
        'large',
        '--seed',
        '7',
        '--idle-timeout',
        '30',
        '--radio-restart',
        '0',
        '--fault',
        '{"match":{"suffix":"heartBeat"},"effect":{"drop":true}}',
        '--fault',
        '[{"expireTokens":true}]',
      ]),
    ).toEqual({
      port: 8610,
      agentPort: 8611,
      hostPort: 8612,
      password: 'pw-12345678',
      scenario: 'large',
      seed: 7,
      idleTimeoutMs: 30_000,
      radioRestartMs: 0,
      faults: [{ match: { suffix: 'heartBeat' }, effect: { drop: true } }, { expireTokens: true }],
    })
    // A valid option before --help is dropped: the result is the word alone.
    expect(parseCli(['--port', '1', '--help'])).toBe('help')
  })

  it('takes a lively home, its firmware fault rate and replacing sets', () => {
    expect(parseCli(['--lively'])).toMatchObject({ lively: {} })
    expect(parseCli(['--lively', '--lively-fault-rate', '0.5', '--replace-sets'])).toMatchObject({
      lively: { firmwareFaultRate: 0.5 },
      replaceSets: true,
    })
    expect(parseCli([])).not.toHaveProperty('lively')
  })

  it.each([
    [['--port', '70000'], /port number/],
    [['--scenario', 'moon'], /--scenario must be one of/],
    [['--seed'], /needs a value/],
    [['--fault', '{nope'], /needs JSON/],
    [['--fault', '{"match":{},"effect":{"status":7}}'], /HTTP status/],
    [['--radio-restart', '-1'], /--radio-restart needs/],
    [['--verbose'], /unknown option/],
    [['--lively-fault-rate', '2'], /share from 0 to 1/],
    [['--lively=yes'], /takes no value/],
  ])('refuses %j with a reason', (args, reason) => {
    expect(() => parseCli(args)).toThrow(reason)
  })
})
