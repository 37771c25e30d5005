import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { pagesPlugin } from './scripts/vite/pages'

export default defineConfig({
  plugins: [vue(), pagesPlugin(fileURLToPath(new URL('.', import.meta.url)))],
  define: {
    // the app uses the Composition API only; this keeps the runtime small
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    // the benchmark reads which chunks each page loads
    manifest: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
  server: {
    proxy: { '/Mervala/': 'http://127.0.0.1:8080' },
  },
})
