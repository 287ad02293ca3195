// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { linkedStyles, measureFile, summarizeBundle, type Manifest } from './bundle'

/**
 * The content is one byte repeated, so it compresses to a small fraction of its length; the gzip
 * test below relies on that. Going through `measureFile` gives each file a real gzip size beside
 * the chosen byte count.
 */
const file = (name: string, bytes: number) => measureFile(name, new Uint8Array(bytes).fill(97))

// An entry that imports vue and a shared chunk; two lazily loaded screens import the shared
// chunk too. With the start screen as the first screen, the shared chunk counts once, the
// start screen's own chunk counts, the login screen's does not.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vue.js', '_shared.js'],
    dynamicImports: ['src/pages/start/start.vue', 'src/pages/login/login.vue'],
    css: ['assets/index.css'],
  },
  '_vue.js': { file: 'assets/vue.js', imports: ['_shared.js'] },
  '_shared.js': { file: 'assets/shared.js', css: ['assets/shared.css'] },
  'src/pages/start/start.vue': {
    file: 'assets/start.js',
    imports: ['index.html', '_shared.js'],
    css: ['assets/start.css'],
  },
  'src/pages/login/login.vue': {
    file: 'assets/login.js',
    imports: ['index.html', '_shared.js'],
    css: ['assets/login.css'],
  },
}
/**
 * Names must match the manifest's `file` and `css` values exactly, since `summarizeBundle` joins
 * the two by name. A missing entry chunk throws, while a missing file of another kind would just
 * drop out of the sums.
 */
const files = [
  file('assets/index.js', 5000),
  file('assets/vue.js', 9000),
  file('assets/shared.js', 700),
  file('assets/start.js', 1000),
  file('assets/login.js', 3000),
  file('assets/index.css', 2000),
  file('assets/shared.css', 100),
  file('assets/start.css', 300),
  file('assets/login.css', 400),
]

describe('summarizeBundle', () => {
  it('sums all chunks, and what the first screen needs once each, without later screens', () => {
    const firstScreen = 'src/pages/start/start.vue'
    // With `largestCount` 3, the ranking mixes JS and CSS by raw bytes: 9000, 5000 and 3000 make
    // the list, and the 2000-byte style sheet in fourth place is cut.
    const figures = summarizeBundle(files, manifest, { firstScreen, largestCount: 3 })
    expect(figures.js).toMatchObject({ files: 5, bytes: 18_700 })
    expect(figures.css).toMatchObject({ files: 4, bytes: 2_800 })
    // 5000 + 9000 + 700 + 1000: entry, vue, shared and start. The shared chunk is reached by three
    // paths yet added once, and the start screen's import of `index.html` leads back to the entry,
    // a cycle that only the visited set ends.
    expect(figures.initial.js).toMatchObject({ files: 4, bytes: 15_700 })
    expect(figures.initial.css).toMatchObject({ files: 3, bytes: 2_400 })
    // Not asked for: the login set is the start screen's.
    expect(figures.toLogin).toEqual(figures.initial)
    expect(figures.entry.file).toBe('assets/index.js')
    expect(figures.largest.map((f) => f.file)).toEqual([
      'assets/vue.js',
      'assets/index.js',
      'assets/login.js',
    ])
  })

  it('adds the login screen and its imports to the start screen’s set, shared chunks once', () => {
    const figures = summarizeBundle(files, manifest, {
      firstScreen: 'src/pages/start/start.vue',
      loginScreen: 'src/pages/login/login.vue',
    })
    // Login adds its own 3000 bytes to the 15,700 of the start screen's set, which here happens to
    // reach every JS file.
    expect(figures.toLogin.js).toMatchObject({ files: 5, bytes: 18_700 })
    expect(figures.toLogin.css).toMatchObject({ files: 4, bytes: 2_800 })
  })

  it('counts a screen built into the entry with the entry, and refuses one found nowhere', () => {
    // Neither screen has a key here, so only `bundledScreens` tells a screen merged into the entry
    // from a misspelled one.
    const bundled: Manifest = {
      'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vue.js'] },
      '_vue.js': { file: 'assets/vue.js' },
    }
    const login = 'src/pages/login/login.vue'
    const figures = summarizeBundle(files, bundled, {
      firstScreen: 'src/pages/start/start.vue',
      loginScreen: login,
      bundledScreens: ['src/pages/start/start.vue', login],
    })
    // 5000 + 9000, entry and vue only. `files` still holds start.js and login.js, but no manifest
    // key leads to them, so they stay out of this set.
    expect(figures.toLogin.js).toMatchObject({ files: 2, bytes: 14_000 })
    // Without `bundledScreens` the list defaults to empty, and the same login path becomes an
    // error instead of a silently smaller total.
    expect(() => summarizeBundle(files, bundled, { loginScreen: login })).toThrow(/no chunk/)
  })

  it('counts the style sheet the page links itself for both screens (one sheet, no chunk)', () => {
    // The sheet has a manifest entry, but the entry chunk neither imports it nor lists it under
    // `css`, so following imports never finds it.
    const single: Manifest = {
      'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vue.js'] },
      '_vue.js': { file: 'assets/vue.js' },
      'style.css': { file: 'assets/index.css' },
    }
    const page = '<head><link rel="stylesheet" crossorigin href="/assets/index.css"></head>'
    // `linkedStyles` drops the leading slash of the href, which turns it into the build-relative
    // name that `files` uses.
    const figures = summarizeBundle(files, single, { pageStyles: linkedStyles(page) })
    expect(figures.initial.css).toMatchObject({ files: 1, bytes: 2_000 })
    expect(figures.toLogin.css).toMatchObject({ files: 1, bytes: 2_000 })
  })

  it('gives gzip sizes as sent: a repetitive file shrinks, totals add up', () => {
    const figures = summarizeBundle(files, manifest)
    expect(figures.entry.gzipBytes).toBeGreaterThan(0)
    expect(figures.entry.gzipBytes).toBeLessThan(figures.entry.bytes / 10)
    // Each file is compressed on its own and the sizes are then added, so the total is not that of
    // one joined archive.
    expect(figures.js.gzipBytes).toBe(
      files.filter((f) => f.file.endsWith('.js')).reduce((sum, f) => sum + f.gzipBytes, 0),
    )
  })

  // Each case stops at a different check: the count of entry chunks, the lookup of the entry among
  // the built files, and the walk along static imports.
  it.each<{ name: string; manifest: Manifest; error: RegExp }>([
    { name: 'no entry', manifest: { a: { file: 'assets/index.js' } }, error: /one entry/ },
    {
      name: 'an entry that was not built',
      manifest: { 'index.html': { file: 'assets/gone.js', isEntry: true } },
      error: /not among the built files/,
    },
    {
      name: 'an import the manifest does not describe',
      manifest: { 'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_x.js'] } },
      error: /_x\.js/,
    },
  ])('refuses a manifest with $name', ({ manifest: broken, error }) => {
    expect(() => summarizeBundle(files, broken)).toThrow(error)
  })
})
