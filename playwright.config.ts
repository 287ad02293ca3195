import { defineConfig, type PlaywrightTestConfig } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium, PHONE } from './e2e/chromium'
import { appUrl, basePort, ports, workers } from './e2e/ports'

// Browser journeys: the app built in mode "test" and served by `vite preview`, against the
// router simulator, both on loopback, driven in the system Chromium. Nothing here may reach
// another host: the launch flags (e2e/chromium.ts) send every non-loopback request to a
// dead end, and the fixtures' network guard aborts and fails on any that is attempted.

const tablet = { ...PHONE, viewport: { width: 768, height: 1024 } }

// One build of the app serves every worker: it carries no router address of its own that a
// test relies on (each page is opened with its worker's simulator as the router, see
// fixtures.ts), so it is built from .env.test as it stands, whatever router addresses the
// shell has set. Each port block builds into a folder of its own, and a run on a moved
// block skips Vite's lock on the project, so two runs may work side by side.
const appOutDir = `node_modules/.cache/tessora-e2e/app-${basePort}`
const viteLock = basePort === 8610 ? '' : ' --bypass-lock'

const webServer: PlaywrightTestConfig['webServer'] = {
  name: 'app',
  command:
    `env -u VITE_DEFAULT_BASE_URL -u VITE_PROBE_ADDRESSES ` +
    `node_modules/.bin/vite build --mode test --outDir ${appOutDir} --emptyOutDir --logLevel warn${viteLock} && ` +
    `node_modules/.bin/vite preview --mode test --outDir ${appOutDir}${viteLock} ` +
    `--host 127.0.0.1 --port ${ports.app} --strictPort`,
  url: appUrl,
  reuseExistingServer: false,
  timeout: 180_000,
  gracefulShutdown: { signal: 'SIGTERM', timeout: 2_000 },
}

export default defineConfig({
  testDir: 'e2e',
  // Each port block keeps its traces apart: a run empties only its own folder, so two runs
  // side by side do not delete each other's traces.
  outputDir: `test-results/port-${basePort}`,
  // Every worker has a simulator of its own, reset before each of its tests, so any test
  // may run beside any other (E2E_WORKERS sets how many run at once).
  workers,
  fullyParallel: true,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 30_000,
  globalTimeout: 20 * 60_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: appUrl,
    headless: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS] },
  },
  projects: [
    { name: 'mobile', use: PHONE, testMatch: /\.spec\.ts$/, testIgnore: /\.tablet\.spec\.ts$/ },
    // Specs named *.tablet.spec.ts run at tablet size only (layout and screenshot checks).
    { name: 'tablet', use: tablet, testMatch: /\.tablet\.spec\.ts$/ },
  ],
  webServer,
})
