import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'
import { launchChunks } from './scripts/launchChunks.ts'

// Vant's icon font is embedded in its CSS; its style sheet also names a copy on a
// third-party host as a fallback. The app talks to nothing but the router, so that
// address is taken out of the bundle.
function withoutRemoteFonts(): Plugin {
  const remoteFontSource = /,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\("[^"]*"\)/g
  return {
    name: 'tessora:without-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0] ?? '')) return null
      return { code: code.replace(remoteFontSource, ''), map: null }
    },
  }
}

// Vant's components reach the code through the resolver's transform, which the dev server's
// dependency scan does not see: each screen's first use of a component would make the dev
// server bundle it anew and reload the whole app, losing the tap that opened the screen.
// Naming Vant and every component's style module up front bundles them once at start.
function vantDependencies(): string[] {
  const components = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
  if (!existsSync(components)) return []
  const styled = readdirSync(components).filter((name) =>
    existsSync(`${components}${name}/style/index.mjs`),
  )
  return ['vant/es', ...styled.map((name) => `vant/es/${name}/style/index`)]
}

// Build settings come from .env.<mode>; a VITE_* variable already set in the
// environment wins over the file, so any build can be pointed at any simulator.
export default defineConfig({
  plugins: [
    withoutRemoteFonts(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    launchChunks(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Every component here and in Vant is written with setup(): Vue's options API (data,
  // methods, mixins) is left out of the bundle, and out of every component's creation.
  define: { __VUE_OPTIONS_API__: 'false' },
  server: { host: '127.0.0.1', port: 5173 },
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.vue'],
    include: ['vue', 'pinia', 'd3-hierarchy', ...vantDependencies()],
  },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    sourcemap: false,
    // A style sheet per chunk, as Vite splits them: the page links the entry's, which holds
    // the launch screens' (about 17 KiB of rules instead of every screen's 150, most of them
    // Vant's); any other screen's sheet comes with its code, and Vite holds the screen back
    // until it is in.
    cssCodeSplit: true,
    // Few files for a launch: on a slow phone each file that arrives costs the main thread
    // its own work, and a launch that fetched every shared piece of the start and login
    // screens on its own handled about twenty. The entry takes all it imports, Vue and the
    // two launch screens included (main.ts), in one chunk; the Vant parts most other
    // screens use share another.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', test: /[\\/]src[\\/]main\.ts$/, priority: 2 },
            {
              name: 'vant',
              test: /[\\/]node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|form|field|cell|button|icon|badge|loading|checkbox))[\\/]/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  test: {
    // A test file that mounts nothing names the node environment in its first line
    // (`// @vitest-environment node`), which starts in a fraction of happy-dom's time.
    environment: 'happy-dom',
    include: [
      'src/**/*.test.ts',
      'simulator/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      'e2e/**/*.test.ts',
    ],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
})
