/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_BASE_URL: string
  readonly VITE_PROBE_ADDRESSES: string
  readonly VITE_SUPPORT_EMAIL: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Plain TypeScript cannot resolve a `.vue` import without this; each such import gets the same
 * generic component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
