// The shapes of the router's replies, as schemas. A reply is untrusted input: the pipeline
// parses each result's `data` once with the schema of its method (see replyParsers.ts), and
// from then on the app works with the typed records these schemas give.
//
// Three kinds of field:
// - identity fields (an entry's MAC, an SSID's index): required; an entry without them is
//   dropped from its list with a log line, since nothing can name or address it;
// - the other fields of records the store keeps or settings screens send back: optional;
//   a value of the wrong type is left out, so no screen meets it and a write never carries
//   it (the router keeps its own value);
// - fields of records a screen only shows and nobody keeps (the uplink, the time zones,
//   the app version, the pending nodes): defaulted ('' or 0), so there is a value to show.
// Every record keeps the fields the app does not know, because settings screens send the
// loaded records back with their unknown fields untouched.

import * as v from 'valibot'
import { warn } from '@/common/log'

type Schema<T> = v.GenericSchema<unknown, T>

/** Parses without throwing: a hostile value (a getter that throws, a broken proxy) fails. */
export function safeParse<T>(
  schema: Schema<T>,
  input: unknown,
): { ok: true; value: T } | { ok: false } {
  try {
    const result = v.safeParse(schema, input)
    return result.success ? { ok: true, value: result.output } : { ok: false }
  } catch {
    return { ok: false }
  }
}

/** A field that may be missing; a value of the wrong type counts as missing. */
function maybe<T>(schema: Schema<T>) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((input): T | undefined => {
        const parsed = safeParse(schema, input)
        return parsed.ok ? parsed.value : undefined
      }),
    ),
  )
}

/** A field with a default for when it is missing or of the wrong type. */
function withDefault<T>(schema: Schema<T>, fallback: () => T) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((input): T => {
        const parsed = safeParse(schema, input)
        return parsed.ok ? parsed.value : fallback()
      }),
    ),
    fallback,
  )
}

/**
 * A record with these fields and any others the router adds. A list is no record (a plain
 * object schema would take one, its elements as fields). A field left out for its wrong
 * type leaves no key behind: screens lay a loaded record over their own defaults
 * (`{ ...defaults, ...record }`), and a key holding undefined would wipe the default out.
 */
function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<object>(
      (input) => typeof input === 'object' && input !== null && !Array.isArray(input),
    ),
    v.looseObject(entries),
    v.transform(withoutEmptyKeys),
  )
}

function withoutEmptyKeys<T extends object>(value: T): T {
  const fields = value as Record<string, unknown>
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key]
  return value
}

/** A list whose malformed entries are dropped, each with a log line. */
function listOf<T>(entry: Schema<T>, what: string): Schema<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) => {
      const kept: T[] = []
      items.forEach((item, index) => {
        const parsed = safeParse(entry, item)
        if (parsed.ok) kept.push(parsed.value)
        else warn(`dropped a malformed ${what} from the router's reply`, { index })
      })
      return kept
    }),
  )
}

/** Only the elements of the given type; others are dropped silently (names, days, MACs). */
function listOfOnly<T>(element: Schema<T>): Schema<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) =>
      items.flatMap((item) => {
        const parsed = safeParse(element, item)
        return parsed.ok ? [parsed.value] : []
      }),
    ),
  )
}

const text = v.string()
const number = v.number()
const flag = v.boolean()
/** Names and MACs in the mesh lists: older firmware sends some of them as numbers. */
const textLike = v.union([text, v.pipe(number, v.transform(String))])
/** Rates and signal strengths: some firmware sends them as texts. */
const numberOrText = v.union([v.number(), v.string()])
const shownText = withDefault(text, () => '')
const shownTextLike = withDefault(textLike, () => '')
const shownNumber = withDefault(number, () => 0)
const texts = listOfOnly(text)

// ---------------------------------------------------------------------------------------
// Replies that carry nothing the app reads (writes, commands, the heartbeat)

export const WriteReplySchema = record({
  /** Seconds the router asks the app to wait before it carries on. */
  loadingTime: maybe(number),
})
export type WriteReply = v.InferOutput<typeof WriteReplySchema>

