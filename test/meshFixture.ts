// The small mesh the status screens' logic is tested on.
import type { AliasEntry, DevConfEntry, StationEntry, TopologyEntry } from '@/http/replies'

// A small mesh: the primary node, a wired secondary node, a Wi-Fi secondary node hanging
// below it, and one node the router knows only from its configuration (offline).
export const station = (name: string, mac: string, extra: Partial<StationEntry> = {}) =>
  ({
    stationName: name,
    stationMac: mac,
    stationIpv4: '192.168.1.20',
    linkType: '5G',
    rxRate: 0,
    txRate: 0,
    assocRssi: -50,
    upSpeed: 0,
    downSpeed: 0,
    ...extra,
  }) as StationEntry

export const topology = [
  {
    alMac: 'aa0000000001',
    roleType: 'controller',
    deviceName: 'TS-M1',
    preNodeAlMac: '',
    linkType: '',
    deviceIpv4: '192.168.1.1',
    rxRate: 0,
    txRate: 0,
    stationInfo: [station('Laptop', 'd0:00:00:00:00:01'), station('', 'd000000000ff')],
  },
  {
    alMac: 'aa0000000002',
    roleType: 'agent',
    deviceName: 'TS-S1',
    preNodeAlMac: 'aa0000000001',
    linkType: 'wired',
    deviceIpv4: '192.168.1.2',
    rxRate: 0,
    txRate: 0,
    stationInfo: [station('Phone', 'd0:00:00:00:00:02')],
  },
  {
    alMac: 'aa0000000003',
    roleType: 'agent',
    deviceName: '',
    preNodeAlMac: 'aa0000000002',
    linkType: '5G',
    deviceIpv4: '192.168.1.3',
    rxRate: 0,
    txRate: 0,
    stationInfo: [station('Phone moved', 'd0:00:00:00:00:02')],
  },
] as TopologyEntry[]

export const devConfs = [
  { alMac: 'aa0000000001', labelMac: 'b0c1d2e3f401', modelName: 'TS-M1', sn: 'SN-PRIMARY' },
  { alMac: 'aa0000000002', labelMac: 'b0c1d2e3f402', modelName: 'TS-S1', sn: 'SN-WIRED' },
  { alMac: 'aa0000000004', labelMac: 'b0c1d2e3f4a7', modelName: 'TS-S1', sn: 'SN-GONE' },
] as DevConfEntry[]

export const aliases = [
  { labelMac: 'b0c1d2e3f402', aliasName: 'A twenty char alias!' },
  { labelMac: 'b0c1d2e3f401', aliasName: '' },
] as AliasEntry[]
