// The online firmware upgrade of every node: check, download, then install (validation,
// then the node restarts into the new image).
import { Method } from '@/http/protocol'
import { ok, refuse, type CallContext, type HandlerTable, type Outcome } from '../call'
import { FirmwareFailCode, SimCode } from '../codes'
import { checkTimesOut, downloadTrouble } from '../lively'
import { findNodeByLabel, type JsonObject, type NodeModel } from '../state'
import { isObject } from '../validate'
import { commandTargets, labelList, restartController } from './maintenance'

/**
 * A check settles this long after the call. The handler answers at once, so the outcome shows up
 * only in a later status read.
 */
export const CHECK_MS = 3_000
/** A check that finds no answer online gives up after this long. */
export const CHECK_TIMEOUT_MS = 60_000
/**
 * An install runs through timed stages: this wait, then INSTALL_ANSWERING_MS more, then silence.
 * With an upgradeTime of 120 s the node goes down 10 s after the call and is back at 124 s.
 */
export const VALIDATE_MS = 4_000
/** An installing node keeps answering this long before it restarts into the new image. */
export const INSTALL_ANSWERING_MS = 6_000
const FIRMWARE_TYPE = 'online'

/**
 * Compares the first three dot-separated parts as numbers, so "v1.2.10" is newer than "V1.2.9"
 * although it sorts lower as text. A missing part counts as 0, equal versions give false, and a
 * part that is not a number ends the comparison with false.
 */
function isNewer(current: string, candidate: string): boolean {
  const parts = (text: string) => text.replace(/[vV]/g, '').split('.').map(Number)
  const [a, b] = [parts(current), parts(candidate)]
  for (let i = 0; i < 3; i++) {
    if ((b[i] ?? 0) !== (a[i] ?? 0)) return (b[i] ?? 0) > (a[i] ?? 0)
  }
  return false
}

/**
 * Progress is worked out from the clock at each read and is not stored. Reaching 100 does not
 * change the status: a finished download is still 'downloading', and upgradeFirmware relies on
 * that pair.
 */
function downloadProgress(node: NodeModel, now: number): number {
  const { download } = node.firmware
  // The record written after an install has durationMs 0, so the division below would report 100
  // instead of 0.
  if (download.status === 'init') return 0
  // A failed download keeps the progress it failed at; without this the clock would carry it on to
  // 100.
  if (download.frozenProgress !== null) return download.frozenProgress
  // Example: 12 s duration, stall at 6 s for 4 s. After 8 s, 2 s of stall are taken off, giving
  // 50; after 12 s the full 4 s come off, giving 66; 100 is reached at 16 s.
  let elapsed = now - download.startedAt
  // A stalled download stands still, then goes on where it stood.
  if (download.stall && elapsed > download.stall.at)
    elapsed -= Math.min(download.stall.ms, elapsed - download.stall.at)
  return Math.min(100, Math.floor((elapsed / download.durationMs) * 100))
}

/**
 * An armed failure works once: the stage that matches takes it and clears it. One armed for
 * another stage stays in place until that stage asks.
 */
function takeArmedFailure(node: NodeModel, stage: string): number | null {
  if (node.armedFailure?.stage !== stage) return null
  const { code } = node.armedFailure
  node.armedFailure = null
  return code
}

/**
 * Returns either the nodes or a finished refusal, which callers tell apart with Array.isArray. An
 * empty label list is allowed here, so such a command succeeds without touching a node.
 */
function firmwareTargets(
  ctx: CallContext,
  data: unknown,
  needsType: boolean,
): NodeModel[] | Outcome {
  if (needsType && (!isObject(data) || data.type !== FIRMWARE_TYPE)) {
    return refuse(SimCode.InvalidParams, `type must be "${FIRMWARE_TYPE}"`)
  }
  return commandTargets(ctx, data, true)
}

