// @vitest-environment node
// The four legal pages shipped with the app, and the prompt's links to them.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { en } from '@/locale/en'
import { zhHans } from '@/locale/zh-Hans'
import { parsePromptMessage } from './privacyPrompt.util'

/**
 * Resolved from this module, not from the working directory. The trailing slash counts, because
 * read() joins the path straight onto it.
 */
const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url))
const read = (path: string): string => readFileSync(publicDir + path, 'utf8')

/**
 * A missing line makes exec return null and the file fail while loading, before any test runs.
 */
const supportEmail = /^VITE_SUPPORT_EMAIL=(.*)$/m
  .exec(
    readFileSync(fileURLToPath(new URL('../../../.env.production', import.meta.url)), 'utf8'),
  )![1]!
  .trim()

/**
 * Path under public, expected lang attribute, and number of https links the page may hold.
 */
const pages = [
  ['static/privacyPolicy-en.html', 'en', 1],
  ['static/privacyPolicy-zh.html', 'zh-Hans', 1],
  ['static/userAgreement-en.html', 'en', 0],
  ['static/userAgreement-zh.html', 'zh-Hans', 0],
] as const

describe.each(pages)('%s', (path, lang, outsideLinks) => {
  const page = read(path)

  it('is a self-contained page in its language that runs nothing and loads nothing', () => {
    expect(page).toMatch(new RegExp(`<html lang="${lang}">`))
    expect(page).toContain('<meta name="viewport" content="width=device-width')
    expect(page).toMatch(/http-equiv="Content-Security-Policy"\s+content="default-src 'none';/)
    // The \s before on\w+= matters: without it the "ontent=" in the meta tag's content= would
    // count as an event handler.
    expect(page).not.toMatch(/<script|<link|<img|<iframe|\son\w+=|\ssrc=|url\(|@import/i)
  })

  it('numbers its sections and links outside as often as it should', () => {
    const sections = [...page.matchAll(/<h2>(\d+)\. /g)].map((match) => Number(match[1]))
    // Headings must count up from 1: sections 1, 2, 4 are compared with 1, 2, 3 and fail.
    expect(sections).toEqual(sections.map((_, index) => index + 1))
    expect(sections.length).toBeGreaterThan(5)
    if (path.includes('privacyPolicy')) {
      // The second level: 1.1, 1.2 ... under each section, in order.
      const subsections = [...page.matchAll(/<h3>(\d+)\.(\d+) /g)].map((m) => `${m[1]}.${m[2]}`)
      // Compared as sets of section numbers, so each section needs at least one subsection and no
      // subsection may name a section that is absent.
      expect(new Set(subsections.map((entry) => entry.split('.')[0]))).toEqual(
        new Set(sections.map(String)),
      )
    }
    expect([...page.matchAll(/href="https:\/\/[^"]+"/g)]).toHaveLength(outsideLinks)
    // Rejects relative, mailto and #fragment links alike, so the https links counted above are the
    // only ones.
    expect(page).not.toMatch(/href="(?!https:\/\/)/)
  })

  it('names the app’s support address', () => {
    expect(page).toContain(supportEmail)
    // With no address at all, match gives null and the chain undefined, which fails too.
    expect(
      page.match(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g)?.every((address) => address === supportEmail),
    ).toBe(true)
  })
})

describe('the privacy prompt', () => {
  it.each([
    ['en', en, '-en.html'],
    ['zh-Hans', zhHans, '-zh.html'],
  ] as const)('links in %s to both documents of its language', (_locale, table, suffix) => {
    for (const key of ['privacyMessage', 'privacySecondMessage'] as const) {
      const links = parsePromptMessage(table[key]).flatMap((part) =>
        part.kind === 'link' ? [part.href] : [],
      )
      // The order counts as well: agreement first, then policy.
      expect(links, key).toEqual([`static/userAgreement${suffix}`, `static/privacyPolicy${suffix}`])
      for (const href of links) expect(existsSync(publicDir + href), href).toBe(true)
    }
  })
})
