// An HttpService that answers the app's requests from an in-process router simulator, so
// component tests run the real transport and pipeline against a real router model without
// a socket. The doors of the simulator server are mapped by origin:
//   the default base URL (VITE_DEFAULT_BASE_URL) -> the controller, door "host"
//   the first probe address                        -> the agent listener
//   the second probe address                       -> the controller
// Replies honour the simulator's `delayMs` and `drop` against the request's time-out, on
// timers, so fake timers drive them. The simulator's clock follows Date.now (fake or not).

import type { HttpPostReply, HttpPostRequest, HttpService } from '@/platform'
import { createSystemClock } from '../simulator/clock'
import { createRouterSim, type RouterSim, type SimOptions } from '../simulator/router'

type Listener = 'controller' | 'agent'

export interface Door {
  listener: Listener
  /** The server door name recorded in the request log ("host" for the default-host door). */
  door?: string
  open: boolean
}

export interface SimHttp extends HttpService {
  readonly sim: RouterSim
  /** Doors by origin ("http://127.0.0.1:8612"). */
  readonly doors: Map<string, Door>
  /** Closes or opens the default-host door (forces discovery, like POST /__sim/listeners). */
  setHostDoor(open: boolean): void
  /** Requests sent so far, in order. */
  readonly requests: HttpPostRequest[]
}

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return ''
  }
}

export function defaultDoors(): Map<string, Door> {
  const doors = new Map<string, Door>()
  const [agent, controller] = (import.meta.env.VITE_PROBE_ADDRESSES ?? '')
    .split(',')
    .map((text) => text.trim())
  if (controller) doors.set(originOf(controller), { listener: 'controller', open: true })
  if (agent) doors.set(originOf(agent), { listener: 'agent', open: true })
  const host = import.meta.env.VITE_DEFAULT_BASE_URL
  if (host) doors.set(originOf(host), { listener: 'controller', door: 'host', open: true })
  return doors
}

export interface SimHttpOptions extends SimOptions {
  /** An existing simulator; otherwise one is created from the other options. */
  sim?: RouterSim
  doors?: Map<string, Door>
}

export function createSimHttp(options: SimHttpOptions = {}): SimHttp {
  const { sim: given, doors: givenDoors, ...simOptions } = options
  const [, controllerProbe] = (import.meta.env.VITE_PROBE_ADDRESSES ?? '').split(',')
  const sim =
    given ??
    createRouterSim({
      clock: createSystemClock(() => Date.now()),
      ...(controllerProbe ? { controllerAddress: hostOf(controllerProbe.trim()) } : {}),
      ...simOptions,
    })
  const doors = givenDoors ?? defaultDoors()
  const requests: HttpPostRequest[] = []

  function post(request: HttpPostRequest): Promise<HttpPostReply> {
    requests.push(request)
    const door = doors.get(originOf(request.url))
    if (!door || !door.open) return Promise.reject(new Error(`connect ECONNREFUSED ${request.url}`))
    const url = new URL(request.url)
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value
    const reply = sim.handle({
      url: url.pathname + url.search,
      headers,
      body: request.body,
      listener: door.listener,
      ...(door.door ? { door: door.door } : {}),
    })
    const timedOut = new Error(`timeout of ${request.timeoutMs}ms exceeded`)
    return new Promise<HttpPostReply>((resolve, reject) => {
      if (reply.refuse) {
        reject(new Error(`connect ECONNREFUSED ${request.url}`))
        return
      }
      if (reply.drop) {
        setTimeout(() => reject(timedOut), request.timeoutMs)
        return
      }
      const delay = reply.delayMs ?? 0
      if (delay >= request.timeoutMs) {
        setTimeout(() => reject(timedOut), request.timeoutMs)
        return
      }
      const answer = (): void => {
        let data: unknown
        try {
          data = reply.body === '' ? '' : JSON.parse(reply.body)
        } catch {
          data = reply.body
        }
        resolve({
          status: reply.status,
          statusText: String(reply.status),
          headers: reply.headers,
          data,
        })
      }
      if (delay > 0) setTimeout(answer, delay)
      else answer()
    })
  }

  return {
    sim,
    doors,
    requests,
    post,
    setHostDoor(open) {
      for (const door of doors.values()) if (door.door === 'host') door.open = open
    },
  }
}
