// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Method } from '@/http/protocol'
import { SimCode } from '../codes'
import { createSimClient, dataOf, type SimClient } from '../testing'

type Group = Record<string, unknown> & { id: number; name: string }

/**
 * Builds a new simulated router for each caller, already logged in, so a test's changes to groups
 * and blocked devices stay within that test.
 */
function loggedIn(): SimClient {
  const client = createSimClient()
  client.login()
  return client
}

/**
 * Reads the groups back through the API at each call, so a test compares what a page would be
 * shown before and after a write.
 */
const groups = (client: SimClient) =>
  dataOf<{ list: Group[] }>(client.call(Method.getParentctlList)).list
const blocked = (client: SimClient) =>
  dataOf<Array<Record<string, unknown>>>(client.call(Method.getStaForbidden, []))

/**
 * Valid in every field, so each refusal case below fails because of the one field it overrides.
 * The window runs past midnight, which is allowed since only equal times are refused. The id of -1
 * is replaced when the group is added.
 */
const NEW_GROUP = {
  id: -1,
  enable: true,
  name: 'Weekend',
  mac: ['a4:00:00:00:00:01'],
  action: 'white',
  keywords: ['school.example'],
  startTime: '22:00',
  endTime: '06:00',
  repeatDay: [0, 6],
}

describe('blocked devices', () => {
  it('blocking adds the device with its fields, unblocking removes it', () => {
    const client = loggedIn()
    // The scenario may start with blocked devices of its own, so the final length is compared with
    // this count instead of zero.
    const start = blocked(client).length
    const entry = {
      mac: 'dc:00:11:22:33:44',
      staName: 'Tablet',
      staModel: '',
      forbidden: true,
      note: 'kids',
    }
    // The note field is one the handler does not check; finding it again in the list shows that
    // extra fields are stored as sent.
    expect(client.call(Method.setStaForbidden, [entry]).code).toBe(0)
    expect(blocked(client)).toContainEqual(entry)
    expect(client.call(Method.setStaForbidden, [{ ...entry, forbidden: false }]).code).toBe(0)
    expect(blocked(client)).toHaveLength(start)
  })

  // The text 'true' is refused because forbidden must be a real boolean; nothing is converted.
  it.each([
    ['an empty list', []],
    ['a bad MAC', [{ mac: 'dc:00:11', forbidden: true }]],
    ['forbidden as text', [{ mac: 'dc:00:11:22:33:44', forbidden: 'true' }]],
  ])('refuses %s', (_name, data) => {
    expect(loggedIn().call(Method.setStaForbidden, data).code).toBe(SimCode.InvalidParams)
  })
})

describe('parental control', () => {
  it('the switch is written and read back', () => {
    const client = loggedIn()
    expect(client.call(Method.setParentctlSwitch, { enable: false }).code).toBe(0)
    expect(client.call(Method.getParentctlSwitch).data).toEqual({ enable: false })
  })

  it('add gives the group a new id; modify keeps unknown fields; delete removes it', () => {
    const client = loggedIn()
    expect(client.call(Method.setParentctlList, { action: 'add', list: [NEW_GROUP] }).code).toBe(0)
    // The router chose the id, so the new group can only be found by its name.
    const added = groups(client).find((group) => group.name === 'Weekend')!
    expect(added.id).toBeGreaterThan(0)
    // A Set drops duplicates, so equal sizes mean that no two groups share an id.
    expect(new Set(groups(client).map((group) => group.id)).size).toBe(groups(client).length)

    // showTime and num are fields the group check knows nothing about. They stand for what a page
    // may send back along with the group, and must survive the modify.
    const shown = {
      ...added,
      enable: false,
      showTime: '22:00 ~ 06:00 (Next Day) Every Sunday',
      num: 3,
    }
    expect(client.call(Method.setParentctlList, { action: 'modify', list: [shown] }).code).toBe(0)
    expect(groups(client).find((group) => group.id === added.id)).toEqual(shown)

    expect(client.call(Method.setParentctlList, { action: 'delete', list: [shown] }).code).toBe(0)
    expect(groups(client).some((group) => group.id === added.id)).toBe(false)
    // Deleting the same group again is an error, unlike unblocking a device that is not blocked,
    // which succeeds.
    expect(client.call(Method.setParentctlList, { action: 'delete', list: [shown] }).code).toBe(
      SimCode.NotFound,
    )
  })

  // Each case replaces one field of the valid group. The sign in the name case takes 3 bytes in
  // UTF-8, so 11 of them make 33 bytes, one over the limit, although they are just 11 characters.
  it.each([
    ['no device', { mac: [] }],
    ['a URL list without keywords', { action: 'black', keywords: [] }],
    ['equal start and end', { startTime: '08:00', endTime: '08:00' }],
    ['no repeat day', { repeatDay: [] }],
    ['a day out of range', { repeatDay: [7] }],
    ['a 33-byte name', { name: '网'.repeat(11) }],
    ['an unknown action', { action: 'block' }],
    ['a keyword of 17 characters', { keywords: ['a'.repeat(17)] }],
    ['a keyword with a space', { keywords: ['school example'] }],
    ['a keyword with a slash', { keywords: ['example.com/games'] }],
    ['a keyword twice', { keywords: ['games', 'video', 'games'] }],
  ])('refuses a group with %s', (_name, change) => {
    const client = loggedIn()
    const before = groups(client)
    expect(
      client.call(Method.setParentctlList, { action: 'add', list: [{ ...NEW_GROUP, ...change }] })
        .code,
    ).toBe(SimCode.InvalidParams)
    // A refused add must leave the stored list exactly as it was.
    expect(groups(client)).toEqual(before)
  })

  it('takes keywords of 16 letters, digits, hyphens and dots, and two that differ in case', () => {
    const client = loggedIn()
    // Five characters three times plus one gives 16, the longest keyword allowed. 'Games' and
    // 'games' count as two because duplicates are compared with case.
    const keywords = ['a-b.c'.repeat(3) + 'd', 'Games', 'games']
    const result = client.call(Method.setParentctlList, {
      action: 'add',
      list: [{ ...NEW_GROUP, keywords }],
    })
    expect(result.code).toBe(0)
    // An added group goes to the end of the list, so the last one is the one just sent.
    expect(groups(client).at(-1)?.keywords).toEqual(keywords)
  })

  it('a no-internet group needs no keywords', () => {
    const client = loggedIn()
    const result = client.call(Method.setParentctlList, {
      action: 'add',
      list: [{ ...NEW_GROUP, action: 'noInternet', keywords: [] }],
    })
    expect(result.code).toBe(0)
  })
})
