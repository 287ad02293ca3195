// Router calls of the firmware upgrade screen. A command yields its `writeStatus`; a status
// report yields its entries as a `Read`, so a lost reply is never taken for a refusal.
import { log } from '@/common/log'
import {
  awaitPair,
  callMethod,
  mapRead,
  readResult,
  readWholeBatch,
  RequestBatch,
  writeStatus,
  findResult,
  type Read,
  type WriteStatus,
} from '@/http/requests'
/** Pauses the heartbeat while the primary node installs; writes meanwhile leave it paused. */
export { holdHeartbeat } from '@/http/requests'
import { Method } from '@/http/protocol'
import type { DevInfoEntry, FirmwareStatusEntry } from '@/http/replies'
import type { StatusEntry } from './routerOnlineUpgrade.util'

const ONLINE = 'online'

type ReportMethod = typeof Method.getDownloadStatus | typeof Method.getUpgradeStatus

/** A report's entries as the state machine reads them (the pipeline has dropped malformed ones). */
function entriesOf(data: readonly FirmwareStatusEntry[] | undefined): StatusEntry[] {
  return data ? [...data] : []
}

/** A command's `writeStatus`; a call that failed got no reply. */
async function statusOf(command: Promise<unknown>): Promise<WriteStatus> {
  const [failure, value] = await awaitPair(command)
  return failure === undefined ? writeStatus(value) : 'unknown'
}

async function report(
  method: ReportMethod,
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<Read<StatusEntry[]>> {
  const [, value] = await awaitPair(
    callMethod(method, { labelMac: [...labelMac], type: ONLINE }, { signal }),
  )
  // A call that failed outright is no reply.
  return mapRead(readResult<ReportMethod>(value ?? []), (result) => entriesOf(result.data))
}

// Every call takes the screen's signal: closing the screen ends the call's waits.

export function sendUpgradeCheck(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<WriteStatus> {
  return statusOf(
    callMethod(
      Method.onlineUpgradeCheck,
      { labelMac: [...labelMac] },
      { skipLoading: true, skipNetworkDetect: true, signal },
    ),
  )
}

export async function fetchUpgradeVersions(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<Read<StatusEntry[]>> {
  const [, value] = await awaitPair(
    callMethod(Method.getOnlineUpgradeVersion, { labelMac: [...labelMac] }, { signal }),
  )
  return mapRead(readResult(value ?? []), (result) => entriesOf(result.data))
}

export function sendDownload(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<WriteStatus> {
  return statusOf(
    callMethod(
      Method.downloadFirmware,
      { labelMac: [...labelMac], type: ONLINE },
      { skipNetworkDetect: true, signal },
    ),
  )
}

export function fetchDownloadStatus(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<Read<StatusEntry[]>> {
  return report(Method.getDownloadStatus, labelMac, signal)
}

/**
 * Tells the nodes to install. 'unknown' when no reply came: the router may be installing
 * all the same, so the screen goes on to ask it.
 */
export async function sendInstall(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<WriteStatus> {
  const status = await statusOf(
    callMethod(
      Method.upgradeFirmware,
      { labelMac: [...labelMac], type: ONLINE },
      { skipNetworkDetect: true, signal },
    ),
  )
  if (status === 'unknown') log('install command got no result', labelMac)
  return status
}

export function fetchUpgradeStatus(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<Read<StatusEntry[]>> {
  return report(Method.getUpgradeStatus, labelMac, signal)
}

export interface RecoveredStates {
  download: StatusEntry[]
  upgrade: StatusEntry[]
}

/** Where each node's download and installation stand, read together when the screen opens. */
export async function recoverUpgradeStates(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<Read<RecoveredStates>> {
  const data = { labelMac: [...labelMac], type: ONLINE }
  const methods = [Method.getDownloadStatus, Method.getUpgradeStatus] as const
  const [failure, value] = await awaitPair(
    new RequestBatch()
      .addData(Method.getDownloadStatus, data)
      .addData(Method.getUpgradeStatus, data)
      .run({ allData: true, signal }),
  )
  const read = readWholeBatch(value ?? [], methods)
  if (!read.ok) log('upgrade states not recovered', failure ?? value)
  return mapRead(read, () => ({
    download: entriesOf(findResult(value, Method.getDownloadStatus)?.data),
    upgrade: entriesOf(findResult(value, Method.getUpgradeStatus)?.data),
  }))
}

/** What a node reports once its installation countdown has ended. */
export interface InstallResult {
  /** The installation reports of the nodes asked about. */
  upgrade: StatusEntry[]
  /** Every node's information, with the firmware version it runs now. */
  versions: DevInfoEntry[]
}

/**
 * The installation's outcome as the router tells it: the nodes' installation states and
 * the firmware versions they run, in one request. A node restarting into its new firmware
 * is reported by the primary node; the primary node itself answers once it is back.
 */
export async function fetchInstallResult(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<Read<InstallResult>> {
  const methods = [Method.getUpgradeStatus, Method.getDevInfo] as const
  const [, value] = await awaitPair(
    new RequestBatch()
      .addData(Method.getUpgradeStatus, { labelMac: [...labelMac], type: ONLINE })
      .addData(Method.getDevInfo, [])
      .run({ allData: true, signal }),
  )
  return mapRead(readWholeBatch(value ?? [], methods), () => ({
    upgrade: entriesOf(findResult(value, Method.getUpgradeStatus)?.data),
    versions: [...(findResult(value, Method.getDevInfo)?.data ?? [])],
  }))
}
