// Launch on a slow phone: the time from navigation to an enabled password field, and the
// long tasks (over 50 ms) that stand before it, under 4x CPU throttling. The app's login
// screen is compared, in the same run and the same browser, with a bare Vue page that holds
// one password input and nothing else, which this benchmark builds itself.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from '@playwright/test'
import type { SimControl } from '../../e2e/sim'
import { closeContext, openContext, pageScript } from './browser'
import { measureFile, type SizeTotal } from './bundle'
import { launchSummary, pairedRatio, type LaunchRun, type LaunchSummary } from './figures'
import { ROOT, runToEnd, startPreviewOf, type Child } from './processes'

export const CPU_SLOWDOWN = 4
const RUN_TIMEOUT_MS = 20_000

declare global {
  interface Window {
    __benchLaunch?: {
      ready?: number
      whenReady: Promise<void>
      longTasks: Array<{ start: number; duration: number }>
    }
  }
}

/**
 * Runs in the page before its scripts. The field counts as ready when an enabled password
 * input is in the document and visible; times are `performance.now()` (from navigation).
 */
function recordLaunch(): void {
  let resolveReady = () => {}
  const record: NonNullable<Window['__benchLaunch']> = {
    longTasks: [],
    whenReady: new Promise((resolve) => (resolveReady = resolve)),
  }
  Object.defineProperty(window, '__benchLaunch', { value: record })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      record.longTasks.push({ start: entry.startTime, duration: entry.duration })
    }
  }).observe({ type: 'longtask', buffered: true })
  const check = () => {
    const field = document.querySelector('input[type="password"]')
    if (
      field instanceof HTMLInputElement &&
      !field.disabled &&
      field.checkVisibility() &&
      field.offsetHeight > 0
    ) {
      record.ready = performance.now()
      observer.disconnect()
      resolveReady()
    }
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { subtree: true, childList: true, attributes: true })
}

