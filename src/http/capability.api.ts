// Feature discovery: which optional features the router offers, and the SSID index of each
// type and band of Wi-Fi network (they differ from router to router).

import {
  CAPABILITY_METHODS,
  CAPABILITY_METHODS_WITH_LIST_DATA,
  CapabilityMethod,
  FreqBand,
  Method,
  ResultCode,
  SsidType,
} from '@/http/protocol'
import type { AnyMethod, CapabilityMethodName, MethodResult } from '@/http/protocol'
import {
  RequestBatch,
  callMethod,
  mapRead,
  readOk,
  readResult,
  resultList,
  unanswered,
  type Read,
} from '@/http/requests'
import { error } from '@/common/log'
import { defaultCapability, defaultSsidIdxObj } from '@/store/types'
import type { Capability, CapabilityFlag, SsidIdxObj, WirelessCapability } from '@/store/types'

/** The flag each feature query fills, and the member of its `data` that carries it. */
const FLAG_QUERIES: ReadonlyArray<
  readonly [CapabilityMethodName, CapabilityFlag, 'show' | 'support']
> = [
  [CapabilityMethod.tr069Ability, 'showTR069', 'show'],
  [CapabilityMethod.qosAbility, 'showQoS', 'show'],
  [CapabilityMethod.onlineUpgradeAbility, 'showOnlineUpgrade', 'show'],
  [CapabilityMethod.sysLogAbility, 'showSysLog', 'show'],
  [CapabilityMethod.macFilterAbility, 'showMacFilter', 'show'],
  [CapabilityMethod.wpsAbility, 'showWPS', 'show'],
  [CapabilityMethod.vlanAbility, 'showVlan', 'show'],
  [CapabilityMethod.vlanWanAbility, 'showVlanWan', 'show'],
  [CapabilityMethod.ipv6LanAbility, 'showIPv6Lan', 'show'],
  [CapabilityMethod.ictMeshAbility, 'supportICTMesh', 'support'],
  [CapabilityMethod.meshAbility, 'supportMesh', 'support'],
  [CapabilityMethod.vpnAbility, 'showVPN', 'show'],
  [CapabilityMethod.ddnsAbility, 'showDDNS', 'show'],
  [CapabilityMethod.parentCtrlAbility, 'showParentCtrl', 'show'],
  [CapabilityMethod.ipMacBindAbility, 'showIpMacBind', 'show'],
  [CapabilityMethod.multicastAbility, 'showMulticast', 'show'],
  [CapabilityMethod.agentStatusAbility, 'showAgentStatus', 'show'],
  [CapabilityMethod.remoteAccessAbility, 'showRemoteAccess', 'show'],
  [CapabilityMethod.guidePageAbility, 'showGuidePage', 'show'],
  [CapabilityMethod.pendingDevInfoAbility, 'supportPendingDevInfo', 'support'],
  [CapabilityMethod.onboardingDevInfoAbility, 'supportOnboardingDevInfo', 'support'],
  [CapabilityMethod.pbcWithSpecificDevAbility, 'supportPBCwithSpecificDev', 'support'],
]

/** The list fields of the wireless record; the three ability replies use the same names. */
const WIRELESS_LIST_FIELDS = [
  'supportBandwidth2G',
  'supportBandwidth5G',
  'supportWlanMode2G',
  'supportWlanMode5G',
  'channel24G',
  'channel5G',
  'radarChannel5G',
  'supportAuthMode2G',
  'supportAuthMode5G',
] as const satisfies readonly (keyof WirelessCapability)[]

function memberOf(data: unknown, member: string): unknown {
  return typeof data === 'object' && data !== null
    ? (data as Record<string, unknown>)[member]
    : undefined
}

/** The wireless fields one ability reply carries, taken as they stand (lists only). */
export function wirelessAbilities(data: unknown): Partial<WirelessCapability> {
  const abilities: Partial<Record<(typeof WIRELESS_LIST_FIELDS)[number], unknown[]>> = {}
  for (const field of WIRELESS_LIST_FIELDS) {
    const value = memberOf(data, field)
    if (Array.isArray(value)) abilities[field] = [...value]
  }
  return abilities as Partial<WirelessCapability>
}

