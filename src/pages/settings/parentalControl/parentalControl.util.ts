// Parental control without Vue or I/O: how a rule group is shown in the list, the editor's
// form and checks, and the three pickers' state (devices, week days, URL keywords).
import { hasEdgeSpace, isHostNameText, normalizeMac, utf8ByteLength } from '@/common/utils'
import { ParentalAction } from '@/http/protocol'
import type { MessageKey } from '@/locale'
import type { PickedDevice } from '@/platform'
import type { ParentalRuleGroup, StationEntry, TopologyEntry } from '@/store/types'

export type { ParentalRuleGroup } from '@/store/types'

type Translate = (key: MessageKey) => string
/** Joins a list of texts in the locale's punctuation (`joins.list`). */
type JoinList = (parts: readonly string[]) => string

/** Long day names, Sunday first (the day number is the index). */
export const DAY_LONG_KEYS = [
  'comSunday',
  'comMonday',
  'comTuesday',
  'comWednesday',
  'comThursday',
  'comFriday',
  'comSaturday',
] as const satisfies readonly MessageKey[]

/** Short day names, Sunday first. */
export const DAY_SHORT_KEYS = [
  'comSundayShort',
  'comMondayShort',
  'comTuesdayShort',
  'comWednesdayShort',
  'comThursdayShort',
  'comFridayShort',
  'comSaturdayShort',
] as const satisfies readonly MessageKey[]

/** The actions in the order the editor's chooser offers them, each with its text. */
export const ACTIONS: readonly { action: ParentalAction; key: MessageKey }[] = [
  { action: ParentalAction.NoInternet, key: 'noInternet' },
  { action: ParentalAction.Black, key: 'URLBlacklist' },
  { action: ParentalAction.White, key: 'URLWhitelist' },
]

/** The text key of an action; an action this app does not know shows as nothing. */
export function actionKey(action: string): MessageKey | undefined {
  return ACTIONS.find((entry) => entry.action === action)?.key
}

function isDay(day: unknown): day is number {
  return typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6
}

/** Week days in ascending order, as numbers (never as text: 10 would sort before 2). */
export function sortDays(days: readonly number[]): number[] {
  return [...days].sort((a, b) => a - b)
}

/** "Every Day" for the whole week, else the days' long names in ascending order. */
export function showRepeatDay(repeatDay: readonly number[], t: Translate, list: JoinList): string {
  const days = sortDays(repeatDay.filter(isDay))
  if (new Set(days).size === 7) return t('allDays')
  return list(days.map((day) => t(DAY_LONG_KEYS[day]!)))
}

/** The chosen days' short names, in the order given. */
export function shortDayNames(repeatDay: readonly number[], t: Translate): string[] {
  return repeatDay.filter(isDay).map((day) => t(DAY_SHORT_KEYS[day]!))
}

/** Both times are set and the range ends on the next day. Times of day in the "HH:MM"
 * form sort as text the way they sort as times. */
export function endsNextDay(startTime: string, endTime: string): boolean {
  return startTime !== '' && endTime !== '' && startTime > endTime
}

/** The time range, the next-day mark and the days, joined by single spaces (an empty part
 * still takes its place, so a range without the mark has two spaces before the days). */
export function showTime(
  group: Pick<ParentalRuleGroup, 'startTime' | 'endTime' | 'repeatDay'>,
  t: Translate,
  list: JoinList,
): string {
  const start = group.startTime ?? ''
  const end = group.endTime ?? ''
  const range = start && end ? `${start} ~ ${end}` : ''
  // Without both times there is no range to run into the next day.
  const mark = endsNextDay(start, end) ? `(${t('nextDay')})` : ''
  return [range, mark, showRepeatDay(group.repeatDay ?? [], t, list)].join(' ')
}

/** A rule group as the list shows it (and as the list sends it back). */
export interface ParentalGroupView extends ParentalRuleGroup {
  showmac: string[]
  showRepeatDay: string
  showTime: string
  num: number
}

