// Pure logic of the internet connection screen: what it shows after each refresh of the
// link state, IPv4 settings, WAN protocol and work mode. No Vue, no I/O.
import { ConnStatus, WanProto, WorkMode } from '@/http/protocol'
import type { UplinkConnInfo, UplinkIpv4Info, WanConf, WorkModeRecord } from '@/http/replies'
import { scaleSpeed } from '@/common/utils/speed'

export type InternetStatusKey = 'internetConnectionSuccess' | 'internetConnectionFail'

export interface SpeedFigure {
  value: string
  unit: string
}

export interface InternetView {
  statusKey: InternetStatusKey
  upload: SpeedFigure
  download: SpeedFigure
  /** Catalogue key of the connection type; "" until the first refresh names one. */
  connectionTypeKey: string
  ip: string
  mask: string
  gateway: string
  primaryDns: string
  secondaryDns: string
}

/** The four records of one refresh; a record the reply lacked is empty. */
export interface InternetReadings {
  conn: Partial<UplinkConnInfo>
  ipv4: Partial<UplinkIpv4Info>
  wan: Pick<WanConf, 'proto'>
  workMode: Pick<WorkModeRecord, 'workMode'>
}

export function initialInternetView(): InternetView {
  // "Mbps" shows only until the first answer replaces it with B/S, KB/S or MB/S.
  return {
    statusKey: 'internetConnectionFail',
    upload: { value: (0).toFixed(2), unit: 'Mbps' },
    download: { value: (0).toFixed(2), unit: 'Mbps' },
    connectionTypeKey: '',
    ip: '',
    mask: '',
    gateway: '',
    primaryDns: '',
    secondaryDns: '',
  }
}

const PROTO_KEYS: Record<string, string> = {
  [WanProto.Dhcp]: 'dhcp',
  [WanProto.Static]: 'staticIP',
  [WanProto.Pppoe]: 'pppoe',
}

/**
 * How the router reaches the internet. In router mode the WAN protocol names it; a
 * protocol the app does not know leaves the previous text. Any other work mode, or none,
 * is a bridge.
 */
export function connectionTypeKeyOf(
  workMode: string | undefined,
  proto: string | undefined,
  previousKey: string,
): string {
  if (workMode !== WorkMode.Router) return 'bridgeMode'
  return (
    (proto !== undefined && Object.hasOwn(PROTO_KEYS, proto) && PROTO_KEYS[proto]) || previousKey
  )
}

/**
 * The DNS servers after a refresh. The first element is always the primary server; the
 * router lists a secondary server only in a list of exactly two, so a longer or shorter
 * list leaves the secondary one shown as it was.
 */
export function applyDns(
  previous: { primaryDns: string; secondaryDns: string },
  dns: readonly string[] | undefined,
): { primaryDns: string; secondaryDns: string } {
  if (!dns) return { primaryDns: previous.primaryDns, secondaryDns: previous.secondaryDns }
  return {
    primaryDns: dns[0] ?? previous.primaryDns,
    secondaryDns: dns.length === 2 ? (dns[1] ?? '') : previous.secondaryDns,
  }
}

/** The internet details after one successful refresh. */
export function applyInternetReadings(
  previous: InternetView,
  readings: InternetReadings,
): InternetView {
  const { conn, ipv4, wan, workMode } = readings
  return {
    statusKey:
      conn.connStatus === ConnStatus.Up ? 'internetConnectionSuccess' : 'internetConnectionFail',
    upload: scaleSpeed(conn.upSpeed),
    download: scaleSpeed(conn.downSpeed),
    connectionTypeKey: connectionTypeKeyOf(
      workMode.workMode,
      wan.proto,
      previous.connectionTypeKey,
    ),
    ip: ipv4.ip ?? '',
    mask: ipv4.mask ?? '',
    gateway: ipv4.gateway ?? '',
    ...applyDns(previous, ipv4.dns),
  }
}
