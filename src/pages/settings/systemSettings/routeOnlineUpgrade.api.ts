// Router calls of the firmware upgrade screen. Each hands back what the state machine
// needs: whether a command was taken, or the entries of a status report (null when the
// router could not be asked or refused).
import { log } from '@/common/log'
import {
  awaitPair,
  callMethod,
  findResult,
  okResult,
  RequestBatch,
  resultList,
  writeStatus,
} from '@/http/requests'
import type { RequestOptions } from '@/http/requests'
/** Pauses the heartbeat while the primary node installs; writes meanwhile leave it paused. */
export { holdHeartbeat } from '@/http/requests'
import { Method, ResultCode } from '@/http/protocol'
import type { FirmwareStatusEntry } from '@/http/replies'
import type { InstallOutcome, StatusEntry } from './routerOnlineUpgrade.util'

const ONLINE = 'online'

type CommandMethod = typeof Method.onlineUpgradeCheck | typeof Method.downloadFirmware
type ReportMethod =
  | typeof Method.getOnlineUpgradeVersion
  | typeof Method.getDownloadStatus
  | typeof Method.getUpgradeStatus

/** A report's entries as the state machine reads them (the pipeline has dropped malformed ones). */
function entriesOf(data: readonly FirmwareStatusEntry[] | undefined): StatusEntry[] {
  return data ? [...data] : []
}

async function accepted(
  method: CommandMethod,
  labelMac: readonly string[],
  options: Partial<RequestOptions>,
): Promise<boolean> {
  const data =
    method === Method.downloadFirmware
      ? { labelMac: [...labelMac], type: ONLINE }
      : { labelMac: [...labelMac] }
  const [, value] = await awaitPair(
    callMethod(method, data as { labelMac: string[]; type: string }, options),
  )
  return okResult(value) !== undefined
}

async function report(
  method: ReportMethod,
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<StatusEntry[] | null> {
  const data =
    method === Method.getOnlineUpgradeVersion
      ? { labelMac: [...labelMac] }
      : { labelMac: [...labelMac], type: ONLINE }
  const [failure, value] = await awaitPair(
    callMethod(method, data as { labelMac: string[]; type: string }, { signal }),
  )
  const result = failure === undefined ? okResult(value) : undefined
  return result ? entriesOf(result.data) : null
}

// Every call takes the screen's signal: closing the screen ends the call's waits.

export function sendUpgradeCheck(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<boolean> {
  return accepted(Method.onlineUpgradeCheck, labelMac, {
    skipLoading: true,
    skipNetworkDetect: true,
    signal,
  })
}

export function fetchUpgradeVersions(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<StatusEntry[] | null> {
  return report(Method.getOnlineUpgradeVersion, labelMac, signal)
}

export function sendDownload(labelMac: readonly string[], signal?: AbortSignal): Promise<boolean> {
  return accepted(Method.downloadFirmware, labelMac, { skipNetworkDetect: true, signal })
}

export function fetchDownloadStatus(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<StatusEntry[] | null> {
  return report(Method.getDownloadStatus, labelMac, signal)
}

export async function sendInstall(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<InstallOutcome> {
  const [failure, value] = await awaitPair(
    callMethod(
      Method.upgradeFirmware,
      { labelMac: [...labelMac], type: ONLINE },
      { skipNetworkDetect: true, signal },
    ),
  )
  const status = failure === undefined ? writeStatus(value) : 'unknown'
  if (status === 'unknown') log('install command got no result', failure ?? value)
  return status === 'ok' ? 'accepted' : status === 'refused' ? 'refused' : 'noReply'
}

export function fetchUpgradeStatus(
  labelMac: readonly string[],
  signal?: AbortSignal,
): Promise<StatusEntry[] | null> {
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
): Promise<RecoveredStates | null> {
  const data = { labelMac: [...labelMac], type: ONLINE }
  const [failure, value] = await awaitPair(
    new RequestBatch()
      .addData(Method.getDownloadStatus, data)
      .addData(Method.getUpgradeStatus, data)
      .run({ allData: true, signal }),
  )
  if (failure !== undefined || resultList(value).length === 0) {
    log('upgrade states not recovered', failure ?? value)
    return null
  }
  const download = findResult(value, Method.getDownloadStatus)
  const upgrade = findResult(value, Method.getUpgradeStatus)
  return {
    download: download?.code === ResultCode.OK ? entriesOf(download.data) : [],
    upgrade: upgrade?.code === ResultCode.OK ? entriesOf(upgrade.data) : [],
  }
}
