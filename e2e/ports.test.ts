// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MAX_WORKERS, PORT_BLOCK, portBase, portsOf, workerCount } from './ports'

describe("a browser-test run's ports", () => {
  it('keeps every worker of a run inside its own block of 100, apart from the next run', () => {
    // Collects the four ports of each worker slot, 40 entries in all, with the shared app port
    // repeated ten times.
    const used = (base: number) =>
      Array.from({ length: MAX_WORKERS }, (_, slot) => portsOf(base, slot)).flatMap((set) => [
        set.controller,
        set.agent,
        set.host,
        set.app,
      ])
    const run = used(8610)
    // The set drops the repeated app port: 10 workers with 3 ports each, plus 1, makes 31. Any
    // clash between workers would lower that.
    expect(new Set(run).size).toBe(MAX_WORKERS * 3 + 1)
    expect(Math.min(...run)).toBe(8610)
    expect(Math.max(...run)).toBe(8610 + PORT_BLOCK - 1)
    const next = new Set(used(8610 + PORT_BLOCK))
    expect(run.filter((port) => next.has(port))).toEqual([])
  })

  it('gives worker 0 of the default block the ports of .env.test', () => {
    expect(portsOf(portBase(undefined), 0)).toEqual({
      controller: 8610,
      agent: 8611,
      host: 8612,
      app: 8709,
    })
  })

  // 64901 fails because its block would end above the limit: 64901 + 100 is 65001, over 65000, so
  // 64900 is the highest base accepted.
  it.each(['80', '1023', '64901', '9600.5', 'ninety'])('refuses E2E_PORT_BASE=%s', (setting) => {
    expect(() => portBase(setting)).toThrow(/E2E_PORT_BASE must be a port number/)
  })

  // Slots run from 0 to 9, so 10 is the first one outside.
  it('has no ports for a worker beyond the block', () => {
    expect(() => portsOf(8610, MAX_WORKERS)).toThrow(/at most 10 workers/)
  })
})

describe('how many workers run the journeys', () => {
  // Unset or empty gives half the cores, rounded down and kept within 1 and 10: 15 gives 7, 1
  // gives 1, 64 gives 10. An explicit number ignores the cores.
  it.each([
    [undefined, 8, 4],
    [undefined, 15, 7],
    [undefined, 1, 1],
    [undefined, 64, MAX_WORKERS],
    ['', 8, 4],
    ['2', 8, 2],
    ['10', 2, 10],
  ])('E2E_WORKERS=%s on %i cores: %i', (setting, cores, expected) => {
    expect(workerCount(setting, cores)).toBe(expected)
  })

  it.each(['0', '11', '1.5', 'all'])('refuses E2E_WORKERS=%s', (setting) => {
    expect(() => workerCount(setting, 8)).toThrow(/E2E_WORKERS must be a whole number/)
  })
})