function onlineUpgradeCheck(ctx: CallContext, data: unknown): Outcome {
  const targets = firmwareTargets(ctx, data, false)
  if (!Array.isArray(targets)) return targets
  for (const node of targets) {
    const { firmware } = node
    // The last known version stays readable while the check runs; a failed check blanks it.
    firmware.check = {
      status: 'checking',
      latestVersion: firmware.check.latestVersion,
      failCode: 0,
    }
    // A lively router's check sometimes finds no answer online and gives up after a while.
    const timesOut = checkTimesOut(ctx.state, node, ctx.now)
    // Whether the check times out is settled at the start, because the end time depends on it.
    const endsAt = ctx.now + (timesOut ? CHECK_TIMEOUT_MS : CHECK_MS)
    ctx.state.timeline.schedule(endsAt, `fw-check ${node.labelMac}`, () => {
      // The armed failure is read when the check ends, so one armed during the wait still counts.
      // A timed-out check leaves it armed.
      const failCode = timesOut ? FirmwareFailCode.CheckFailed : takeArmedFailure(node, 'check')
      firmware.check =
        failCode === null
          ? { status: 'success', latestVersion: firmware.onlineVersion, failCode: 0 }
          : { status: 'fail', latestVersion: '', failCode }
    })
  }
  return ok()
}

/**
 * Status reads answer from the primary node's own records, so a node that is restarting
 * into its new firmware is still reported; label MACs the mesh does not know are skipped.
 */
function statusList(
  ctx: CallContext,
  data: unknown,
  needsType: boolean,
  entry: (node: NodeModel) => JsonObject,
): Outcome {
  if (needsType && (!isObject(data) || data.type !== FIRMWARE_TYPE)) {
    return refuse(SimCode.InvalidParams, `type must be "${FIRMWARE_TYPE}"`)
  }
  const labels = labelList(data)
  if (labels === null) return refuse(SimCode.InvalidParams, 'labelMac must be a list of label MACs')
  // The lookup does not go through commandTargets, which would refuse the whole read as soon as
  // one named node is down.
  const nodes = labels
    .map((label) => findNodeByLabel(ctx.state, label))
    .filter((node): node is NodeModel => node !== undefined && node.membership === 'member')
  // The Set drops a node named twice and keeps the order of the request.
  return ok([...new Set(nodes)].map(entry))
}

function downloadFirmware(ctx: CallContext, data: unknown): Outcome {
  const targets = firmwareTargets(ctx, data, true)
  if (!Array.isArray(targets)) return targets
  // Every target is checked before the first download starts, so a refusal leaves all nodes as
  // they were.
  for (const node of targets) {
    if (!isNewer(node.firmware.softwareVersion, node.firmware.onlineVersion)) {
      return refuse(SimCode.NoNewFirmware, `mesh node ${node.labelMac} runs the newest firmware`)
    }
    if (
      node.firmware.upgrade.status === 'validating' ||
      node.firmware.upgrade.status === 'upgrading'
    ) {
      return refuse(SimCode.Busy, `mesh node ${node.labelMac} is installing`)
    }
  }
  targets.forEach((node, index) => {
    const { firmware } = node
    // This also holds for a finished download, which stays at 100 instead of starting over. A
    // failed one has status 'fail' and starts again.
    if (firmware.download.status === 'downloading' && firmware.download.frozenProgress === null)
      return
    // Nodes download at slightly different speeds, as real ones do.
    const durationMs = 12_000 + index * 3_000
    const trouble = downloadTrouble(ctx.state, node, ctx.now, durationMs)
    firmware.download = {
      status: 'downloading',
      startedAt: ctx.now,
      durationMs,
      frozenProgress: null,
      stall: trouble && 'stallAt' in trouble ? { at: trouble.stallAt, ms: trouble.stallMs } : null,
      failCode: 0,
    }
    // Clears the result of an earlier failed install, which would otherwise be reported beside the
    // new download.
    firmware.upgrade = { status: 'init', failCode: 0 }
    const armed = takeArmedFailure(node, 'download')
    // An armed failure wins over a lively one. For a 12 s download it strikes at 4.8 s with
    // progress 40; a lively failure at 5 s freezes at 41.
    const failure =
      armed !== null
        ? { at: durationMs * 0.4, progress: 40, code: armed }
        : trouble && 'failAt' in trouble
          ? {
              at: trouble.failAt,
              progress: Math.floor((trouble.failAt / durationMs) * 100),
              code: FirmwareFailCode.DownloadFailed,
            }
          : null
    if (failure !== null) {
      ctx.state.timeline.schedule(ctx.now + failure.at, `fw-download-fail ${node.labelMac}`, () => {
        firmware.download = {
          ...firmware.download,
          status: 'fail',
          frozenProgress: failure.progress,
          failCode: failure.code,
        }
      })
    }
  })
  return ok()
}

