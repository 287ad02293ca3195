#!/usr/bin/env node
// `npm start`: the router simulator and the app's dev server side by side, on loopback.
// Extra arguments go to the simulator: `npm start -- --scenario large --seed 7`, or
// `npm start -- --lively` for a home with a life of its own.
// Ctrl-C stops both; when either one dies the other is stopped too.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

export const SIM_PORT = 8600
export const AGENT_PORT = 8601
export const APP_PORT = 5173
export const ADMIN_USER = 'admin'
export const DEFAULT_ADMIN_PASSWORD = 'admin1234'
const READY_TIMEOUT_MS = 60_000
const KILL_GRACE_MS = 5_000

// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g

/** The two processes of a development run. */
export function developmentChildren(extraSimArgs) {
  return [
    {
      name: 'sim',
      command: bin('tsx'),
      args: [
        'simulator/index.ts',
        '--port',
        String(SIM_PORT),
        '--agent-port',
        String(AGENT_PORT),
        ...extraSimArgs,
      ],
      ready: /controller listening on (http:\/\/\S+)/,
    },
    {
      name: 'app',
      command: bin('vite'),
      args: [
        '--mode',
        'development',
        '--host',
        '127.0.0.1',
        '--port',
        String(APP_PORT),
        '--strictPort',
      ],
      ready: /Local:\s+(http:\/\/\S+)/,
    },
  ]
}

/**
 * The admin password of this run: a `--password` given to the simulator, else one the
 * simulator announced in its output, else the simulator's default.
 */
export function adminPassword(simArgs, simOutput = '') {
  for (let i = 0; i < simArgs.length; i++) {
    const arg = simArgs[i]
    if (arg === '--password' && i + 1 < simArgs.length) return simArgs[i + 1]
    if (arg.startsWith('--password=')) return arg.slice('--password='.length)
  }
  // "... log in as admin with password W" or "password: W"
  const announced = /\bpassword(?:\s*[:=]\s*|\s+)["']?([^\s"',;]+)/i.exec(
    simOutput
      .replace(ANSI, '')
      .split('\n')
      .filter((line) => /log in|password\s*[:=]/i.test(line))
      .join('\n'),
  )
  return announced ? announced[1] : DEFAULT_ADMIN_PASSWORD
}

/**
 * Runs the children, echoing their output with a name prefix. Resolves `ready` once every
 * child printed its ready line (with the first capture of each pattern, by name) and
 * `exited` with the exit code of the whole run: 0 after `stop()`, otherwise the code of the
 * child that ended first (1 when it ended by a signal or never became ready).
 */
export function supervise(
  children,
  { readyTimeoutMs = READY_TIMEOUT_MS, out = process.stdout } = {},
) {
  const running = new Map()
  const found = {}
  const output = {}
  let stopping = false
  let resolveExited
  let resolveReady
  let rejectReady
  const exited = new Promise((resolve) => (resolveExited = resolve))
  const ready = new Promise((resolve, reject) => {
    resolveReady = resolve
    rejectReady = reject
  })
  ready.catch(() => {})
  let exitCode = 0

  const readyTimer = setTimeout(() => {
    const waiting = children.filter((c) => !(c.name in found)).map((c) => c.name)
    out.write(`start: ${waiting.join(', ')} did not become ready within ${readyTimeoutMs} ms\n`)
    shutDown(1, 'SIGTERM')
  }, readyTimeoutMs)

  function shutDown(code, signal) {
    if (stopping) return
    stopping = true
    exitCode = code
    clearTimeout(readyTimer)
    rejectReady(new Error('stopped before every process was ready'))
    for (const child of running.values()) child.kill(signal)
    // A child that ignores the polite signal is killed after a grace period.
    setTimeout(() => {
      for (const child of running.values()) child.kill('SIGKILL')
    }, KILL_GRACE_MS).unref()
    if (running.size === 0) resolveExited(exitCode)
  }

  function echo(spec, chunk, rest) {
    const text = rest + chunk
    const lines = text.split('\n')
    const tail = lines.pop()
    for (const line of lines) {
      out.write(`[${spec.name}] ${line}\n`)
      output[spec.name] = (output[spec.name] ?? '') + line + '\n'
      if (spec.name in found) continue
      const match = spec.ready.exec(line.replace(ANSI, ''))
      if (!match) continue
      found[spec.name] = match[1] ?? match[0]
      if (children.every((c) => c.name in found)) {
        clearTimeout(readyTimer)
        resolveReady({ ...found, output })
      }
    }
    return tail
  }

  for (const spec of children) {
    const child = spawn(spec.command, spec.args, {
      cwd: spec.cwd ?? root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: process.env,
    })
    running.set(spec.name, child)
    for (const stream of [child.stdout, child.stderr]) {
      let rest = ''
      stream.setEncoding('utf8')
      stream.on('data', (chunk) => (rest = echo(spec, chunk, rest)))
      stream.on('end', () => rest && echo(spec, '\n', rest))
    }
    child.on('error', (err) => {
      out.write(`start: could not run ${spec.name} (${spec.command}): ${err.message}\n`)
    })
    child.on('close', (code, signal) => {
      running.delete(spec.name)
      if (!stopping) {
        out.write(
          `start: ${spec.name} ended (${signal ?? `exit code ${code}`}); stopping the rest\n`,
        )
        shutDown(code || 1, 'SIGTERM')
      }
      if (running.size === 0) resolveExited(exitCode)
    })
  }

  return { ready, exited, stop: (signal = 'SIGINT') => shutDown(0, signal) }
}

/**
 * Calls `onGone` once when the process that started this one has ended. npm does not pass
 * a SIGTERM on to the script it runs (an editor's stop button sends one to npm), so the
 * script would be left running with the simulator and the dev server holding their ports;
 * an orphaned process is handed to another parent, which is what this watches for.
 */
export function watchParent(onGone, { intervalMs = 500 } = {}) {
  const parent = process.ppid
  const timer = setInterval(() => {
    if (process.ppid === parent) return
    clearInterval(timer)
    onGone()
  }, intervalMs)
  timer.unref()
  return () => clearInterval(timer)
}

async function main() {
  const extraSimArgs = process.argv.slice(2)
  const run = supervise(developmentChildren(extraSimArgs))
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => run.stop(signal))
  watchParent(() => {
    process.stdout.write('start: the process that started this run has ended; stopping\n')
    run.stop('SIGTERM')
  })
  run.ready.then(
    ({ app, sim, output }) => {
      const password = adminPassword(extraSimArgs, output.sim)
      process.stdout.write(
        `\nTESSORA is ready: open ${app} and log in as "${ADMIN_USER}" with password ` +
          `"${password}" (router simulator at ${sim}). Ctrl-C stops both.\n\n`,
      )
    },
    () => {},
  )
  process.exitCode = await run.exited
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main()
}
