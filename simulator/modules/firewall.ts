// Firewall: devices denied internet access, and the parental-control switch with its
// rule groups.
import { Method, ParentalAction } from '@/http/protocol'
import { ok, refuse, type CallContext, type HandlerTable, type Outcome } from '../call'
import { SimCode } from '../codes'
import { sameMac, type JsonObject } from '../state'
import {
  cloneJson,
  isBoolean,
  isMac,
  isObject,
  isString,
  isStringList,
  isWholeNumber,
  utf8Bytes,
} from '../validate'

/**
 * Counted once a whole request has been applied, not entry by entry.
 */
export const MAX_BLOCKED = 64
/**
 * Counted before each single add, so a request may fail part-way through its list; nothing of it
 * is then stored.
 */
export const MAX_PARENTAL_GROUPS = 16
const MAX_KEYWORDS = 8
/** A URL keyword: up to 16 letters, digits, hyphens and dots, as the keyword fields take. */
const KEYWORD = /^[A-Za-z0-9.-]{1,16}$/

/**
 * Taken from the enum, so a new action there is accepted here and named in the error text without
 * a change.
 */
const ACTIONS: readonly string[] = Object.values(ParentalAction)
/**
 * Two digits on both sides, from 00:00 to 23:59; '8:00' and '24:00' do not match.
 */
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/

/**
 * Checks every entry before applying the first, then works on a copy of the list that replaces the
 * stored one at the end. Any refusal therefore leaves the stored list untouched.
 */
function setStaForbidden(ctx: CallContext, data: unknown): Outcome {
  if (!Array.isArray(data) || data.length === 0)
    return refuse(SimCode.InvalidParams, 'data must be a non-empty list')
  for (const entry of data) {
    if (!isObject(entry) || !isMac(entry.mac) || !isBoolean(entry.forbidden)) {
      return refuse(
        SimCode.InvalidParams,
        'each entry needs a MAC address in mac and forbidden true or false',
      )
    }
    // Both names may be left out, but not sent as another type. Other fields, such as a note, are
    // stored without a check.
    for (const key of ['staName', 'staModel'] as const) {
      if (entry[key] !== undefined && !isString(entry[key]))
        return refuse(SimCode.InvalidParams, `${key} must be a text`)
    }
  }
  // A new array over the same entries: slots are replaced and added below but no stored entry is
  // changed in place, so the state stays intact until the final assignment.
  let blocked = ctx.state.config.blocked.map((entry) => entry)
  // Entries take effect in order, so when a device appears twice the later entry builds on the
  // earlier one: blocked and then unblocked ends up unblocked.
  for (const entry of data as JsonObject[]) {
    const index = blocked.findIndex((known) => sameMac(String(known.mac), entry.mac as string))
    if (entry.forbidden === false) {
      // Unblocking a device that is not in the list changes nothing and still succeeds.
      if (index >= 0) blocked = blocked.filter((_, i) => i !== index)
      continue
    }
    // Fields the request leaves out keep their stored values, and fields it sends win.
    const merged = { ...(index >= 0 ? blocked[index] : {}), ...cloneJson(entry) }
    if (index >= 0) blocked[index] = merged
    else blocked.push(merged)
  }
  // Testing the final length lets a full list swap devices in one request: 64 blocked, one added
  // and one removed is 64 again, in whichever order they come.
  if (blocked.length > MAX_BLOCKED)
    return refuse(SimCode.LimitReached, `at most ${MAX_BLOCKED} blocked devices`)
  ctx.state.config.blocked = blocked
  return ok()
}

/** Checks a whole rule group as it will be stored. */
function checkGroup(group: JsonObject): string | null {
  if (!isBoolean(group.enable)) return 'enable must be true or false'
  // The limit is in UTF-8 bytes, not characters: ten signs of 3 bytes each fit with 30, eleven do
  // not with 33.
  if (!isString(group.name) || utf8Bytes(group.name) > 32)
    return 'name must be a text of at most 32 bytes'
  if (group.name.trim() !== group.name) return 'name must not begin or end with a space'
  if (!Array.isArray(group.mac) || group.mac.length === 0 || !group.mac.every(isMac)) {
    return 'mac must be a non-empty list of MAC addresses'
  }
  if (!ACTIONS.includes(group.action as string))
    return `action must be one of ${ACTIONS.join(', ')}`
  // Missing or null keywords count as an empty list, which passes only for the no-internet action
  // further down.
  const keywords = group.keywords ?? []
  if (!isStringList(keywords) || keywords.length > MAX_KEYWORDS)
    return `keywords must be a list of at most ${MAX_KEYWORDS} texts`
  if (!keywords.every((word) => KEYWORD.test(word)))
    return 'each keyword must be 1 to 16 letters, digits, hyphens or dots'
  if (new Set(keywords).size !== keywords.length) return 'keywords must not repeat'
  if (group.action !== ParentalAction.NoInternet && keywords.length === 0)
    return 'URL lists need at least one keyword'
  if (!isString(group.startTime) || !TIME_OF_DAY.test(group.startTime))
    return 'startTime must be HH:MM'
  if (!isString(group.endTime) || !TIME_OF_DAY.test(group.endTime)) return 'endTime must be HH:MM'
  // The start may be later than the end, as in 22:00 to 06:00; only equal times are refused.
  if (group.startTime === group.endTime) return 'startTime and endTime must differ'
  const days = group.repeatDay
  // The length test is needed because every() is true for an empty list. The Set comparison
  // refuses a day given twice, such as [1, 1].
  if (
    !Array.isArray(days) ||
    days.length === 0 ||
    !days.every((day) => isWholeNumber(day) && day >= 0 && day <= 6) ||
    new Set(days).size !== days.length
  ) {
    return 'repeatDay must be a non-empty list of distinct days 0 to 6'
  }
  return null
}