/** The feature record from the capability batch's results; refused or missing queries keep their defaults. */
export function buildCapability(results: readonly MethodResult[]): Capability {
  const capability = defaultCapability()
  const usable = (method: AnyMethod): unknown => {
    const result = results.find((candidate) => candidate.method === method)
    return result && result.data !== undefined && result.data !== null ? result.data : undefined
  }
  for (const method of CAPABILITY_METHODS_WITH_LIST_DATA) {
    const data = usable(method)
    if (data !== undefined) Object.assign(capability.wireless, wirelessAbilities(data))
  }
  const backupWifi = usable(CapabilityMethod.backupWifiAbility)
  if (backupWifi !== undefined)
    capability.wireless.showBackupWiFi = memberOf(backupWifi, 'show') === true
  const lanPorts = usable(CapabilityMethod.lanPortAbility)
  if (Array.isArray(lanPorts))
    capability.supportLanPort = lanPorts.filter((port) => typeof port === 'string')
  for (const [method, flag, member] of FLAG_QUERIES) {
    const data = usable(method)
    if (data !== undefined) capability[flag] = memberOf(data, member) === true
  }
  return capability
}

/** Asks the router for all its feature flags in one batch; a refused query keeps its
 * default, so only a batch with no answer at all fails. */
export async function fetchCapability(signal?: AbortSignal): Promise<Read<Capability>> {
  const batch = new RequestBatch<CapabilityMethodName>()
  for (const method of CAPABILITY_METHODS) {
    // The three wireless queries carry `[]`; the others carry no data.
    const data = CAPABILITY_METHODS_WITH_LIST_DATA.includes(method) ? ([] as []) : undefined
    batch.addData(method, data)
  }
  const results = resultList(await batch.run({ allData: true, skipHandleCode: true, signal }))
  if (results.length === 0) {
    error('capability request failed: no list of results')
    return unanswered
  }
  const accepted: MethodResult[] = []
  for (const result of results) {
    if (result.code === ResultCode.OK) accepted.push(result)
    else error('capability query refused', result.method, result.code)
  }
  return readOk(buildCapability(accepted))
}

const SSID_INDEX_FIELDS: ReadonlyArray<readonly [string, string, keyof SsidIdxObj]> = [
  [SsidType.Host, FreqBand.The24G, 'host2gSsidIdx'],
  [SsidType.Guest, FreqBand.The24G, 'guest2gSsidIdx'],
  [SsidType.Backup, FreqBand.The24G, 'backup2gSsidIdx'],
  [SsidType.Host, FreqBand.The5G, 'host5gSsidIdx'],
  [SsidType.Guest, FreqBand.The5G, 'guest5gSsidIdx'],
  [SsidType.Backup, FreqBand.The5G, 'backup5gSsidIdx'],
]

/** The smallest SSID index of each type and band (exact case); 0 where the router has none. */
export function buildSsidIdxObj(entries: unknown): SsidIdxObj {
  const indexes = defaultSsidIdxObj()
  if (!Array.isArray(entries)) return indexes
  for (const entry of entries) {
    const ssidIdx = memberOf(entry, 'ssidIdx')
    if (typeof ssidIdx !== 'number') continue
    const match = SSID_INDEX_FIELDS.find(
      ([type, band]) =>
        memberOf(entry, 'ssidType') === type && memberOf(entry, 'freqBand') === band,
    )
    if (!match) continue
    const field = match[2]
    if (indexes[field] === 0 || indexes[field] > ssidIdx) indexes[field] = ssidIdx
  }
  return indexes
}

/** Reads the SSID configurations and picks each network's index. */
export async function fetchSsidIdxObj(signal?: AbortSignal): Promise<Read<SsidIdxObj>> {
  const read = readResult(await callMethod(Method.getWlanSsidConfig, [], { signal }))
  return mapRead(read, (result) => buildSsidIdxObj(result.data))
}
