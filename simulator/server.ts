// Binds the simulated router to sockets: the primary node's endpoint (with the control
// endpoints of the tests), a secondary node's endpoint, and an optional second door to
// the primary node that stands in for the router's default host name. Loopback only.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import {
  checkResetOptions,
  createRouterSim,
  type RouterSim,
  type SimOptions,
  type SimReply,
} from './router'
import { isObject } from './validate'
import { createSystemClock } from './clock'

/**
 * Runs a simulated router behind local HTTP servers and turns its replies into real network
 * behaviour. A request gets its CORS headers, then its body is read; control paths steer the
 * simulator directly, while other POST requests go to the simulator's handle method, and deliver
 * acts out the reply as an answer, a delay, a silence or a cut connection. The servers share one
 * simulator, one set of pending timers and one set of held sockets, which close clears. The ports
 * must be bound before the simulator is created, because its controller address contains the port
 * actually obtained.
 */
export const LOOPBACK = '127.0.0.1'
/**
 * Counted in bytes, not characters, as chunks arrive. The comparison is strict, so a body of
 * exactly 1,048,576 bytes is still accepted.
 */
const MAX_BODY_BYTES = 1_048_576
const CONTROL_PREFIX = '/__sim/'

export interface SimServerOptions {
  /** 0 picks a free port. */
  port: number
  agentPort: number
  /**
   * Left out, there is no host door; 0 still asks for one, on a free port.
   */
  hostPort?: number
  sim?: Omit<SimOptions, 'controllerAddress'>
  /** A dropped request is held open this long, then its connection is cut. */
  dropHoldMs?: number
}

