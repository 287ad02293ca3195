// `npm run bench:longrun`: the app for a long while on a lively router. The simulator
// (lively, on free loopback ports), a test build of the app pointed at it under
// `vite preview`, and Chromium behind the journeys' network guard; then an hour of page
// time on a lively `default` home and twenty minutes on a lively `large` one (see
// bench/longrun/tour.ts), bounded in real time, and a report of what it saw.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from '@playwright/test'
import { SimControl } from '../e2e/sim'
import { launchBrowser } from './app/browser'
import { formatTable, mib } from './app/figures'
import {
  buildApp,
  LOOPBACK,
  simulatorBuildEnv,
  startPreview,
  startSimulator,
  type Child,
} from './app/processes'
import { tourLivelyRouter, type TourFigures } from './longrun/tour'
import { clockText, judgeBanners } from './longrun/watch'

const USAGE = `Usage: npm run bench:longrun -- [--default-minutes N] [--large-minutes N]

Tours the app on a lively router: N page-minutes on "default" (60) and on "large" (20),
at most 120 each, each within a real-time budget of 15 minutes; the whole run within 40.
`
const RUN_DEADLINE_MS = 40 * 60_000
const TOUR_BUDGET_MS = 15 * 60_000
const MAX_MINUTES = 120
/** The banner may rise a few heartbeats after the router went, and must go soon after it is back. */
const BANNER_RULES = { riseWithinMs: 15_000, clearWithinMs: 10_000 }

const children: Child[] = []
let browser: Browser | undefined
let outDir: string | undefined

function print(text = ''): void {
  process.stdout.write(`${text}\n`)
}

function minutesOption(args: string[], flag: string, fallback: number): number {
  const index = args.indexOf(flag)
  if (index < 0) return fallback
  const value = Number(args[index + 1])
  if (!Number.isInteger(value) || value < 1 || value > MAX_MINUTES)
    throw new Error(`${flag} needs a whole number of minutes from 1 to ${MAX_MINUTES}`)
  return value
}

async function cleanUp(): Promise<void> {
  await browser?.close().catch(() => undefined)
  await Promise.all(children.splice(0).map((child) => child.stop()))
  if (outDir) rmSync(outDir, { recursive: true, force: true })
}

