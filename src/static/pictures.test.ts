// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The screens import these pictures by name; a missing or renamed file only shows up as a
// broken image on a phone, so the list is checked here.
const root = dirname(fileURLToPath(import.meta.url))

type Kind = 'illustration' | 'icon' | 'tab' | 'node' | 'menu' | 'badge'

/**
 * The width and height serve for both the viewBox and the size attributes. maxBytes is itself out
 * of range: an icon may have at most 6143 bytes.
 */
const sizes: Record<Kind, { width: number; height: number; maxBytes: number }> = {
  illustration: { width: 240, height: 180, maxBytes: 12 * 1024 },
  icon: { width: 24, height: 24, maxBytes: 6 * 1024 },
  tab: { width: 28, height: 28, maxBytes: 6 * 1024 },
  node: { width: 64, height: 64, maxBytes: 6 * 1024 },
  menu: { width: 48, height: 48, maxBytes: 6 * 1024 },
  badge: { width: 64, height: 64, maxBytes: 6 * 1024 },
}

/**
 * Keys are paths below this folder with forward slashes and without the extension. The list must
 * match the disk exactly, so adding, renaming or deleting a picture means changing its entry too.
 * The kind picks the row of "sizes" it is held to.
 */
const pictures: Record<string, Kind> = {
  'guide/not-connected': 'illustration',
  'guide/welcome': 'illustration',
  'guide/power-on': 'illustration',
  'guide/connect-internet': 'illustration',
  'guide/wlan-settings': 'illustration',
  'guide/wlan-connect': 'illustration',
  'guide/return-to-app': 'illustration',
  'guide/breathing-light': 'illustration',
  'login/language': 'icon',
  'login/info': 'badge',
  'message/success': 'badge',
  'message/error': 'badge',
  'tab/home': 'tab',
  'tab/home-active': 'tab',
  'tab/settings': 'tab',
  'tab/settings-active': 'tab',
  'nav/back': 'icon',
  'system/info': 'icon',
  'status/link-up': 'illustration',
  'status/link-down': 'illustration',
  'status/help': 'icon',
  'status/add-node': 'icon',
  'status/arrow-up': 'icon',
  'status/arrow-down': 'icon',
  'status/chevron-right': 'icon',
  'status/device': 'icon',
  'node/primary': 'node',
  'node/secondary': 'node',
  'node/offline': 'node',
  'internet/type': 'icon',
  'internet/ip': 'icon',
  'internet/mask': 'icon',
  'internet/gateway': 'icon',
  'internet/dns1': 'icon',
  'internet/dns2': 'icon',
  'menu/wifi': 'menu',
  'menu/guest': 'menu',
  'menu/network': 'menu',
  'menu/mesh': 'menu',
  'menu/parental': 'menu',
  'menu/system': 'menu',
  'parental/edit': 'icon',
  'parental/delete': 'icon',
  'parental/add': 'icon',
  'parental/remove': 'icon',
  'parental/chosen': 'icon',
  'parental/not-chosen': 'icon',
  'wifi/band-24g': 'icon',
  'wifi/band-5g': 'icon',
  'mesh/add': 'icon',
  'mesh/add-disabled': 'icon',
  'mesh/busy': 'icon',
  'mesh/done': 'icon',
  'mesh/failed': 'icon',
  'mesh/warning': 'icon',
}

/**
 * Turns paths into the form of the keys above; the backslashes are those of Windows paths. Sorted
 * because directory order is not fixed, with the same default order as the keys it is compared
 * with.
 */
function svgFilesOnDisk(): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.svg'))
    .map((path) => path.replaceAll('\\', '/').replace(/\.svg$/, ''))
    .sort()
}

const read = (name: string) => readFileSync(join(root, `${name}.svg`), 'utf8')

/**
 * One opening or self-closing tag. Nesting and text content are checked or skipped while parsing,
 * but not kept.
 */
interface Element {
  name: string
  attributes: Record<string, string>
}

/**
 * Checks that the markup is well formed (every tag closed in order, attributes quoted) and
 * returns its elements; throws with the offending tag otherwise. Enough for hand-written
 * SVG: no DOCTYPE, no processing instructions beyond an XML declaration.
 */
function parseElements(text: string): Element[] {
  const elements: Element[] = []
  const open: string[] = []
  // Comments and CDATA go first, since a "<" inside them is no tag and would otherwise be reported
  // as malformed. The XML declaration is removed only at the very start of the file.
  const body = text
    .replace(/^<\?xml[^>]*\?>/, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '')
  // Matches well-formed tags only. The groups are the closing slash, the name, the run of quoted
  // attributes and the self-closing slash.
  const tag = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g
  let consumed = 0
  for (const match of body.matchAll(tag)) {
    // A tag the pattern cannot match is skipped by matchAll and ends up in the gap between two
    // matches. An unquoted attribute, as in a "g" tag with id=a, thus leaves its "<" in this gap
    // and is reported here.
    const between = body.slice(consumed, match.index)
    if (between.includes('<')) throw new Error(`malformed tag near: ${between.trim().slice(0, 40)}`)
    consumed = match.index + match[0].length
    const [, closing, name, attributeText, selfClosing] = match
    if (closing) {
      // "open" is a stack, so a closing tag must name the element opened last. With "path" still
      // open inside "g", closing "g" pops "path" and throws.
      const expected = open.pop()
      if (expected !== name) throw new Error(`</${name}> closes <${expected ?? 'nothing'}>`)
      continue
    }
    const attributes: Record<string, string> = {}
    for (const [, key, value] of attributeText.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      if (key in attributes) throw new Error(`<${name}> repeats the attribute ${key}`)
      attributes[key] = value
    }
    // Elements are listed in the order their tags open, so the first is the root, on which the
    // size test relies.
    elements.push({ name, attributes })
    if (!selfClosing) open.push(name)
  }
  // The loop checks only the gaps before each match, so what follows the last tag needs its own
  // check.
  if (body.slice(consumed).includes('<')) throw new Error('markup left unparsed at the end')
  if (open.length > 0) throw new Error(`<${open.join('>, <')}> never closed`)
  return elements
}

