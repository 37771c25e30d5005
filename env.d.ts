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
  type Loaders = Record<string, () => Promise<[PageClass | undefined, Component | undefined]>>
  /** the pages opened first */
  const pages: Loaders
  export default pages
  /** every other page's loader, and their titles, in a chunk of their own */
  export const far: () => Promise<{ loaders: Loaders; titles: Readonly<Record<string, string>> }>
}
