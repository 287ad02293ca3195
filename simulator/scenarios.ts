// Seeded scenarios: each builds a whole router (mesh, stations, configuration, account)
// from a name and a seed. The same name and seed always give the same router.
import {
  CapabilityMethod,
  MeshRole,
  SsidType,
  WanProto,
  WorkMode,
  WorkRole,
  WpaAuthMode,
} from '@/http/protocol'
import { createRandom, type Random } from './random'
import { createTimeline } from './timeline'
import { ROUTER_TIME_ZONES } from './timeZones'
import type {
  AppVersionRecord,
  JsonObject,
  NodeModel,
  NodeRole,
  RouterConfig,
  RouterState,
  SsidModel,
  StationModel,
} from './state'

export const SCENARIO_NAMES = [
  'default',
  'single',
  'large',
  'fresh',
  'agent-only',
  'agent-mode',
  'capability-min',
  'ssid-indexes',
  'band-indexes',
  'pbc-any',
  'repeater',
  'host5g-off',
  'host5g-open',
  'host5g-sae',
  'no-super-user',
] as const
export type ScenarioName = (typeof SCENARIO_NAMES)[number]

export function isScenarioName(name: unknown): name is ScenarioName {
  return typeof name === 'string' && (SCENARIO_NAMES as readonly string[]).includes(name)
}

export const DEFAULT_PASSWORD = 'admin1234'
export const DEFAULT_USERNAME = 'admin'

export const DEFAULT_APP_VERSION: AppVersionRecord = {
  minVersion: 'v1.0.0',
  recommendVersion: 'v1.1.8',
  updateUrl: '',
}

export interface BuildOptions {
  scenario: ScenarioName
  seed: number
  password: string
  now: number
  appVersion?: Partial<AppVersionRecord>
}

/**
 * Each radio numbers its own SSIDs, so a network of one type has the same index on both
 * bands and the pair is told apart by `freqBand`. That is what lets a band-steered save
 * address the 5G host network with the 2.4G record's index. Most routers use 1, 3 and 4
 * (2 is an unused slot); other firmware puts them elsewhere.
 */
export interface SsidIndexes {
  host: number
  /** The host network's index on the 5G radio when it differs from the 2.4G one. */
  host5g?: number
  guest: number
  backup: number
}
const DEFAULT_SSID_INDEXES: SsidIndexes = { host: 1, guest: 3, backup: 4 }

interface ScenarioShape {
  /** Agents besides the primary node; the tree they form. */
  agents: number
  /** One more member that is switched off (shown offline). */
  offlineAgent: boolean
  stations: number
  /** Discovered nodes waiting to pair, and when each is discovered (ms after start). */
  pendingAt: number[]
  factoryConfig: boolean
  agentOnly: boolean
  agentMode: boolean
  minimalCapability: boolean
  firmwareUpToDate: boolean
  /** Where each radio keeps its host, guest and backup SSIDs. */
  ssidIndexes: SsidIndexes
  /** The primary node can pair one chosen node (`supportPBCwithSpecificDev`). */
  specificPairing: boolean
  workMode: string
  /** The host 5G network as the owner left it. */
  host5g: 'as-2.4G' | 'off' | 'open' | 'sae-only'
  /** `superUsername` is reported empty; the account is then named by `username` alone. */
  noSuperUsername: boolean
}

const SHAPES: Record<ScenarioName, ScenarioShape> = {
  default: base({ agents: 2, offlineAgent: true, stations: 9, pendingAt: [0, 20_000] }),
  single: base({ agents: 0, stations: 3, pendingAt: [0], firmwareUpToDate: true }),
  large: base({ agents: 31, stations: 500, pendingAt: [0, 0] }),
  fresh: base({ agents: 0, stations: 1, pendingAt: [0], factoryConfig: true }),
  'agent-only': base({ agents: 0, stations: 1, agentOnly: true }),
  'agent-mode': base({ agents: 0, stations: 2, agentMode: true }),
  // It cannot list waiting nodes, but one is there to pair by the button.
  'capability-min': base({ agents: 1, stations: 4, pendingAt: [0], minimalCapability: true }),
  // The home of `default`, each with one thing a screen must not take for granted.
  'ssid-indexes': home({ ssidIndexes: { host: 2, guest: 5, backup: 7 } }),
  // Firmware that numbers its radios' networks apart: the host 5G network is not at the
  // host 2.4G network's index.
  'band-indexes': home({ ssidIndexes: { host: 1, host5g: 2, guest: 3, backup: 4 } }),
  'pbc-any': home({ specificPairing: false }),
  repeater: home({ workMode: WorkMode.Repeater }),
  'host5g-off': home({ host5g: 'off' }),
  'host5g-open': home({ host5g: 'open' }),
  'host5g-sae': home({ host5g: 'sae-only' }),
  'no-super-user': home({ noSuperUsername: true }),
}

