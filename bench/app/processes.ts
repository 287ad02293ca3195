// The servers an app benchmark needs, each a child process on loopback that this run starts
// and stops by its own process id: the router simulator, a build of the app, `vite preview`.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name)

export const LOOPBACK = '127.0.0.1'
/** Ports that colleagues' dev servers and test runs hold; a benchmark never takes them. */
const RESERVED_PORTS = new Set([4180, 5173, ...Array.from({ length: 13 }, (_, i) => 8600 + i)])
const KILL_GRACE_MS = 3_000
// Vite refuses a second build (or server) of the same project and mode while one runs, and
// a colleague's browser-test run builds this project too. Every build here has an output
// directory of its own and every server a port of its own, so the runs cannot collide:
// without the lock neither waits for nor blocks the other.
const NO_LOCK = '--bypass-lock'

/** A free ephemeral port on 127.0.0.1 (asked of the system, never one of the reserved set). */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const port = await new Promise<number>((resolve, reject) => {
      const server = createServer()
      server.once('error', reject)
      server.listen(0, LOOPBACK, () => {
        const address = server.address()
        const found = typeof address === 'object' && address ? address.port : 0
        server.close(() => resolve(found))
      })
    })
    if (port > 0 && !RESERVED_PORTS.has(port)) return port
  }
  throw new Error('no free loopback port found after 20 attempts')
}

export interface Child {
  readonly pid: number
  /** Everything the process has written so far (stdout and stderr). */
  output(): string
  /** Settles with the exit code (null when a signal ended it). */
  readonly exited: Promise<number | null>
  /** Stops the process group this run started (SIGTERM, then SIGKILL after a grace period). */
  stop(): Promise<void>
}

interface StartOptions {
  env?: Record<string, string>
  /** The directory it runs in (this checkout by default). */
  cwd?: string
  /** Resolves once the output matches; the match is returned. */
  ready?: RegExp
  readyTimeoutMs?: number
}

/**
 * Starts a command in a process group of its own (so that the helpers it starts, such as
 * tsx's node, go with it) and waits for its ready line.
 */
