import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompressPlugin } from './scripts/vite/compress.ts'
import { sharedConfig } from './scripts/vite/shared.ts'

/**
 * The operator console: a build of its own, served at /admin/, so nothing of it reaches the phone
 * app's chunks or its first screen. It runs after the app's build (which empties dist/).
 */
export default defineConfig({
  root: fileURLToPath(new URL('./admin', import.meta.url)),
  base: '/admin/',
  publicDir: false,
  plugins: [vue(), precompressPlugin()],
  define: sharedConfig.define,
  resolve: sharedConfig.resolve,
  build: {
    ...sharedConfig.build,
    outDir: fileURLToPath(new URL('./dist/admin', import.meta.url)),
    emptyOutDir: true,
  },
  server: { fs: { allow: [fileURLToPath(new URL('.', import.meta.url))] } },
})
