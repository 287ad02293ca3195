// The host 5G network checks that come before any pairing: the router pairs over its 5G
// backhaul, which must be on and encrypted with a mode the nodes share. Pure; the pairing
// screen and the pairing guide both start with them.
import { FreqBand, SsidType, WpaAuthMode } from '@/http/protocol'
import type { MessageKey } from '@/locale'
import type { SsidIdxObj } from '@/store/types'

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
