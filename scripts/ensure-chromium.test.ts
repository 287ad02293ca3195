// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

// The script runs with a PATH that holds only fake programs, so every branch (including
// the apt-get install) is exercised without touching the real system.
const script = join(import.meta.dirname, 'ensure-chromium')

/**
 * A new folder for each test, which is also the whole PATH of the script. A program is therefore
 * present only if the test put it there.
 */
let bin: string

/**
 * The shell is named by absolute path, so a fake starts even though PATH holds no sh. Without the
 * executable bit the file could not be run as a program. The default body simply succeeds.
 */
function fakeProgram(name: string, body = 'exit 0'): string {
  const path = join(bin, name)
  writeFileSync(path, `#!/bin/sh\n${body}\n`)
  chmodSync(path, 0o755)
  return path
}

/**
 * bash is also given by absolute path, since PATH cannot supply it. The env object replaces the
 * inherited environment, so a CHROMIUM_PATH set on the developer's machine does not reach the
 * script. A run stopped by the timeout has a null code.
 */
function run(env: Record<string, string> = {}) {
  const result = spawnSync('/bin/bash', [script], {
    env: { PATH: bin, ...env },
    encoding: 'utf8',
    timeout: 10_000,
  })
  return { code: result.status, stdout: result.stdout.trim(), stderr: result.stderr }
}

beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'ensure-chromium-'))
})

afterEach(() => {
  rmSync(bin, { recursive: true, force: true })
})

describe('ensure-chromium finds a browser', () => {
  // The first two rows show that each name is accepted alone; the last two show that google-chrome
  // gives way to either Chromium name, whatever order the fakes are created in.
  it.each([
    { present: ['chromium-browser'], expected: 'chromium-browser' },
    { present: ['google-chrome'], expected: 'google-chrome' },
    { present: ['google-chrome', 'chromium'], expected: 'chromium' },
    { present: ['google-chrome', 'chromium-browser'], expected: 'chromium-browser' },
  ])('on PATH with $present it prints $expected', ({ present, expected }) => {
    for (const name of present) fakeProgram(name)
    expect(run()).toMatchObject({ code: 0, stdout: join(bin, expected) })
  })

  it('prefers CHROMIUM_PATH over anything on PATH', () => {
    fakeProgram('chromium')
    const chosen = fakeProgram('my-chrome')
    expect(run({ CHROMIUM_PATH: chosen })).toMatchObject({ code: 0, stdout: chosen })
  })

  // A working chromium stays on PATH, so falling back to it would print its path and exit 0. The
  // two settings cover a path that does not exist and a file written without the executable bit.
  it('stops when CHROMIUM_PATH points at no executable, instead of using another browser', () => {
    fakeProgram('chromium')
    const notExecutable = join(bin, 'plain-file')
    writeFileSync(notExecutable, '')
    for (const setting of [join(bin, 'missing'), notExecutable]) {
      const result = run({ CHROMIUM_PATH: setting })
      expect(result.code).not.toBe(0)
      expect(result.stdout).toBe('')
      expect(result.stderr).toContain(`CHROMIUM_PATH is set to '${setting}'`)
    }
  })
})

describe('ensure-chromium without a browser', () => {
  it('installs Debian chromium with apt-get when running as root', () => {
    const aptLog = join(bin, 'apt.log')
    // The fake id prints 0 whatever it is asked, which makes the script take itself for root.
    fakeProgram('id', 'echo 0')
    // The fake apt-get records its arguments and "installs" a chromium on PATH.
    fakeProgram(
      'apt-get',
      `echo "$DEBIAN_FRONTEND $*" >> ${aptLog}\n` +
        `[ "$1" = install ] && printf '#!/bin/sh\\n' > ${bin}/chromium && chmod +x ${bin}/chromium\n` +
        'exit 0',
    )
    // No browser exists when the script starts, so the printed path can only be that of the file
    // the fake apt-get creates.
    const result = run()
    expect(result).toMatchObject({ code: 0, stdout: join(bin, 'chromium') })
    // The log has one line per call, so this checks that update comes before install, the exact
    // package list, and that DEBIAN_FRONTEND was set for both calls.
    expect(readFileSync(aptLog, 'utf8').trim().split('\n')).toEqual([
      'noninteractive update',
      'noninteractive install -y chromium fonts-wqy-microhei fonts-noto-color-emoji',
    ])
  })

  it('fails when apt-get succeeds but leaves no chromium on PATH', () => {
    fakeProgram('id', 'echo 0')
    // This fake exits 0 without creating anything, so a successful exit from apt-get is not
    // enough: the browser must be found afterwards.
    fakeProgram('apt-get')
    const result = run()
    expect(result.code).not.toBe(0)
    expect(result.stdout).toBe('')
    expect(result.stderr).toContain('no chromium binary is on PATH')
  })

  // The first case offers an apt-get that would print a marker and exit 99 if called; the second
  // is root but has no apt-get. An exit code of exactly 1 and no marker on stderr show that the
  // script only gave advice.
  it.each([
    {
      name: 'a Debian-like machine, not root',
      programs: { id: 'echo 1000', 'apt-get': 'echo "must not run" >&2; exit 99' },
      says: 'apt-get update && apt-get install -y chromium',
    },
    {
      name: 'a machine without apt-get',
      programs: { id: 'echo 0' },
      says: "Install Chromium or Google Chrome with your system's package manager",
    },
  ])('on $name it exits non-zero and says what to install', ({ programs, says }) => {
    for (const [name, body] of Object.entries(programs)) fakeProgram(name, body)
    const result = run()
    expect(result.code).toBe(1)
    expect(result.stdout).toBe('')
    expect(result.stderr).toContain(says)
    expect(result.stderr).toContain('CHROMIUM_PATH')
    expect(result.stderr).not.toContain('must not run')
  })
})
