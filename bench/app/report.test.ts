// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { MemoryReading } from './browser'
import { summarizeMinutes, type LoggedRequest } from './figures'
import { sessionWarnings } from './report'
import type { SessionFigures, Stay } from './session'

const HB = 'act/system/heartBeat'
const UPLINK = 'get/network/uplinkConnInfo'

/** `count` minutes, each with the given calls per method. */
function minutes(count: number, perMinute: (minute: number) => Record<string, number>) {
  // Call i of a minute is stamped i ms after that minute starts, so minute 2 begins at 120000 and
  // its calls stay inside it. Each call is a request of its own carrying a single method.
  return Array.from({ length: count }, (_, minute): LoggedRequest[] =>
    Object.entries(perMinute(minute)).flatMap(([method, calls]) =>
      Array.from({ length: calls }, (_, i) => ({ at: minute * 60_000 + i, methods: [method] })),
    ),
  )
}

/**
 * The default node and listener counts are the same for every reading, so a test trips that check
 * only by passing other numbers.
 */
const memory = (heapMiB: number, domNodes = 300, eventListeners = 36): MemoryReading => ({
  heapUsedBytes: heapMiB * 1024 * 1024,
  heapTotalBytes: 8 * 1024 * 1024,
  domNodes,
  eventListeners,
})

/**
 * The default heap goes from 4 to 4.2 MiB, a growth of 1.05 that stays under the 1.2 limit. Two
 * readings are enough, since sessionWarnings compares only the first and the last.
 */
function stay(name: string, log: LoggedRequest[][], start = memory(4), end = memory(4.2)): Stay {
  return {
    name,
    minutes: log.length,
    askedMinutes: log.length,
    wallSeconds: 1,
    rates: summarizeMinutes(log),
    memory: [
      { minute: 0, reading: start },
      { minute: log.length, reading: end },
    ],
  }
}

/**
 * The same calls every minute, so the rate at the end of a stay equals the rate at its start.
 */
const homeMinutes = (n: number) => minutes(n, () => ({ [HB]: 12, [UPLINK]: 30 }))

/**
 * Order and names matter here: the first stay is the baseline, and only later stays whose names
 * start with `home` are compared with it. The settings stay is thus checked only against itself.
 */
function session(overrides: { stays?: Stay[]; pageErrors?: string[] } = {}): SessionFigures {
  return {
    stays: overrides.stays ?? [
      stay('home tab', homeMinutes(8)),
      stay(
        'settings tab',
        minutes(4, () => ({ [HB]: 12 })),
      ),
      stay('home tab after 50 tab switches', homeMinutes(4)),
    ],
    switches: { count: 50, wallSeconds: 4 },
    pageErrors: overrides.pageErrors ?? [],
  }
}

describe('sessionWarnings', () => {
  it('finds nothing in a flat session', () => {
    expect(sessionWarnings(session())).toEqual([])
  })

  // With 30 calls a minute as the base, the limit is 30 * 1.1 + 1 = 34, so 60 trips it. In the
  // second case the rate is a steady 60 within its stay, so only the comparison with the first
  // home stay can report it. The heap case is 5.4 / 4 = 1.35, printed as 35 %. The listener case
  // keeps the heap and the nodes level, so the rise from 36 to 86 stands alone.
  it.each([
    {
      name: 'a poll that speeds up within a stay',
      figures: session({
        stays: [
          stay(
            'home tab',
            minutes(8, (m) => ({ [HB]: 12, [UPLINK]: m < 4 ? 30 : 60 })),
          ),
        ],
      }),
      warning: /home tab: get\/network\/uplinkConnInfo rose from 30\.0 to 60\.0/,
    },
    {
      name: 'timers left behind by the tab switches',
      figures: session({
        stays: [
          stay('home tab', homeMinutes(8)),
          stay(
            'home tab after 50 tab switches',
            minutes(4, () => ({ [HB]: 12, [UPLINK]: 60 })),
          ),
        ],
      }),
      warning:
        /after 50 tab switches: get\/network\/uplinkConnInfo at 60\.0 a minute against 30\.0/,
    },
    {
      name: 'a heap that grows by a third',
      figures: session({ stays: [stay('home tab', homeMinutes(8), memory(4), memory(5.4))] }),
      warning: /home tab: JS heap grew by 35 %/,
    },
    {
      name: 'listeners that pile up',
      figures: session({
        stays: [stay('home tab', homeMinutes(8), memory(4, 300, 36), memory(4, 300, 86))],
      }),
      warning: /listeners 36 -> 86/,
    },
    {
      name: 'an uncaught error',
      figures: session({ pageErrors: ['x is undefined'] }),
      warning: /1 uncaught errors: x is undefined/,
    },
  ])('reports $name', ({ figures, warning }) => {
    // Asks that one of the warnings matches, not that it is the only one.
    expect(sessionWarnings(figures)).toContainEqual(expect.stringMatching(warning))
  })
})
