// Router calls of the firmware upgrade screen. Each hands back what the state machine
// needs: whether a command was taken, or the entries of a status report (null when the
// router could not be asked or refused).
import { log } from '@/common/log'
import {
  awaitPair,
  callMethod,
  findResult,
  isMethodResult,
  okResult,
  RequestBatch,
} from '@/http/http'
import { Method, ResultCode } from '@/http/protocol'
import type { InstallOutcome, StatusEntry } from './routerOnlineUpgrade.util'

const ONLINE = 'online'

function entriesOf(data: unknown): StatusEntry[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (entry): entry is StatusEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as StatusEntry).labelMac === 'string' &&
      typeof (entry as StatusEntry).status === 'string',
  )
}

async function accepted(
  method: string,
  data: unknown,
  options: Parameters<typeof callMethod>[2],
): Promise<boolean> {
  const [, value] = await awaitPair(callMethod(method, data, options))
  return okResult(value) !== undefined
}

async function report(method: string, data: unknown): Promise<StatusEntry[] | null> {
  const [failure, value] = await awaitPair(callMethod(method, data))
  const result = failure === undefined ? okResult(value) : undefined
  return result ? entriesOf(result.data) : null
}

export function sendUpgradeCheck(labelMac: readonly string[]): Promise<boolean> {
  return accepted(
    Method.onlineUpgradeCheck,
    { labelMac: [...labelMac] },
    { skipLoading: true, skipNetworkDetect: true },
  )
}

export function fetchUpgradeVersions(labelMac: readonly string[]): Promise<StatusEntry[] | null> {
  return report(Method.getOnlineUpgradeVersion, { labelMac: [...labelMac] })
}

export function sendDownload(labelMac: readonly string[]): Promise<boolean> {
  return accepted(
    Method.downloadFirmware,
    { labelMac: [...labelMac], type: ONLINE },
    { skipNetworkDetect: true },
  )
}

export function fetchDownloadStatus(labelMac: readonly string[]): Promise<StatusEntry[] | null> {
  return report(Method.getDownloadStatus, { labelMac: [...labelMac], type: ONLINE })
}

export async function sendInstall(labelMac: readonly string[]): Promise<InstallOutcome> {
  const [failure, value] = await awaitPair(
    callMethod(
      Method.upgradeFirmware,
      { labelMac: [...labelMac], type: ONLINE },
      { skipNetworkDetect: true },
    ),
  )
  if (failure !== undefined || !isMethodResult(value)) {
    log('install command got no result', failure ?? value)
    return 'noReply'
  }
  return value.code === ResultCode.OK ? 'accepted' : 'refused'
}

export function fetchUpgradeStatus(labelMac: readonly string[]): Promise<StatusEntry[] | null> {
  return report(Method.getUpgradeStatus, { labelMac: [...labelMac], type: ONLINE })
}

export interface RecoveredStates {
  download: StatusEntry[]
  upgrade: StatusEntry[]
}

/** Where each node's download and installation stand, read together when the screen opens. */
export async function recoverUpgradeStates(
  labelMac: readonly string[],
): Promise<RecoveredStates | null> {
  const data = { labelMac: [...labelMac], type: ONLINE }
  const [failure, value] = await awaitPair(
    new RequestBatch()
      .addData(Method.getDownloadStatus, data)
      .addData(Method.getUpgradeStatus, data)
      .run({ allData: true }),
  )
  if (failure !== undefined || !Array.isArray(value) || value.length === 0) {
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