/**
 * Applies the items one after another to a working list and a working id counter, and stores both
 * only when all have passed. One bad item therefore undoes the whole request.
 */
function setParentctlList(ctx: CallContext, data: unknown): Outcome {
  const { config } = ctx.state
  if (!isObject(data) || !['add', 'modify', 'delete'].includes(data.action as string)) {
    return refuse(SimCode.InvalidParams, 'action must be add, modify or delete')
  }
  if (!Array.isArray(data.list) || data.list.length === 0 || !data.list.every(isObject)) {
    return refuse(SimCode.InvalidParams, 'list must hold the rule groups concerned')
  }
  let groups = config.parentalGroups.map((group) => group)
  // Ids come from a counter that deleting does not lower, so a deleted group's id is not handed
  // out again. A refused request uses up none.
  let nextId = config.nextParentalId
  for (const item of data.list as JsonObject[]) {
    // In the spread below, enable and keywords come before the item so that sent values win, while
    // id comes after it so that a sent id never does.
    if (data.action === 'add') {
      // The app sends -1 for a new group; the router picks the identifier.
      const group = { enable: true, keywords: [], ...cloneJson(item), id: nextId }
      const error = checkGroup(group)
      if (error) return refuse(SimCode.InvalidParams, error)
      if (groups.length >= MAX_PARENTAL_GROUPS)
        return refuse(SimCode.LimitReached, `at most ${MAX_PARENTAL_GROUPS} rule groups`)
      groups.push(group)
      nextId += 1
      continue
    }
    // Searches the working list, so an id deleted by an earlier item of the same request is
    // already gone. The comparison is strict: the text '3' does not find the group with id 3.
    const index = groups.findIndex((group) => group.id === item.id)
    if (index < 0) return refuse(SimCode.NotFound, `no rule group with id ${String(item.id)}`)
    if (data.action === 'delete') {
      groups = groups.filter((_, i) => i !== index)
      continue
    }
    // Replacing firmware keeps only the group's identifier of what it had.
    const group =
      ctx.state.setMode === 'replace'
        ? { ...cloneJson(item), id: groups[index]!.id }
        : { ...groups[index], ...cloneJson(item) }
    // The check sees the finished group, not the bare item. With merging, {id: 3, enable: false}
    // passes because the stored group supplies the rest; in replace mode the same item is refused
    // for its missing name.
    const error = checkGroup(group)
    if (error) return refuse(SimCode.InvalidParams, error)
    groups[index] = group
  }
  config.parentalGroups = groups
  config.nextParentalId = nextId
  return ok()
}

function setParentctlSwitch(ctx: CallContext, data: unknown): Outcome {
  if (!isObject(data) || !isBoolean(data.enable))
    return refuse(SimCode.InvalidParams, 'enable must be true or false')
  // Merges into the stored record, so fields the request does not mention are kept.
  ctx.state.config.parentalSwitch = { ...ctx.state.config.parentalSwitch, ...cloneJson(data) }
  return ok()
}

/**
 * The reads hand out clones, so a caller that edits a reply does not edit the router's state.
 */
export const firewallHandlers: HandlerTable = {
  [Method.getStaForbidden]: (ctx) => ok(cloneJson(ctx.state.config.blocked)),
  [Method.setStaForbidden]: setStaForbidden,
  [Method.getParentctlSwitch]: (ctx) => ok(cloneJson(ctx.state.config.parentalSwitch)),
  [Method.setParentctlSwitch]: setParentctlSwitch,
  [Method.getParentctlList]: (ctx) => ok({ list: cloneJson(ctx.state.config.parentalGroups) }),
  [Method.setParentctlList]: setParentctlList,
}
