// The pairing guide's pure rules: which discovered or onboarded nodes the list shows, the
// node whose pairing is running, what each row shows and where a tap on it leads, and the
// "(n minutes ago)" of a node that joined. No Vue, no I/O.
import { OnboardingStatus } from '@/http/protocol'
import type { MessageKey } from '@/locale'
import type { PendingDevice } from './meshGuideSettings.api'

/** A node that joined longer ago than this is no longer listed. */
export const SUCCESS_LISTED_SECONDS = 600

function isRunning(device: PendingDevice): boolean {
  return (
    device.onboardingStatus === OnboardingStatus.Pairing ||
    device.onboardingStatus === OnboardingStatus.Configuring
  )
}

function hasSuccessTime(device: PendingDevice): device is PendingDevice & {
  onboardingSuccessTime: number
} {
  return typeof device.onboardingSuccessTime === 'number'
}

/** Every node still to pair or pairing, and those that joined in the last ten minutes. */
export function shownDevices(devices: readonly PendingDevice[]): PendingDevice[] {
  return devices.filter((device) => {
    if (device.onboardingStatus !== OnboardingStatus.Success) return true
    return (
      hasSuccessTime(device) &&
      device.onboardingSuccessTime >= 0 &&
      device.onboardingSuccessTime < SUCCESS_LISTED_SECONDS
    )
  })
}

/** The node whose pairing is running: the first pairing or configuring one. */
export function currentEntryOf(devices: readonly PendingDevice[]): PendingDevice | null {
  return devices.find(isRunning) ?? null
}

/**
 * "(Just now)", "(1 minute ago)", "(n minutes ago)" for a node that joined; "" for any
 * other. `translate` looks a text up in the catalogue.
 */
export function successTimeText(
  device: PendingDevice,
  translate: (key: MessageKey) => string,
): string {
  if (device.onboardingStatus !== OnboardingStatus.Success) return ''
  const seconds = hasSuccessTime(device) ? device.onboardingSuccessTime : 0
  const minutes = Math.floor(seconds / 60)
  let text: string
  if (minutes <= 0) text = translate('Easymesh.justNow')
  else if (minutes === 1) text = translate('Easymesh.minuteAgo').replace('%s', '1')
  else text = translate('Easymesh.minutesAgo').replace('%s', String(minutes))
  return `(${text})`
}

/** The picture on the right of a row. */
export type RowPicture = 'add' | 'addDisabled' | 'busy' | 'done'

export function rowPicture(device: PendingDevice, current: PendingDevice | null): RowPicture {
  if (device.onboardingStatus === OnboardingStatus.Success) return 'done'
  if (isRunning(device)) return 'busy'
  return current ? 'addDisabled' : 'add'
}

/** The query the progress screen opens with, in the order it expects. */
export interface ProgressQuery {
  modelName: string
  labelMac: string
  /** "true": the pairing is already running and the progress screen only follows it. */
  hasPBC: 'true' | 'false'
}

/**
 * Where a tap on a row leads: nowhere for a node that joined; while one node pairs, only
 * its own row reopens its progress; otherwise the progress screen starts the pairing.
 */
export function rowTarget(
  device: PendingDevice,
  current: PendingDevice | null,
): ProgressQuery | null {
  if (device.onboardingStatus === OnboardingStatus.Success) return null
  if (current) {
    if (device.labelMac !== current.labelMac) return null
    return { modelName: current.modelName, labelMac: current.labelMac, hasPBC: 'true' }
  }
  return { modelName: device.modelName, labelMac: device.labelMac, hasPBC: 'false' }
}

/**
 * The query as it travels: each value percent-encoded, because the model name and MAC
 * are the router's texts and an "&" or "=" in one would split it into fields of its own.
 */
export function encodedProgressQuery(query: ProgressQuery): Record<string, string> {
  return {
    modelName: encodeURIComponent(query.modelName),
    labelMac: encodeURIComponent(query.labelMac),
    hasPBC: query.hasPBC,
  }
}
