/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API base URL; defaults to the serving origin + "/Mervala/" */
  readonly VITE_PROD_URL?: string
  /** "1" in the demo build: sandbox payment and WeChat login providers */
  readonly VITE_DEMO?: string
}

declare module 'virtual:mervala-pages' {
  import type { Component } from 'vue'
  import type { PageClass } from '@/core/router/page'
  const pages: Record<string, () => Promise<[PageClass | undefined, Component | undefined]>>
  export default pages
}
