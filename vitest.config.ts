import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { postgresBin } from './server/test/postgres.ts'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    // the client is used in UTC+8; tests of local-time texts rely on it
    env: { TZ: 'Asia/Shanghai' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', 'node_modules/**'],
        },
      },
      // the server suite once more on a real PostgreSQL, where one is installed
      ...(postgresBin()
        ? [{
            extends: true as const,
            test: {
              name: 'server-pg',
              environment: 'node',
              include: ['server/**/*.test.ts'],
              // about SQLite's own files, plans and processes
              exclude: ['server/db/db.test.ts', 'server/db/query-plans.test.ts', 'server/cluster.test.ts', 'node_modules/**'],
              globalSetup: ['server/test/pg-setup.ts'],
              // a copied database and a pool per test: slower than SQLite in memory on a busy machine
              testTimeout: 30_000,
            },
          }]
        : []),
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.dom.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // a journey waits for states; on a busy machine (two runs at once) one may take seconds to show
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
})
