// Text of the app benchmarks' figures, ready for the README.
import type { BundleFigures, SizeTotal } from './bundle'
import { formatTable, kib, mib, type LaunchSummary } from './figures'
import { CPU_SLOWDOWN, type LaunchFigures } from './launch'
import type { SessionFigures, Stay } from './session'
import type { StartupFigures, StartupMarks } from './startup'
import type { UpdateFigures } from './updates'

export function bundleReport(figures: BundleFigures): string {
  const row = (name: string, size: SizeTotal): string[] => [
    name,
    String(size.files),
    kib(size.bytes),
    kib(size.gzipBytes),
  ]
  const totals = formatTable(
    ['bundle (production build)', 'files', 'raw', 'gzip'],
    [
      row('JS, all chunks', figures.js),
      row('CSS, all files', figures.css),
      row('JS to draw the start screen', figures.initial.js),
      row('CSS to draw the start screen', figures.initial.css),
      row('JS to draw the login screen after it', figures.toLogin.js),
      row('CSS to draw the login screen after it', figures.toLogin.css),
      row(`entry chunk ${figures.entry.file}`, {
        files: 1,
        bytes: figures.entry.bytes,
        gzipBytes: figures.entry.gzipBytes,
      }),
    ],
  )
  const largest = formatTable(
    ['largest chunks', 'raw', 'gzip'],
    figures.largest.map((f) => [f.file, kib(f.bytes), kib(f.gzipBytes)]),
  )
  return `${totals}\n\n${largest}`
}

/**
 * The order here is the order of the table's rows; each key picks the same mark from the median
 * and from every run.
 */
const MARK_NAMES: Array<[keyof StartupMarks, string]> = [
  ['firstContentfulPaint', 'first contentful paint'],
  ['startDrawn', 'start screen drawn'],
  ['firstHeartbeatAnswered', 'first heartbeat answered'],
  ['loginDrawn', 'login screen drawn'],
]

export function startupReport(figures: StartupFigures): string {
  // A mark without a finite value prints as a dash. One NaN among the runs makes both `Math.min`
  // and `Math.max` NaN, so min and max then show dashes together.
  const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : '-')
  return formatTable(
    [`start-up, ms from navigation (${figures.runs.length} runs)`, 'median', 'min', 'max'],
    MARK_NAMES.map(([key, name]) => {
      const values = figures.runs.map((run) => run[key])
      return [name, ms(figures.median[key]), ms(Math.min(...values)), ms(Math.max(...values))]
    }),
  )
}

/** A row's label: the method string as the router logged it, or the count of posts. */
function rowLabel(method: string): string {
  return method === 'requests' ? 'HTTP requests (batches)' : method
}

/**
 * Builds one row per method and one column per stay. The keys are the union over all stays, so a
 * method called in just one of them still gets its row.
 */
export function ratesReport(stays: Stay[]): string {
  // The batch count goes first, whatever its place in the alphabet; the methods follow in
  // alphabetical order.
  const keys = [...new Set(stays.flatMap((s) => [...s.rates.keys()]))].sort((a, b) =>
    a === 'requests' ? -1 : b === 'requests' ? 1 : a.localeCompare(b),
  )
  const cell = (stay: Stay, key: string) => {
    const rate = stay.rates.get(key)
    // No entry means the stay never made this call although another stay did, so it reads as zero.
    if (!rate) return '0'
    // The range is left out when every minute had the same count: mean 2 with min 1 and max 3
    // prints `2.0 (1-3)`, a steady 2 prints `2.0`.
    const spread = rate.min === rate.max ? '' : ` (${rate.min}-${rate.max})`
    return `${rate.mean.toFixed(1)}${spread}`
  }
  return formatTable(
    [
      'calls per page-time minute: mean (min-max)',
      ...stays.map((s) => `${s.name}, ${s.minutes} min`),
    ],
    keys.map((key) => [rowLabel(key), ...stays.map((s) => cell(s, key))]),
  )
}

export function memoryReport(session: SessionFigures): string {
  // One row per reading, with the stay's name repeated, so the growth within a stay reads
  // downwards.
  const rows = session.stays.flatMap((stay) =>
    stay.memory.map(({ minute, reading }) => [
      stay.name,
      String(minute),
      mib(reading.heapUsedBytes),
      mib(reading.heapTotalBytes),
      String(reading.domNodes),
      String(reading.eventListeners),
    ]),
  )
  return formatTable(
    ['memory after a full GC', 'minute', 'JS heap used', 'heap total', 'DOM nodes', 'listeners'],
    rows,
  )
}

/**
 * Signs that timers pile up or memory grows: a stay whose last quarter asks for more than
 * its first, a home stay after the switches that asks for more than the first home stay,
 * a heap that ends a stay more than 20 % above where it began, DOM nodes or listeners that
 * a stay ends with more of (nothing on screen changes while the app only polls).
 */
