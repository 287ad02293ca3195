// Loopback ports of one browser-test run. E2E_PORT_BASE moves the whole set, so two runs
// on one machine (say, two developers in one working tree) do not share a simulator.
const base = Number(process.env.E2E_PORT_BASE ?? 8610)
if (!Number.isInteger(base) || base < 1024 || base > 65000) {
  throw new Error(
    `E2E_PORT_BASE must be a port number from 1024 to 65000, not "${process.env.E2E_PORT_BASE}"`,
  )
}

/** The default set matches .env.test, so a plain run tests the app exactly as built. */
export const isDefaultPortSet = base === 8610

export const ports = {
  controller: base,
  agent: base + 1,
  /** The simulator's stand-in for the router's default host name (the app's base URL). */
  host: base + 2,
  app: 4180 + (base - 8610),
}

export const simControlUrl = `http://127.0.0.1:${ports.controller}`
export const appUrl = `http://127.0.0.1:${ports.app}`
