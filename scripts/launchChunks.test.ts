// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { COMPILE_HINT, launchFiles, withCompileHint } from './launchChunks'

function chunk(
  fileName: string,
  imports: string[],
  extra: Partial<Rollup.OutputChunk> = {},
  css: string[] = [],
) {
  return {
    type: 'chunk',
    fileName,
    imports,
    isEntry: false,
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
    ...extra,
  }
}

function bundleOf(...chunks: ReturnType<typeof chunk>[]): Rollup.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rollup.OutputBundle
}

const LOGIN = '/src/pages/login/login.vue'
const START = '/src/pages/start/start.vue'

describe('launchFiles', () => {
  it("takes the entry's static imports, and the screens' files once, less the entry's", () => {
    const bundle = bundleOf(
      chunk('index.js', ['vue.js'], { isEntry: true, facadeModuleId: '/p/index.html' }, [
        'index.css',
      ]),
      chunk('vue.js', []),
      chunk(
        'login.js',
        ['field.js', 'vue.js', 'message.js'],
        { facadeModuleId: `/p${LOGIN}` },
        ['login.css'],
      ),
      chunk('start.js', ['message.js'], { facadeModuleId: `/p${START}` }, ['start.css']),
      chunk('message.js', [], {}, ['message.css']),
      chunk('field.js', ['cell.js', 'index.js'], {}, ['index.css']),
      chunk('cell.js', ['field.js']),
      chunk('other.js', ['cell.js'], { facadeModuleId: '/p/src/pages/other/other.vue' }, [
        'other.css',
      ]),
    )
    expect(launchFiles(bundle, [START, LOGIN])).toEqual({
      entry: ['index.js', 'vue.js'],
      screens: ['start.js', 'message.js', 'login.js', 'field.js', 'cell.js'],
      // The entry's sheet is linked by the page already; another screen's is not the launch's.
      screenStyles: ['start.css', 'message.css', 'login.css'],
    })
  })

  it('fails the build when a screen has no chunk of its own', () => {
    const bundle = bundleOf(chunk('index.js', [], { isEntry: true }))
    expect(() => launchFiles(bundle, [LOGIN])).toThrow(/no chunk for/)
  })
})

describe('withCompileHint', () => {
  it('puts the hint on the first line, once', () => {
    const hinted = withCompileHint('const a=1;\n')
    expect(hinted).toBe(`${COMPILE_HINT}const a=1;\n`)
    expect(withCompileHint(hinted)).toBe(hinted)
  })
})
