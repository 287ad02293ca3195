// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { lookup } from '@/locale'
import { buildUrl, parseUrl } from '@/platform/navigation/url'
import type { ParentalRuleGroup, TopologyEntry } from '@/store/types'
import {
  buildGroupView,
  checkGroupForm,
  checkKeywords,
  devicePickerStart,
  editorStart,
  groupLanded,
  groupToSend,
  type GroupForm,
  encodeQueryList,
  keywordFields,
  moveDevice,
  newGroupForm,
  parseQueryList,
  pickedDevices,
  shortDayNames,
  showRepeatDay,
  showTime,
  stationList,
  toggleDay,
} from './parentalControl.util'

/**
 * Calls the pure functions behind the parental control list, the editor and its device, day and
 * keyword pickers directly, with no page or router. Most checks are tables whose rows give an
 * input and its exact result. The group helper supplies a complete rule that rows override field
 * by field, while t and list play the part of the translation and list-joining functions the code
 * under test takes as arguments.
 */
const t = (key: string) => lookup(key, 'en')
/**
 * Its separator is the one seen in expected texts such as "Every Monday, Every Friday".
 */
const list = (parts: readonly string[]) => parts.join(', ')

/**
 * A rule that runs overnight, 22:00 to 07:00, on all seven days. The overrides are spread last so
 * they win, and the arrays are new on each call, so a test that pushes into one does not disturb
 * another.
 */
function group(fields: Partial<GroupForm> = {}): GroupForm {
  return {
    id: 3,
    enable: true,
    name: 'Kids',
    mac: ['a4:00:00:00:00:01'],
    action: 'noInternet',
    keywords: [],
    startTime: '22:00',
    endTime: '07:00',
    repeatDay: [0, 1, 2, 3, 4, 5, 6],
    ...fields,
  }
}

describe('how the list shows a group', () => {
  it.each([
    ['every day, ending the next day', group(), '22:00 ~ 07:00 (Next Day) Every Day'],
    [
      'two days within one day (the empty mark keeps its place)',
      group({ startTime: '08:00', endTime: '17:00', repeatDay: [5, 1] }),
      '08:00 ~ 17:00  Every Monday, Every Friday',
    ],
    [
      '23:00 to 06:00',
      group({ startTime: '23:00', endTime: '06:00', repeatDay: [6] }),
      '23:00 ~ 06:00 (Next Day) Every Saturday',
    ],
    [
      '06:00 to 23:00',
      group({ startTime: '06:00', endTime: '23:00', repeatDay: [6] }),
      '06:00 ~ 23:00  Every Saturday',
    ],
    ['no times at all', group({ startTime: '', endTime: '', repeatDay: [0] }), '  Every Sunday'],
    [
      'only a start time',
      group({ startTime: '22:00', endTime: '', repeatDay: [0] }),
      '  Every Sunday',
    ],
  ])('%s', (_name, shown, expected) => {
    // The text is times, next-day mark and days, joined by single spaces even when a part is
    // empty. 08:00 to 17:00 has no mark, hence two spaces before the days. With one time missing
    // the times and the mark are both empty, which leaves the two leading spaces.
    expect(showTime(shown, t, list)).toBe(expected)
  })

  it.each([
    [[0, 1, 2, 3, 4, 5, 6], 'Every Day'],
    [[6, 5, 4, 3, 2, 1, 0], 'Every Day'],
    [[5, 1], 'Every Monday, Every Friday'],
    [[], ''],
    // Seven entries that are not seven days are not the whole week.
    [
      [1, 1, 2, 3, 4, 5, 6],
      'Every Monday, Every Monday, Every Tuesday, Every Wednesday, Every Thursday, Every Friday, Every Saturday',
    ],
    [[9, 2], 'Every Tuesday'],
  ])('days %j show as "%s"', (days, expected) => {
    // Days count from 0 for Sunday and are shown in ascending order, so [5, 1] starts with Monday.
    // The whole week is recognised by its distinct days, not by a count of seven, and a number
    // that is no day, such as 9, is dropped.
    expect(showRepeatDay(days, t, list)).toBe(expected)
  })

  it('numbers the groups from 1, normalises the MACs and sends the days back in ascending order', () => {
    // The second argument is the position from 0, so 1 gives number 2.
    const view = buildGroupView(
      group({ mac: ['a4-00-00-00-00-0b'], repeatDay: [5, 1] }),
      1,
      t,
      list,
    )
    // The MAC is normalised only in showmac; mac keeps the router's spelling, since that is the
    // field sent back.
    expect(view).toMatchObject({
      num: 2,
      showmac: ['A4:00:00:00:00:0B'],
      mac: ['a4-00-00-00-00-0b'],
      repeatDay: [1, 5],
      showRepeatDay: 'Every Monday, Every Friday',
    })
  })

  it('a group with missing lists still shows', () => {
    // The cast goes through unknown because the type does not admit a missing or null list.
    const broken = { ...group(), mac: undefined, repeatDay: null } as unknown as ParentalRuleGroup
    const view = buildGroupView(broken, 0, t, list)
    expect(view.mac).toEqual([])
    // With no days the text ends in the space that would have come before them.
    expect(view.showTime).toBe('22:00 ~ 07:00 (Next Day) ')
  })
})

