// The app's logger: every line carries a level, the source location of the caller and a
// short text followed by values. Values are copied with every secret replaced by a mask
// before they reach any sink, so a password, Wi-Fi key or login token never shows in a
// log, and neither does the Authorization header.
//
// Logging sits on the app's hottest paths (every request and reply is logged), so a line
// that nobody will read costs nothing: below the console's level and with no listener, it
// is dropped before its caller is looked up or its values are copied; a listener's entry
// looks them up and masks them only when it reads them.

export type LogLevel = 'log' | 'warn' | 'error'

export interface LogEntry {
  readonly level: LogLevel
  /** "src/http/http.ts:42", or the tag given to `sourceLogger`. */
  readonly source: string
  readonly text: string
  /** The values, masked. */
  readonly values: unknown[]
}

export type LogListener = (entry: LogEntry) => void

export const SECRET_MASK = '******'

/** Fields whose values are masked at any depth (compared without regard to case). */
const SECRET_FIELDS = new Set([
  'password',
  'oldpassword',
  'newpassword',
  'wpapresharedkey',
  'token',
])
/** Fields left out of a logged value entirely. */
const DROPPED_FIELDS = new Set(['authorization'])
const MAX_DEPTH = 12

const LEVEL_RANK: Record<LogLevel, number> = { log: 0, warn: 1, error: 2 }

/** The lowest level the console prints: everything while developing and testing, warnings
 * and errors in a release build. */
export const DEFAULT_CONSOLE_LEVEL: LogLevel =
  import.meta.env?.MODE === 'production' ? 'warn' : 'log'

const listeners = new Set<LogListener>()
let consoleLevel: LogLevel | 'silent' = DEFAULT_CONSOLE_LEVEL

/** Subscribes to every log entry; returns the function that unsubscribes. */
export function onLogEntry(listener: LogListener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** Collects entries until `stop` is called (for tests and diagnostics). */
export function recordLogs(): { entries: LogEntry[]; stop: () => void } {
  const entries: LogEntry[] = []
  const stop = onLogEntry((entry) => entries.push(entry))
  return { entries, stop }
}

/** Turns the console copy of the log on (at its default level) or off; the listeners
 * always receive entries. */
export function setConsoleOutput(enabled: boolean): void {
  consoleLevel = enabled ? DEFAULT_CONSOLE_LEVEL : 'silent'
}

/** The lowest level the console prints, or "silent". */
export function setConsoleLevel(level: LogLevel | 'silent'): void {
  consoleLevel = level
}

function printsToConsole(level: LogLevel): boolean {
  return consoleLevel !== 'silent' && LEVEL_RANK[level] >= LEVEL_RANK[consoleLevel]
}

/** A deep copy of `value` in which every secret field is masked and the Authorization header dropped. */
export function maskSecrets(value: unknown): unknown {
  return maskValue(value, 0, new WeakSet())
}

function maskValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[Circular]'
  if (depth >= MAX_DEPTH) return '[…]'
  seen.add(value)
  try {
    if (Array.isArray(value)) return value.map((item) => maskValue(item, depth + 1, seen))
    if (value instanceof Date) return value
    const copy: Record<string, unknown> = {}
    if (value instanceof Error) {
      copy.name = value.name
      copy.message = value.message
    }
    for (const [key, field] of Object.entries(value)) {
      const lower = key.toLowerCase()
      if (DROPPED_FIELDS.has(lower)) continue
      copy[key] = SECRET_FIELDS.has(lower) ? SECRET_MASK : maskValue(field, depth + 1, seen)
    }
    return copy
  } finally {
    seen.delete(value)
  }
}

const STACK_LOCATION = /([^\s(@]+?):(\d+):\d+\)?\s*$/

function shortPath(file: string): string {
  const path = file.replace(/[?#].*$/, '').replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '')
  for (const root of ['/src/', '/simulator/', '/test/', '/e2e/']) {
    const at = path.lastIndexOf(root)
    if (at >= 0) return path.slice(at + 1)
  }
  return path.replace(/^\/+/, '')
}

/** The caller's "file:line", read from a stack taken in `emit` (this module's frames skipped). */
function callerLocation(stack: string | undefined): string {
  const frames = (stack ?? '')
    .split('\n')
    .map((line) => STACK_LOCATION.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
  if (frames.length === 0) return 'unknown'
  const ownFile = frames[0]![1]
  // Frames: emit, log/warn/error, the caller. In a bundle every frame may come from one
  // file, so fall back to that fixed depth when no other file shows up.
  const caller =
    frames.find((frame) => frame[1] !== ownFile) ?? frames[2] ?? frames[frames.length - 1]!
  return `${shortPath(caller[1]!)}:${caller[2]}`
}

/** An entry whose source and masked values are worked out on first reading, once. */
function lazyEntry(
  level: LogLevel,
  givenSource: string | undefined,
  stack: string | undefined,
  text: string,
  rawValues: unknown[],
): LogEntry {
  let source = givenSource
  let values: unknown[] | undefined
  return {
    level,
    text,
    get source() {
      source ??= callerLocation(stack)
      return source
    },
    get values() {
      values ??= rawValues.map((value) => maskSecrets(value))
      return values
    },
  }
}

function emit(level: LogLevel, source: string | undefined, text: string, values: unknown[]): void {
  const printing = printsToConsole(level)
  if (!printing && listeners.size === 0) return
  // The stack must be taken now, while the caller is on it; it is read only if needed.
  const stack = source === undefined ? new Error().stack : undefined
  const entry = lazyEntry(level, source, stack, text, values)
  for (const listener of listeners) {
    try {
      listener(entry)
    } catch {
      // A broken listener must not break the code that logs.
    }
  }
  if (printing) console[level](`[${level}] ${entry.source}`, text, ...entry.values)
}

export function log(text: string, ...values: unknown[]): void {
  emit('log', undefined, text, values)
}

export function warn(text: string, ...values: unknown[]): void {
  emit('warn', undefined, text, values)
}

export function error(text: string, ...values: unknown[]): void {
  emit('error', undefined, text, values)
}

export interface SourceLogger {
  log(text: string, ...values: unknown[]): void
  warn(text: string, ...values: unknown[]): void
  error(text: string, ...values: unknown[]): void
}

/** A logger whose lines carry a fixed source tag instead of the stack location. */
export function sourceLogger(source: string): SourceLogger {
  return {
    log: (text, ...values) => emit('log', source, text, values),
    warn: (text, ...values) => emit('warn', source, text, values),
    error: (text, ...values) => emit('error', source, text, values),
  }
}