// ---------------------------------------------------------------------------------------
// System

export const PreAuthInfoSchema = record({
  language: maybe(text),
  isAgent: maybe(flag),
  capIp: maybe(text),
})
export type PreAuthInfo = v.InferOutput<typeof PreAuthInfoSchema>

/** A refused login or challenge tells how many tries are left, or how long the lock lasts. */
const loginRefusal = { restCounts: maybe(number), restTime: maybe(number) }

export const LoginChallengeReplySchema = record({ challenge: maybe(text), ...loginRefusal })
export type LoginChallengeReply = v.InferOutput<typeof LoginChallengeReplySchema>

export const LoginReplySchema = record({ token: maybe(text), ...loginRefusal })
export type LoginReply = v.InferOutput<typeof LoginReplySchema>

export const UserNameSchema = record({ superUsername: maybe(text), username: maybe(text) })
export type UserNameRecord = v.InferOutput<typeof UserNameSchema>

export const SwitchSchema = record({ enable: maybe(flag) })
export type SwitchRecord = v.InferOutput<typeof SwitchSchema>

export const TimeZoneSchema = record({
  curTimeZone: shownText,
  timeZoneList: withDefault(texts, () => []),
})
export type TimeZoneRecord = v.InferOutput<typeof TimeZoneSchema>

export const AppVersionSchema = record({
  minVersion: shownText,
  recommendVersion: shownText,
  updateUrl: shownText,
})
export type AppVersionRecord = v.InferOutput<typeof AppVersionSchema>

// ---------------------------------------------------------------------------------------
// Network

/** The router's internet link; speeds in bytes per second. */
export const UplinkConnInfoSchema = record({
  connStatus: shownText,
  upSpeed: shownNumber,
  downSpeed: shownNumber,
})
export type UplinkConnInfo = v.InferOutput<typeof UplinkConnInfoSchema>

export const UplinkIpv4InfoSchema = record({
  ip: shownText,
  mask: shownText,
  gateway: shownText,
  dns: withDefault(texts, () => []),
})
export type UplinkIpv4Info = v.InferOutput<typeof UplinkIpv4InfoSchema>

export const WanConfSchema = record({
  /** "dhcp", "pppoe" or "static". */
  proto: maybe(text),
  staticConf: maybe(record({ ip: maybe(text), mask: maybe(text), gateway: maybe(text) })),
  pppoeConf: maybe(
    record({
      username: maybe(text),
      /** Cipher text on the wire. */
      password: maybe(text),
      serviceName: maybe(text),
    }),
  ),
  dns: maybe(record({ mode: maybe(text), dns1: maybe(text), dns2: maybe(text) })),
  mtu: maybe(number),
})
export type WanConf = v.InferOutput<typeof WanConfSchema>

export const WorkModeSchema = record({
  /** "router", "bridge" or "repeater". */
  workMode: maybe(text),
})
export type WorkModeRecord = v.InferOutput<typeof WorkModeSchema>

// ---------------------------------------------------------------------------------------
// Wireless

export const WlanBasicConfigSchema = record({ multiBandSyncEnable: maybe(flag) })
export type WlanBasicConfig = v.InferOutput<typeof WlanBasicConfigSchema>

/** A secret as loaded: its cipher text, or a value of another type kept as it came. */
const secretField = v.union([
  text,
  v.pipe(
    v.unknown(),
    v.transform((asLoaded): { asLoaded: unknown } => ({ asLoaded })),
  ),
])
export type SecretField = v.InferOutput<typeof secretField>

/**
 * One SSID as the router reads and writes it. Its index, type, band and auth mode name and
 * address it; the others may be missing (a backup or unused SSID often leaves them out),
 * and the screens fill in their own defaults then.
 */
