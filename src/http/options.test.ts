// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_REQUEST_OPTIONS, mergeOptions } from './options'

describe('mergeOptions', () => {
  const signal = new AbortController().signal

  it('an option given as undefined leaves the one below it, so callers pass a screen signal as it is', () => {
    const merged = mergeOptions(DEFAULT_REQUEST_OPTIONS, { allData: undefined, signal: undefined })
    expect(merged).toEqual(DEFAULT_REQUEST_OPTIONS)
    // `toEqual` treats an undefined key as absent, so only this line proves that no `signal` key
    // was added.
    expect('signal' in merged).toBe(false)
  })

  it('given options win over the ones below, a signal set earlier stays when none is given', () => {
    const batch = mergeOptions(DEFAULT_REQUEST_OPTIONS, { signal })
    const run = mergeOptions(batch, { allData: true, signal: undefined })
    expect(run).toMatchObject({ allData: true, catchError: true })
    expect(run.signal).toBe(signal)
  })
})
