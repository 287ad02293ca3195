// A Vite build plugin that names one screen's code in the page's head, so the browser
// fetches and compiles it while the app starts and the heartbeat is on its way, instead of
// the app asking for each of its files once the router has answered. Only the files that
// the entry does not already bring are named.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/** The chunk files to preload for `screen`: its chunk and what it imports statically,
 * less what the entry imports statically (the entry's own files are in the page already). */
export function filesToPreload(bundle: Rollup.OutputBundle, screen: string): string[] {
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
  const target = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screen))
  if (!entry || !target) throw new Error(`no chunk for ${screen} to preload`)
  const loaded = staticClosure(entry)
  return [...staticClosure(target)].filter((file) => !loaded.has(file))
}

/** `screen` is the component's path from the project root, as "/src/pages/x/x.vue". */
export function preloadScreen(screen: string): Plugin {
  let base = '/'
  return {
    name: 'tessora:preload-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] | undefined {
        if (!bundle) return undefined
        return filesToPreload(bundle, screen).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }))
      },
    },
  }
}
