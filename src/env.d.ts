/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with the interface of the same name that vite/client declares, so Vite's own variables
 * stay typed beside these. Each entry is optional: when the build sets no value it reads as
 * undefined, and code using it must cope.
 */
interface ImportMetaEnv {
  /** the services' base address; empty: the origin the app is served from */
  readonly VITE_BASE_URL?: string
  readonly VITE_LEGACY_IMAGE_HOST?: string
  readonly VITE_ICP_NUMBER?: string
  readonly VITE_ICP_LOOKUP_URL?: string
  readonly VITE_RIGHTS_HOLDER?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_UNIVERSAL_LINK?: string
  readonly VITE_ASSOCIATED_DOMAIN?: string
  readonly VITE_RETURN_ADDRESS?: string
  readonly VITE_RETURN_CONTACT_NAME?: string
  readonly VITE_RETURN_CONTACT_PHONE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
