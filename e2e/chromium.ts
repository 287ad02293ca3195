import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * Launch flags for every Chromium the browser journeys and the app benchmarks start. Nothing
 * may reach another host: the proxy and resolver flags send every non-loopback request to a
 * dead end (the network guard then aborts and reports any that is attempted).
 */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-quic',
  '--disable-gpu',
  '--disable-sync',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  // Chromium never proxies loopback, so only other hosts go to this closed local port.
  '--proxy-server=http://127.0.0.1:9',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
]

/** The phone the app is shown on: a 375 x 812 touch screen at twice the pixel density. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
} as const

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/**
 * The system Chromium the browser tests drive: CHROMIUM_PATH, else chromium,
 * chromium-browser or google-chrome on PATH (the same order as scripts/ensure-chromium,
 * which installs one when none is found).
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.CHROMIUM_PATH
  if (setting) {
    if (isExecutableFile(setting)) return setting
    throw new Error(`CHROMIUM_PATH is set to "${setting}", which is not an executable file.`)
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (isExecutableFile(candidate)) return candidate
    }
  }
  throw new Error(
    'No Chromium found on PATH. Run `bash scripts/ensure-chromium` or set CHROMIUM_PATH.',
  )
}