export const SsidRecordSchema = record({
  ssidIdx: number,
  freqBand: text,
  /** "HOST", "GUEST" or "BACKUP". */
  ssidType: text,
  enable: maybe(flag),
  /** At most 32 bytes in UTF-8. */
  ssid: maybe(text),
  wpaAuthMode: text,
  wpaEncMode: maybe(text),
  /** Cipher text on the wire; the empty text for no key. A key of another type is nobody's
   * key: it is kept as it came, so a save sends it back rather than read it as no key. */
  wpaPreSharedKey: withDefault(secretField, () => ''),
  /** Guest records only. */
  timeLimit: maybe(flag),
  duration: maybe(number),
  remainTime: maybe(number),
})
export type SsidRecord = v.InferOutput<typeof SsidRecordSchema>

export const SsidStateSchema = record({ ssidIdx: number, freqBand: text, state: flag })
export type SsidState = v.InferOutput<typeof SsidStateSchema>

export const MeshConfigSchema = record({
  role: maybe(text),
  /** "agent", "controller", "detect" or "none". */
  currentWorkRole: maybe(text),
})
export type MeshConfig = v.InferOutput<typeof MeshConfigSchema>

// ---------------------------------------------------------------------------------------
// Mesh

/** A device connected to a mesh node. */
export const StationEntrySchema = record({
  stationName: maybe(textLike),
  stationIpv4: maybe(textLike),
  stationMac: maybe(textLike),
  linkType: maybe(textLike),
  rxRate: maybe(numberOrText),
  txRate: maybe(numberOrText),
  assocRssi: maybe(numberOrText),
  upSpeed: maybe(numberOrText),
  downSpeed: maybe(numberOrText),
})
export type StationEntry = v.InferOutput<typeof StationEntrySchema>

/** A mesh node as the topology reports it; `alMac` is its identity there. */
export const TopologyEntrySchema = record({
  alMac: textLike,
  /** "controller" for the primary node, "agent" for a secondary node. */
  roleType: maybe(textLike),
  deviceName: maybe(textLike),
  /** AL MAC of the node this one hangs on (empty for the primary node). */
  preNodeAlMac: maybe(textLike),
  linkType: maybe(textLike),
  deviceIpv4: maybe(textLike),
  rxRate: maybe(numberOrText),
  txRate: maybe(numberOrText),
  stationInfo: withDefault(listOf(StationEntrySchema, 'station'), () => []),
})
export type TopologyEntry = v.InferOutput<typeof TopologyEntrySchema>

/** A node's configuration. */
export const DevConfEntrySchema = record({
  alMac: textLike,
  /** The MAC printed on the node's label; every maintenance command takes it. */
  labelMac: textLike,
  modelName: maybe(textLike),
  sn: maybe(textLike),
  /** "controller" or "agent". */
  role: maybe(textLike),
})
export type DevConfEntry = v.InferOutput<typeof DevConfEntrySchema>

/** A node's device information; times in seconds. */
export const DevInfoEntrySchema = record({
  labelMac: textLike,
  softwareVersion: maybe(textLike),
  rebootTime: maybe(number),
  restoreTime: maybe(number),
  upgradeTime: maybe(number),
})
export type DevInfoEntry = v.InferOutput<typeof DevInfoEntrySchema>

/** A user-given node name. */
export const AliasEntrySchema = record({ labelMac: textLike, aliasName: maybe(textLike) })
export type AliasEntry = v.InferOutput<typeof AliasEntrySchema>

/** A node the primary node has discovered and that waits to join. */
export const PendingEntrySchema = record({
  labelMac: textLike,
  modelName: shownTextLike,
  linkType: shownTextLike,
  manufacturer: shownTextLike,
  sn: shownTextLike,
})
export type PendingEntry = v.InferOutput<typeof PendingEntrySchema>

/** The progress of a node being added to the mesh; times in seconds. */
export const OnboardingEntrySchema = record({
  labelMac: textLike,
  /** "idle", "pairing", "configuring" or "success". */
  onboardingStatus: shownTextLike,
  onboardingTime: maybe(number),
  onboardingSuccessTime: maybe(number),
})
export type OnboardingEntry = v.InferOutput<typeof OnboardingEntrySchema>