/**
 * The download record is left alone, so a finished download can be installed again without
 * fetching it anew.
 */
function installFailed(node: NodeModel, failCode: number): void {
  node.firmware.upgrade = { status: 'fail', failCode }
}

function upgradeFirmware(ctx: CallContext, data: unknown): Outcome {
  const { state } = ctx
  const targets = firmwareTargets(ctx, data, true)
  if (!Array.isArray(targets)) return targets
  // As in downloadFirmware, one node that is not ready refuses the call before an install begins.
  for (const node of targets) {
    const ready =
      node.firmware.download.status === 'downloading' && downloadProgress(node, ctx.now) === 100
    if (!ready)
      return refuse(SimCode.Busy, `mesh node ${node.labelMac} has not finished its download`)
  }
  for (const node of targets) {
    const { firmware } = node
    // A repeated call leaves a running install alone; a second chain of timers would restart the
    // node twice.
    if (firmware.upgrade.status === 'validating' || firmware.upgrade.status === 'upgrading')
      continue
    firmware.upgrade = { status: 'validating', failCode: 0 }
    const mac = node.labelMac
    // Each stage schedules the next from the time its own callback receives, and looks for an
    // armed failure when the stage ends.
    state.timeline.schedule(ctx.now + VALIDATE_MS, `fw-validate ${mac}`, (validatedAt) => {
      const validationFail = takeArmedFailure(node, 'validate')
      if (validationFail !== null) return installFailed(node, validationFail)
      firmware.upgrade = { status: 'upgrading', failCode: 0 }
      state.timeline.schedule(
        validatedAt + INSTALL_ANSWERING_MS,
        `fw-install ${mac}`,
        (installAt) => {
          const installFail = takeArmedFailure(node, 'upgrade')
          if (installFail !== null) return installFailed(node, installFail)
          // The upgrade time counts from the end of validation, so the seconds of answering are
          // part of it: 120 s means 114 s of silence.
          const back = validatedAt + node.upgradeTime * 1000
          // The primary node also has to silence the shared endpoint, which setting downUntil
          // alone would not do. restartController takes seconds from installAt, hence the
          // conversion.
          if (node.role === 'controller')
            restartController(state, installAt, (back - installAt) / 1000)
          else node.downUntil = back
          state.timeline.schedule(back, `fw-done ${mac}`, () => {
            // The version changes only once the node is back, so reads during the restart still
            // show the old one.
            firmware.softwareVersion = firmware.onlineVersion
            firmware.check = { status: 'init', latestVersion: firmware.onlineVersion, failCode: 0 }
            firmware.download = {
              status: 'init',
              startedAt: 0,
              durationMs: 0,
              frozenProgress: null,
              stall: null,
              failCode: 0,
            }
            firmware.upgrade = { status: 'init', failCode: 0 }
          })
        },
      )
    })
  }
  return ok()
}

export const firmwareHandlers: HandlerTable = {
  [Method.onlineUpgradeCheck]: onlineUpgradeCheck,
  [Method.getOnlineUpgradeVersion]: (ctx, data) =>
    statusList(ctx, data, false, (node) => ({
      labelMac: node.labelMac,
      status: node.firmware.check.status,
      latestVersion: node.firmware.check.latestVersion,
      failCode: node.firmware.check.failCode,
    })),
  [Method.downloadFirmware]: downloadFirmware,
  // Progress is computed with the time of this read, so polling is what makes it appear to move.
  [Method.getDownloadStatus]: (ctx, data) =>
    statusList(ctx, data, true, (node) => ({
      labelMac: node.labelMac,
      status: node.firmware.download.status,
      downloadProgress: downloadProgress(node, ctx.now),
      failCode: node.firmware.download.failCode,
    })),
  [Method.upgradeFirmware]: upgradeFirmware,
  [Method.getUpgradeStatus]: (ctx, data) =>
    statusList(ctx, data, true, (node) => ({
      labelMac: node.labelMac,
      status: node.firmware.upgrade.status,
      failCode: node.firmware.upgrade.failCode,
    })),
}