export interface SimServer {
  readonly sim: RouterSim
  readonly controllerPort: number
  readonly agentPort: number
  /**
   * Null when no host door was configured. Otherwise it keeps its number while the door is shut,
   * so the door reopens on the same port.
   */
  readonly hostPort: number | null
  /** Opens or shuts the host door (the default host name's stand-in). */
  setHostDoor(open: boolean): Promise<void>
  hostDoorOpen(): boolean
  close(): Promise<void>
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/

/** CORS for the app's loopback origins only; any other origin gets no CORS headers. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin || !LOOPBACK_ORIGIN.test(origin)) return {}
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'POST, GET, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type',
    'access-control-max-age': '600',
    vary: 'Origin',
  }
}

function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let size = 0
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY_BYTES) {
        resolve(null)
        request.destroy()
        return
      }
      chunks.push(chunk)
    })
    // The chunks are joined before decoding, so a multi-byte UTF-8 character split between two
    // chunks survives.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', () => resolve(null))
  })
}

function flatHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(request.headers)) {
    // Node delivers some repeated headers, such as set-cookie, as an array; joining them gives the
    // simulator one string per name.
    if (value !== undefined)
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
  }
  return headers
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error)
    // A port already in use is reported through the error event, not thrown by listen. This
    // handler turns it into a rejection and is removed once the port is bound.
    server.once('error', onError)
    server.listen(port, LOOPBACK, () => {
      server.off('error', onError)
      // Read back from the server because a requested port of 0 becomes a real number only after
      // binding.
      resolve((server.address() as AddressInfo).port)
    })
  })
}

function shut(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // Covers a host door that was never opened or is already shut, so shutting twice does no harm.
    if (!server.listening) return resolve()
    server.close(() => resolve())
    // The close callback waits for open connections to end. Cutting them here keeps a held or
    // delayed request from stalling the shutdown.
    server.closeAllConnections()
  })
}

export async function startSimServer(options: SimServerOptions): Promise<SimServer> {
  const dropHoldMs = options.dropHoldMs ?? 120_000
  const timers = new Set<NodeJS.Timeout>()
  const heldSockets = new Set<Socket>()
  let sim: RouterSim | null = null

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // A timer leaves the set as it fires, so the set holds only pending ones for close to
      // cancel.
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function send(
    response: ServerResponse,
    status: number,
    headers: Record<string, string>,
    body: string,
  ): void {
    // A delayed answer may come due after the client has hung up; there is then nothing left to
    // write to.
    if (response.destroyed) return
    response.writeHead(status, headers)
    response.end(body)
  }

  function sendJson(
    response: ServerResponse,
    cors: Record<string, string>,
    status: number,
    value: unknown,
  ): void {
    send(
      response,
      status,
      { ...cors, 'content-type': 'application/json; charset=utf-8' },
      JSON.stringify(value),
    )
  }

  function deliver(response: ServerResponse, cors: Record<string, string>, reply: SimReply): void {
    // Refuse is tested before drop, and drop before the delay, so a reply carrying several of
    // these follows the first. For example, refuse with delayMs 500 cuts the connection at once.
    if (reply.refuse) {
      // Nobody listens: the connection ends at once, without an answer.
      response.socket?.destroy()
      return
    }
    if (reply.drop) {
      // The router is silent: hold the connection, then cut it without an answer.
      const socket = response.socket
      if (socket) {
        heldSockets.add(socket)
        // If the client gives up first, the socket leaves the set early; the later destroy then
        // finds it already closed and does nothing.
        socket.once('close', () => heldSockets.delete(socket))
        later(dropHoldMs, () => socket.destroy())
      }
      return
    }
    const answer = () => send(response, reply.status, { ...cors, ...reply.headers }, reply.body)
    if (reply.delayMs && reply.delayMs > 0) later(reply.delayMs, answer)
    else answer()
  }

  async function control(
    path: string,
    method: string,
    body: string,
    cors: Record<string, string>,
    response: ServerResponse,
  ) {
    const router = sim!
    let input: unknown = undefined
    if (body.trim() !== '') {
      try {
        input = JSON.parse(body)
      } catch {
        return sendJson(response, cors, 400, { error: 'control body must be JSON' })
      }
    }
    const route = `${method} ${path}`
    if (route === 'POST /__sim/reset') {
      try {
        router.reset(checkResetOptions(input ?? {}))
      } catch (error) {
        return sendJson(response, cors, 400, { error: (error as Error).message })
      }
      // Reopens a door that an earlier test shut, so that state does not leak past a reset.
      // Without a host port this does nothing.
      await setHostDoor(true)
      return sendJson(response, cors, 200, { ok: true, scenario: router.snapshot().scenario })
    }
    if (route === 'GET /__sim/state') return sendJson(response, cors, 200, router.snapshot())
    if (route === 'GET /__sim/log') return sendJson(response, cors, 200, router.requestLog())
    if (route === 'POST /__sim/faults') {
      const outcome = router.setFaults(input ?? [])
      if ('error' in outcome) return sendJson(response, cors, 400, outcome)
      return sendJson(response, cors, 200, { ok: true, rules: router.faultRules() })
    }
    if (route === 'POST /__sim/clock') {
      // Written as a negated comparison so that NaN is refused along with negative numbers.
      if (!isObject(input) || typeof input.advanceMs !== 'number' || !(input.advanceMs >= 0)) {
        return sendJson(response, cors, 400, {
          error: 'body must be {advanceMs} with a number of 0 or more',
        })
      }
      router.clock.advance(input.advanceMs)
      return sendJson(response, cors, 200, { now: router.clock.now() })
    }
    if (route === 'POST /__sim/listeners') {
      if (!isObject(input) || typeof input.host !== 'boolean') {
        return sendJson(response, cors, 400, { error: 'body must be {host: true|false}' })
      }
      if (hostPort === null)
        return sendJson(response, cors, 409, {
          error: 'the simulator runs without a host door (--host-port)',
        })
      await setHostDoor(input.host)
      return sendJson(response, cors, 200, { host: hostDoorOpen() })
    }
    return sendJson(response, cors, 404, { error: `no such control endpoint: ${route}` })
  }

  function handler(listener: 'controller' | 'agent', door?: string) {
    return async (request: IncomingMessage, response: ServerResponse) => {
      const cors = corsHeaders(request.headers.origin)
      const method = request.method ?? 'GET'
      const url = request.url ?? '/'
      // Preflight requests end here, before any body is read or the simulator is involved, so they
      // never reach its handle method.
      if (method === 'OPTIONS') return send(response, 204, cors, '')
      const body = await readBody(request)
      if (body === null)
        return sendJson(response, cors, 413, { error: `request body over ${MAX_BODY_BYTES} bytes` })
      const path = url.split('?')[0] ?? ''
      if (path.startsWith(CONTROL_PREFIX)) {
        // The host door reports itself as controller too, so door must be checked as well. Control
        // calls therefore never travel over the door that they can shut.
        if (listener !== 'controller' || door)
          return sendJson(response, cors, 404, {
            error: 'control endpoints are on the controller port',
          })
        return control(path, method, body, cors, response)
      }
      if (method !== 'POST')
        return sendJson(response, cors, 405, { error: 'the router answers POST only' })
      deliver(
        response,
        cors,
        sim!.handle({ url, headers: flatHeaders(request), body, listener, ...(door && { door }) }),
      )
    }
  }

  const controllerServer = createServer(handler('controller'))
  const agentServer = createServer(handler('agent'))
  const hostServer = createServer(handler('controller', 'host'))
  const controllerPort = await listen(controllerServer, options.port)
  // If a later port cannot be bound, the servers already listening are shut before the error is
  // passed on; otherwise they would keep the port and the process alive.
  const agentPort = await listen(agentServer, options.agentPort).catch(async (error: unknown) => {
    await shut(controllerServer)
    throw error
  })
  let hostPort: number | null = null
  if (options.hostPort !== undefined) {
    hostPort = await listen(hostServer, options.hostPort).catch(async (error: unknown) => {
      await Promise.all([shut(controllerServer), shut(agentServer)])
      throw error
    })
  }
  // The spread order decides who wins: options.sim may replace the system clock, but
  // controllerAddress comes last and always names the bound port.
  sim = createRouterSim({
    clock: createSystemClock(),
    ...options.sim,
    controllerAddress: `${LOOPBACK}:${controllerPort}`,
  })

  function hostDoorOpen(): boolean {
    return hostServer.listening
  }

  async function setHostDoor(open: boolean): Promise<void> {
    // Returns early when the door is already in the wanted state, since calling listen on a
    // listening server is an error.
    if (hostPort === null || open === hostServer.listening) return
    if (open) await listen(hostServer, hostPort)
    else await shut(hostServer)
  }

  return {
    sim,
    controllerPort,
    agentPort,
    hostPort,
    setHostDoor,
    hostDoorOpen,
    async close() {
      // Timers go first, so no delayed answer or socket cut fires while the servers are shutting
      // down.
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      for (const socket of heldSockets) socket.destroy()
      await Promise.all([shut(controllerServer), shut(agentServer), shut(hostServer)])
    },
  }
}