describe('the editor', () => {
  // Carries display fields and days out of order on purpose: the editor must drop the former and
  // sort the latter.
  const stored: ParentalRuleGroup[] = [
    { ...group({ id: 4, name: 'Bed', repeatDay: [6, 0] }), showmac: ['X'], num: 1 },
  ]

  it.each([
    ['no query: a new group', {}, 'add', newGroupForm()],
    ['a stored id', { id: '4' }, 'modify', { ...group({ id: 4, name: 'Bed', repeatDay: [0, 6] }) }],
    ['an id no group has', { id: '99' }, 'modify', newGroupForm()],
  ])('%s', (_name, query, mode, form) => {
    // An id that matches no group still opens in modify mode, but with the blank form of a new
    // group.
    const start = editorStart(query, stored)
    // Key order needs its own check, because toEqual ignores it.
    expect(start.mode).toBe(mode)
    // Exactly the group's fields, in the order they are sent; no display fields.
    expect(Object.keys(start.form)).toEqual(Object.keys(newGroupForm()))
    expect(start.form).toEqual(form)
  })

  it('sends the group as loaded overlaid with the nine fields: its own fields go back unchanged, the display fields stay out', () => {
    const fromRouter: ParentalRuleGroup = {
      ...group({ id: 4 }),
      schedule: { holidays: [1, 2] },
      priority: 3,
    }
    // The loaded record keeps schedule and priority, which the form has no place for, while the
    // four display fields are stripped.
    const { form, loaded } = editorStart({ id: '4' }, [
      { ...fromRouter, showmac: ['X'], showTime: 'x', showRepeatDay: 'y', num: 1 },
    ])
    form.name = 'Weekdays'
    form.repeatDay = [1, 2, 3, 4, 5]
    const sent = groupToSend(loaded, form)
    // An exact comparison: a display field that slipped through or a router field that got lost
    // would both fail it.
    expect(sent).toEqual({ ...fromRouter, name: 'Weekdays', repeatDay: [1, 2, 3, 4, 5] })
    // A copy: editing the form again does not reach what was sent.
    form.mac.push('b')
    expect(sent.mac).toEqual(['a4:00:00:00:00:01'])
  })

  it('a stored group lacking name, times and days opens with empty fields and keeps the others', () => {
    const partial = { id: 5, mac: ['a4:00:00:00:00:05'], action: 'noInternet', keywords: [] }
    const { form, loaded } = editorStart({ id: '5' }, [partial])
    // Fields the group lacks take the values of a new form; those it has, here id and mac, replace
    // them.
    expect(form).toEqual({ ...newGroupForm(), id: 5, mac: ['a4:00:00:00:00:05'] })
    // The loaded record is not padded with the form's blanks, so it still shows what the router
    // really held.
    expect(loaded).toEqual(partial)
  })

  it('editing the form leaves the stored group alone', () => {
    const { form } = editorStart({ id: '4' }, stored)
    form.mac.push('b')
    // The form needs its own copy of nested lists; a shallow one would let the push change the
    // stored group before any save.
    expect(stored[0]!.mac).toEqual(['a4:00:00:00:00:01'])
  })

  // The id of -1 marks a group not yet stored, and the empty name shows that a name is optional.
  const valid = group({ id: -1, name: '' })
  it.each([
    ['a valid group with an empty name', {}, null],
    ['a leading space', { name: ' Kids' }, 'groupNameStartOrEndWithSpaceTip'],
    ['a trailing space', { name: 'Kids ' }, 'groupNameStartOrEndWithSpaceTip'],
    ['ten three-byte characters (30 bytes)', { name: '孩'.repeat(10) }, null],
    ['eleven three-byte characters (33 bytes)', { name: '孩'.repeat(11) }, 'groupNameIsTooLong'],
    ['no device', { mac: [] }, 'pleaseAddDevice'],
    ['a blacklist without keywords', { action: 'black' }, 'pleaseAddURLs'],
    ['a whitelist without keywords', { action: 'white' }, 'pleaseAddURLs'],
    ['no internet without keywords', { action: 'noInternet' }, null],
    ['no start time', { startTime: '' }, 'startTimeNullError'],
    ['no end time', { endTime: '' }, 'endTimeNullError'],
    ['equal times', { startTime: '07:00', endTime: '07:00' }, 'parentTimeFormatError'],
    [
      'equal times and no day: the times are told first',
      { startTime: '00:00', endTime: '00:00', repeatDay: [] },
      'parentTimeFormatError',
    ],
    ['times a minute apart', { startTime: '07:00', endTime: '07:01' }, null],
    ['an end earlier than the start', { startTime: '22:00', endTime: '06:00' }, null],
    ['no day', { repeatDay: [] }, 'repeatNullError'],
    [
      'the first failure wins',
      { name: ' x', mac: [], repeatDay: [] },
      'groupNameStartOrEndWithSpaceTip',
    ],
  ])('%s: %s', (_name, fields, expected) => {
    // Each row spoils a valid group, so the expected key comes from the fields it names. The name
    // limit counts UTF-8 bytes, not characters: ten three-byte characters make 30 and pass, eleven
    // make 33 and fail. Rows with several faults pin the order of the checks: name before devices,
    // times before days.
    expect(checkGroupForm({ ...valid, ...fields })).toBe(expected)
  })

  it.each([
    ['an added group that is new on the router', 'add', [group({ id: 3 }), group({ id: 9 })], true],
    ['an add that did not land', 'add', [group({ id: 3 })], false],
    [
      'a new group with other fields',
      'add',
      [group({ id: 3 }), group({ id: 9, name: 'X' })],
      false,
    ],
    ['a change the router holds', 'modify', [group({ id: 3 })], true],
    ['a change the router does not hold', 'modify', [group({ id: 3, endTime: '08:00' })], false],
  ] as const)('after a save without a reply: %s', (_name, mode, after, landed) => {
    // The days are in another order than the router's, so the comparison has to ignore order.
    const form = { ...group({ id: mode === 'add' ? -1 : 3 }), repeatDay: [6, 0, 1, 2, 3, 4, 5] }
    // For an add, the match must be a group whose id was not there before: group 3 has the same
    // fields as the form but existed already, so only id 9 counts. For a change, the group with
    // the form's own id must hold the new fields.
    expect(groupLanded(form, mode, [group({ id: 3 })], after)).toBe(landed)
  })

  it('takes every station of every node in topology order', () => {
    const topology = [
      { alMac: 'a', stationInfo: [{ stationMac: '1' }, { stationMac: '2' }] },
      { alMac: 'b', stationInfo: null },
      { alMac: 'c', stationInfo: [{ stationMac: '3' }] },
    ] as unknown as TopologyEntry[]
    // A node whose station list is null adds nothing and does not stop the walk.
    expect(stationList(topology).map((station) => station.stationMac)).toEqual(['1', '2', '3'])
  })

  it('shows the chosen days by their short names in the order chosen', () => {
    // Uses the same numbering as the list: 1 is Monday and 5 is Friday.
    expect(shortDayNames([1, 5], t)).toEqual(['Mon', 'Fri'])
  })
})

