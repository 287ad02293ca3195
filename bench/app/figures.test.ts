import { describe, expect, it } from 'vitest'
import {
  LOG_START,
  median,
  summarizeMinutes,
  takeNewEntries,
  type LogCursor,
  type LoggedRequest,
} from './figures'

const entry = (at: number, ...methods: string[]): LoggedRequest => ({ at, methods })

/** Reads the log as the simulator would show it after each append, capped at `limit`. */
function readInTurns(appends: LoggedRequest[][], limit: number): LoggedRequest[][] {
  let all: LoggedRequest[] = []
  let cursor: LogCursor = LOG_START
  return appends.map((batch) => {
    all = [...all, ...batch].slice(-limit)
    const { fresh, cursor: next } = takeNewEntries(all, cursor)
    cursor = next
    return fresh
  })
}

describe('takeNewEntries', () => {
  it.each([
    {
      name: 'distinct times',
      appends: [[entry(1), entry(2)], [entry(3)], [], [entry(4), entry(5)]],
      limit: 100,
    },
    {
      name: 'new entries sharing the previous read’s last time',
      appends: [[entry(1), entry(2, 'a')], [entry(2, 'b'), entry(2, 'c')], [entry(2, 'd')]],
      limit: 100,
    },
    {
      name: 'a full log that drops its oldest entries',
      appends: [
        [entry(1), entry(2), entry(3)],
        [entry(3, 'x'), entry(4)],
        [entry(5), entry(6)],
      ],
      limit: 3,
    },
    {
      name: 'a read with nothing new, then entries at the same time',
      appends: [[entry(7, 'a')], [], [entry(7, 'b')]],
      limit: 2,
    },
  ])('yields each entry exactly once: $name', ({ appends, limit }) => {
    expect(readInTurns(appends, limit)).toEqual(appends)
  })
})

describe('summarizeMinutes', () => {
  it('counts each method of a batch, posts as "requests", and absent minutes as zero', () => {
    const hb = 'act/system/heartBeat'
    const topo = 'get/mesh/meshTopo'
    const minutes = [
      [entry(1, hb), entry(2, hb, topo)],
      [entry(3, hb)],
      [entry(4, hb), entry(5, hb, topo), entry(6, topo)],
      [entry(7, hb), entry(8, hb)],
    ]
    const rates = summarizeMinutes(minutes)
    expect(rates.get(hb)).toEqual({ mean: 1.75, min: 1, max: 2, first: 2, last: 2 })
    expect(rates.get(topo)).toEqual({ mean: 0.75, min: 0, max: 2, first: 1, last: 0 })
    expect(rates.get('requests')).toMatchObject({ mean: 2, min: 1, max: 3 })
  })
})

describe('median', () => {
  it.each([
    { values: [5, 1, 3], expected: 3 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [], expected: Number.NaN },
  ])('of $values is $expected', ({ values, expected }) => {
    expect(median(values)).toEqual(expected)
  })
})
