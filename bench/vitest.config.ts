// The benchmarks' own unit tests (`npx vitest run -c bench/vitest.config.ts`): the pure
// arithmetic behind the figures, in Node, without a browser.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['bench/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
