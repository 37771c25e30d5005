import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { pagesPlugin } from './scripts/vite/pages.ts'
import { precompressPlugin } from './scripts/vite/compress.ts'

export default defineConfig({
  plugins: [
    // pictures under /static are public files: leave their addresses as they are, not as modules
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    pagesPlugin(fileURLToPath(new URL('.', import.meta.url))),
    precompressPlugin(),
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
              // the paging helper stay in chunks of their own. The two small domain modules the home tab
              // shares with other pages (the chosen city, the goods card's address) ride along: a chunk
              // of a hundred bytes costs its own request and gzip frame.
              name: 'controls',
              test: /src\/(components\/(tab-bar\/(TabBar\.vue|tab-bar\.ts)|nav-bar|status-bar|page-layer|two-column|index-selected-goods|load-more-footer\/(LoadMoreFooter\.vue|load-more-footer\.ts))|domain\/(city\/city|goods\/goods)\.ts)/,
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
