// A Vite build plugin for the code of a launch. The page's entry carries everything a launch
// draws: Vue, the shell, and the start and login screens (which come with the entry rather
// than as screens fetched on first use, see src/platform/navigation/pages.ts), so a slow
// phone fetches, and handles the arrival of, two scripts and a style sheet rather than the
// nineteen files a launch took when each screen and shared piece came on its own. Every
// file of the launch starts with V8's compile hint, so its functions are compiled on a
// background thread while it downloads, instead of one by one on the main thread the first
// time each is called. Engines without the hint read a comment.
import type { Plugin, Rollup } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The entry chunk and the chunks it imports statically: what the page loads at once. */
export function launchFiles(bundle: Rollup.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter(
    (item): item is Rollup.OutputChunk => item.type === 'chunk',
  )
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entry = chunks.find((chunk) => chunk.isEntry)
  if (!entry) throw new Error('no entry chunk')
  const files = new Set<string>()
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const file of chunk.imports) visit(byFile.get(file))
  }
  visit(entry)
  return [...files]
}

/** The code with the compile hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code
}

export function launchChunks(): Plugin {
  return {
    name: 'tessora:launch-chunks',
    apply: 'build',
    // After Vite's own additions to the chunks, so that the hint is the very first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of launchFiles(bundle)) {
          const chunk = bundle[file]
          if (chunk?.type === 'chunk') chunk.code = withCompileHint(chunk.code)
        }
      },
    },
  }
}
