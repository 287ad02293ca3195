// Pure rules of adding a node to the mesh: the host 5G network checks that come before any
// pairing (the router pairs over its 5G backhaul, which must be on and encrypted with a
// mode the nodes share), and the push-button watch that turns topology reads into
// "underway", "success" or "fail". No Vue, no I/O.
import { FreqBand, SsidType, WpaAuthMode } from '@/http/protocol'
import type { MessageKey } from '@/locale'
import type { SsidIdxObj } from '@/store/types'

// ---------------------------------------------------------------------------------------
// Host 5G checks

/** One element of "get/wireless/wlanSsidState". */
export interface SsidStateEntry {
  ssidIdx: number
  freqBand: string
  /** The network is enabled. */
  state: boolean
  [field: string]: unknown
}

/** Whether the host network of each band is enabled. */
export interface HostBandStates {
  _24G: boolean
  _5G: boolean
}

/** How the host 5G network is secured, as far as pairing cares. */
export interface Host5gAuth {
  isOpen: boolean
  isSae: boolean
}

/** The host networks' states among the router's SSID states; false where none is listed. */
export function pickHostSsidStates(
  entries: readonly SsidStateEntry[],
  ssidIdxObj: SsidIdxObj,
): HostBandStates {
  const stateOf = (ssidIdx: number, freqBand: string): boolean =>
    entries.find((entry) => entry.ssidIdx === ssidIdx && entry.freqBand === freqBand)?.state ===
    true
  return {
    _24G: stateOf(ssidIdxObj.host2gSsidIdx, FreqBand.The24G),
    _5G: stateOf(ssidIdxObj.host5gSsidIdx, FreqBand.The5G),
  }
}

/** The SSID selection the state read asks for: host 5G first, then host 2.4G. */
export function hostSsidStateSelection(
  ssidIdxObj: SsidIdxObj,
): { ssidIdx: number; freqBand: string }[] {
  return [
    { ssidIdx: ssidIdxObj.host5gSsidIdx, freqBand: FreqBand.The5G },
    { ssidIdx: ssidIdxObj.host2gSsidIdx, freqBand: FreqBand.The24G },
  ]
}

/** The security of the host 5G record among SSID records; neither flag when none is there. */
export function host5gAuthOf(
  records: readonly { ssidType: string; freqBand: string; wpaAuthMode: string }[],
): Host5gAuth {
  const host5g = records.find(
    (record) => record.ssidType === SsidType.Host && record.freqBand === FreqBand.The5G,
  )
  return {
    isOpen: host5g?.wpaAuthMode === WpaAuthMode.Open,
    isSae: host5g?.wpaAuthMode === WpaAuthMode.Wpa3Sae,
  }
}

/** Why pairing cannot start, as the text to show; null when the host 5G network allows it. */
export type Host5gRefusal = Extract<
  MessageKey,
  'wlan5GOffTip' | 'wlanAuthNotSupportOpenTip' | 'wlanAuthNotSupportSaeTip'
>

export function host5gRefusalOf(host5gOff: boolean, auth?: Host5gAuth): Host5gRefusal | null {
  if (host5gOff) return 'wlan5GOffTip'
  if (auth?.isOpen) return 'wlanAuthNotSupportOpenTip'
  if (auth?.isSae) return 'wlanAuthNotSupportSaeTip'
  return null
}

/** How long each refusal stays up: the encryption ones ask for more reading. */
export function refusalDurationMs(refusal: Host5gRefusal): number {
  return refusal === 'wlan5GOffTip' ? 3000 : 5000
}

// ---------------------------------------------------------------------------------------
// The push-button watch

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
