// Pure rules of the push-button pairing: the watch that turns topology reads into
// "underway", "success" or "fail", and the LED legend. No Vue, no I/O. The host 5G checks
// every pairing starts with are shared with the pairing guide (settings/shared/host5g).
import type { MessageKey } from '@/locale'

/** Seconds the primary node's pairing window is watched for. */
export const PBC_COUNTDOWN_SECONDS = 120

export type PairingState = 'none' | 'underway' | 'success' | 'fail'

export interface PbcWatch {
  state: PairingState
  /** Seconds left; the watch gives up at the tick after it reached 0. */
  countdown: number
  /** Every node seen in the topology while the screen lives. */
  knownMacs: readonly string[]
  /** The nodes that count as old for the pairing under way; fixed when it starts. */
  baseline: readonly string[]
  /** Which pairing the watch is on: a slow reply of an earlier one is ignored. */
  run: number
}

export function initialPbcWatch(): PbcWatch {
  return { state: 'none', countdown: 0, knownMacs: [], baseline: [], run: 0 }
}

function withMacs(known: readonly string[], macs: readonly string[]): string[] {
  const merged = [...known]
  for (const mac of macs) if (!merged.includes(mac)) merged.push(mac)
  return merged
}

/**
 * A topology read made when the screen is shown. It adds to what the screen knows, but
 * never to the baseline of a pairing under way: a node that joined while the user was away
 * is the success the pairing is waiting for.
 */
export function noteShownTopology(watch: PbcWatch, macs: readonly string[]): PbcWatch {
  return { ...watch, knownMacs: withMacs(watch.knownMacs, macs) }
}

/**
 * The router accepted the start. `freshMacs` is the topology read just before it and
 * `configuredMacs` the AL MACs of every node the mesh is configured with (those switched
 * off too): these, and every node seen earlier, are old; the baseline stays as it is until
 * the pairing ends. A node that paired in an earlier round is in the fresh read, and one
 * that was off and comes back during the watch is configured, so neither is taken for a
 * new one.
 */
export function beginPairing(
  watch: PbcWatch,
  freshMacs: readonly string[],
  configuredMacs: readonly string[] = [],
): PbcWatch {
  const baseline = withMacs(withMacs(watch.knownMacs, freshMacs), configuredMacs)
  return {
    state: 'underway',
    countdown: PBC_COUNTDOWN_SECONDS,
    knownMacs: baseline,
    baseline,
    run: watch.run + 1,
  }
}

/** One second of the countdown; at 0 the pairing has failed. */
export function countdownTick(watch: PbcWatch): PbcWatch {
  if (watch.state !== 'underway') return watch
  if (watch.countdown <= 0) return { ...watch, state: 'fail' }
  return { ...watch, countdown: watch.countdown - 1 }
}

/** A topology poll of pairing `run`: any node outside the baseline is the new node. */
export function topologyPolled(watch: PbcWatch, run: number, macs: readonly string[]): PbcWatch {
  if (watch.state !== 'underway' || run !== watch.run) return watch
  const hasNewNode = macs.some((mac) => !watch.baseline.includes(mac))
  return hasNewNode ? { ...watch, state: 'success' } : watch
}

/** The text under the button for each state (none in the initial one). */
export function pairingStateText(state: PairingState): MessageKey | null {
  switch (state) {
    case 'underway':
      return 'meshUnderway'
    case 'success':
      return 'meshSuccess'
    case 'fail':
      return 'meshFail'
    default:
      return null
  }
}

/** The LED legend, in the order the node's housing shows them. */
export const LED_LEGEND: readonly {
  colour: 'green' | 'red' | 'yellow'
  light: 'flashing' | 'steady' | 'breathing'
  text: MessageKey
}[] = [
  { colour: 'green', light: 'flashing', text: 'greenFlashing' },
  { colour: 'green', light: 'steady', text: 'greenOn' },
  { colour: 'red', light: 'flashing', text: 'redFlash' },
  { colour: 'red', light: 'steady', text: 'redOn' },
  { colour: 'yellow', light: 'breathing', text: 'yellowBreathing' },
  { colour: 'yellow', light: 'flashing', text: 'yellowFlash' },
]
