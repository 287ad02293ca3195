// What a phone downloads: the JS and CSS of a production build, raw and gzip, the entry
// chunk with everything it loads before the first screen, and the largest chunks.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface BuiltFile {
  /** Path inside the build, e.g. "assets/index-CHNljJto.js". */
  file: string
  bytes: number
  gzipBytes: number
}

/** One entry of Vite's build manifest (the fields used here). */
export interface ManifestChunk {
  file: string
  name?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface SizeTotal {
  files: number
  bytes: number
  gzipBytes: number
}

export interface BundleFigures {
  js: SizeTotal
  css: SizeTotal
  /** The entry chunk alone. */
  entry: BuiltFile
  /**
   * JS and CSS the browser loads to draw the first screen: the entry, the first screen's
   * lazily imported chunk, and their static imports.
   */
  initial: { js: SizeTotal; css: SizeTotal }
  /** The same to draw the login screen after it: the start screen's set and the login's. */
  toLogin: { js: SizeTotal; css: SizeTotal }
  /** JS and CSS chunks, largest first. */
  largest: BuiltFile[]
}

/** Sizes as a server with default gzip would send them. */
export function measureFile(file: string, content: Uint8Array): BuiltFile {
  return { file, bytes: content.byteLength, gzipBytes: gzipSync(content).byteLength }
}

function total(files: BuiltFile[]): SizeTotal {
  return {
    files: files.length,
    bytes: files.reduce((sum, f) => sum + f.bytes, 0),
    gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0),
  }
}

/**
 * The figures of a build from its measured files and manifest. The initial set follows the
 * static imports of the entry and of `firstScreen` (the manifest key of the screen drawn at
 * launch) transitively, a chunk shared by two paths counted once; the other dynamic imports
 * are screens loaded later and stay out of it.
 */
export function summarizeBundle(
  files: BuiltFile[],
  manifest: Manifest,
  {
    firstScreen,
    loginScreen,
    largestCount = 8,
    pageStyles = [],
    bundledScreens = [],
  }: {
    firstScreen?: string
    loginScreen?: string
    /** Screens built into the entry's chunk (no manifest entry of their own). */
    bundledScreens?: readonly string[]
    largestCount?: number
    /** Style sheets the page links itself (one sheet for the whole app has no chunk). */
    pageStyles?: readonly string[]
  } = {},
): BundleFigures {
  const byFile = new Map(files.map((f) => [f.file, f]))
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry)
  if (entries.length !== 1) {
    throw new Error(`expected one entry chunk in the build manifest, found ${entries.length}`)
  }
  const [entryKey, entryChunk] = entries[0]!
  const entry = byFile.get(entryChunk.file)
  if (!entry) throw new Error(`the entry chunk ${entryChunk.file} is not among the built files`)

  /** The files of the chunks named and of their static imports, each once. */
  const filesOf = (keys: string[]): Set<string> => {
    const found = new Set<string>()
    const visited = new Set<string>()
    const visit = (key: string) => {
      if (visited.has(key)) return
      visited.add(key)
      const chunk = manifest[key]
      if (!chunk) throw new Error(`the build manifest names ${key} but has no entry for it`)
      found.add(chunk.file)
      for (const css of chunk.css ?? []) found.add(css)
      for (const imported of chunk.imports ?? []) visit(imported)
    }
    keys.forEach(visit)
    return found
  }
  // A screen the entry brings along has no chunk (and no manifest entry) of its own: it is
  // counted with the entry. A screen named nowhere in the build is a mistake.
  const screenKeys = (screen: string | undefined): string[] => {
    if (screen === undefined) return []
    if (manifest[screen]) return [screen]
    if (bundledScreens.includes(screen)) return []
    throw new Error(`the build manifest names no chunk for ${screen}, nor a module of it`)
  }
  const startKeys = [entryKey, ...screenKeys(firstScreen)]
  const initialFiles = new Set([...filesOf(startKeys), ...pageStyles])
  const loginFiles = new Set([
    ...filesOf([...startKeys, ...screenKeys(loginScreen)]),
    ...pageStyles,
  ])

  const code = files.filter((f) => f.file.endsWith('.js') || f.file.endsWith('.css'))
  const initial = code.filter((f) => initialFiles.has(f.file))
  const toLogin = code.filter((f) => loginFiles.has(f.file))
  return {
    js: total(code.filter((f) => f.file.endsWith('.js'))),
    css: total(code.filter((f) => f.file.endsWith('.css'))),
    entry,
    initial: {
      js: total(initial.filter((f) => f.file.endsWith('.js'))),
      css: total(initial.filter((f) => f.file.endsWith('.css'))),
    },
    toLogin: {
      js: total(toLogin.filter((f) => f.file.endsWith('.js'))),
      css: total(toLogin.filter((f) => f.file.endsWith('.css'))),
    },
    largest: [...code].sort((a, b) => b.bytes - a.bytes).slice(0, largestCount),
  }
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) =>
    item.isDirectory() ? listFiles(join(dir, item.name)) : [join(dir, item.name)],
  )
}

/** The start screen, drawn at every launch. */
export const FIRST_SCREEN = 'src/pages/start/start.vue'
/** The screen a launch without a stored login ends on. */
export const LOGIN_SCREEN = 'src/pages/login/login.vue'

/** The style sheets that the built page links in its own head. */
export function linkedStyles(html: string): string[] {
  return [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)].flatMap((tag) => {
    const href = /\bhref="\/?([^"]+)"/.exec(tag[0])?.[1]
    return href === undefined ? [] : [href]
  })
}

/** Measures every JS and CSS file of a build directory written with `--manifest`. */
export function measureBuild(outDir: string): BundleFigures {
  const manifest = JSON.parse(
    readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest
  const files = listFiles(outDir)
    .map((path) => relative(outDir, path))
    .filter((file) => !file.startsWith('.vite') && /\.(js|css)$/.test(file))
    .map((file) => measureFile(file, readFileSync(join(outDir, file))))
  return summarizeBundle(files, manifest, {
    firstScreen: FIRST_SCREEN,
    loginScreen: LOGIN_SCREEN,
    // Both come with the entry (main.ts); a build where one is a chunk again counts it.
    bundledScreens: [FIRST_SCREEN, LOGIN_SCREEN],
    pageStyles: linkedStyles(readFileSync(join(outDir, 'index.html'), 'utf8')),
  })
}
