import { availableParallelism } from 'node:os'

// Loopback ports of one browser-test run. A run takes the block of 100 ports that starts at
// E2E_PORT_BASE (8610 unless set): worker n (0 to 9) runs its own simulator on base + 10n
// (controller), base + 10n + 1 (agent) and base + 10n + 2 (the stand-in for the router's
// default host name), and the app is served on base + 99. Two runs on one machine need
// bases at least 100 apart.

export const PORT_BLOCK = 100
const WORKER_STRIDE = 10
const APP_OFFSET = PORT_BLOCK - 1
export const MAX_WORKERS = 10
const HIGHEST_PORT = 65000

/** The first port of the run's block, from E2E_PORT_BASE. */
export function portBase(setting: string | undefined): number {
  const base = Number(setting ?? 8610)
  if (!Number.isInteger(base) || base < 1024 || base + PORT_BLOCK > HIGHEST_PORT) {
    throw new Error(
      `E2E_PORT_BASE must be a port number from 1024 to ${HIGHEST_PORT - PORT_BLOCK}, not "${setting}"`,
    )
  }
  return base
}

/** How many workers run the journeys: E2E_WORKERS, else half the machine's cores. */
export function workerCount(setting: string | undefined, cores: number): number {
  if (setting === undefined || setting === '') {
    return Math.min(MAX_WORKERS, Math.max(1, Math.floor(cores / 2)))
  }
  const count = Number(setting)
  if (!Number.isInteger(count) || count < 1 || count > MAX_WORKERS) {
    throw new Error(`E2E_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${setting}"`)
  }
  return count
}

export interface RunPorts {
  /** The simulator of one worker. */
  controller: number
  agent: number
  /** The simulator's stand-in for the router's default host name (the app's base URL). */
  host: number
  /** The app under test (`vite preview`), one for the whole run. */
  app: number
}

/** The ports of worker `slot` (Playwright's parallel index) in the block from `base`. */
export function portsOf(base: number, slot: number): RunPorts {
  if (!Number.isInteger(slot) || slot < 0 || slot >= MAX_WORKERS) {
    throw new Error(`worker slot ${slot} has no ports: a run has at most ${MAX_WORKERS} workers`)
  }
  const controller = base + WORKER_STRIDE * slot
  return { controller, agent: controller + 1, host: controller + 2, app: base + APP_OFFSET }
}

export const workers = workerCount(process.env.E2E_WORKERS, availableParallelism())

/**
 * This process's ports. Playwright numbers its workers 0, 1, ... in TEST_PARALLEL_INDEX
 * (a worker that replaces a failed one takes its number); the runner itself, which has
 * none, needs only the app's port.
 */
/** The first port of this run's block. */
export const basePort = portBase(process.env.E2E_PORT_BASE)

export const ports = portsOf(basePort, Number(process.env.TEST_PARALLEL_INDEX ?? 0))

export const simControlUrl = `http://127.0.0.1:${ports.controller}`
export const appUrl = `http://127.0.0.1:${ports.app}`

/**
 * The query that points the app at this worker's simulator: its default base URL is the
 * host door, and the Wi-Fi guide probes the agent, then the controller.
 */
export const routerQuery = {
  router: `http://127.0.0.1:${ports.host}/`,
  probes: `http://127.0.0.1:${ports.agent}/,http://127.0.0.1:${ports.controller}/`,
}
