import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { pagesPlugin } from './scripts/vite/pages.ts'
import { precompressPlugin } from './scripts/vite/compress.ts'
import { aheadPlugin } from './scripts/vite/ahead.ts'
import { sharedConfig } from './scripts/vite/shared.ts'
import { FIRST_NEEDS, FIRST_NEEDS_CHUNK } from './src/contract/first-screen.ts'

export default defineConfig({
  plugins: [
    // pictures under /static are public files: leave their addresses as they are, not as modules
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    pagesPlugin(fileURLToPath(new URL('.', import.meta.url))),
    precompressPlugin(),
    aheadPlugin(fileURLToPath(new URL('.', import.meta.url))),
    // the service worker keeps the app shell, so a reload without network opens the app; see
    // "Installable and offline" in docs/architecture.md
    VitePWA({
      strategies: 'generateSW',
      // the shell registers it once the first screen is idle; the manifest is ours, in public/
      injectRegister: false,
      manifest: false,
      workbox: {
        // the hashed chunks, the page, and the pictures and icons the app ships; never an API reply
        globPatterns: ['**/*.{js,css,html}', 'manifest.webmanifest', 'favicon.ico', 'apple-touch-icon.png', 'static/**/*.{png,jpg}'],
        // every page's address opens the shell; the backend's addresses are never answered from here
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/Mervala\//, /^\/admin(\/|$)/],
        runtimeCaching: [],
        // a new version waits for the next launch: no page changes its code under the user
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  define: sharedConfig.define,
  resolve: sharedConfig.resolve,
  build: {
    ...sharedConfig.build,
    outDir: 'dist',
    // the benchmark reads which chunks each page loads
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // a group takes its own modules, not Vue and the core it imports
          includeDependenciesRecursively: false,
          groups: [
            // everything the entry loads at once, the near pages' controls among it, in the entry's one
            // file: a first screen of a dozen small files costs a round trip each it waits for, and over
            // HTTP/1.1 more than six wait for a connection (see scripts/vite/pages.ts)
            { name: 'first', tags: ['$initial'] },
            // what the home needs lazily before its first picture, which the server names beside the
            // entry: one file rather than three
            { name: FIRST_NEEDS_CHUNK, test: (id: string) => FIRST_NEEDS.some((m) => id.endsWith(`/${m}`)) },
          ],
        },
      },
    },
  },
  server: {
    // the backend started beside it: the same PORT (and HTTPS, with its own certificate) as `npm start`
    proxy: {
      '/Mervala/': {
        target: `${process.env.HTTPS === '1' ? 'https' : 'http'}://127.0.0.1:${process.env.PORT?.trim() || '8080'}`,
        secure: false,
      },
    },
  },
})