function home(shape: Partial<ScenarioShape>): ScenarioShape {
  return base({ agents: 2, offlineAgent: true, stations: 9, pendingAt: [0, 20_000], ...shape })
}

function base(shape: Partial<ScenarioShape>): ScenarioShape {
  return {
    agents: 0,
    offlineAgent: false,
    stations: 0,
    pendingAt: [],
    factoryConfig: false,
    agentOnly: false,
    agentMode: false,
    minimalCapability: false,
    firmwareUpToDate: false,
    ssidIndexes: DEFAULT_SSID_INDEXES,
    specificPairing: true,
    workMode: WorkMode.Router,
    host5g: 'as-2.4G',
    noSuperUsername: false,
    ...shape,
  }
}

const STATION_NAMES = [
  "Anna's iPhone",
  'Living-room TV',
  '',
  'Work laptop',
  'Galaxy-S24',
  'iPad',
  'Printer',
  'Thermostat',
  'PlayStation',
  '',
  'Kitchen speaker',
  'MacBook-Pro',
  'Doorbell',
  '',
  'E-reader',
]
const STATION_LINKS = ['5G', '5G', '5G', '2.4G', '2.4G', 'MLD', 'ETH', 'LAN1', '2.4GGuest', '5G']

const LAN_PREFIX = '192.168.50.'

function labelMacFrom(random: Random): string {
  return ('3C8A1F' + random.hex(6)).toUpperCase()
}

function colonMac(hex12: string): string {
  return (hex12.toLowerCase().match(/../g) ?? []).join(':')
}

function firmwareFor(upToDate: boolean): NodeModel['firmware'] {
  const softwareVersion = 'V1.0.3'
  return {
    softwareVersion,
    onlineVersion: upToDate ? softwareVersion : 'V1.1.0',
    check: { status: 'init', latestVersion: '', failCode: 0 },
    download: {
      status: 'init',
      startedAt: 0,
      durationMs: 0,
      frozenProgress: null,
      stall: null,
      failCode: 0,
    },
    upgrade: { status: 'init', failCode: 0 },
  }
}

interface NodeSeed {
  role: NodeRole
  index: number
  modelName: string
  preNodeAlMac: string
  linkType: string
  upToDate: boolean
}

function makeNode(random: Random, seed: NodeSeed): NodeModel {
  const labelMac = labelMacFrom(random)
  const isController = seed.role === 'controller'
  return {
    alMac: colonMac('02' + random.hex(10)),
    labelMac,
    sn: 'TS24' + String(random.int(10_000_000, 99_999_999)),
    modelName: seed.modelName,
    hardwareVersion: 'HW1.0',
    role: seed.role,
    membership: 'member',
    discoveredAt: 0,
    manufacturer: 'TESSORA',
    deviceName: `${seed.modelName}_${labelMac.slice(8)}`,
    preNodeAlMac: seed.preNodeAlMac,
    linkType: seed.linkType,
    deviceIpv4: LAN_PREFIX + String(seed.index + 1),
    rxRate: isController ? 0 : seed.linkType === 'wired' ? 1000 : random.int(600, 2400),
    txRate: isController ? 0 : seed.linkType === 'wired' ? 1000 : random.int(600, 2400),
    powered: true,
    downUntil: null,
    dropOutKey: null,
    aliasName: '',
    aliasExtra: {},
    stations: [],
    rebootTime: isController ? 60 : 50,
    restoreTime: isController ? 90 : 75,
    upgradeTime: isController ? 120 : 100,
    firmware: firmwareFor(seed.upToDate),
    armedFailure: null,
  }
}

