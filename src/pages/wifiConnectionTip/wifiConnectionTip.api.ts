// Router discovery for the Wi-Fi guide: a heartbeat and a preAuthInfo posted straight to a
// LAN address, outside the response pipeline, to learn where the primary node's endpoint
// is. Whatever node answers, the base URL that gets stored is the primary node's.

import { Method, type MethodCall, type MethodResult } from '@/http/protocol'
import { parseReplyData } from '@/http/replyParsers'
import { sendDiscoveryProbe, withTrailingSlash } from '@/http/transport'
import { log } from '@/common/log'
import { malformed, readOk, unanswered, type Read } from '@/http/requests'
import { routerAddresses } from '@/platform/routerAddresses'
import { useAppStore } from '@/store'

/** The addresses the guide probes, in order, from the build settings. */
export const PROBE_ADDRESSES: readonly string[] = parseProbeAddresses(
  routerAddresses.probeAddresses,
)

export function parseProbeAddresses(setting: string): string[] {
  return setting
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '')
    .map(withTrailingSlash)
}

/** A router's answer to `method`: addressed to the app and carrying a numeric code (any code). */
export function isProbeReply(result: unknown, method: string): result is MethodResult {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return false
  const { method: answered, to, code } = result as Record<string, unknown>
  return answered === method && to === 'app' && typeof code === 'number'
}

// The router reports the primary node as an IPv4 address, on a test bench with a port.
// Anything else (a host name, a path, a scheme) is not used to build the address that
// every later request, login token included, is sent to.
const CAP_IP =
  /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}(:([1-9]\d{0,4}))?$/

/** `capIp` when it is a usable primary-node address, else the empty text. */
export function usableCapIp(capIp: unknown): string {
  if (typeof capIp !== 'string' || capIp === '') return ''
  if (!CAP_IP.test(capIp)) {
    log('ignore capIp that is not an IPv4 address', capIp)
    return ''
  }
  const port = capIp.split(':')[1]
  return port === undefined || Number(port) <= 65535 ? capIp : ''
}

function callOf(method: string): MethodCall[] {
  return [{ method, from: 'app' }]
}

/** The single result of a reply body, or undefined when the body is not a one-element list. */
function singleResult(body: unknown): unknown {
  return Array.isArray(body) && body.length === 1 ? (body[0] as unknown) : undefined
}

async function post(address: string, method: string): Promise<{ body: unknown } | undefined> {
  try {
    const reply = await sendDiscoveryProbe(address, callOf(method))
    return { body: reply.data }
  } catch (failure) {
    log(`test network ${address} Error:`, failure)
    return undefined
  }
}

/**
 * Asks the router at one address where the primary node's endpoint is: a heartbeat (any
 * code counts: a router that refuses the missing login, 10007, is still a router), then
 * preAuthInfo. Yields the primary node's base URL, or null when the router gives none that
 * can be used, or when `wanted` says after the heartbeat that the address is no longer
 * needed (another probe found the router first).
 */
export async function readPrimaryBaseUrl(
  address: string,
  wanted: () => boolean = () => true,
): Promise<Read<string | null>> {
  log(`try network: ${address}`)
  const beat = await post(address, Method.heartBeat)
  if (!beat) return unanswered
  const beatResult = singleResult(beat.body)
  if (beatResult === undefined) {
    log(`test network ${address} fail`)
    return malformed
  }
  if (!isProbeReply(beatResult, Method.heartBeat)) return malformed
  log(`try network ${address} success`)
  if (!wanted()) return readOk(null)

  const info = await post(address, Method.preAuthInfo)
  if (!info) return unanswered
  const infoResult = singleResult(info.body)
  if (infoResult === undefined) return malformed
  log(`get preAuthInfo from ${address} wjob res`, infoResult)
  if (!isProbeReply(infoResult, Method.preAuthInfo)) return malformed

  // The probe runs outside the pipeline, so its reply is parsed here, with the same schema.
  const data = parseReplyData(Method.preAuthInfo, infoResult.data) ?? {}
  const capIp = usableCapIp(data.capIp)
  if (data.isAgent === true) {
    log('isAgent', data.isAgent)
    if (capIp === '') return readOk(null)
    log(`use capIp: ${capIp} as baseURL`)
    return readOk(`http://${capIp}/`)
  }
  if (data.isAgent === false) {
    log('isAgent', data.isAgent)
    if (capIp !== '') {
      log(`use capIp ${capIp} as baseURL`)
      return readOk(`http://${capIp}/`)
    }
    log(`use ${address} as baseURL`)
    return readOk(address)
  }
  return readOk(null)
}

/**
 * Probes one address; when a router answers there and no base URL is chosen yet, stores
 * the primary node's base URL. Never fails.
 */
export async function probeRouter(address: string): Promise<void> {
  const store = useAppStore()
  const read = await readPrimaryBaseUrl(address, () => store.baseURL === '')
  // The other probe may have finished first.
  if (read.ok && read.data !== null && store.baseURL === '') store.setBaseURL(read.data)
}

/**
 * The guide's discovery: the first address always, the others side by side with it only
 * while no base URL is chosen. Resolves when every probe has ended.
 */
export function discoverRouter(addresses: readonly string[] = PROBE_ADDRESSES): Promise<void> {
  const store = useAppStore()
  const [first, ...others] = addresses
  if (first === undefined) return Promise.resolve()
  const probes = [probeRouter(first)]
  if (store.baseURL === '') probes.push(...others.map((address) => probeRouter(address)))
  return Promise.all(probes).then(() => undefined)
}
