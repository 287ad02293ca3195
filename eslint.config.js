import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'

// The app's import boundaries. Each entry forbids imports in a group of files; type-only
// imports stay allowed where `allowTypeImports` says so (a type costs nothing at run time
// and ties no module to another).
const VUE_AND_PLATFORM = [
  { group: ['vue', 'pinia', 'vant', 'vant/*', '@vue/*', '*.vue'], message: 'pure code: no Vue' },
  {
    group: ['@/platform', '@/platform/*', '**/platform', '**/platform/*'],
    message: 'pure code: no platform facility (pass what it needs as arguments)',
  },
  { group: ['@/store', '@/store/index', '@/composables/*'], message: 'pure code: no store' },
]

function restrict(patterns, allowTypeImports = true) {
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: patterns.map((pattern) => ({ ...pattern, allowTypeImports })) },
    ],
  }
}

// A screen's folder is the folder of its .vue file, named as the folder is
// (pages/settings/wifiSettings/wifiSettings.vue). Folders that hold no screen of their own
// (pages/settings/shared, pages/status/shared, pages/tabBar) are shared rooms: they serve
// the screens beside them and know none of them.
const PAGES = path.resolve('src/pages')

function screenFolders(dir = PAGES) {
  const folders = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue
    const folder = path.join(dir, entry.name)
    if (existsSync(path.join(folder, `${entry.name}.vue`))) folders.push(folder)
    folders.push(...screenFolders(folder))
  }
  return folders
}

const SCREEN_FOLDERS = screenFolders().sort((a, b) => b.length - a.length)

function screenFolderOf(file) {
  return SCREEN_FOLDERS.find((folder) => file.startsWith(folder + path.sep))
}

const screenBoundary = {
  meta: {
    type: 'problem',
    messages: {
      otherScreen:
        "a screen imports nothing from another screen's folder, nor a shared room from any ({{ target }}): move what both need to a shared room (pages/settings/shared, pages/status/shared, components/, composables/, http/)",
    },
  },
  create(context) {
    // undefined for a shared room, which may import from no screen's folder at all
    const own = screenFolderOf(context.filename)
    const check = (node) => {
      const source = node.source?.value
      if (typeof source !== 'string') return
      let target
      if (source.startsWith('@/')) target = path.resolve('src', source.slice(2))
      else if (source.startsWith('.')) target = path.resolve(path.dirname(context.filename), source)
      else return
      const folder =
        screenFolderOf(target) ?? (SCREEN_FOLDERS.includes(target) ? target : undefined)
      if (folder !== undefined && folder !== own)
        context.report({ node: node.source, messageId: 'otherScreen', data: { target: source } })
    }
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    }
  },
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'simulator/**/*.ts', 'test/**/*.ts'],
    plugins: { 'import-x': importX },
    // import-x reads the .vue files a module imports with the options of the importing
    // file, so a .ts file needs the script parser of .vue files too.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: './tsconfig.json', extensions: ['.ts', '.vue'] }),
      ],
      'import-x/extensions': ['.ts', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      // A cycle of value imports; type-only imports are erased and do not count.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Shared components serve every screen and so never know one.
    files: ['src/components/**/*.{ts,vue}'],
    rules: restrict(
      [{ group: ['@/pages/*', '**/pages/*'], message: 'components never import pages' }],
      false,
    ),
  },
  {
    // A screen's folder is its own: what two screens share lives in a shared room. Style
    // sheets count too. Test support is outside the boundary.
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    plugins: { boundaries: { rules: { 'screen-folder': screenBoundary } } },
    rules: { 'boundaries/screen-folder': 'error' },
  },
  {
    // Pure helpers and the mesh model: plain functions of their inputs.
    files: ['src/common/utils/**/*.ts', 'src/mesh/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict(VUE_AND_PLATFORM),
  },
  {
    // A screen reaches the router only through its .api.ts. The vocabulary
    // (@/http/protocol: methods, codes, enumerations) is shared by everyone.
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.api.ts', '**/*.test.ts'],
    rules: restrict([
      {
        regex: '^(@|\\.\\.?)(/\\.\\.)*/http/(?!protocol$)',
        message: "a screen calls the router through its .api.ts, not '@/http' directly",
      },
    ]),
  },
  {
    // The app ships without the router simulator: tests reach it through test/, so not
    // even a type of it is imported from src/.
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)simulator(/|$)',
              message: 'src/ never imports the simulator; put the test helper in test/',
            },
          ],
        },
      ],
    },
  },
  {
    // The simulator stands for the router: it shares with the app only the protocol's
    // vocabulary and the cipher and digest, never the app's own logic.
    files: ['simulator/**/*.ts'],
    rules: restrict(
      [
        {
          regex: '^@/(?!http/protocol$|common/utils/(cipher|digest)$)|(^|/)(src|test)/',
          message: 'the simulator imports from the app only http/protocol, the cipher and digest',
        },
      ],
      false,
    ),
  },
  prettier,
)