/** Adds the display fields; `repeatDay` is put in ascending order, as it is sent back. */
export function buildGroupView(
  group: ParentalRuleGroup,
  index: number,
  t: Translate,
  list: JoinList,
): ParentalGroupView {
  const mac = Array.isArray(group.mac) ? group.mac : []
  const repeatDay = sortDays(Array.isArray(group.repeatDay) ? group.repeatDay : [])
  return {
    ...group,
    mac,
    keywords: Array.isArray(group.keywords) ? group.keywords : [],
    repeatDay,
    showmac: mac.map((entry) => normalizeMac(entry)),
    showRepeatDay: showRepeatDay(repeatDay, t, list),
    showTime: showTime({ ...group, repeatDay }, t, list),
    num: index + 1,
  }
}

/** The group with its `enable` flipped, for the group's switch. */
export function toggledGroup<T extends ParentalRuleGroup>(group: T): T {
  return { ...group, enable: !group.enable }
}

// ---------------------------------------------------------------------------------------
// The rule group editor

export type EditorMode = 'add' | 'modify'

/** The name field takes at most this many characters; the router counts bytes. */
export const GROUP_NAME_MAX_LENGTH = 32
const GROUP_NAME_MAX_BYTES = 32

/** The nine fields of a group the editor edits, each always set. */
export type GroupForm = {
  id: number
  enable: boolean
  name: string
  mac: string[]
  action: string
  keywords: string[]
  startTime: string
  endTime: string
  repeatDay: number[]
}

/** The fields the list adds to a group for display; they are not the router's. */
const DISPLAY_FIELDS = ['showmac', 'showRepeatDay', 'showTime', 'num'] as const

/** A new group, fields in the order they are sent. */
export function newGroupForm(): GroupForm {
  return {
    id: -1,
    enable: true,
    name: '',
    mac: [],
    action: ParentalAction.NoInternet,
    keywords: [],
    startTime: '',
    endTime: '',
    repeatDay: [],
  }
}

/** The editor's own copy of a stored group: only the nine fields it edits, lists copied,
 * days ascending; a field the group lacks takes a new group's value. */
export function formFromGroup(group: ParentalRuleGroup): GroupForm {
  const base = newGroupForm()
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback)
  return {
    id: typeof group.id === 'number' ? group.id : base.id,
    enable: typeof group.enable === 'boolean' ? group.enable : base.enable,
    name: text(group.name, base.name),
    mac: Array.isArray(group.mac) ? [...group.mac] : [],
    action: text(group.action, base.action),
    keywords: Array.isArray(group.keywords) ? [...group.keywords] : [],
    startTime: text(group.startTime, ''),
    endTime: text(group.endTime, ''),
    repeatDay: sortDays(Array.isArray(group.repeatDay) ? group.repeatDay.filter(isDay) : []),
  }
}

export interface EditorStart {
  mode: EditorMode
  form: GroupForm
  /** The group as the router gave it (without the list's display fields); none when
   * adding, or when no stored group has the id. */
  loaded: ParentalRuleGroup | undefined
}

/** The editor's mode and form from its query: with an `id`, the stored group with that id
 * (compared as a number), or a new group's values when none has it. */
export function editorStart(
  query: Readonly<Record<string, string>>,
  groups: readonly ParentalRuleGroup[],
): EditorStart {
  if (query.id === undefined) return { mode: 'add', form: newGroupForm(), loaded: undefined }
  const wanted = Number(query.id)
  const stored = groups.find((group) => Number(group.id) === wanted)
  if (!stored) return { mode: 'modify', form: newGroupForm(), loaded: undefined }
  return { mode: 'modify', form: formFromGroup(stored), loaded: routerFields(stored) }
}

