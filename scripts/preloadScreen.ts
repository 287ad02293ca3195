// A Vite build plugin that names some screens' code in the page's head, so the browser
// fetches and compiles it alongside the app's own code, instead of the app asking for each
// of its files when it opens the screen (the start screen, at once; the login screen, once
// the router has answered). Only the files that the entry does not already bring are named.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/** The chunk files to preload for `screens`: their chunks and what these import
 * statically, less what the entry imports statically (those are in the page already). */
export function filesToPreload(bundle: Rollup.OutputBundle, screens: readonly string[]): string[] {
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
  return [...files]
}

/** `screens` are the components' paths from the project root, as "/src/pages/x/x.vue". */
export function preloadScreens(screens: readonly string[]): Plugin {
  let base = '/'
  return {
    name: 'tessora:preload-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] | undefined {
        if (!bundle) return undefined
        return filesToPreload(bundle, screens).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }))
      },
    },
  }
}
