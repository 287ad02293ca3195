// What keeps the heartbeat paused: the write calls in flight, and the longer holds of
// screens (a restart's countdown, a primary node installing its firmware) and of writes
// whose screen closed while the router was still busy with them.

import { Method, WRITE_PREFIXES } from '@/http/protocol'
import { error } from '@/common/log'
import { connection, type ConnectionState } from '@/http/connection'

/** A batch holding an "act/" or "set/" call other than the heartbeat. */
export function isWriteBatch(body: unknown): boolean {
  if (!Array.isArray(body)) {
    error('invalid data when call handleStopBeat', body)
    return false
  }
  return body.some((call: unknown) => {
    const method =
      typeof call === 'object' && call !== null ? (call as { method?: unknown }).method : undefined
    return (
      typeof method === 'string' &&
      method !== Method.heartBeat &&
      WRITE_PREFIXES.some((prefix) => method.startsWith(prefix))
    )
  })
}

/**
 * The pauses per store. Writes overlap (two screens' saves, or a write and its own retry
 * after a search for the primary node), and a screen may send writes while it holds the
 * pause; the heartbeat resumes only when the last write has finished its wait and probe
 * loop and no hold is left.
 */
interface HeartbeatPauses {
  writes: number
  holds: number
}
const pauses = new WeakMap<object, HeartbeatPauses>()

function pausesOf(store: object): HeartbeatPauses {
  let held = pauses.get(store)
  if (!held) {
    held = { writes: 0, holds: 0 }
    pauses.set(store, held)
  }
  return held
}

function resumeUnlessHeld(store: ConnectionState): void {
  const held = pausesOf(store)
  if (held.writes === 0 && held.holds === 0) store.setStopHeartbeat(false)
}

/** Write calls pause the heartbeat while they run; the last one to finish resumes it. */
export function handleStopBeat(phase: 'before' | 'after', body: unknown): void {
  if (body === undefined || body === null) return
  if (!isWriteBatch(body)) return
  const store = connection()
  const held = pausesOf(store)
  if (phase === 'before') {
    held.writes += 1
    store.setStopHeartbeat(true)
    return
  }
  held.writes = Math.max(0, held.writes - 1)
  resumeUnlessHeld(store)
}

/**
 * Pauses the heartbeat for longer than one call, while the router is expected to go away
 * (a restart, a firmware installation); writes that end meanwhile leave it paused. Yields
 * the release, which acts once.
 */
export function holdHeartbeat(): () => void {
  const store = connection()
  pausesOf(store).holds += 1
  store.setStopHeartbeat(true)
  let released = false
  return () => {
    if (released) return
    released = true
    const held = pausesOf(store)
    held.holds = Math.max(0, held.holds - 1)
    resumeUnlessHeld(store)
  }
}