function makeStation(random: Random, index: number): StationModel {
  const linkType = random.pick(STATION_LINKS)
  const wired = linkType === 'ETH' || linkType.startsWith('LAN')
  const busy = random.next() < 0.3
  return {
    stationName: STATION_NAMES[index % STATION_NAMES.length] ?? '',
    stationMac: colonMac(random.pick(['a4', 'f0', '8c', 'dc', '64']) + random.hex(10)),
    stationIpv4: LAN_PREFIX + String(100 + (index % 150)),
    linkType,
    rxRate: wired ? 1000 : random.int(72, 1201),
    txRate: wired ? 1000 : random.int(72, 1201),
    assocRssi: wired ? 0 : -random.int(35, 80),
    typicalUp: busy ? random.int(200_000, 4_000_000) : random.int(0, 60_000),
    typicalDown: busy ? random.int(1_000_000, 30_000_000) : random.int(0, 200_000),
    noiseKey: index,
  }
}

function buildNodes(random: Random, shape: ScenarioShape): NodeModel[] {
  const upToDate = shape.firmwareUpToDate
  const controller = makeNode(random, {
    role: 'controller',
    index: 0,
    modelName: 'TM-X6',
    preNodeAlMac: '',
    linkType: 'wired',
    upToDate,
  })
  const nodes = [controller]
  for (let i = 1; i <= shape.agents; i++) {
    // Small meshes form a chain so the tree has depth; large ones hang each agent on a
    // random earlier node, a few levels deep at most.
    const parent = shape.agents <= 3 ? nodes[i - 1]! : nodes[random.int(0, Math.min(i - 1, 8))]!
    nodes.push(
      makeNode(random, {
        role: 'agent',
        index: i,
        modelName: i % 2 === 1 ? 'TM-X6' : 'TM-X3',
        preNodeAlMac: parent.alMac,
        linkType: i === 1 ? 'wired' : random.pick(['5G', '5G', '2.4G']),
        upToDate,
      }),
    )
  }
  if (shape.offlineAgent) {
    const offline = makeNode(random, {
      role: 'agent',
      index: nodes.length,
      modelName: 'TM-X3',
      preNodeAlMac: controller.alMac,
      linkType: '5G',
      upToDate,
    })
    offline.powered = false
    nodes.push(offline)
  }
  const online = nodes.filter((node) => node.powered)
  for (let i = 0; i < shape.stations; i++) {
    // The primary node carries the most devices, as in most homes.
    const owner = i < Math.ceil(shape.stations / 3) ? controller : online[i % online.length]!
    owner.stations.push(makeStation(random, i))
  }
  shape.pendingAt.forEach((at, i) => {
    const pending = makeNode(random, {
      role: 'agent',
      index: nodes.length,
      modelName: i % 2 === 0 ? 'TM-X3' : 'TM-X6',
      preNodeAlMac: controller.alMac,
      linkType: i % 2 === 0 ? '5G' : 'wired',
      upToDate,
    })
    pending.membership = 'pending'
    pending.discoveredAt = at
    nodes.push(pending)
  })
  return nodes
}

function host5gIndex(indexes: SsidIndexes): number {
  return indexes.host5g ?? indexes.host
}

function ssid(record: JsonObject, key: string): SsidModel {
  return { record, key, closesAt: null }
}

/** The configuration a router leaves the factory with (also what a restore brings back). */
export function factoryConfig(
  controller: NodeModel,
  withBackup: boolean,
  random: Random,
  indexes: SsidIndexes = DEFAULT_SSID_INDEXES,
): RouterConfig {
  const name = `TESSORA-${controller.labelMac.slice(8)}`
  const key = 'ts' + random.hex(8)
  const ssids = [
    ssid(hostRecord(indexes.host, '2.4G', name, WpaAuthMode.Wpa2Psk), key),
    ssid(hostRecord(host5gIndex(indexes), '5G', name, WpaAuthMode.Wpa2PskWpa3Sae), key),
    ssid(guestRecord(indexes.guest, '2.4G', `${name}-Guest`, false, WpaAuthMode.Open, 0), ''),
    ssid(guestRecord(indexes.guest, '5G', `${name}-Guest`, false, WpaAuthMode.Open, 0), ''),
  ]
  if (withBackup) ssids.push(...backupSsids(indexes.backup, name, key))
  // A router leaves the factory on UTC; the owner picks the zone.
  return { ...controllerConfig({ ssids }), timeZone: 'UTC' }
}