/** A stored group without the fields the list added for display. */
function routerFields(group: ParentalRuleGroup): ParentalRuleGroup {
  const fields: Record<string, unknown> = jsonCopy(group)
  for (const field of DISPLAY_FIELDS) delete fields[field]
  return fields as ParentalRuleGroup
}

/**
 * What the editor sends: the group as loaded, overlaid with the nine edited fields, so the
 * fields this app does not edit (a newer router's own) reach the router unchanged.
 */
export function groupToSend(
  loaded: ParentalRuleGroup | undefined,
  form: GroupForm,
): ParentalRuleGroup {
  return { ...jsonCopy(loaded ?? {}), ...jsonCopy(form) }
}

/** A copy of a record that came as JSON (a store's reactive record copies too). */
function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** The first check the form fails, in the order the editor checks them; null when it
 * passes. */
export function checkGroupForm(form: GroupForm): MessageKey | null {
  if (form.name !== '' && hasEdgeSpace(form.name)) return 'groupNameStartOrEndWithSpaceTip'
  if (form.name !== '' && utf8ByteLength(form.name) > GROUP_NAME_MAX_BYTES)
    return 'groupNameIsTooLong'
  if (form.mac.length === 0) return 'pleaseAddDevice'
  if (form.action !== ParentalAction.NoInternet && form.keywords.length === 0)
    return 'pleaseAddURLs'
  if (form.startTime === '') return 'startTimeNullError'
  if (form.endTime === '') return 'endTimeNullError'
  if (form.endTime === form.startTime) return 'parentTimeFormatError'
  if (form.repeatDay.length === 0) return 'repeatNullError'
  return null
}

/** The fields the editor sends, in a form that compares as text. */
function sentFields(group: ParentalRuleGroup | GroupForm): string {
  const form = formFromGroup(group)
  return JSON.stringify([
    form.enable,
    form.name,
    form.mac,
    form.action,
    form.keywords,
    form.startTime,
    form.endTime,
    form.repeatDay,
  ])
}

/**
 * After a save that got no reply: whether the router now holds the group as it was sent.
 * An added group must be one that was not there before (the router picks its id), so a
 * group that already looked the same does not count.
 */
export function groupLanded(
  form: GroupForm,
  mode: EditorMode,
  before: readonly ParentalRuleGroup[],
  after: readonly ParentalRuleGroup[],
): boolean {
  const wanted = sentFields(form)
  if (mode === 'modify')
    return after.some((group) => group.id === form.id && sentFields(group) === wanted)
  const known = new Set(before.map((group) => group.id))
  return after.some((group) => !known.has(group.id) && sentFields(group) === wanted)
}

/** Every station of every node, in topology order. */
export function stationList(topology: readonly TopologyEntry[]): StationEntry[] {
  return topology.flatMap((entry) => (Array.isArray(entry.stationInfo) ? entry.stationInfo : []))
}

/** The two fields of a station the pickers hand across. */
export type { PickedDevice } from '@/platform'

function sameMac(a: string, b: string): boolean {
  return normalizeMac(a) === normalizeMac(b)
}

/** The name of the station with this MAC, "" when none has it. */
export function stationNameOf(stations: readonly PickedDevice[], mac: string): string {
  const name = stations.find((station) => sameMac(station.stationMac, mac))?.stationName
  return typeof name === 'string' ? name : ''
}

/** The time picker's columns for a "HH:MM" value (midnight for an empty or odd value). */
export function timeColumns(value: string): [string, string] {
  const match = /^(\d{2}):(\d{2})$/.exec(value)
  return match ? [match[1]!, match[2]!] : ['00', '00']
}

// ---------------------------------------------------------------------------------------
// The pickers

/** A list as a picker's query value: a JSON text, percent-encoded, since the address
 * carries values as they are and a station name may hold "&" or "=". */
export function encodeQueryList(list: readonly unknown[]): string {
  return encodeURIComponent(JSON.stringify(list))
}