describe('the device picker', () => {
  const stations = [
    { stationMac: 'aa:00:00:00:00:01', stationName: 'Tablet' },
    { stationMac: 'aa:00:00:00:00:02', stationName: 'Laptop' },
    { stationMac: 'aa:00:00:00:00:03', stationName: 'Phone' },
    { stationMac: 'aa:00:00:00:00:04', stationName: 'TV' },
  ]
  // Shortens each MAC to its last digit, so the tables can name stations 1 to 4.
  const macs = (list: { stationMac: string }[]) => list.map((entry) => entry.stationMac.slice(-1))

  it.each([
    ['a new group: every station is offered', [], [], [], ['1', '2', '3', '4']],
    [
      // The edited group's stored version lists 1 and 2; another group lists 4.
      'devices of stored groups are neither chosen nor offered',
      ['aa:00:00:00:00:01', 'aa:00:00:00:00:02'],
      [{ mac: ['AA:00:00:00:00:01', 'aa:00:00:00:00:02'] }, { mac: ['AA-00-00-00-00-04'] }],
      ['1', '2'],
      ['3'],
    ],
    [
      // Removed from the form but still in the stored group: in neither section.
      'a device removed before the group was saved',
      ['aa:00:00:00:00:01'],
      [{ mac: ['aa:00:00:00:00:01', 'aa:00:00:00:00:02'] }],
      ['1'],
      ['3', '4'],
    ],
  ])('%s', (_name, chosenMacs, groups, chosen, offered) => {
    // Takes the connected stations, the MACs in the form and the stored groups. Matching ignores
    // case and separators: in the second row AA-00-00-00-00-04 rules out station 4, and with 1 and
    // 2 held as well only 3 is offered.
    const state = devicePickerStart(stations, chosenMacs, groups)
    expect(macs(state.chosen)).toEqual(chosen)
    expect(macs(state.offered)).toEqual(offered)
  })

  it('keeps a chosen device that is no longer connected, without a name', () => {
    const state = devicePickerStart(
      stations,
      ['bb:00:00:00:00:09'],
      [{ mac: ['bb:00:00:00:00:09'] }],
    )
    // The name comes from the connected stations, so a device not among them has none; dropping it
    // would silently remove it from the group.
    expect(state.chosen).toEqual([{ stationMac: 'bb:00:00:00:00:09', stationName: '' }])
  })

  it('moves a device to the end of the other section', () => {
    let state = devicePickerStart(stations, ['aa:00:00:00:00:01'], [])
    // The section named is the one the device leaves, and the index counts within it: offered
    // holds 2, 3, 4, so index 1 moves station 3.
    state = moveDevice(state, 'offered', 1)
    expect(macs(state.chosen)).toEqual(['1', '3'])
    expect(macs(state.offered)).toEqual(['2', '4'])
    state = moveDevice(state, 'chosen', 0)
    expect(macs(state.chosen)).toEqual(['3'])
    expect(macs(state.offered)).toEqual(['2', '4', '1'])
    // An index past the end returns the very same state object, not an equal copy.
    expect(moveDevice(state, 'chosen', 5)).toBe(state)
  })

  it.each([
    ['absent', undefined, []],
    ['not JSON', '[{', []],
    ['not a list', '{"a":1}', []],
    ['not percent-encoded', '%E0%A4%A', []],
    [
      'a list',
      encodeQueryList([{ stationMac: 'm', stationName: 3 }, { x: 1 }]),
      [{ stationMac: 'm', stationName: '' }],
    ],
  ])('reads its query when it is %s', (_name, text, expected) => {
    // Any unreadable query counts as an empty list rather than an error. In a readable one, an
    // entry without a MAC is dropped and a name that is not text becomes empty.
    expect(pickedDevices(parseQueryList(text))).toEqual(expected)
  })

  it('hands names with "&", "=" and "?" across the address unchanged', () => {
    const devices = [{ stationMac: 'm', stationName: 'Tom & Jerry = ?fun%' }]
    // A bare "&" or "=" would split the query and a bare "%" would break its decoding, so the list
    // has to survive both building and parsing the address.
    const url = buildUrl('pages/x', { allMacs: encodeQueryList(devices), macs: '' })
    expect(pickedDevices(parseQueryList(parseUrl(url).query.allMacs))).toEqual(devices)
  })
})