interface HomeSettings {
  ssids: SsidModel[]
  /** Static WAN addresses the owner once entered; kept while the WAN runs DHCP. */
  staticConf?: JsonObject
  pppoeUsername?: string
  pppoePassword?: string
  blocked?: JsonObject[]
  parentalEnabled?: boolean
  /** Parental-control groups, each with its numeric `id`. */
  parentalGroups?: JsonObject[]
}

/**
 * A primary node in router mode on DHCP, in Germany, with the LED on: what every scenario's
 * configuration shares. The next parental group id follows the highest one given.
 */
function controllerConfig({
  ssids,
  staticConf = { ip: '', mask: '', gateway: '' },
  pppoeUsername = '',
  pppoePassword = '',
  blocked = [],
  parentalEnabled = false,
  parentalGroups = [],
}: HomeSettings): RouterConfig {
  const highestGroupId = Math.max(0, ...parentalGroups.map((group) => Number(group.id)))
  return {
    wlanBasic: { multiBandSyncEnable: true, country: 'DE' },
    ssids,
    meshConfig: {
      role: MeshRole.Controller,
      currentWorkRole: WorkRole.Controller,
      backhaulPreference: 'auto',
    },
    workMode: { workMode: WorkMode.Router },
    wanConf: {
      proto: WanProto.Dhcp,
      staticConf,
      pppoeConf: { serviceName: '', username: pppoeUsername },
      dns: { mode: 'auto', dns1: '', dns2: '' },
      mtu: 1500,
    },
    pppoePassword,
    led: { enable: true },
    language: 'en',
    timeZone: 'Europe/Berlin',
    blocked,
    parentalSwitch: { enable: parentalEnabled },
    parentalGroups,
    nextParentalId: highestGroupId + 1,
  }
}

function hostRecord(ssidIdx: number, freqBand: string, name: string, auth: string): JsonObject {
  return {
    ssidIdx,
    freqBand,
    ssidType: SsidType.Host,
    enable: true,
    ssid: name,
    wpaAuthMode: auth,
    wpaEncMode: auth === WpaAuthMode.Open ? 'NONE' : 'AES',
    hidden: false,
    maxStation: 64,
  }
}

function guestRecord(
  ssidIdx: number,
  freqBand: string,
  name: string,
  enable: boolean,
  auth: string,
  duration: number,
): JsonObject {
  return {
    ssidIdx,
    freqBand,
    ssidType: SsidType.Guest,
    enable,
    ssid: name,
    wpaAuthMode: auth,
    wpaEncMode: auth === WpaAuthMode.Open ? 'NONE' : 'AES',
    timeLimit: duration > 0,
    duration,
    hidden: false,
    isolation: true,
  }
}

function backupSsids(index: number, name: string, key: string): SsidModel[] {
  return [
    ssid(
      {
        ...hostRecord(index, '2.4G', `${name}-Backup`, WpaAuthMode.Wpa2Psk),
        ssidType: SsidType.Backup,
        enable: false,
      },
      key,
    ),
    ssid(
      {
        ...hostRecord(index, '5G', `${name}-Backup`, WpaAuthMode.Wpa2Psk),
        ssidType: SsidType.Backup,
        enable: false,
      },
      key,
    ),
  ]
}

