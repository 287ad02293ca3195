// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { en, type MessageKey } from './en'
import { zhHans } from './zh-Hans'
// The product's fixed English texts by key: the catalogue carries each one unchanged.
import fixedTexts from './fixed-texts.json'

const tables = { en, 'zh-Hans': zhHans } as const
const keys = Object.keys(en) as MessageKey[]

/**
 * Sorting lets a translation put its placeholders in another order while a missing or doubled one
 * still shows. match returns null when nothing is found, hence the empty array.
 */
const placeholdersOf = (text: string) => (text.match(/%[s123]/g) ?? []).sort()
const lineBreaksOf = (text: string) => text.split('\n').length - 1
const linksOf = (text: string) => [...text.matchAll(/href="([^"]*)"/g)].map((m) => m[1])

describe('the two tables', () => {
  it('hold exactly the same 483 keys', () => {
    expect(keys).toHaveLength(483)
    // Both lists are sorted, so the order of the entries in the tables does not matter. The spread
    // sorts a copy, because sort would otherwise reorder the shared keys array.
    expect(Object.keys(zhHans).sort()).toEqual([...keys].sort())
  })

  it.each(Object.entries(tables))('%s gives every key a non-empty text', (_, table) => {
    // The offending entries are collected and compared with an empty list, so a failure prints
    // which keys are wrong instead of a bare false.
    const empty = Object.entries(table).filter(
      ([, text]) => typeof text !== 'string' || text === '',
    )
    expect(empty).toEqual([])
  })

  it('keep the placeholders and line breaks of each English text in Chinese', () => {
    const differing = keys.filter(
      (key) =>
        placeholdersOf(en[key]).join() !== placeholdersOf(zhHans[key]).join() ||
        lineBreaksOf(en[key]) !== lineBreaksOf(zhHans[key]),
    )
    expect(differing).toEqual([])
  })
})

describe('the English table', () => {
  it("carries every one of the product's fixed texts character for character", () => {
    const fixed = Object.entries(fixedTexts)
    // A fixture that was empty or cut short would let the comparison below pass without checking
    // much, so its size is tested first.
    expect(fixed.length).toBeGreaterThan(300)
    // A key that the English table lacks reads as undefined, differs from the fixed text and is
    // reported like a changed one.
    const changed = fixed
      .filter(([key, text]) => (en as Record<string, string>)[key] !== text)
      .map(([key, text]) => ({ key, expected: text, actual: (en as Record<string, string>)[key] }))
    expect(changed).toEqual([])
  })
})

describe('FAQ texts', () => {
  const answers = keys.filter((key) => key.startsWith('answer'))

  it('number the questions Q1 to Q5 in English', () => {
    expect([1, 2, 3, 4, 5].map((n) => en[`question${n}` as MessageKey].slice(0, 2))).toEqual([
      'Q1',
      'Q2',
      'Q3',
      'Q4',
      'Q5',
    ])
  })

  it.each(Object.entries(tables))('%s starts every answer with a full stop', (_, table) => {
    // The count guards the filter below, which would also give an empty list if no key matched the
    // prefix.
    expect(answers).toHaveLength(9)
    expect(answers.filter((key) => !table[key].startsWith('.'))).toEqual([])
    // The support address follows the last answer.
    expect(table.answer51).toMatch(/[:：]$/)
  })
})

describe('privacy prompt messages', () => {
  it.each([
    ['en', 'privacyMessage', '-en'],
    ['en', 'privacySecondMessage', '-en'],
    ['zh-Hans', 'privacyMessage', '-zh'],
    ['zh-Hans', 'privacySecondMessage', '-zh'],
  ] as const)('%s %s links both legal pages in its own language', (locale, key, suffix) => {
    const text = tables[locale][key]
    // The links are compared in the order in which they stand in the text, so the user agreement
    // has to come before the privacy policy.
    expect(linksOf(text)).toEqual([
      `static/userAgreement${suffix}.html`,
      `static/privacyPolicy${suffix}.html`,
    ])
    expect(text).toContain('<br/>')
  })
})

describe('Chinese texts', () => {
  it.each([
    ['home', '主页'],
    ['settings', '设置'],
    ['feedback', '帮助与反馈'],
    ['clickToCopy', '点击复制'],
    ['dot', '、'],
    ['timeRemain', '(%1%2%3后关闭访客网络)'],
  ] as const)('%s reads %s', (key, text) => {
    expect(zhHans[key]).toBe(text)
  })

  it('use the same word for a unit in the singular and the plural', () => {
    const pairs = [
      ['hour', 'hours'],
      ['minute', 'minutes'],
      ['second', 'seconds'],
      ['Easymesh.minuteAgo', 'Easymesh.minutesAgo'],
    ] as const
    // A pair stays in the list when its two texts differ, so a failure names the units concerned.
    expect(pairs.filter(([one, many]) => zhHans[one] !== zhHans[many])).toEqual([])
  })
})
