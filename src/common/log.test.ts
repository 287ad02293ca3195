// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  error,
  log,
  maskSecrets,
  onLogEntry,
  recordLogs,
  setConsoleLevel,
  setConsoleOutput,
  sourceLogger,
  warn,
} from '@/common/log'

/**
 * Checks what the logger masks, how it finds the source of a line and how little work it does for
 * a line nobody reads. A recorder subscribed before each test collects the entries, and the
 * console is silent unless a test sets a level. Entries work out their source and values on
 * reading, so the cost tests count reads of a watched value and take the recorder away where no
 * listener may be present.
 */
let logs: ReturnType<typeof recordLogs>

beforeEach(() => {
  setConsoleOutput(false)
  logs = recordLogs()
})
afterEach(() => {
  logs.stop()
  // Two tests raise the console level to "warn", and the level is module state, so it is put back
  // to silent here.
  setConsoleOutput(false)
})

describe('maskSecrets', () => {
  it.each([
    [
      'a top-level password',
      { password: 'p', user: 'admin' },
      { password: '******', user: 'admin' },
    ],
    [
      'secrets deep in lists',
      [{ data: { list: [{ wpaPreSharedKey: 'k', ssid: 'home' }] } }],
      [{ data: { list: [{ wpaPreSharedKey: '******', ssid: 'home' }] } }],
    ],
    [
      'old and new passwords',
      { oldPassword: 'a', newPassword: 'b' },
      { oldPassword: '******', newPassword: '******' },
    ],
    ['a login token', { code: 0, data: { token: 't' } }, { code: 0, data: { token: '******' } }],
    [
      'the Authorization header',
      { headers: { Authorization: 't', 'Content-Type': 'x' } },
      { headers: { 'Content-Type': 'x' } },
    ],
    ['plain values', 'text', 'text'],
  ])('masks %s', (_name, value, masked) => {
    // Field names are compared in lower case, which is how wpaPreSharedKey matches. Authorization
    // is missing from the expected copy because it is dropped, not masked.
    expect(maskSecrets(value)).toEqual(masked)
  })

  it('does not change the logged value itself and survives cycles', () => {
    const value: Record<string, unknown> = { password: 'p' }
    value.self = value
    // The object is still being copied when its own `self` field is reached, so the marker
    // replaces it instead of an endless descent.
    expect(maskSecrets(value)).toEqual({ password: '******', self: '[Circular]' })
    expect(value.password).toBe('p')
  })

  it('keeps the text of an error and masks what it carries', () => {
    // An error's message is not enumerable and has to be copied by name, while the attached
    // `reply` is found as an ordinary field.
    const failure = Object.assign(new Error('boom'), { reply: { data: { token: 't' } } })
    expect(maskSecrets(failure)).toEqual({
      name: 'Error',
      message: 'boom',
      reply: { data: { token: '******' } },
    })
  })
})

describe('log lines', () => {
  it('carry the level and the caller location', () => {
    log('a', 1)
    warn('b')
    error('c')
    expect(logs.entries.map((entry) => [entry.level, entry.text])).toEqual([
      ['log', 'a'],
      ['warn', 'b'],
      ['error', 'c'],
    ])
    // Stack frames from the logger's own file are skipped, so the first other file is this test.
    // Only digits are matched, so the test survives moved lines.
    expect(logs.entries[0]!.source).toMatch(/^src\/common\/log\.test\.ts:\d+$/)
    expect(logs.entries[0]!.values).toEqual([1])
  })

  it('take an explicit source tag when given one', () => {
    sourceLogger('App.vue').log('App Show')
    expect(logs.entries[0]).toMatchObject({ level: 'log', source: 'App.vue', text: 'App Show' })
  })
})

describe('cost of a line', () => {
  /** A value that counts how often the logger reads it. */
  function watchedValue() {
    const reads = { count: 0 }
    const value = {
      // Copying an object reads its fields even when the result is a mask, so a count of zero
      // proves that no copy was made.
      get password() {
        reads.count += 1
        return 'secret'
      },
    }
    return { reads, value }
  }

  it('a line below the console level with nobody listening reads nothing', () => {
    // The recorder counts as a listener; while it is subscribed the line would not be dropped
    // early.
    logs.stop()
    setConsoleLevel('warn')
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { reads, value } = watchedValue()
    log('a reply', value)
    expect(reads.count).toBe(0)
    expect(printed).not.toHaveBeenCalled()
  })

  it('the console prints lines at and above its level, masked', () => {
    logs.stop()
    setConsoleLevel('warn')
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {})
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    log('quiet')
    warn('loud', { token: 'abc' })
    expect(logged).not.toHaveBeenCalled()
    expect(warned).toHaveBeenCalledWith(
      expect.stringMatching(/^\[warn\] src\/common\/log\.test\.ts:\d+$/),
      'loud',
      {
        token: '******',
      },
    )
  })

  it("a listener's entry masks its values when it reads them, once", () => {
    const { reads, value } = watchedValue()
    const levels: string[] = []
    // This listener looks only at the level, and the recorder merely stores the entry, so the
    // values are still unread after the log call.
    const stop = onLogEntry((entry) => levels.push(entry.level))
    log('a reply', value)
    stop()
    expect(levels).toEqual(['log'])
    expect(reads.count).toBe(0)
    const entry = logs.entries[0]!
    expect(entry.values).toEqual([{ password: '******' }])
    // Identity, not equality: a second read must return the same array, which shows that masking
    // ran once.
    expect(entry.values).toBe(entry.values)
    // The stack was captured during the log call, so the location can still be worked out after it
    // has returned.
    expect(entry.source).toMatch(/^src\/common\/log\.test\.ts:\d+$/)
  })
})
