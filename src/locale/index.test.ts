/*
 * Exercises the locale module against an in-memory platform: finding texts, filling placeholders,
 * choosing the locale at start, changing it, and the small joins that differ by language. The
 * active locale is shared module state, so a set-up step before each test installs a fresh
 * platform and runs initLocale with an English phone. The platform has to be installed first,
 * because initLocale takes the stored choice and the phone languages from it. Tests that need
 * another start repeat that sequence with their own options.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform, type PlatformName } from '@/platform'
import { recordLogs, setConsoleOutput } from '@/common/log'
import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory'
import {
  activeLocale,
  applyLocale,
  changeLocale,
  hasAppLocale,
  initLocale,
  joins,
  localeName,
  localeOfRouterCode,
  lookup,
  refusalText,
  replaceFirst,
  routerCodeOf,
  SKIP_WIFI_TIP_KEY,
  t,
} from './index'

async function startWith(options: MemoryPlatformOptions = {}) {
  // The caller's options are spread last, so a test can replace the en-US phone language or add a
  // stored choice.
  const memory = createMemoryPlatform({ phoneLanguages: ['en-US'], ...options })
  installPlatform(memory.platform)
  await initLocale()
  return memory
}

beforeEach(async () => {
  // Console output is switched off for the length of a test and restored afterwards, so the
  // setting does not leak out of this suite.
  setConsoleOutput(false)
  await startWith()
})

afterEach(() => {
  setConsoleOutput(true)
})

describe('lookup', () => {
  // The Chinese texts hold U+2060, an invisible word joiner that keeps "Wi-Fi" from breaking
  // across lines, so a plain "Wi-Fi" would not compare equal. A key without a text comes back as
  // itself. "constructor" checks that this also holds for names which an ordinary object inherits,
  // where a bare table[key] would give a function.
  it.each([
    ['a key both tables hold', 'cancel', 'Cancel', '取消'],
    ['a key that begins with a digit and holds a dot', '2.4G', '2.4G Wi-Fi', '2.4G Wi-\u2060Fi'],
    [
      'a dotted key that is not a nesting',
      'networkError.desc',
      'Detected Wi-Fi disconnection, please check!',
      '检测到Wi-\u2060Fi连接已断开，请检查！',
    ],
    ['a result-code key, which no table holds', 'C21603', 'C21603', 'C21603'],
    ['a screen title key without a text', 'routerStatus', 'routerStatus', 'routerStatus'],
    ['a name of the tables own prototype', 'constructor', 'constructor', 'constructor'],
  ])('%s', (_, key, english, chinese) => {
    expect(lookup(key, 'en')).toBe(english)
    expect(lookup(key, 'zh-Hans')).toBe(chinese)
  })

  // "zh-CN" is a phone language tag and not the name of a table, so it falls back to English here,
  // although the choice at start maps the same tag to zh-Hans.
  it.each(['fr', 'zh-CN', ''])('serves a locale the catalogue lacks (%j) in English', (locale) => {
    expect(lookup('home', locale)).toBe('Home')
    applyLocale(locale)
    expect(activeLocale.value).toBe('en')
    expect(t('home')).toBe('Home')
  })

  it('redraws a component that uses t when the locale changes', async () => {
    // t is called inside the render function, so the component depends on the active locale. A
    // text read once outside it would stay in the old language.
    const Label = defineComponent(() => () => h('span', t('home')))
    const wrapper = mount(Label)
    expect(wrapper.text()).toBe('Home')
    applyLocale('zh-Hans')
    // Vue applies DOM updates in a later tick, so the old text would still be there without this
    // wait.
    await nextTick()
    expect(wrapper.text()).toBe('主页')
    applyLocale('en')
    await nextTick()
    expect(wrapper.text()).toBe('Home')
  })
})

describe('placeholders', () => {
  // The units are filled one at a time, each call working on the result of the one before. With 2
  // hours, 1 minute and 5 seconds, "(%1%2%3后关闭访客网络)" becomes "(2小时%2%3…", then "(2小时1分钟%3…", then
  // the full text.
  const fillTimeRemain = (hours: string, minutes: string, seconds: string) =>
    replaceFirst(
      replaceFirst(replaceFirst(t('timeRemain'), '%1', hours), '%2', minutes),
      '%3',
      seconds,
    )

  it('fills the remaining login attempts', () => {
    expect(replaceFirst(t('loginFailTips'), '%s', 3)).toBe(
      'Login failed, username or password incorrect, you still have 3 chances.',
    )
  })

  it('fills the guest network countdown in English and in Chinese, where the placeholders touch', () => {
    expect(fillTimeRemain('2' + t('hours'), '1' + t('minute'), '5' + t('seconds'))).toBe(
      '(The guest network will be closed after 2 hours, 1 minute, and 5 seconds)',
    )
    applyLocale('zh-Hans')
    // The unit words are looked up again in this call, after the switch, so they come out in
    // Chinese too.
    expect(fillTimeRemain('2' + t('hours'), '1' + t('minute'), '5' + t('seconds'))).toBe(
      '(2小时1分钟5秒后关闭访客网络)',
    )
  })

  it('leaves a text without the placeholder unchanged', () => {
    // Expecting the untouched text shows that a value with no place to go is dropped and not
    // appended.
    expect(replaceFirst(t('forceUpgradeTips'), '%s', 'v2.0.0')).toBe(t('forceUpgradeTips'))
    expect(replaceFirst(t('comSSIDLengthLimitTip'), '{{band}}', '5G')).toBe(
      'The Wi-Fi Name exceeds the legal length!',
    )
  })

  // As a replacement string for String.replace, "$&" would insert the matched placeholder and "$'"
  // the text after it, so the user's keyword would come out garbled.
  it('replaces only the first occurrence, and inserts the value literally', () => {
    expect(replaceFirst('%s and %s', '%s', 'one')).toBe('one and %s')
    // A keyword typed by the user may hold a replacement pattern of String.replace.
    expect(replaceFirst(t('repeatKeywordTip'), '%s', "$&$'")).toBe(
      `"$&$'" is a repetitive keyword, Please modify it and try again.`,
    )
  })
})

describe('the locale at start', () => {
  // A script subtag outweighs the region: zh-Hans-HK is served in Chinese and zh-Hant-CN in
  // English. Without a script, the regions TW and HK lead to English. The list is read in order of
  // preference, so French is passed over in favour of the Chinese behind it, while en-GB in first
  // place settles the matter.
  it.each([
    [['zh-CN'], 'zh-Hans'],
    [['zh-Hans'], 'zh-Hans'],
    [['zh-Hans-HK'], 'zh-Hans'],
    [['zh-SG'], 'zh-Hans'],
    [['zh_CN'], 'zh-Hans'],
    [['zh'], 'zh-Hans'],
    [['zh-TW'], 'en'],
    [['zh-Hant'], 'en'],
    [['zh-Hant-CN'], 'en'],
    [['zh-HK'], 'en'],
    [['zh-MY'], 'zh-Hans'],
    [['fr-FR'], 'en'],
    [[], 'en'],
    [['fr-FR', 'zh-CN'], 'zh-Hans'],
    [['en-GB', 'zh-CN'], 'en'],
  ])('follows the phone languages %j: %s', async (phoneLanguages, expected) => {
    await startWith({ phoneLanguages })
    expect(activeLocale.value).toBe(expected)
    // A locale derived from the phone does not count as the user's own choice.
    expect(hasAppLocale()).toBe(false)
  })

  it('prefers the stored choice over the phone language', async () => {
    await startWith({ appLocale: 'en', phoneLanguages: ['zh-CN'] })
    expect(activeLocale.value).toBe('en')
    expect(hasAppLocale()).toBe(true)
  })

  it('follows the phone when the stored choice cannot be read', async () => {
    const memory = createMemoryPlatform({ phoneLanguages: ['zh-CN'] })
    // The method is replaced before initLocale runs, so the failure strikes the read at start. It
    // has to be absorbed there, or the await below would reject.
    memory.platform.locale.getAppLocale = async () => {
      throw new Error('storage unavailable')
    }
    installPlatform(memory.platform)
    await initLocale()
    expect(activeLocale.value).toBe('zh-Hans')
    expect(hasAppLocale()).toBe(false)
  })

  // The phone is Chinese, yet the result is English: a stored choice is not given up for the phone
  // language merely because it has no table.
  it('serves a stored locale the catalogue lacks in English', async () => {
    await startWith({ appLocale: 'de', phoneLanguages: ['zh-CN'] })
    expect(activeLocale.value).toBe('en')
  })
})

describe('changing the locale', () => {
  // What the platform was asked to do, with the locale active at that moment.
  async function changeOn(platformName: PlatformName, order: 'login' | 'language') {
    const memory = await startWith({ platformName })
    const calls: string[] = []
    const { storage, locale } = memory.platform
    // The original methods are kept, bound to their objects, before the recording versions take
    // their place. The wrappers can then still do the real write without calling themselves.
    const storageSet = storage.set.bind(storage)
    const setAppLocale = locale.setAppLocale.bind(locale)
    storage.set = async (key, value) => {
      // The entry is made before the write is awaited, so it shows the locale active when the
      // platform was called and not the one active afterwards.
      calls.push(`storage ${key}=${value} while ${activeLocale.value}`)
      await storageSet(key, value)
    }
    locale.setAppLocale = async (value) => {
      calls.push(`app locale ${value} while ${activeLocale.value}`)
      await setAppLocale(value)
    }
    await changeLocale('zh-Hans', order)
    return { calls, memory }
  }

  it('on Android writes the skip flag, then stores and activates the locale', async () => {
    const { calls, memory } = await changeOn('android', 'language')
    // Both entries say "while en", so on this path the new locale becomes active only after the
    // two writes were asked for. The order of the array also fixes that the flag goes first.
    expect(calls).toEqual([
      `storage ${SKIP_WIFI_TIP_KEY}=true while en`,
      'app locale zh-Hans while en',
    ])
    // The key is spelled out here, so a changed constant is noticed. The check above would follow
    // the constant and still pass.
    expect(memory.knobs.storage.get('__qv__skipWifiTip')).toBe('true')
    expect(memory.knobs.appLocale).toBe('zh-Hans')
    expect(activeLocale.value).toBe('zh-Hans')
    expect(t('settings')).toBe('设置')
    expect(hasAppLocale()).toBe(true)
  })

  it('from the login screen activates the locale before the platform writes', async () => {
    // The writes are the same as on the other path and come in the same order. Only the moment of
    // activation differs, which "while zh-Hans" shows.
    const { calls } = await changeOn('android', 'login')
    expect(calls).toEqual([
      `storage ${SKIP_WIFI_TIP_KEY}=true while zh-Hans`,
      'app locale zh-Hans while zh-Hans',
    ])
  })

  it.each(['ios', 'web'] as const)('on %s writes no skip flag', async (platformName) => {
    const { calls, memory } = await changeOn(platformName, 'language')
    // The exact list rules out any other storage write as well, since the wrapper would have
    // recorded it.
    expect(calls).toEqual(['app locale zh-Hans while en'])
    expect(memory.knobs.storage.has(SKIP_WIFI_TIP_KEY)).toBe(false)
    expect(activeLocale.value).toBe('zh-Hans')
  })

  it('still shows the chosen locale when the platform cannot keep it', async () => {
    const memory = await startWith({ platformName: 'android' })
    // Only the write of the locale fails. The change has to absorb the error, because a rejection
    // from changeLocale would end the test at its await.
    memory.platform.locale.setAppLocale = async () => {
      throw new Error('storage full')
    }
    const logs = recordLogs()
    await changeLocale('zh-Hans', 'language')
    logs.stop()
    expect(activeLocale.value).toBe('zh-Hans')
    // The new language is on screen, but nothing was stored, so it does not count as a kept
    // choice. A single warning is the only log entry.
    expect(hasAppLocale()).toBe(false)
    expect(logs.entries.map((entry) => entry.level)).toEqual(['warn'])
  })

  it('survives a restart through the stored choice', async () => {
    const { memory } = await changeOn('web', 'language')
    // Only the stored locale is carried over to a new platform. The phone is English, so a Chinese
    // result can come from nowhere but that stored value.
    await startWith({ appLocale: memory.knobs.appLocale, phoneLanguages: ['en-US'] })
    expect(activeLocale.value).toBe('zh-Hans')
  })
})

describe('router language codes and names', () => {
  it.each([
    ['en', 'en'],
    ['zh-Hans', 'zh-CN'],
  ])('%s is sent to the router as %s and read back', (locale, code) => {
    // The two directions are checked with the same pair, so zh-Hans goes out as zh-CN and returns
    // as zh-Hans without loss.
    expect(routerCodeOf(locale)).toBe(code)
    expect(localeOfRouterCode(code)).toBe(locale)
  })

  it('passes other router codes through unchanged', () => {
    expect(localeOfRouterCode('fr')).toBe('fr')
  })

  it('names each locale in its own language', () => {
    // English is active here, and the Chinese name still comes out in Chinese, so the names do not
    // depend on the active locale.
    expect([localeName('en'), localeName('zh-Hans')]).toEqual(['English', '简体中文'])
  })
})

describe("the app's own joins", () => {
  // Each row holds a function and not a finished text, because the join has to run after the
  // locale is set. Called twice, the same function gives the half-width and then the full-width
  // punctuation.
  it.each([
    [
      'a label and its value',
      () => joins.label('Version', 'v1.1.8'),
      'Version: v1.1.8',
      'Version：v1.1.8',
    ],
    ['a heading label', () => joins.label('Tips'), 'Tips:', 'Tips：'],
    ['a list', () => joins.list(['Mon', 'Fri']), 'Mon, Fri', 'Mon，Fri'],
    [
      'a note',
      () => joins.note('Living room', 'Primary'),
      'Living room (Primary)',
      'Living room（Primary）',
    ],
    ['a numbered step', () => joins.step(1, 'Unplug'), '1. Unplug', '1、Unplug'],
  ])('%s in English and in Chinese', (_case, joined, english, chinese) => {
    applyLocale('en')
    expect(joined()).toBe(english)
    applyLocale('zh-Hans')
    expect(joined()).toBe(chinese)
  })

  // A code with a text shows both, with the brackets of the active language around the code. Code
  // 21603 has no text, so the code stands alone without brackets.
  it.each([
    ['en', 21606, 'Password is error! (C21606)'],
    ['zh-Hans', 21606, '密码错误！（C21606）'],
    ['en', 21603, 'C21603'],
  ])('a refusal code in %s: %s reads %j', (locale, code, text) => {
    applyLocale(locale)
    expect(refusalText(code)).toBe(text)
  })
})
