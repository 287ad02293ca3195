// Router calls of the status screens, one function per call or batch. None of them throws:
// the response pipeline has already shown whatever a failure needs to show, so each
// function hands back data the screen can use as it stands.
import { log } from '@/common/log'
import { awaitPair, callMethod, findResult, okResult, RequestBatch } from '@/http/requests'
import { Method, type MethodResult } from '@/http/protocol'
import type { BlockedEntry } from '@/store/types'
import { recordsOf, type InternetReadings } from './status.util'

function recordOf<T extends object>(value: unknown): Partial<T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Partial<T>)
    : {}
}

/**
 * One refresh of the internet details: link state and speeds, IPv4 settings, WAN protocol
 * and work mode in one request. Null when the router was unreachable or refused a call.
 */
export async function fetchInternetReadings(): Promise<InternetReadings | null> {
  const [failure, value] = await awaitPair(
    new RequestBatch()
      .addData(Method.getUplinkConnInfo)
      .addData(Method.getUplinkIpv4Info)
      .addData(Method.getWanConf)
      .addData(Method.getWorkMode)
      .run({ allData: true }),
  )
  // A refused call comes back as that one result instead of the list; an unreachable
  // router as the empty list.
  if (failure !== undefined || !Array.isArray(value) || value.length === 0) {
    log('internet details not refreshed', failure ?? value)
    return null
  }
  return {
    conn: recordOf(findResult(value, Method.getUplinkConnInfo)?.data),
    ipv4: recordOf(findResult(value, Method.getUplinkIpv4Info)?.data),
    wan: recordOf(findResult(value, Method.getWanConf)?.data),
    workMode: recordOf(findResult(value, Method.getWorkMode)?.data),
  }
}

/** The router's blocked-device list (its entries that are records); empty when it could not
 * be read. */
export async function fetchBlockedList(): Promise<BlockedEntry[]> {
  const [, value] = await awaitPair(callMethod(Method.getStaForbidden, []))
  return recordsOf<BlockedEntry>(okResult<unknown>(value)?.data)
}

/**
 * The outcome of a write: the router's result (code 0 on success), or undefined when the
 * router could not be reached.
 */
export type WriteOutcome = MethodResult | undefined

function writeOutcome(value: unknown): WriteOutcome {
  const result = Array.isArray(value) ? undefined : (value as MethodResult | undefined)
  return result && typeof result.code === 'number' ? result : undefined
}

/** Blocks or unblocks one device. */
export async function sendStaForbidden(entry: BlockedEntry): Promise<WriteOutcome> {
  const [, value] = await awaitPair(callMethod(Method.setStaForbidden, [entry]))
  return writeOutcome(value)
}

/** Gives the node with this label MAC a new alias. */
export async function sendDevAliasName(labelMac: string, aliasName: string): Promise<WriteOutcome> {
  const [, value] = await awaitPair(callMethod(Method.setDevAliasName, [{ labelMac, aliasName }]))
  return writeOutcome(value)
}