export async function startChild(
  name: string,
  command: string,
  args: string[],
  { env = {}, cwd = ROOT, ready, readyTimeoutMs = 60_000 }: StartOptions = {},
): Promise<{ child: Child; match: RegExpMatchArray | null }> {
  const proc: ChildProcess = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  if (proc.pid === undefined) throw new Error(`${name}: could not start ${command}`)
  const pid = proc.pid
  let text = ''
  let exited = false
  const exit = new Promise<number | null>((resolve) =>
    proc.once('close', (code) => {
      exited = true
      resolve(code)
    }),
  )
  proc.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()))
  proc.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()))

  const child: Child = {
    pid,
    output: () => text,
    exited: exit,
    async stop() {
      if (exited) return
      signalGroup(pid, 'SIGTERM')
      const timer = setTimeout(() => signalGroup(pid, 'SIGKILL'), KILL_GRACE_MS)
      await exit
      clearTimeout(timer)
    },
  }
  if (!ready) return { child, match: null }

  const started = Date.now()
  for (;;) {
    const match = text.match(ready)
    if (match) return { child, match }
    if (exited) {
      throw new Error(`${name} exited before it was ready:\n${text.trim()}`)
    }
    if (Date.now() - started > readyTimeoutMs) {
      await child.stop()
      throw new Error(`${name} was not ready within ${readyTimeoutMs} ms:\n${text.trim()}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    // The negative id addresses the group this run created with `detached`.
    process.kill(-pid, signal)
  } catch {
    // already gone
  }
}

/** Runs a command to its end; rejects with its output when it fails or overruns. */
export async function runToEnd(
  name: string,
  command: string,
  args: string[],
  {
    env = {},
    cwd,
    timeoutMs = 180_000,
  }: { env?: Record<string, string>; cwd?: string; timeoutMs?: number } = {},
): Promise<string> {
  const { child } = await startChild(name, command, args, { env, cwd })
  let timer: NodeJS.Timeout | undefined
  const overrun = new Promise<'overrun'>((resolve) => {
    timer = setTimeout(() => resolve('overrun'), timeoutMs)
  })
  const outcome = await Promise.race([child.exited, overrun])
  clearTimeout(timer)
  if (outcome === 'overrun') {
    await child.stop()
    throw new Error(`${name} did not finish within ${timeoutMs} ms:\n${child.output().trim()}`)
  }
  if (outcome !== 0) throw new Error(`${name} failed (exit ${outcome}):\n${child.output().trim()}`)
  return child.output()
}

export interface SimPorts {
  controller: number
  agent: number
  host: number
}

/**
 * The router simulator on three ephemeral loopback ports (controller, agent, default-host
 * door) that it picks itself and announces, so no other process can take them in between.
 */
export async function startSimulator(
  extraArgs: string[] = [],
): Promise<{ child: Child; ports: SimPorts }> {
  const { child } = await startChild(
    'simulator',
    bin('tsx'),
    ['simulator/index.ts', '--port', '0', '--agent-port', '0', '--host-port', '0', ...extraArgs],
    { ready: /host listening on http:\/\/127\.0\.0\.1:\d+\// },
  )
  const portOf = (listener: string) => {
    const match = child.output().match(new RegExp(`${listener} listening on http://[^:]+:(\\d+)/`))
    return Number(match?.[1])
  }
  const ports = { controller: portOf('controller'), agent: portOf('agent'), host: portOf('host') }
  if (!Object.values(ports).every((port) => Number.isInteger(port) && port > 0)) {
    await child.stop()
    throw new Error(`the simulator did not announce its ports:\n${child.output().trim()}`)
  }
  return { child, ports }
}

/** The build settings that point an app build at this run's simulator. */
export function simulatorBuildEnv(ports: SimPorts): Record<string, string> {
  return {
    VITE_DEFAULT_BASE_URL: `http://${LOOPBACK}:${ports.host}/`,
    VITE_PROBE_ADDRESSES: `http://${LOOPBACK}:${ports.agent}/,http://${LOOPBACK}:${ports.controller}/`,
  }
}

/**
 * `vite build` into outDir (emptied first), with a manifest for the bundle figures; of this
 * checkout, or of the one at `root` (with this checkout's Vite when it has none).
 */
export async function buildApp(
  mode: 'production' | 'test',
  outDir: string,
  env: Record<string, string> = {},
  root: string = ROOT,
): Promise<void> {
  const ownVite = join(root, 'node_modules', '.bin', 'vite')
  await runToEnd(
    'vite build',
    existsSync(ownVite) ? ownVite : bin('vite'),
    [
      'build',
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--manifest',
      '--logLevel',
      'warn',
      NO_LOCK,
    ],
    { env, cwd: root },
  )
}

/** `vite preview` of a build on a free loopback port; yields its address. */
export async function startPreview(
  mode: 'production' | 'test',
  outDir: string,
): Promise<{ child: Child; url: string }> {
  const port = await freePort()
  const { child } = await startChild(
    'vite preview',
    bin('vite'),
    [
      'preview',
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--host',
      LOOPBACK,
      '--port',
      String(port),
      '--strictPort',
      NO_LOCK,
    ],
    { ready: new RegExp(`http://${LOOPBACK.replace(/\./g, '\\.')}:${port}`) },
  )
  return { child, url: `http://${LOOPBACK}:${port}` }
}

/** `vite preview` of a build made with its own config file (the launch benchmark's bare page). */
export async function startPreviewOf(
  config: string,
  outDir: string,
): Promise<{ child: Child; url: string }> {
  const port = await freePort()
  const { child } = await startChild(
    'vite preview (bare page)',
    bin('vite'),
    [
      'preview',
      '--config',
      config,
      '--outDir',
      outDir,
      '--host',
      LOOPBACK,
      '--port',
      String(port),
      '--strictPort',
      NO_LOCK,
    ],
    { ready: new RegExp(`http://${LOOPBACK.replace(/\./g, '\\.')}:${port}`) },
  )
  return { child, url: `http://${LOOPBACK}:${port}` }
}
