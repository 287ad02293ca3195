// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { zhHans } from './zh-Hans'

const entries = Object.entries(zhHans)
// Markup of the privacy prompt keeps its ASCII quotes and slashes; only the words count.
const wordsOf = (text: string) => text.replace(/<[^>]*>/g, '')

const han = '[\\u4e00-\\u9fff]'
const faultsOf = (pattern: RegExp) =>
  entries.filter(([, text]) => pattern.test(wordsOf(text))).map(([key, text]) => `${key}: ${text}`)

describe('Chinese table typography', () => {
  it.each([
    ['half-width , ! ? ; : next to a Chinese character', new RegExp(`${han}[,!?;:]|[,!?;:]${han}`)],
    ['three dots instead of the ellipsis', /\.\.\./],
    ['a space beside a Chinese character', new RegExp(`${han} | ${han}`)],
    ['ASCII double quotes', /"/],
  ])('has no %s', (_, pattern) => {
    expect(faultsOf(pattern)).toEqual([])
  })
})

describe('Chinese table terms', () => {
  // Each concept has one word across the app; these are the variants it settled against.
  it.each([
    ['the app is "App", not "APP"', /APP/],
    ['router firmware is "固件", not "软件"', /软件/],
    ['the home tab is "主页", not "首页"', /首页/],
    ['a secondary node is "子节点", never prefixed with "Mesh"', /Mesh子节点/],
    ['the router\'s own Wi-Fi is "路由器的Wi-Fi", not "设备的Wi-Fi"', /设备的?Wi-\u2060?Fi/],
    ['"Wi-Fi" never breaks at its hyphen (a word joiner follows it)', /Wi-(?!\u2060)Fi/],
    ['"MESH" only names the key on the housing', /MESH(?!”键)/],
  ])('%s', (_, pattern) => {
    expect(faultsOf(pattern)).toEqual([])
  })
})
