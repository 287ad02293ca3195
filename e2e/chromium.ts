import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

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
