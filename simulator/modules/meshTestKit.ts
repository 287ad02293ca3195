// Readers of the mesh records shared by the tests of the mesh modules.
import { Method } from '@/http/protocol'
import { createSimClient, dataOf, type SimClient } from '../testing'
import type { ScenarioName } from '../scenarios'

export type Topo = {
  alMac: string
  roleType: string
  preNodeAlMac: string
  stationInfo: unknown[]
  deviceName: string
}
export type Conf = { alMac: string; labelMac: string; role: string; modelName: string }
export type Info = {
  labelMac: string
  softwareVersion: string
  rebootTime: number
  restoreTime: number
  upgradeTime: number
}
export type Pending = { labelMac: string; modelName: string }
export type Onboarding = {
  labelMac: string
  onboardingStatus: string
  onboardingTime: number
  /**
   * Absent until the onboarding reads as Success.
   */
  onboardingSuccessTime?: number
}

// Long flows skip hours; keep the test's login alive through them.
export const NO_IDLE_LOGOUT = 24 * 3_600_000

export function loggedIn(scenario: ScenarioName = 'default'): SimClient {
  const client = createSimClient({ scenario, idleTimeoutMs: NO_IDLE_LOGOUT })
  client.login()
  return client
}

export const topo = (c: SimClient) => dataOf<Topo[]>(c.call(Method.getMeshTopo))
/**
 * The empty list sets no filter. The answer can include a node that is still being configured,
 * which topo does not show yet.
 */
export const confs = (c: SimClient) => dataOf<Conf[]>(c.call(Method.getDevConf, []))
export const infos = (c: SimClient) => dataOf<Info[]>(c.call(Method.getDevInfo, []))
export const pending = (c: SimClient) => dataOf<Pending[]>(c.call(Method.getPendingDevInfo))
export const onboarding = (c: SimClient) =>
  dataOf<Onboarding[]>(c.call(Method.getOnboardingDevInfo))
/**
 * Counts within the role, in the order of the getDevConf answer: role 'agent' with index 1 gives
 * the second agent. Asking for a node that is not there throws, because undefined has no labelMac.
 */
export const labelOf = (c: SimClient, role: string, index = 0) =>
  confs(c).filter((conf) => conf.role === role)[index]!.labelMac