function report(figures: TourFigures): string[] {
  const lines: string[] = []
  const cut = figures.pageMinutes < figures.askedMinutes - 0.5 ? ' (budget ran out)' : ''
  lines.push(
    `${figures.scenario}: ${figures.pageMinutes.toFixed(1)} page-minutes of ${figures.askedMinutes}${cut} in ${figures.wallSeconds.toFixed(0)} s`,
  )
  const visits = [...figures.screensVisited].map(([route, n]) => `${route.split('/').pop()} ${n}`)
  lines.push(`  screens shown: ${visits.join(', ')}`)
  const stretch = (s: { from: number; until: number }) =>
    `${clockText(s.from)}-${clockText(s.until)} (${((s.until - s.from) / 1000).toFixed(0)} s)`
  lines.push(
    `  secondary-node drop-outs met: ${figures.dropOuts.length}${figures.dropOuts.length ? ': ' + figures.dropOuts.map(stretch).join(', ') : ''}`,
  )
  lines.push(
    `  primary node away (power cut by the run): ${figures.routerAway.map(stretch).join(', ') || 'none'}`,
  )
  lines.push(`  network-loss banners: ${figures.banners.map(stretch).join(', ') || 'none'}`)
  const verdict = judgeBanners(figures.banners, figures.routerAway, BANNER_RULES)
  for (const banner of verdict.raisedWhileThere)
    lines.push(`  FAULT: banner up while the router answered: ${stretch(banner)}`)
  for (const { banner, afterReturnMs } of verdict.clearedLate)
    lines.push(
      `  FAULT: banner ${stretch(banner)} cleared ${(afterReturnMs / 1000).toFixed(0)} s after the router was back`,
    )
  for (const away of figures.routerAway) {
    const met = figures.banners.some(
      (b) => b.from >= away.from && b.from <= away.until + BANNER_RULES.riseWithinMs,
    )
    if (!met) lines.push(`  note: no banner for the absence ${stretch(away)}`)
  }
  if (figures.otherFailures.length)
    lines.push(`  other failure banners: ${figures.otherFailures.join(' | ')}`)
  lines.push(`  longest loading indicator: ${(figures.longestIndicatorMs / 1000).toFixed(0)} s`)
  for (const over of figures.indicatorsOverLimit)
    lines.push(
      `  FAULT: indicator up ${(over.ms / 1000).toFixed(0)} s on ${over.route} at ${clockText(over.at)}`,
    )
  for (const stale of figures.staleFigures)
    lines.push(
      `  FAULT: home showed ${stale.shown} devices, the router had ${stale.router}, for over ${(stale.ms / 1000).toFixed(0)} s at ${clockText(stale.at)}`,
    )
  for (const empty of figures.emptyLists)
    lines.push(
      `  FAULT: the blocked devices screen showed none, the router blocks ${empty.router}, at ${clockText(empty.at)}`,
    )
  const perMinute = figures.requestsPerMinute
  const mean = perMinute.reduce((a, b) => a + b, 0) / Math.max(1, perMinute.length)
  lines.push(
    `  requests per page-minute: mean ${mean.toFixed(1)}, min ${Math.min(...perMinute)}, max ${Math.max(...perMinute)}`,
  )
  const rows = [...figures.callsPerMethod]
    .sort((a, b) => b[1] - a[1])
    .map(([method, count]) => [method, (count / Math.max(1, perMinute.length)).toFixed(1)])
  lines.push(
    formatTable(
      ['  calls per page-minute', 'mean'],
      rows.map(([m, c]) => [`  ${m}`, c!]),
    ),
  )
  lines.push(
    formatTable(
      ['  heap after a full GC', 'minute', 'JS heap used', 'DOM nodes', 'listeners'],
      figures.heap.map(({ minute, reading }) => [
        '',
        String(minute),
        mib(reading.heapUsedBytes),
        String(reading.domNodes),
        String(reading.eventListeners),
      ]),
    ),
  )
  lines.push(
    `  page errors: ${figures.pageErrors.length}${figures.pageErrors.length ? ': ' + figures.pageErrors.slice(0, 3).join(' | ') : ''}`,
  )
  if (figures.wentTo.length) lines.push(`  the app went by itself to: ${figures.wentTo.join(', ')}`)
  if (figures.leftByApp.length)
    lines.push(`  screens the app closed itself: ${figures.leftByApp.join(', ')}`)
  for (const problem of figures.tourProblems.slice(0, 10)) lines.push(`  tour: ${problem}`)
  if (figures.tourProblems.length > 10)
    lines.push(`  tour: ... ${figures.tourProblems.length - 10} more`)
  return lines
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  if (args.includes('--help')) return void process.stdout.write(USAGE)
  const tours = [
    { scenario: 'default', minutes: minutesOption(args, '--default-minutes', 60) },
    { scenario: 'large', minutes: minutesOption(args, '--large-minutes', 20) },
  ]
  const { child: simChild, ports } = await startSimulator(['--lively'])
  children.push(simChild)
  const sim = new SimControl(`http://${LOOPBACK}:${ports.controller}`)
  outDir = mkdtempSync(join(tmpdir(), 'tessora-longrun-'))
  await buildApp('test', outDir, simulatorBuildEnv(ports))
  const { child: previewChild, url } = await startPreview('test', outDir)
  children.push(previewChild)
  browser = await launchBrowser()
  print(`long run, ${new Date().toISOString().slice(0, 10)}; Chromium ${browser.version()}`)
  print(`app ${url}, lively simulator ${sim.baseUrl} (reply times at 5 %)\n`)
  for (const tour of tours) {
    const figures = await tourLivelyRouter(browser, url, sim, {
      ...tour,
      user: 'admin',
      password: 'admin1234',
      budgetMs: TOUR_BUDGET_MS,
    })
    for (const line of report(figures)) print(line)
    print()
  }
}

const deadline = setTimeout(() => {
  process.stderr.write(`the long run overran its ${RUN_DEADLINE_MS / 60_000} minutes\n`)
  void cleanUp().finally(() => process.exit(1))
}, RUN_DEADLINE_MS)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)))
}

main()
  .then(cleanUp)
  .then(() => clearTimeout(deadline))
  .catch(async (error: unknown) => {
    process.stderr.write(
      `long run failed: ${error instanceof Error ? error.message : String(error)}\n`,
    )
    await cleanUp()
    process.exit(1)
  })
