// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { COMPILE_HINT, launchFiles, withCompileHint } from './launchChunks'

function chunk(fileName: string, imports: string[], isEntry = false) {
  return { type: 'chunk', fileName, imports, isEntry }
}

function bundleOf(...chunks: ReturnType<typeof chunk>[]): Rollup.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rollup.OutputBundle
}

describe('launchFiles', () => {
  it("takes the entry and its static imports, each once, and no screen's chunk", () => {
    const bundle = bundleOf(
      chunk('index.js', ['shared.js'], true),
      chunk('shared.js', ['index.js']),
      chunk('other.js', ['shared.js', 'vant.js']),
      chunk('vant.js', ['index.js']),
    )
    expect(launchFiles(bundle)).toEqual(['index.js', 'shared.js'])
  })

  it('fails the build when there is no entry', () => {
    expect(() => launchFiles(bundleOf(chunk('other.js', [])))).toThrow(/no entry chunk/)
  })
})

describe('withCompileHint', () => {
  it('puts the hint on the first line, once', () => {
    const hinted = withCompileHint('const a=1;\n')
    expect(hinted).toBe(`${COMPILE_HINT}const a=1;\n`)
    expect(withCompileHint(hinted)).toBe(hinted)
  })
})
