// `npm run bench:app`: the app's own figures. The bundle a phone downloads; start-up time in a
// phone-sized Chromium; the requests and memory of a long session under a paused page clock.
// Everything runs on loopback: the simulator and `vite preview` on free ports of this run,
// Chromium behind a network guard that fails the run on any request to another host. Every
// stage is bounded by a count and a time budget, and the whole run by a deadline.
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from '@playwright/test'
import { SimControl } from '../e2e/sim'
import { launchBrowser } from './app/browser'
import { measureBuild } from './app/bundle'
import { parseOptions, USAGE, type AppBenchOptions } from './app/options'
import {
  buildApp,
  LOOPBACK,
  simulatorBuildEnv,
  startPreview,
  startSimulator,
  type Child,
} from './app/processes'
import { benchLaunch } from './app/launch'
import { benchUpdates } from './app/updates'
import {
  bundleReport,
  launchReport,
  memoryReport,
  ratesReport,
  sessionWarnings,
  startupReport,
  updatesReport,
} from './app/report'
import { benchSession } from './app/session'
import { benchStartup } from './app/startup'

const ADMIN_USER = 'admin'
const ADMIN_PASSWORD = 'admin1234'
/** The whole run ends here at the latest, whatever the stages' own budgets. */
const RUN_DEADLINE_MS = 45 * 60_000

const children: Child[] = []
let browser: Browser | undefined
const tempDirs: string[] = []

function print(text: string): void {
  process.stdout.write(`${text}\n`)
}

async function cleanUp(): Promise<void> {
  await browser?.close().catch(() => undefined)
  await Promise.all(children.splice(0).map((child) => child.stop()))
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
}

function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `tessora-bench-${name}-`))
  tempDirs.push(dir)
  return dir
}

async function runBundle(): Promise<void> {
  const outDir = tempDir('bundle')
  await buildApp('production', outDir)
  print(bundleReport(measureBuild(outDir)))
}

async function runInBrowser(options: AppBenchOptions): Promise<void> {
  const { child: simChild, ports } = await startSimulator()
  children.push(simChild)
  const sim = new SimControl(`http://${LOOPBACK}:${ports.controller}`)
  const outDir = tempDir('app')
  await buildApp('test', outDir, simulatorBuildEnv(ports))
  const { child: previewChild, url } = await startPreview('test', outDir)
  children.push(previewChild)
  browser = await launchBrowser()
  print(`Chromium ${browser.version()}; app ${url}, simulator ${sim.baseUrl}\n`)

  if (options.only.includes('startup')) {
    const startup = await benchStartup(browser, url, sim, options.runs)
    print(startupReport(startup))
    if (startup.pageErrors.length > 0) {
      print(
        `WARNING: the app threw ${startup.pageErrors.length} uncaught errors: ${startup.pageErrors[0]}`,
      )
    }
    print('')
  }
  const phoneLike = options.only.includes('launch') || options.only.includes('updates')
  if (phoneLike) {
    // Launch and update costs are taken on a production build, which logs as a phone does
    // (warnings and errors only), pointed at this run's simulator.
    const phoneDir = tempDir('phone')
    await buildApp('production', phoneDir, simulatorBuildEnv(ports))
    const phonePreview = await startPreview('production', phoneDir)
    children.push(phonePreview.child)
    print(`production build pointed at the simulator: ${phonePreview.url}\n`)
    if (options.only.includes('launch')) {
      const apps = [{ name: 'app', url: phonePreview.url, dir: phoneDir }]
      if (options.against) {
        // The other checkout's own build, pointed at the same simulator.
        const otherDir = tempDir('against')
        await buildApp('production', otherDir, simulatorBuildEnv(ports), resolve(options.against))
        const other = await startPreview('production', otherDir)
        children.push(other.child)
        apps.push({ name: `app at ${options.against}`, url: other.url, dir: otherDir })
        print(`the other checkout, ${options.against}, built the same way: ${other.url}\n`)
      }
      const launches = await benchLaunch(
        browser,
        apps,
        sim,
        options.runs,
        tempDir('bare'),
        children,
      )
      print(launchReport(launches))
      const errors = launches[0]?.pageErrors ?? []
      if (errors.length > 0) {
        print(`WARNING: the app threw ${errors.length} uncaught errors: ${errors[0]}`)
      }
      print('')
    }
    if (options.only.includes('updates')) {
      const figures = []
      try {
        for (const scenario of ['default', 'large']) {
          figures.push(
            await benchUpdates(browser, phonePreview.url, sim, {
              scenario,
              updates: options.updates,
              user: ADMIN_USER,
              password: ADMIN_PASSWORD,
            }),
          )
        }
      } finally {
        // The simulator keeps the scenario of its last reset.
        await sim.reset({ scenario: 'default' })
      }
      print(updatesReport(figures))
      print('')
    }
    await phonePreview.child.stop()
  }
  if (options.only.includes('session')) {
    const session = await benchSession(browser, url, sim, {
      user: ADMIN_USER,
      password: ADMIN_PASSWORD,
      homeMinutes: options.homeMinutes,
      settingsMinutes: options.settingsMinutes,
      switches: options.switches,
      afterSwitchMinutes: options.afterSwitchMinutes,
      stayBudgetMs: options.stayBudgetSeconds * 1000,
    })
    for (const stay of session.stays) {
      const cut = stay.minutes < stay.askedMinutes ? ` of ${stay.askedMinutes} asked (budget)` : ''
      print(
        `${stay.name}: ${stay.minutes} page-time minutes${cut} in ${stay.wallSeconds.toFixed(0)} s`,
      )
    }
    print(
      `${session.switches.count} tab switches in ${session.switches.wallSeconds.toFixed(0)} s\n`,
    )
    print(ratesReport(session.stays))
    print('')
    print(memoryReport(session))
    const warnings = sessionWarnings(session)
    print(warnings.length === 0 ? '\nno growth in request rates or heap' : '')
    for (const warning of warnings) print(`WARNING: ${warning}`)
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2))
  if (options === 'help') {
    process.stdout.write(USAGE)
    return
  }
  print(
    `app benchmarks, ${new Date().toISOString().slice(0, 10)}, ` +
      `${availableParallelism()} CPUs, Node ${process.version}\n`,
  )
  if (options.only.includes('bundle')) {
    await runBundle()
    print('')
  }
  if (options.only.some((name) => name !== 'bundle')) {
    await runInBrowser(options)
  }
}

const deadline = setTimeout(() => {
  process.stderr.write(`app benchmarks overran their ${RUN_DEADLINE_MS / 60_000} minutes\n`)
  void cleanUp().finally(() => process.exit(1))
}, RUN_DEADLINE_MS)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cleanUp().finally(() => process.exit(130))
  })
}

main()
  .then(cleanUp)
  .then(() => clearTimeout(deadline))
  .catch(async (error: unknown) => {
    process.stderr.write(
      `app benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`,
    )
    await cleanUp()
    process.exit(1)
  })
