// The shell's heartbeat timer, reachable by screens that change its period (the login and
// language screens on Android). The shell registers the timer at launch.

import type { IntervalTimer } from '@/common/interval'
import { warn } from '@/common/log'

export const HEARTBEAT_PERIOD_MS = 5000
/** The period while the connection is considered lost. */
export const HEARTBEAT_LOST_PERIOD_MS = 1000

let heartbeat: IntervalTimer | null = null

export function registerHeartbeat(timer: IntervalTimer | null): void {
  heartbeat = timer
}

export function heartbeatTimer(): IntervalTimer | null {
  return heartbeat
}

/** Changes the heartbeat period; it takes effect at the next arming of the timer. */
export function setHeartbeatTime(ms: number): void {
  if (!heartbeat) {
    warn('setHeartbeatTime before the shell started', ms)
    return
  }
  heartbeat.setTime(ms)
}