/** A picker's query value back as a list; an absent, broken or non-list value counts as
 * the empty list. */
export function parseQueryList(text: string | undefined): unknown[] {
  if (text === undefined || text === '') return []
  try {
    const value: unknown = JSON.parse(decodeURIComponent(text))
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

function asPicked(value: unknown): PickedDevice | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const record = value as Record<string, unknown>
  if (typeof record.stationMac !== 'string') return undefined
  return {
    stationMac: record.stationMac,
    stationName: typeof record.stationName === 'string' ? record.stationName : '',
  }
}

/** Station entries out of a query list (entries without a MAC are left out). */
export function pickedDevices(values: readonly unknown[]): PickedDevice[] {
  return values.map(asPicked).filter((entry) => entry !== undefined)
}

/** Texts out of a query list. */
export function textList(values: readonly unknown[]): string[] {
  return values.filter((value) => typeof value === 'string')
}

/** Day numbers out of a query list. */
export function dayList(values: readonly unknown[]): number[] {
  return values.filter(isDay)
}

export interface DevicePickerState {
  chosen: PickedDevice[]
  offered: PickedDevice[]
}

/**
 * The device picker at opening: the group's MACs first, each with its station's name (or
 * none), then every other station unless a stored group already controls it. The stored
 * groups include the stored version of the group being edited, so a device just removed
 * from it comes back only once the group has been saved and read again.
 */
export function devicePickerStart(
  stations: readonly PickedDevice[],
  macs: readonly string[],
  groups: readonly Pick<ParentalRuleGroup, 'mac'>[],
): DevicePickerState {
  const chosen = macs.map((mac) => ({ stationMac: mac, stationName: stationNameOf(stations, mac) }))
  const controlled = groups.flatMap((group) => (Array.isArray(group.mac) ? group.mac : []))
  const offered = stations
    .filter((station) => !chosen.some((entry) => sameMac(entry.stationMac, station.stationMac)))
    .filter((station) => !controlled.some((mac) => sameMac(mac, station.stationMac)))
    .map((station) => ({ stationMac: station.stationMac, stationName: station.stationName }))
  return { chosen, offered }
}

/** Moves the entry at `index` of one list to the end of the other. */
export function moveDevice(
  state: DevicePickerState,
  from: 'chosen' | 'offered',
  index: number,
): DevicePickerState {
  const entry = state[from][index]
  if (!entry) return state
  const rest = state[from].filter((_, i) => i !== index)
  return from === 'chosen'
    ? { chosen: rest, offered: [...state.offered, entry] }
    : { chosen: [...state.chosen, entry], offered: rest }
}

/** The day picker's tap: removes a chosen day, else appends it. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((chosen) => chosen !== day) : [...days, day]
}

export const KEYWORD_FIELDS = 8
export const KEYWORD_MAX_LENGTH = 16

/** The eight fields from the input keywords (those beyond the eighth are dropped). */
export function keywordFields(keywords: readonly string[]): string[] {
  return Array.from({ length: KEYWORD_FIELDS }, (_, i) => keywords[i] ?? '')
}

export type KeywordCheck =
  | { ok: true; keywords: string[] }
  | { ok: false; key: 'invalidURL' | 'repeatKeywordTip'; value: string }

/** The keyword picker's checks, fields 1 to 8 in order: the first field that is not a
 * host-name text, or repeats an earlier keyword exactly, fails; else the non-empty fields
 * are the result. */
export function checkKeywords(fields: readonly string[]): KeywordCheck {
  const kept: string[] = []
  for (const [index, field] of fields.slice(0, KEYWORD_FIELDS).entries()) {
    if (field === '') continue
    if (!isHostNameText(field)) return { ok: false, key: 'invalidURL', value: String(index + 1) }
    if (kept.includes(field)) return { ok: false, key: 'repeatKeywordTip', value: field }
    kept.push(field)
  }
  return { ok: true, keywords: kept }
}