/** A home that has been set up and used for a while. */
function livedInConfig(
  nodes: NodeModel[],
  shape: ScenarioShape,
  withBackup: boolean,
  now: number,
): RouterConfig {
  const indexes = shape.ssidIndexes
  const stations = nodes.flatMap((node) => node.stations)
  const blockedStation =
    stations.find((station) => station.stationName === 'PlayStation') ?? stations[1]
  const guestOn = ssid(
    guestRecord(indexes.guest, '2.4G', 'Home-Guest', true, WpaAuthMode.Wpa2Psk, 28_800),
    'welcome2024',
  )
  // The guest network was opened a while ago: about five hours of its eight are left.
  guestOn.closesAt = now + (5 * 3600 + 12 * 60 + 30) * 1000
  const ssids = [
    ssid(hostRecord(indexes.host, '2.4G', 'Home-Net', WpaAuthMode.Wpa2Psk), 'sunflower42'),
    host5gOf(host5gIndex(indexes), shape.host5g),
    guestOn,
    ssid(guestRecord(indexes.guest, '5G', 'Home-Guest-5G', false, WpaAuthMode.Open, 0), ''),
  ]
  if (withBackup) ssids.push(...backupSsids(indexes.backup, 'Home-Net', 'sunflower42'))
  const kids = stations.filter((station) => station.linkType !== 'ETH').slice(0, 2)
  return controllerConfig({
    ssids,
    staticConf: { ip: '203.0.113.10', mask: '255.255.255.0', gateway: '203.0.113.1' },
    pppoeUsername: 'home@isp.example',
    pppoePassword: 'isp-secret-7',
    blocked: blockedStation
      ? [
          {
            mac: blockedStation.stationMac,
            staName: blockedStation.stationName,
            staModel: 'Console',
            forbidden: true,
          },
        ]
      : [],
    parentalEnabled: true,
    parentalGroups: [
      {
        id: 1,
        enable: true,
        name: 'Bedtime',
        mac: kids.map((station) => station.stationMac),
        action: 'noInternet',
        keywords: [],
        startTime: '22:00',
        endTime: '07:00',
        repeatDay: [0, 1, 2, 3, 4, 5, 6],
      },
      {
        id: 2,
        enable: false,
        name: 'Homework',
        mac: kids.slice(0, 1).map((station) => station.stationMac),
        action: 'black',
        keywords: ['games', 'video.example'],
        startTime: '15:00',
        endTime: '18:00',
        repeatDay: [1, 2, 3, 4, 5],
      },
    ],
  })
}

/** The host 5G network: like the 2.4G one, or switched off, open, or WPA3-SAE only. */
function host5gOf(index: number, variant: ScenarioShape['host5g']): SsidModel {
  if (variant === 'open') return ssid(hostRecord(index, '5G', 'Home-Net-5G', WpaAuthMode.Open), '')
  const auth = variant === 'sae-only' ? WpaAuthMode.Wpa3Sae : WpaAuthMode.Wpa2Psk
  const name = variant === 'as-2.4G' ? 'Home-Net' : 'Home-Net-5G'
  const record = hostRecord(index, '5G', name, auth)
  if (variant === 'off') record.enable = false
  return ssid(record, 'sunflower42')
}

/** Aliases a family would give its secondary nodes. */
function nameAgents(nodes: NodeModel[]): void {
  const names = ['Upstairs', 'Garden room', 'Office']
  nodes
    .filter((node) => node.role === 'agent' && node.membership === 'member')
    .forEach((node, i) => {
      if (i < names.length) node.aliasName = names[i]!
    })
}

const AUTH_MODES = Object.values(WpaAuthMode)

