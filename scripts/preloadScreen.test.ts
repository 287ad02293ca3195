/*
 * Checks the list of files to preload for a set of screens against small hand-made bundles. The
 * chunks form an import graph with shared files and a cycle, and the result must keep the order in
 * which the files are reached.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { filesToPreload } from './preloadScreen'

function chunk(fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> = {}) {
  return { type: 'chunk', fileName, imports, isEntry: false, facadeModuleId: null, ...extra }
}

/**
 * Keyed by file name, as Rollup's bundle is; the cast covers the chunk fields left out.
 */
function bundleOf(...chunks: ReturnType<typeof chunk>[]): Rollup.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rollup.OutputBundle
}

const SCREEN = '/src/pages/login/login.vue'
const START = '/src/pages/start/start.vue'

describe('filesToPreload', () => {
  // shared.js and index.js are reached from login but dropped, since the entry brings them. The
  // cycle between field.js and cell.js must end, and other.js stays out because no requested
  // screen imports it.
  it("names the screens' chunks and their static imports once, less what the entry brings", () => {
    const bundle = bundleOf(
      chunk('index.js', ['shared.js'], { isEntry: true, facadeModuleId: '/p/index.html' }),
      chunk('login.js', ['field.js', 'shared.js', 'message.js'], { facadeModuleId: `/p${SCREEN}` }),
      chunk('start.js', ['message.js'], { facadeModuleId: `/p${START}` }),
      chunk('message.js', []),
      chunk('field.js', ['cell.js', 'index.js']),
      chunk('cell.js', ['field.js']),
      chunk('shared.js', []),
      chunk('other.js', ['cell.js'], { facadeModuleId: '/p/src/pages/other/other.vue' }),
    )
    expect(filesToPreload(bundle, [START, SCREEN])).toEqual([
      'start.js',
      'message.js',
      'login.js',
      'field.js',
      'cell.js',
    ])
  })

  it('fails the build when the screen has no chunk of its own', () => {
    const bundle = bundleOf(chunk('index.js', [], { isEntry: true }))
    expect(() => filesToPreload(bundle, [SCREEN])).toThrow(/no chunk for/)
  })
})
