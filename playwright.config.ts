import { defineConfig, type PlaywrightTestConfig } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium, PHONE } from './e2e/chromium'
import { appUrl, isDefaultPortSet, ports, simControlUrl } from './e2e/ports'

// Browser journeys: the app built in mode "test" and served by `vite preview`, against the
// router simulator, both on loopback, driven in the system Chromium. Nothing here may reach
// another host: the launch flags (e2e/chromium.ts) send every non-loopback request to a
// dead end, and the fixtures' network guard aborts and fails on any that is attempted.

const tablet = { ...PHONE, viewport: { width: 768, height: 1024 } }

// The app under test must talk to this run's simulator whatever the shell has set. With the
// default port set the router addresses inherited from the environment are unset for the
// build, so it is built from .env.test as it stands; a moved set is pointed at the moved
// simulator explicitly.
const appBuildPrefix = isDefaultPortSet
  ? 'env -u VITE_DEFAULT_BASE_URL -u VITE_PROBE_ADDRESSES '
  : ''
const appBuildEnv: Record<string, string> = isDefaultPortSet
  ? {}
  : {
      VITE_DEFAULT_BASE_URL: `http://127.0.0.1:${ports.host}/`,
      VITE_PROBE_ADDRESSES: `http://127.0.0.1:${ports.agent}/,http://127.0.0.1:${ports.controller}/`,
    }
const appOutDir = `node_modules/.cache/tessora-e2e/app-${ports.controller}`
// Vite takes a lock on the project while it builds or serves. A run on a moved port set has
// its own output folder and ports, so it may run beside the default one without the lock.
const viteLock = isDefaultPortSet ? '' : ' --bypass-lock'

const webServer: PlaywrightTestConfig['webServer'] = [
  {
    name: 'simulator',
    command:
      `node_modules/.bin/tsx simulator/index.ts --port ${ports.controller} ` +
      `--agent-port ${ports.agent} --host-port ${ports.host}`,
    url: `${simControlUrl}/__sim/state`,
    // A simulator left over from another run would mix its state into ours.
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 2_000 },
  },
  {
    name: 'app',
    command:
      `${appBuildPrefix}node_modules/.bin/vite build --mode test --outDir ${appOutDir} --emptyOutDir --logLevel warn${viteLock} && ` +
      `node_modules/.bin/vite preview --mode test --outDir ${appOutDir}${viteLock} ` +
      `--host 127.0.0.1 --port ${ports.app} --strictPort`,
    url: appUrl,
    env: appBuildEnv,
    reuseExistingServer: false,
    timeout: 180_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 2_000 },
  },
]

export default defineConfig({
  testDir: 'e2e',
  // Each port set keeps its traces apart: a run empties only its own folder, so two runs
  // side by side do not delete each other's traces.
  outputDir: `test-results/port-${ports.controller}`,
  // One simulator serves the run and is reset before every test, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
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
