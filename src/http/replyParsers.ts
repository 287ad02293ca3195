// The reply schema of every method, and the parse of a reply envelope at the pipeline's
// edge: each result becomes a clean record whose `data` has its method's type, or no
// `data` when the router sent something unusable. Nothing here throws, whatever the reply.

import type * as v from 'valibot'
import { warn } from '@/common/log'
import { CapabilityMethod, Method } from '@/http/protocol'
import type { AnyMethod, MethodResult, ReplyOf } from '@/http/protocol'
import * as R from '@/http/replies'

type Schemas = { [M in AnyMethod]: v.GenericSchema<unknown, ReplyOf<M>> }

const W = R.WriteReplySchema
const SHOW = R.ShowAbilitySchema
const SUPPORT = R.SupportAbilitySchema

/** The schema each method's reply `data` is parsed with; the compiler checks each against the method map. */
export const REPLY_SCHEMAS: Schemas = {
  [Method.heartBeat]: W,
  [Method.preAuthInfo]: R.PreAuthInfoSchema,
  [Method.loginChallenge]: R.LoginChallengeReplySchema,
  [Method.login]: R.LoginReplySchema,
  [Method.logout]: W,
  [Method.getUserName]: R.UserNameSchema,
  [Method.setUserPassword]: W,
  [Method.getLedSwitch]: R.SwitchSchema,
  [Method.setLedSwitch]: W,
  [Method.setLanguage]: W,
  [Method.getTimeZone]: R.TimeZoneSchema,
  [Method.setTimeZone]: W,
  [Method.getAppVersion]: R.AppVersionSchema,
  [Method.getUplinkConnInfo]: R.UplinkConnInfoSchema,
  [Method.getUplinkIpv4Info]: R.UplinkIpv4InfoSchema,
  [Method.getWanConf]: R.WanConfSchema,
  [Method.setWanConf]: W,
  [Method.getWorkMode]: R.WorkModeSchema,
  [Method.setWorkMode]: W,
  [Method.getWlanBasicConfig]: R.WlanBasicConfigSchema,
  [Method.setWlanBasicConfig]: W,
  [Method.getWlanSsidConfig]: R.SsidListSchema,
  [Method.setWlanSsidConfig]: W,
  [Method.getWlanSsidState]: R.SsidStateListSchema,
  [Method.getMeshConfig]: R.MeshConfigSchema,
  [Method.getMeshTopo]: R.TopologyListSchema,
  [Method.getDevConf]: R.DevConfListSchema,
  [Method.getDevInfo]: R.DevInfoListSchema,
  [Method.getDevAliasName]: R.AliasListSchema,
  [Method.setDevAliasName]: W,
  [Method.startPBC]: W,
  [Method.getPendingDevInfo]: R.PendingListSchema,
  [Method.getOnboardingDevInfo]: R.OnboardingListSchema,
  [Method.reboot]: W,
  [Method.restoreDefault]: W,
  [Method.getOnlineUpgradeVersion]: R.FirmwareStatusListSchema,
  [Method.onlineUpgradeCheck]: W,
  [Method.downloadFirmware]: W,
  [Method.getDownloadStatus]: R.FirmwareStatusListSchema,
  [Method.upgradeFirmware]: W,
  [Method.getUpgradeStatus]: R.FirmwareStatusListSchema,
  [Method.getStaForbidden]: R.BlockedListSchema,
  [Method.setStaForbidden]: W,
  [Method.getParentctlSwitch]: R.SwitchSchema,
  [Method.setParentctlSwitch]: W,
  [Method.getParentctlList]: R.ParentalListSchema,
  [Method.setParentctlList]: W,
  [CapabilityMethod.bandwidthAbility]: R.BandwidthAbilitySchema,
  [CapabilityMethod.channelAbility]: R.ChannelAbilitySchema,
  [CapabilityMethod.securityAbility]: R.SecurityAbilitySchema,
  [CapabilityMethod.tr069Ability]: SHOW,
  [CapabilityMethod.qosAbility]: SHOW,
  [CapabilityMethod.onlineUpgradeAbility]: SHOW,
  [CapabilityMethod.sysLogAbility]: SHOW,
  [CapabilityMethod.macFilterAbility]: SHOW,
  [CapabilityMethod.wpsAbility]: SHOW,
  [CapabilityMethod.vlanAbility]: SHOW,
  [CapabilityMethod.vlanWanAbility]: SHOW,
  [CapabilityMethod.lanPortAbility]: R.LanPortsSchema,
  [CapabilityMethod.ipv6LanAbility]: SHOW,
  [CapabilityMethod.backupWifiAbility]: SHOW,
  [CapabilityMethod.ictMeshAbility]: SUPPORT,
  [CapabilityMethod.meshAbility]: SUPPORT,
  [CapabilityMethod.vpnAbility]: SHOW,
  [CapabilityMethod.ddnsAbility]: SHOW,
  [CapabilityMethod.parentCtrlAbility]: SHOW,
  [CapabilityMethod.ipMacBindAbility]: SHOW,
  [CapabilityMethod.multicastAbility]: SHOW,
  [CapabilityMethod.agentStatusAbility]: SHOW,
  [CapabilityMethod.remoteAccessAbility]: SHOW,
  [CapabilityMethod.guidePageAbility]: SHOW,
  [CapabilityMethod.pendingDevInfoAbility]: SUPPORT,
  [CapabilityMethod.onboardingDevInfoAbility]: SUPPORT,
  [CapabilityMethod.pbcWithSpecificDevAbility]: SUPPORT,
}

export function isKnownMethod(method: unknown): method is AnyMethod {
  return typeof method === 'string' && Object.hasOwn(REPLY_SCHEMAS, method)
}

/**
 * A method's reply `data`, parsed; undefined when there is none or it is unusable (logged).
 * Malformed list entries are dropped, each with a log line.
 */
export function parseReplyData<M extends AnyMethod>(
  method: M,
  data: unknown,
): ReplyOf<M> | undefined {
  if (data === undefined || data === null) return undefined
  const parsed = R.safeParse(REPLY_SCHEMAS[method] as v.GenericSchema<unknown, ReplyOf<M>>, data)
  if (parsed.ok) return parsed.value
  warn(`the router's reply data for ${method} is unusable; left out`)
  return undefined
}

function readResult(item: unknown, askedMethod: string | undefined): unknown {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return item
  const raw = item as Record<string, unknown>
  const { code, to, data } = raw
  // A result without a numeric code is no result: the pipeline fails the call with it.
  if (typeof code !== 'number') return item
  const method = typeof raw.method === 'string' ? raw.method : askedMethod
  const result: MethodResult = { method: method ?? '', code }
  if (typeof to === 'string') result.to = to
  if (isKnownMethod(method)) {
    const parsed = parseReplyData(method, data)
    if (parsed !== undefined) result.data = parsed
  } else if (data !== undefined) {
    warn('a result for a method the app does not know; its data is left out', { method })
  }
  return result
}

/**
 * The reply envelope with every result parsed for its method (a result that does not name
 * one answers the call at its position). A body that is not a list is handed on as it is,
 * for the pipeline to fail the call; an entry that cannot even be read becomes null.
 */
export function parseEnvelope(body: unknown, askedMethods: readonly string[]): unknown {
  if (!Array.isArray(body)) return body
  return body.map((item: unknown, index) => {
    try {
      return readResult(item, askedMethods[index])
    } catch {
      warn("a result of the router's reply could not be read", { index })
      return null
    }
  })
}
