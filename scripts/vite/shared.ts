import { fileURLToPath } from 'node:url'
import type { UserConfig } from 'vite'

/**
 * What the phone app's build and the operator console's share: Vue's flags, the `@` alias and the
 * build's targets. Each config adds its own entry, output and plugins.
 */
export const sharedConfig = {
  define: {
    // both use the Composition API only; this keeps the runtime small
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  build: {
    // phones of the last few years: class fields and the like need no helpers
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
} satisfies UserConfig
