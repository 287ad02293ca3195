// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'

interface ChildSpec {
  name: string
  command: string
  args: string[]
  ready: RegExp
}
interface Supervised {
  ready: Promise<Record<string, string> & { output: Record<string, string> }>
  exited: Promise<number>
  stop(signal?: NodeJS.Signals): void
}
/**
 * Written by hand because the module is loaded through a variable path: the type checker cannot
 * compare these signatures with start.mjs, so they have to be kept in step with it.
 */
interface StartModule {
  supervise(
    children: ChildSpec[],
    options?: { readyTimeoutMs?: number; out?: NodeJS.WritableStream },
  ): Supervised
  adminPassword(simArgs: string[], simOutput?: string): string
  developmentChildren(extra: string[]): ChildSpec[]
  watchParent(onGone: () => void, options?: { intervalMs?: number }): () => void
}

// start.mjs is plain JavaScript run by node; a non-literal specifier keeps the type checker
// from looking for its declarations.
const startPath: string = './start.mjs'
const start = (await import(/* @vite-ignore */ startPath)) as StartModule

/** A fake child: a node one-liner that prints its ready line and then does what it is told. */
function child(name: string, script: string, ready = /ready at (\S+)/): ChildSpec {
  return { name, command: process.execPath, args: ['-e', script], ready }
}
/**
 * The line 'booting' comes out first and does not match the ready pattern; `then` runs right after
 * the ready line. Its default, an idle interval, keeps the process alive until a signal ends it.
 */
const printsReady = (url: string, then = 'setInterval(() => {}, 1000)') =>
  `console.log('booting'); setTimeout(() => { console.log('ready at ${url}'); ${then} }, 20)`

/**
 * Stands in for process.stdout: collects everything written and lets a test wait for a piece of
 * text.
 */
function captured() {
  let text = ''
  const waiters: { needle: string; resolve: () => void }[] = []
  const out = new Writable({
    write(chunk, _enc, done) {
      text += String(chunk)
      for (const w of waiters.filter((w) => text.includes(w.needle))) w.resolve()
      done()
    },
  })
  // Text that has already arrived resolves at once, so it does not matter whether the wait starts
  // before or after the write.
  const seen = (needle: string) =>
    new Promise<void>((resolve) =>
      text.includes(needle) ? resolve() : waiters.push({ needle, resolve }),
    )
  return { out, text: () => text, seen }
}

afterEach(() => {
  // One test below fakes the timers; without this they would stay fake for the tests after it,
  // even when that test fails.
  vi.useRealTimers()
})

describe('supervise', () => {
  it('reports both addresses once both are ready, and stops cleanly on Ctrl-C', async () => {
    const log = captured()
    const run = start.supervise(
      [
        child('sim', printsReady('http://127.0.0.1:1/')),
        // This one must survive SIGINT politely: it exits 0 on the signal.
        child(
          'app',
          printsReady(
            'http://127.0.0.1:2/',
            "process.on('SIGINT', () => process.exit(0)); setInterval(() => {}, 1000)",
          ),
        ),
      ],
      { out: log.out },
    )
    const ready = await run.ready
    expect(ready).toMatchObject({ sim: 'http://127.0.0.1:1/', app: 'http://127.0.0.1:2/' })
    expect(ready.output.sim).toContain('booting')
    run.stop('SIGINT')
    // The sim has no SIGINT handler and ends by the signal, yet the run counts as 0: the code is
    // fixed when stop() is called, not by how the children end.
    expect(await run.exited).toBe(0)
    expect(log.text()).toContain('[app] ready at http://127.0.0.1:2/')
  }, 10_000)

  it('stops the other process and exits with the code of the one that died', async () => {
    const log = captured()
    // The sim dies only once the app is ready too (the app leaves a mark file), so the
    // test does not depend on how fast two node processes start on a busy machine.
    const mark = JSON.stringify(join(mkdtempSync(join(tmpdir(), 'start-test-')), 'app-ready'))
    const run = start.supervise(
      [
        child(
          'sim',
          printsReady(
            'http://127.0.0.1:1/',
            `setInterval(() => { if (require('fs').existsSync(${mark})) process.exit(3) }, 10)`,
          ),
        ),
        child(
          'app',
          printsReady(
            'http://127.0.0.1:2/',
            `require('fs').writeFileSync(${mark}, ''); setInterval(() => {}, 1000)`,
          ),
        ),
      ],
      { out: log.out },
    )
    // Both must be ready first; had the sim died earlier, `ready` would reject and this line would
    // throw.
    await run.ready
    expect(await run.exited).toBe(3)
    expect(log.text()).toContain('sim ended (exit code 3)')
  }, 10_000)

  it('gives up with a non-zero code when a process never prints its ready line', async () => {
    // Faked before supervise() runs, so that its ready timer is a fake one. The children are
    // separate processes and keep real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const log = captured()
    const run = start.supervise(
      [
        child('sim', printsReady('http://127.0.0.1:1/')),
        child('app', 'setInterval(() => {}, 1000)'),
      ],
      { out: log.out, readyTimeoutMs: 60_000 },
    )
    // Once the sim's line is out, only the app is still waiting, so the message names it alone.
    // supervise() records the address in the same synchronous pass as the write, before this await
    // continues.
    await log.seen('[sim] ready at')
    vi.advanceTimersByTime(60_000)
    await expect(run.ready).rejects.toThrow()
    expect(await run.exited).toBe(1)
    expect(log.text()).toContain('app did not become ready within 60000 ms')
  }, 10_000)

  it('gives up with a non-zero code when a command cannot be run', async () => {
    const log = captured()
    const run = start.supervise(
      [
        child('sim', printsReady('http://127.0.0.1:1/')),
        { name: 'app', command: '/nonexistent/vite', args: [], ready: /x/ },
      ],
      { out: log.out },
    )
    await expect(run.ready).rejects.toThrow()
    // No process was started here, so the code is whatever node reports for the failed start; the
    // test only asks that it is not 0.
    expect(await run.exited).not.toBe(0)
    expect(log.text()).toContain('could not run app (/nonexistent/vite)')
  }, 10_000)
})