export function sessionWarnings(session: SessionFigures): string[] {
  const warnings: string[] = []
  // The first stay is the baseline for later home stays, chosen by position alone; it is undefined
  // when there are no stays.
  const [home] = session.stays
  for (const stay of session.stays) {
    for (const [key, rate] of stay.rates) {
      // The margin is 10 % plus one call. From 10 a minute the limit is 12; from 2 it is 3.2, so a
      // single extra call in a small count raises no warning.
      if (rate.last > rate.first * 1.1 + 1) {
        warnings.push(
          `${stay.name}: ${key} rose from ${rate.first.toFixed(1)} to ${rate.last.toFixed(1)} a minute`,
        )
      }
    }
    // Each stay must hold at least one memory reading. With exactly one, first and last are the
    // same object and none of the memory checks can fire.
    const first = stay.memory[0]!.reading
    const last = stay.memory[stay.memory.length - 1]!.reading
    const growth = last.heapUsedBytes / first.heapUsedBytes
    // A heap going from 10 to 12.5 MB gives a ratio of 1.25 and is reported as 25 %.
    if (growth > 1.2) {
      warnings.push(`${stay.name}: JS heap grew by ${((growth - 1) * 100).toFixed(0)} %`)
    }
    // There is no margin here, unlike the heap: one more node or listener is enough. Both pairs
    // are printed even if just one of them rose.
    if (last.domNodes > first.domNodes || last.eventListeners > first.eventListeners) {
      warnings.push(
        `${stay.name}: DOM nodes ${first.domNodes} -> ${last.domNodes}, ` +
          `listeners ${first.eventListeners} -> ${last.eventListeners}`,
      )
    }
    // Only later stays whose name begins with `home` are compared, since a settings stay may poll
    // differently; renaming the stays would silence this check.
    if (home && stay !== home && stay.name.startsWith('home')) {
      for (const [key, rate] of stay.rates) {
        // A method that the first home stay never called counts as 0 there, so it warns once its
        // mean passes 1 a minute.
        const before = home.rates.get(key)?.mean ?? 0
        if (rate.mean > before * 1.1 + 1) {
          warnings.push(
            `${stay.name}: ${key} at ${rate.mean.toFixed(1)} a minute against ${before.toFixed(1)} before`,
          )
        }
      }
    }
  }
  // Only the first error's text is shown, to keep the warning short; the count covers them all.
  if (session.pageErrors.length > 0) {
    warnings.push(
      `the app threw ${session.pageErrors.length} uncaught errors: ${session.pageErrors[0]}`,
    )
  }
  return warnings
}

/** The launch table, then each app's ratios and counts (one app, or this one and another). */
export function launchReport(launches: Array<LaunchFigures & { name: string }>): string {
  const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : '-')
  const row = (name: string, s: LaunchSummary) => [
    name,
    ms(s.readyMs),
    ms(s.minReadyMs),
    ms(s.maxReadyMs),
    String(s.longTasksBefore),
    ms(s.longestBeforeMs),
  ]
  // The run count and the bare page's row come from the first app alone. That is enough because
  // `benchLaunch` gives every app the same bare summary and the same number of rounds.
  const first = launches[0]
  if (!first) return 'launch: no app measured'
  const table = formatTable(
    [
      `launch at ${CPU_SLOWDOWN}x CPU slowdown, ms to an enabled password field (${first.app.runs} runs)`,
      'median',
      'min',
      'max',
      'long tasks before',
      'longest',
    ],
    [
      row('bare Vue page with one input', first.bare),
      ...launches.map((launch) => row(`${launch.name}: login screen`, launch.app)),
    ],
  )
  // The first two ratios can differ. With app times 200, 300, 900 and bare times 100, 300, 300,
  // the medians give 300 / 300 = 1.00, while the rounds give 2, 1 and 3, whose median is 2.00.
  const lines = launches.flatMap((figures) => {
    const { app, bare, scriptsBeforeField: scripts } = figures
    // The app's name is put before each line only when several were launched, as the lines could
    // not be told apart otherwise.
    const tag = launches.length > 1 ? `${figures.name}: ` : ''
    return [
      `${tag}launch ratio (app / bare page, medians): ${figures.ratio.toFixed(2)}`,
      `${tag}launch ratio (median of the pairs' ratios): ${figures.pairedRatio.toFixed(2)}`,
      `${tag}first contentful paint, medians: bare page ${ms(bare.paintMs)}, app ${ms(app.paintMs)}; ` +
        `median of the pairs' ratios ${figures.paintRatio.toFixed(2)}`,
      `${tag}first paint before the router's first reply (median ${ms(app.answeredMs)} ms) in ` +
        `${app.paintedBeforeAnswer} of ${app.answeredRuns} runs`,
      `${tag}JS fetched before the password field (as the app fetched it): ${scripts.files} files, ` +
        `${kib(scripts.bytes)} raw, ${kib(scripts.gzipBytes)} gzip`,
    ]
  })
  return [table, ...lines].join('\n')
}

export function updatesReport(figures: UpdateFigures[]): string {
  // Two decimals here, where the launch and start-up tables round to whole milliseconds: a
  // difference below 1 ms stays visible.
  const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '-')
  return formatTable(
    ['topology update, ms of script at 1x (reply to redraw)', 'updates', 'median', 'p90', 'max'],
    figures.map(({ scenario, cost }) => [
      `${scenario} mesh`,
      String(cost.count),
      ms(cost.median),
      ms(cost.p90),
      ms(cost.max),
    ]),
  )
}