function capabilityReplies(minimal: boolean, specificPairing: boolean): Record<string, unknown> {
  const flag = (value: boolean) => ({ show: value && !minimal })
  const support = (value: boolean) => ({ support: value && !minimal })
  return {
    [CapabilityMethod.bandwidthAbility]: {
      supportBandwidth2G: minimal ? ['20MHz'] : ['20MHz', '40MHz', '20/40MHz'],
      supportBandwidth5G: minimal
        ? ['20MHz', '40MHz', '80MHz']
        : ['20MHz', '40MHz', '80MHz', '160MHz'],
    },
    [CapabilityMethod.channelAbility]: {
      channel24G: Array.from({ length: 13 }, (_, i) => i + 1),
      channel5G: [
        36, 40, 44, 48, 52, 56, 60, 64, 100, 104, 108, 112, 116, 120, 124, 128, 132, 136, 140, 149,
        153, 157, 161, 165,
      ],
      radarChannel5G: [52, 56, 60, 64, 100, 104, 108, 112, 116, 120, 124, 128, 132, 136, 140],
    },
    [CapabilityMethod.securityAbility]: {
      supportWlanMode2G: minimal ? ['b/g/n'] : ['b/g/n', 'b/g/n/ax'],
      supportWlanMode5G: minimal ? ['a/n/ac'] : ['a/n/ac', 'a/n/ac/ax'],
      supportAuthMode2G: AUTH_MODES,
      supportAuthMode5G: AUTH_MODES,
    },
    [CapabilityMethod.tr069Ability]: flag(false),
    [CapabilityMethod.qosAbility]: flag(true),
    [CapabilityMethod.onlineUpgradeAbility]: flag(true),
    [CapabilityMethod.sysLogAbility]: flag(true),
    [CapabilityMethod.macFilterAbility]: flag(true),
    [CapabilityMethod.wpsAbility]: flag(false),
    [CapabilityMethod.vlanAbility]: flag(false),
    [CapabilityMethod.vlanWanAbility]: flag(false),
    [CapabilityMethod.lanPortAbility]: minimal ? [] : ['LAN1', 'LAN2', 'LAN3'],
    [CapabilityMethod.ipv6LanAbility]: flag(true),
    [CapabilityMethod.backupWifiAbility]: flag(true),
    [CapabilityMethod.ictMeshAbility]: support(false),
    [CapabilityMethod.meshAbility]: support(true),
    [CapabilityMethod.vpnAbility]: flag(false),
    [CapabilityMethod.ddnsAbility]: flag(true),
    [CapabilityMethod.parentCtrlAbility]: flag(true),
    [CapabilityMethod.ipMacBindAbility]: flag(true),
    [CapabilityMethod.multicastAbility]: flag(false),
    [CapabilityMethod.agentStatusAbility]: flag(true),
    [CapabilityMethod.remoteAccessAbility]: flag(false),
    [CapabilityMethod.guidePageAbility]: flag(true),
    [CapabilityMethod.pendingDevInfoAbility]: support(true),
    [CapabilityMethod.onboardingDevInfoAbility]: support(true),
    [CapabilityMethod.pbcWithSpecificDevAbility]: support(specificPairing),
  }
}

/** Builds the router of a scenario. The configuration random stream is kept apart from
 * the hardware stream, so a restore regenerates the same factory keys. */
export function buildState(options: BuildOptions): RouterState {
  const shape = SHAPES[options.scenario]
  const hardware = createRandom(options.seed)
  const nodes = buildNodes(hardware, shape)
  for (const node of nodes) if (node.membership === 'pending') node.discoveredAt += options.now
  const withBackup = !shape.minimalCapability
  const config = shape.factoryConfig
    ? factoryConfig(nodes[0]!, withBackup, factoryRandom(options.seed), shape.ssidIndexes)
    : livedInConfig(nodes, shape, withBackup, options.now)
  config.workMode = { workMode: shape.workMode }
  // A 5G network set apart from the 2.4G one is no longer band-steered.
  if (shape.host5g !== 'as-2.4G')
    config.wlanBasic = { ...config.wlanBasic, multiBandSyncEnable: false }
  if (!shape.factoryConfig) nameAgents(nodes)
  if (shape.agentMode) {
    config.meshConfig = {
      ...config.meshConfig,
      role: MeshRole.Agent,
      currentWorkRole: WorkRole.Agent,
    }
  }
  return {
    scenario: options.scenario,
    seed: options.seed,
    nodes,
    onboarding: [],
    config,
    auth: {
      username: DEFAULT_USERNAME,
      superUsername: shape.noSuperUsername ? '' : DEFAULT_USERNAME,
      password: options.password,
      factoryPassword: options.password,
      sessions: new Map(),
      revoked: new Set(),
      challenges: new Map(),
      failures: 0,
      lockedUntil: null,
    },
    agentOnly: shape.agentOnly,
    capability: capabilityReplies(shape.minimalCapability, shape.specificPairing),
    ssidIndexes: shape.ssidIndexes,
    timeZones: [...ROUTER_TIME_ZONES],
    appVersion: { ...DEFAULT_APP_VERSION, ...options.appVersion },
    uplinkForcedDown: false,
    wanReconnectUntil: null,
    ispLease: {
      ip: '100.72.14.23',
      mask: '255.255.252.0',
      gateway: '100.72.12.1',
      dns: ['100.72.0.53', '100.72.0.54'],
    },
    controllerDownUntil: null,
    radiosDownUntil: null,
    radioRestartMs: 0,
    radioOutageRefuses: false,
    setMode: 'merge',
    lively: null,
    lateRestartMs: null,
    pbcUntil: null,
    timeline: createTimeline(),
    random: createRandom(options.seed * 7919 + 17),
  }
}

export function factoryRandom(seed: number): Random {
  return createRandom(seed * 104_729 + 3)
}