describe('adminPassword', () => {
  // A flag in the arguments beats anything the simulator printed. In the last case the first line
  // mentions a password but holds neither 'log in' nor 'password' followed by a colon or equals
  // sign, so it is filtered out; otherwise the pattern would pick 'change' as the password.
  it.each([
    { args: ['--scenario', 'large'], output: '', expected: 'admin1234' },
    { args: ['--password', 's3cret!'], output: 'admin password: other', expected: 's3cret!' },
    { args: ['--password=s3cret!'], output: '', expected: 's3cret!' },
    {
      args: [],
      output: 'controller listening\nadmin password: "hunter22"\n',
      expected: 'hunter22',
    },
    {
      args: [],
      output:
        'the password change flow is simulated\nscenario default; log in as admin with password s3cret\n',
      expected: 's3cret',
    },
  ])('with $args and output $output is $expected', ({ args, output, expected }) => {
    expect(start.adminPassword(args, output)).toBe(expected)
  })
})

it('passes extra arguments to the simulator, after its development ports', () => {
  const [sim, app] = start.developmentChildren(['--scenario', 'large'])
  // The order matters: parseCli lets a later flag overwrite an earlier one, so a port given by the
  // user wins over the development one.
  expect(sim.args).toEqual([
    'simulator/index.ts',
    '--port',
    '8600',
    '--agent-port',
    '8601',
    '--scenario',
    'large',
  ])
  expect(app.args).toEqual(
    expect.arrayContaining(['--mode', 'development', '--host', '127.0.0.1', '--port', '5173']),
  )
})

it('stops when the process that started it is ended by SIGTERM, as npm is by an editor', async () => {
  const mark = join(mkdtempSync(join(tmpdir(), 'start-parent-')), 'gone')
  // An absolute URL, because code given with -e has no file of its own to resolve './start.mjs'
  // against.
  const startUrl = new URL('./start.mjs', import.meta.url).href
  // The grandchild stands for start.mjs; its parent stands for npm, which does not pass the
  // signal on.
  const grandchild =
    `import { watchParent } from ${JSON.stringify(startUrl)};` +
    `import { writeFileSync } from 'node:fs';` +
    `watchParent(() => { writeFileSync(${JSON.stringify(mark)}, 'gone'); process.exit(0) }, { intervalMs: 20 });` +
    `setInterval(() => {}, 1000); console.log('watching')`
  // Says 'ready' only after the grandchild printed 'watching', which it does after calling
  // watchParent, so the parent id is already recorded when the signal arrives. The grandchild
  // needs its own idle interval to stay alive, since watchParent's timer does not hold a process
  // open.
  const parentScript =
    `const c = require('node:child_process').spawn(process.execPath, ['--input-type=module', '-e', ${JSON.stringify(grandchild)}], { stdio: ['ignore', 'pipe', 'inherit'] });` +
    `c.stdout.on('data', (d) => { if (String(d).includes('watching')) console.log('ready') });` +
    `setInterval(() => {}, 1000)`
  const parent = spawn(process.execPath, ['-e', parentScript], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve) =>
    parent.stdout.on('data', (d) => String(d).includes('ready') && resolve()),
  )
  parent.kill('SIGTERM')
  // Polls for up to 5 s, which stays inside the test's own limit of 10 s.
  const deadline = Date.now() + 5_000
  while (!existsSync(mark) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
  expect(existsSync(mark) && readFileSync(mark, 'utf8')).toBe('gone')
}, 10_000)
