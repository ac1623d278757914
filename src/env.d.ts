/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_IS_DEV?: string
  readonly VITE_SERVER_TYPE?: string
  readonly VITE_HOST_PRODUCTION?: string
  readonly VITE_HOST_MOCK?: string
  readonly VITE_HOST_PRERELEASE?: string
  readonly VITE_STATIC_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
  readonly VITE_WECHAT_MINI_PROGRAM_ID?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'vant/es/*/style/index.mjs'

// single Vant components loaded on first use (their types are those of the package's main entry)
declare module 'vant/es/dialog/index.mjs' {
  export { showConfirmDialog } from 'vant'
}
declare module 'vant/es/image-preview/index.mjs' {
  export { showImagePreview } from 'vant'
}

/** Vant's shared styles in dependency order (scripts/vite/vant.ts). */
declare module 'virtual:vant-base.css'