describe('the picture set', () => {
  it('holds exactly the pictures the screens import, and no strays', () => {
    expect(svgFilesOnDisk()).toEqual(Object.keys(pictures).sort())
  })
})

describe.each(Object.entries(pictures))('%s', (name, kind) => {
  // Runs while the tests are being collected, not inside one, so a listed picture that is not on
  // disk fails before its tests are registered.
  const text = read(name)
  const { width, height, maxBytes } = sizes[kind]

  it('is well-formed SVG whose size matches its viewBox', () => {
    const elements = parseElements(text)
    const svg = elements[0]
    expect(svg.name).toBe('svg')
    expect(elements.filter((element) => element.name === 'svg')).toHaveLength(1)
    expect(svg.attributes.xmlns).toBe('http://www.w3.org/2000/svg')
    expect(svg.attributes.viewBox).toBe(`0 0 ${width} ${height}`)
    // Compared as text, without a unit: an icon needs exactly "24", and "24px" fails.
    expect(svg.attributes.width).toBe(String(width))
    expect(svg.attributes.height).toBe(String(height))
  })

  it('is small and carries nothing that loads, runs or needs a font', () => {
    expect(Buffer.byteLength(text)).toBeLessThan(maxBytes)
    const elements = parseElements(text)
    const forbidden = ['script', 'image', 'text', 'foreignObject', 'metadata', 'a', 'font']
    expect(elements.map((element) => element.name).filter((tag) => forbidden.includes(tag))).toEqual(
      [],
    )
    for (const { name: tag, attributes } of elements) {
      for (const [key, value] of Object.entries(attributes)) {
        // Refuses event handler attributes such as "onload" and the prefixed attributes of drawing
        // programs. With "xlink:" refused too, plain "href" is the one link form left, and the
        // next check limits it to fragments of the same file.
        expect(key, `<${tag} ${key}>`).not.toMatch(/^on|^(inkscape|sodipodi|sketch|xlink):/i)
        if (key === 'href') expect(value, `<${tag} href>`).toMatch(/^#/)
      }
    }
    // Searches the raw text, so style rules and comments are covered too. The lookahead spares the
    // SVG namespace alone, and its final quote keeps longer addresses with the same beginning from
    // passing.
    expect(text).not.toMatch(/@import|@font-face|data:|https?:\/\/(?!www\.w3\.org\/2000\/svg")/)
  })

  it('refers only to ids defined in the same file', () => {
    const elements = parseElements(text)
    const ids = new Set(elements.map((element) => element.attributes.id).filter(Boolean))
    // Each match fills one of the two groups: a fill of "url(#glow)" gives "glow" through the
    // first, an href through the second.
    const references = [...text.matchAll(/url\(#([^)]+)\)|href="#([^"]+)"/g)].map(
      ([, fromUrl, fromHref]) => fromUrl ?? fromHref,
    )
    for (const id of references) expect(ids, `#${id}`).toContain(id)
    // Catches what the pattern above does not collect: a url() with quotes or an outside target
    // does not begin with "#" and fails.
    for (const [, url] of text.matchAll(/url\(([^)]*)\)/g)) expect(url).toMatch(/^#/)
  })
})

describe('the breathing light', () => {
  const style = read('guide/breathing-light').match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? ''

  it('pulses its LED with a CSS animation', () => {
    expect(style).toMatch(/@keyframes\s+([\w-]+)/)
    // Takes the first word after "animation:", so the shorthand has to begin with the keyframes
    // name: "pulse 2s infinite" gives "pulse". The value "none" is set aside below, as the reduced
    // motion rule uses it.
    const animated = [...style.matchAll(/animation:\s*([\w-]+)/g)].map(([, keyframes]) => keyframes)
    const defined = [...style.matchAll(/@keyframes\s+([\w-]+)/g)].map(([, keyframes]) => keyframes)
    // Without this the loop below would pass on a picture that has no animation.
    expect(animated.filter((keyframes) => keyframes !== 'none').length).toBeGreaterThan(0)
    for (const keyframes of animated.filter((keyframes) => keyframes !== 'none')) {
      expect(defined).toContain(keyframes)
    }
  })

  it('holds still for people who ask for reduced motion', () => {
    // The match is greedy because the media block contains rules with braces of their own; a lazy
    // one would stop at the end of the first inner rule.
    const reduced = style.match(/@media\s*\(prefers-reduced-motion:\s*reduce\)\s*\{([\s\S]*)\}/)?.[1]
    expect(reduced).toMatch(/animation:\s*none/)
  })
})