async function measureOnce(
  browser: Browser,
  url: string,
  pageErrors: string[],
): Promise<LaunchRun> {
  const guarded = await openContext(browser)
  try {
    const page = await guarded.context.newPage()
    const cdp = await guarded.context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(pageScript(recordLaunch))
    await page.goto(url, { timeout: RUN_TIMEOUT_MS })
    // One evaluation that waits in the page: a polling wait would inject Playwright's
    // helper script into the page in the middle of the app's launch and slow it down.
    let timer: NodeJS.Timeout | undefined
    const overrun = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no enabled password field at ${url} within ${RUN_TIMEOUT_MS} ms`)),
        RUN_TIMEOUT_MS,
      )
    })
    try {
      await Promise.race([page.evaluate(() => window.__benchLaunch!.whenReady), overrun])
    } finally {
      clearTimeout(timer)
    }
    // Long tasks are reported after they end; one that ends with the field's mutation is in
    // by the next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    const record = await page.evaluate(() => {
      const ready = window.__benchLaunch!.ready!
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      return {
        ready,
        longTasks: window.__benchLaunch!.longTasks,
        // The bare page's empty input is not content: its first paint stands in.
        paint: (
          performance.getEntriesByName('first-contentful-paint')[0] ??
          performance.getEntriesByName('first-paint')[0]
        )?.startTime,
        // The app's first call to the router is its first heartbeat.
        answered: resources.find((entry) => entry.initiatorType === 'fetch')?.responseEnd,
        scripts: resources
          .filter(
            (entry) => entry.startTime < ready && new URL(entry.name).pathname.endsWith('.js'),
          )
          .map((entry) => new URL(entry.name).pathname.replace(/^\//, '')),
      }
    })
    return {
      readyMs: record.ready,
      longTasks: record.longTasks,
      paintMs: record.paint,
      answeredMs: record.answered,
      scripts: record.scripts,
    }
  } finally {
    pageErrors.push(...guarded.pageErrors)
    await closeContext(guarded)
  }
}

/** Writes and builds the bare page: Vue's runtime and one password input. */
export async function buildBarePage(dir: string): Promise<{ config: string; outDir: string }> {
  const source = join(dir, 'source')
  const outDir = join(dir, 'dist')
  mkdirSync(source, { recursive: true })
  writeFileSync(
    join(source, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>' +
      '</head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>\n',
  )
  writeFileSync(
    join(source, 'main.js'),
    "import { createApp, h } from 'vue'\n" +
      "createApp({ render: () => h('input', { type: 'password', 'aria-label': 'Password' }) })" +
      ".mount('#app')\n",
  )
  const config = join(dir, 'vite.config.mjs')
  const vue = join(ROOT, 'node_modules', 'vue', 'dist', 'vue.runtime.esm-bundler.js')
  writeFileSync(
    config,
    `export default ${JSON.stringify({
      root: source,
      resolve: { alias: { vue } },
      define: {
        __VUE_OPTIONS_API__: 'true',
        __VUE_PROD_DEVTOOLS__: 'false',
        __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      },
      build: { target: 'es2022', outDir, emptyOutDir: true },
    })}\n`,
  )
  await runToEnd('vite build (bare page)', join(ROOT, 'node_modules', '.bin', 'vite'), [
    'build',
    '--config',
    config,
    '--logLevel',
    'warn',
    '--bypass-lock',
  ])
  return { config, outDir }
}

export interface LaunchFigures {
  app: LaunchSummary
  bare: LaunchSummary
  /** The app's median time to the field over the bare page's. */
  ratio: number
  /** The median of the pairs' ratios (each app run over the bare run of its round). */
  pairedRatio: number
  /** The same for the first contentful paint. */
  paintRatio: number
  /** Every JS file any app run fetched before its field was ready, as built. */
  scriptsBeforeField: SizeTotal
  pageErrors: string[]
}

/** An app build to launch: its address and the directory it is served from. */
export interface LaunchTarget {
  name: string
  url: string
  dir: string
}

/** The files named (paths inside `outDir`), each once, with their sizes as a server sends them. */
export function sizeOfFiles(outDir: string, files: Iterable<string>): SizeTotal {
  const measured = [...new Set(files)].map((file) =>
    measureFile(file, readFileSync(join(outDir, file))),
  )
  return {
    files: measured.length,
    bytes: measured.reduce((sum, file) => sum + file.bytes, 0),
    gzipBytes: measured.reduce((sum, file) => sum + file.gzipBytes, 0),
  }
}

/**
 * `runs` measured rounds after one warm-up round, each in a fresh context with an empty
 * cache: the bare page, then every app in turn (their order reversed every other round, so
 * that none always runs first after the bare page). Each app's pairs are its runs with the
 * bare run of the same round.
 */
export async function benchLaunch(
  browser: Browser,
  apps: readonly LaunchTarget[],
  sim: SimControl,
  runs: number,
  tempDir: string,
  children: Child[],
): Promise<Array<LaunchFigures & { name: string }>> {
  const bare = await buildBarePage(tempDir)
  const preview = await startPreviewOf(bare.config, bare.outDir)
  children.push(preview.child)
  const appRuns: LaunchRun[][] = apps.map(() => [])
  const bareRuns: LaunchRun[] = []
  const pageErrors: string[] = []
  for (let run = 0; run <= runs; run++) {
    const bareRun = await measureOnce(browser, preview.url, pageErrors)
    const order = apps.map((_, index) => index)
    if (run % 2 === 1) order.reverse()
    const measured: LaunchRun[] = []
    for (const index of order) {
      await sim.reset()
      measured[index] = await measureOnce(browser, apps[index]!.url, pageErrors)
    }
    if (run === 0) continue
    bareRuns.push(bareRun)
    measured.forEach((appRun, index) => appRuns[index]!.push(appRun))
  }
  await preview.child.stop()
  const barePage = launchSummary(bareRuns)
  return apps.map((target, index) => {
    const own = appRuns[index]!
    const app = launchSummary(own)
    return {
      name: target.name,
      app,
      bare: barePage,
      ratio: app.readyMs / barePage.readyMs,
      pairedRatio: pairedRatio(own, bareRuns),
      paintRatio: pairedRatio(own, bareRuns, (one) => one.paintMs),
      scriptsBeforeField: sizeOfFiles(
        target.dir,
        own.flatMap((one) => one.scripts ?? []),
      ),
      pageErrors,
    }
  })
}
