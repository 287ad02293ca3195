// Plain arithmetic and layout of the app benchmarks' figures: medians, per-minute request
// counts out of the simulator's request log, and aligned text tables.

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** The part of a simulator log entry the counts need. */
export interface LoggedRequest {
  at: number
  methods: string[]
}

/** Where the previous read of the log ended: the last entry's time and how many had it. */
export interface LogCursor {
  at: number
  sameAt: number
}

export const LOG_START: LogCursor = { at: Number.NEGATIVE_INFINITY, sameAt: 0 }

/**
 * The entries of a log read that were not in the previous read. The simulator keeps only
 * its latest few thousand entries, so positions shift once it is full; the entries' times
 * never go down, which lets the cursor find the new ones in any read as long as fewer
 * entries than the log holds arrived in between.
 */
export function takeNewEntries<T extends LoggedRequest>(
  log: T[],
  cursor: LogCursor,
): { fresh: T[]; cursor: LogCursor } {
  let start = log.length
  while (start > 0 && log[start - 1]!.at >= cursor.at) start--
  // Entries that share the cursor's time: the first `sameAt` of them were read before.
  for (let skipped = 0; skipped < cursor.sameAt && log[start]?.at === cursor.at; skipped++) start++
  const fresh = log.slice(start)
  if (fresh.length === 0) return { fresh, cursor }
  const lastAt = fresh[fresh.length - 1]!.at
  let sameAt = 0
  for (let i = log.length - 1; i >= 0 && log[i]!.at === lastAt; i--) sameAt++
  return { fresh, cursor: { at: lastAt, sameAt } }
}

/** Calls per method in a list of requests (a batch counts each of its methods). */
export function countMethods(requests: LoggedRequest[]): Map<string, number> {
  const counts = new Map<string, number>()
  for (const request of requests) {
    for (const method of request.methods) counts.set(method, (counts.get(method) ?? 0) + 1)
  }
  return counts
}

export interface RateSummary {
  /** Mean calls per minute over the whole phase. */
  mean: number
  min: number
  max: number
  /** Mean per minute over the first and the last quarter of the minutes (at least one each). */
  first: number
  last: number
}

/**
 * Per-method rates from one list of requests per page-time minute. "requests" is the
 * number of HTTP posts (batches), every other key a method's calls.
 */
export function summarizeMinutes(minutes: LoggedRequest[][]): Map<string, RateSummary> {
  const counts = minutes.map((requests) => {
    const perMethod = countMethods(requests)
    perMethod.set('requests', requests.length)
    return perMethod
  })
  const keys = new Set(counts.flatMap((perMethod) => [...perMethod.keys()]))
  const quarter = Math.max(1, Math.floor(minutes.length / 4))
  const mean = (values: number[]) =>
    values.length === 0 ? 0 : values.reduce((sum, v) => sum + v, 0) / values.length
  const summary = new Map<string, RateSummary>()
  for (const key of [...keys].sort()) {
    const series = counts.map((perMethod) => perMethod.get(key) ?? 0)
    summary.set(key, {
      mean: mean(series),
      min: Math.min(...series),
      max: Math.max(...series),
      first: mean(series.slice(0, quarter)),
      last: mean(series.slice(-quarter)),
    })
  }
  return summary
}

/** Columns padded to their widest cell; the first column left-aligned, the others right. */
export function formatTable(header: string[], rows: string[][]): string {
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] ?? '').length)),
  )
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('  ')
      .trimEnd()
  return [line(header), ...rows.map(line)].join('\n')
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`
}

export function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`
}

/** One launch: when the password field was ready, and the long tasks the page reported. */
export interface LaunchRun {
  readyMs: number
  longTasks: Array<{ start: number; duration: number }>
  /** The first contentful paint (absent when the page reported none). */
  paintMs?: number
  /** The end of the first reply from the router (the app's first heartbeat). */
  answeredMs?: number
  /** The JS files fetched before the field was ready, as paths inside the build. */
  scripts?: string[]
}

export interface LaunchSummary {
  runs: number
  /** Median milliseconds from navigation to the enabled password field. */
  readyMs: number
  minReadyMs: number
  maxReadyMs: number
  /** Median count of long tasks that began before the field was ready. */
  longTasksBefore: number
  /** The longest of those over all runs (0 when there was none). */
  longestBeforeMs: number
  /** Median first contentful paint (NaN when no run reported one). */
  paintMs: number
  /** Median end of the router's first reply (NaN when no run had one). */
  answeredMs: number
  /** Runs that painted before the router's first reply had arrived (of those with a reply). */
  paintedBeforeAnswer: number
  /** Runs with both a paint and a reply to compare. */
  answeredRuns: number
}

const finite = (values: Array<number | undefined>): number[] =>
  values.filter((value): value is number => value !== undefined && Number.isFinite(value))

/** Long tasks count only when they began before the field was ready. */
export function launchSummary(runs: LaunchRun[]): LaunchSummary {
  const before = runs.map((run) => run.longTasks.filter((task) => task.start < run.readyMs))
  const ready = runs.map((run) => run.readyMs)
  const compared = runs.filter(
    (run) => finite([run.paintMs]).length === 1 && finite([run.answeredMs]).length === 1,
  )
  return {
    runs: runs.length,
    readyMs: median(ready),
    minReadyMs: runs.length === 0 ? Number.NaN : Math.min(...ready),
    maxReadyMs: runs.length === 0 ? Number.NaN : Math.max(...ready),
    longTasksBefore: median(before.map((tasks) => tasks.length)),
    longestBeforeMs: Math.max(0, ...before.flat().map((task) => task.duration)),
    paintMs: median(finite(runs.map((run) => run.paintMs))),
    answeredMs: median(finite(runs.map((run) => run.answeredMs))),
    paintedBeforeAnswer: compared.filter((run) => run.paintMs! < run.answeredMs!).length,
    answeredRuns: compared.length,
  }
}

/**
 * The median of the runs' ratios, each app run over the bare run measured just before it,
 * of the time `pick` reads (by default the time to the field). A machine whose speed drifts
 * during the run moves both runs of a pair alike, so this ratio holds steadier than the
 * ratio of the two medians. Pairs where either run lacks the time are left out.
 */
export function pairedRatio(
  app: LaunchRun[],
  bare: LaunchRun[],
  pick: (run: LaunchRun) => number | undefined = (run) => run.readyMs,
): number {
  const pairs = Math.min(app.length, bare.length)
  const ratios = Array.from({ length: pairs }, (_, i) => pick(app[i]!)! / pick(bare[i]!)!)
  return median(ratios.filter(Number.isFinite))
}

/** The value below which `fraction` of the values lie (nearest rank); NaN for none. */
export function percentile(values: number[], fraction: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.ceil(fraction * sorted.length)
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!
}

export interface CostSummary {
  count: number
  median: number
  p90: number
  max: number
}

export function costSummary(durations: number[]): CostSummary {
  return {
    count: durations.length,
    median: median(durations),
    p90: percentile(durations, 0.9),
    max: durations.length === 0 ? Number.NaN : Math.max(...durations),
  }
}