/** One node's line of a firmware check, download or installation report. */
export const FirmwareStatusEntrySchema = record({
  labelMac: text,
  status: text,
  latestVersion: maybe(text),
  downloadProgress: maybe(number),
  failCode: maybe(number),
})
export type FirmwareStatusEntry = v.InferOutput<typeof FirmwareStatusEntrySchema>

// ---------------------------------------------------------------------------------------
// Firewall

/** A device on the block list; the screens send entries back with `forbidden` changed. */
export const BlockedEntrySchema = record({
  /** Some firmware sends a MAC of digits only as a number; it is the same MAC as a text. */
  mac: textLike,
  staName: maybe(text),
  staModel: maybe(text),
  forbidden: maybe(flag),
})
export type BlockedEntry = v.InferOutput<typeof BlockedEntrySchema>

/** One parental-control rule group, as the router holds it and the app sends it back. */
export const ParentalRuleGroupSchema = record({
  /** The router's identifier; -1 in a group being added. */
  id: number,
  /** The devices: a group is kept for them even when its schedule is incomplete, so the
   * device picker never offers them to another group. */
  mac: texts,
  /** "noInternet", "black" or "white". */
  action: text,
  keywords: withDefault(texts, () => []),
  // A group missing these is listed with empty values, to be mended or deleted.
  enable: maybe(flag),
  name: maybe(text),
  startTime: maybe(text),
  endTime: maybe(text),
  /** Week days, 0 Sunday to 6 Saturday. */
  repeatDay: maybe(listOfOnly(number)),
})
export type ParentalRuleGroup = v.InferOutput<typeof ParentalRuleGroupSchema>

export const ParentalListSchema = record({
  list: withDefault(listOf(ParentalRuleGroupSchema, 'parental rule group'), () => []),
})
export type ParentalList = v.InferOutput<typeof ParentalListSchema>

// ---------------------------------------------------------------------------------------
// Feature queries

export const ShowAbilitySchema = record({ show: maybe(flag) })
export const SupportAbilitySchema = record({ support: maybe(flag) })
export type ShowAbility = v.InferOutput<typeof ShowAbilitySchema>
export type SupportAbility = v.InferOutput<typeof SupportAbilitySchema>

const numbers = listOfOnly(number)
export const BandwidthAbilitySchema = record({
  supportBandwidth2G: maybe(texts),
  supportBandwidth5G: maybe(texts),
})
export const ChannelAbilitySchema = record({
  channel24G: maybe(numbers),
  channel5G: maybe(numbers),
  radarChannel5G: maybe(numbers),
})
export const SecurityAbilitySchema = record({
  supportWlanMode2G: maybe(texts),
  supportWlanMode5G: maybe(texts),
  supportAuthMode2G: maybe(texts),
  supportAuthMode5G: maybe(texts),
})
export type BandwidthAbility = v.InferOutput<typeof BandwidthAbilitySchema>
export type ChannelAbility = v.InferOutput<typeof ChannelAbilitySchema>
export type SecurityAbility = v.InferOutput<typeof SecurityAbilitySchema>

export const LanPortsSchema = texts

// ---------------------------------------------------------------------------------------
// Lists

export const SsidListSchema = listOf(SsidRecordSchema, 'SSID record')
export const SsidStateListSchema = listOf(SsidStateSchema, 'SSID state')
export const TopologyListSchema = listOf(TopologyEntrySchema, 'topology entry')
export const DevConfListSchema = listOf(DevConfEntrySchema, 'node configuration')
export const DevInfoListSchema = listOf(DevInfoEntrySchema, 'node information')
export const AliasListSchema = listOf(AliasEntrySchema, 'alias')
export const PendingListSchema = listOf(PendingEntrySchema, 'pending node')
export const OnboardingListSchema = listOf(OnboardingEntrySchema, 'onboarding entry')
export const FirmwareStatusListSchema = listOf(FirmwareStatusEntrySchema, 'firmware status')
export const BlockedListSchema = listOf(BlockedEntrySchema, 'blocked device')
