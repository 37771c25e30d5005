import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { pagesPlugin } from './scripts/vite/pages.ts'
import { precompressPlugin } from './scripts/vite/compress.ts'
import { aheadPlugin } from './scripts/vite/ahead.ts'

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
  define: {
    // the app uses the Composition API only; this keeps the runtime small
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // phones of the last few years: class fields and the like need no helpers
    target: 'es2022',
    outDir: 'dist',
    // the benchmark reads which chunks each page loads
    manifest: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // a group takes its own modules, not Vue and the core it imports
          includeDependenciesRecursively: false,
          groups: [
            {
              // the controls nearly every page draws, the home tab among them, in one chunk: fewer
              // requests on a slow network. Only what those pages draw at once: the publish menu and
              // the paging helper stay in chunks of their own. The small domain modules the home tab
              // shares with other pages (the chosen city and what the launch screen located ahead, the
              // goods card's address) ride along: a chunk of a hundred bytes costs its own request and gzip frame.
              name: 'controls',
              test: /src\/(components\/(tab-bar\/(TabBar\.vue|tab-bar\.ts)|nav-bar|status-bar|page-layer|two-column|index-selected-goods|load-more-footer\/(LoadMoreFooter\.vue|load-more-footer\.ts))|domain\/(city\/(city|located)|goods\/goods)\.ts)/,
            },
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
