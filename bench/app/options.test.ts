// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULTS, parseOptions } from './options'

describe('parseOptions', () => {
  it('takes the defaults, a subset of benchmarks in their own order, and bounded numbers', () => {
    // With no arguments nothing is overridden, so the result equals the defaults; `toEqual` does
    // not mind that `against` is absent.
    expect(parseOptions([])).toEqual(DEFAULTS)
    // The names go in as session, bundle and must come out as bundle, session, the order of
    // `BENCHMARKS`. `--switches 0` is accepted because that flag alone has a minimum of 0.
    expect(
      parseOptions([
        '--only',
        'session,bundle',
        '--runs',
        '3',
        '--switches',
        '0',
        '--home-minutes',
        '120',
        '--updates',
        '5',
      ]),
    ).toEqual({
      ...DEFAULTS,
      only: ['bundle', 'session'],
      runs: 3,
      switches: 0,
      homeMinutes: 120,
      updates: 5,
    })
    expect(parseOptions(['--only', 'updates,launch'])).toMatchObject({
      only: ['launch', 'updates'],
    })
    expect(parseOptions(['--runs', '2', '--help'])).toBe('help')
  })

  // 481 and 201 sit one above their ceilings, and `--runs 0` one below its floor. `lots` becomes
  // NaN, so it fails the same integer check as 2.5.
  it.each([
    { args: ['--runs'], error: /needs a value/ },
    { args: ['--runs', '0'], error: /from 1 to 25/ },
    { args: ['--home-minutes', '481'], error: /from 1 to 480/ },
    { args: ['--switches', '2.5'], error: /whole number/ },
    { args: ['--updates', '201'], error: /from 1 to 200/ },
    { args: ['--budget-seconds', 'lots'], error: /whole number/ },
    { args: ['--only', 'bundle,speed'], error: /"speed"/ },
    { args: ['--minutes', '5'], error: /unknown option --minutes/ },
  ])('refuses $args', ({ args, error }) => {
    expect(() => parseOptions(args)).toThrow(error)
  })
})