describe('the day picker', () => {
  it('removes a chosen day and appends one that is not', () => {
    let days = toggleDay([], 5)
    days = toggleDay(days, 1)
    // Days stay in the order they were tapped; sorting is not this function's job.
    expect(days).toEqual([5, 1])
    // Tapped twice: removed, then appended again at the end.
    expect(toggleDay(toggleDay(days, 5), 5)).toEqual([1, 5])
  })
})

describe('the keyword picker', () => {
  // Built with the real padding to eight fields, so the field numbers in the expected errors are
  // true positions.
  const fields = (...values: string[]) => keywordFields(values)

  it.each([
    [
      'letters, digits, hyphens and dots',
      fields('video-1.example', 'games'),
      { ok: true, keywords: ['video-1.example', 'games'] },
    ],
    [
      'empty fields between keywords are dropped',
      fields('a', '', '', 'b'),
      { ok: true, keywords: ['a', 'b'] },
    ],
    ['a space inside', fields('ok', 'bad word'), { ok: false, key: 'invalidURL', value: '2' }],
    ['only a space', fields(' '), { ok: false, key: 'invalidURL', value: '1' }],
    [
      'the same keyword in fields 1 and 3',
      fields('games', '', 'games'),
      { ok: false, key: 'repeatKeywordTip', value: 'games' },
    ],
    [
      'keywords differing only in case',
      fields('Games', 'games'),
      { ok: true, keywords: ['Games', 'games'] },
    ],
    [
      'an invalid field before a repeat',
      fields('a', 'a', 'b c'),
      { ok: false, key: 'repeatKeywordTip', value: 'a' },
    ],
  ])('%s', (_name, given, expected) => {
    // An invalid field is reported by its number counted from 1, a repeat by the keyword itself.
    // Fields are checked from left to right and the first problem wins: in "a", "a", "b c" the
    // repeat in field 2 comes before the space in field 3. Empty fields are skipped, so they never
    // count as repeats.
    expect(checkKeywords(given)).toEqual(expected)
  })

  it('shows eight fields and drops keywords beyond the eighth', () => {
    const given = Array.from({ length: 10 }, (_, i) => `k${i + 1}`)
    // Of k1 to k10, k1 to k8 stay in their order.
    expect(keywordFields(given)).toEqual(given.slice(0, 8))
    // Fewer keywords are padded with empty text, so the picker has eight fields even for none.
    expect(keywordFields([])).toEqual(Array(8).fill(''))
  })
})
