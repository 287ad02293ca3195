// A Vite build plugin for the code of a launch: the entry with what it imports, and the
// screens a launch opens (the start screen at once; the login screen once the router has
// answered). Two things, both for a slow phone:
// - the screens' files are named in the page's head, so the browser fetches them alongside
//   the entry instead of the app asking for each file when it opens the screen; their style
//   sheets are linked there too, so the launch styles its two screens with their own small
//   sheets and not with every screen's rules (the other screens' sheets come with them);
// - every file of the launch starts with V8's compile hint, so its functions are compiled
//   on a background thread while it downloads, instead of one by one on the main thread
//   the first time each is called. Engines without the hint read a comment.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export interface LaunchFiles {
  /** The entry chunk and what it imports statically (the page loads these already). */
  entry: string[]
  /** The screens' chunks and their static imports, less the entry's files. */
  screens: string[]
  /** The style sheets of those screen chunks (the entry's own the page links already). */
  screenStyles: string[]
}

/** The style sheets Vite split out of a chunk. */
function stylesOf(chunk: Rollup.OutputChunk): string[] {
  return [...(chunk.viteMetadata?.importedCss ?? [])]
}

/** The chunk files of a launch that opens `screens` (paths from the project root). */
export function launchFiles(bundle: Rollup.OutputBundle, screens: readonly string[]): LaunchFiles {
  const chunks = Object.values(bundle).filter(
    (item): item is Rollup.OutputChunk => item.type === 'chunk',
  )
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const staticClosure = (start: Rollup.OutputChunk): Set<string> => {
    const files = new Set<string>()
    const visit = (chunk: Rollup.OutputChunk | undefined) => {
      if (!chunk || files.has(chunk.fileName)) return
      files.add(chunk.fileName)
      for (const file of chunk.imports) visit(byFile.get(file))
    }
    visit(start)
    return files
  }
  const entry = chunks.find((chunk) => chunk.isEntry)
  if (!entry) throw new Error('no entry chunk')
  const loaded = staticClosure(entry)
  const files = new Set<string>()
  for (const screen of screens) {
    const target = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screen))
    if (!target) throw new Error(`no chunk for ${screen} to preload`)
    for (const file of staticClosure(target)) if (!loaded.has(file)) files.add(file)
  }
  const linked = new Set([...loaded].flatMap((file) => stylesOf(byFile.get(file)!)))
  const styles = new Set(
    [...files].flatMap((file) => stylesOf(byFile.get(file)!)).filter((css) => !linked.has(css)),
  )
  return { entry: [...loaded], screens: [...files], screenStyles: [...styles] }
}

/** The code with the compile hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code
}

/** `screens` are the components' paths from the project root, as "/src/pages/x/x.vue". */
export function launchChunks(screens: readonly string[]): Plugin {
  let base = '/'
  return {
    name: 'tessora:launch-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    // After Vite's own additions to the chunks, so that the hint is the very first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { entry, screens: screenFiles } = launchFiles(bundle, screens)
        for (const file of [...entry, ...screenFiles]) {
          const chunk = bundle[file]
          if (chunk?.type === 'chunk') chunk.code = withCompileHint(chunk.code)
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] | undefined {
        if (!bundle) return undefined
        const files = launchFiles(bundle, screens)
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        })
        return [
          ...files.screenStyles.map((file) => link('stylesheet', file)),
          ...files.screens.map((file) => link('modulepreload', file)),
        ]
      },
    },
  }
}
