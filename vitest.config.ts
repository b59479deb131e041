import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postgresBin } from './scripts/postgres.mjs'

// Templates drawn in Node (`*.render.test.ts`, with src/testing/memoryDom.ts)
// need their components built as for the browser; every other test runs as
// Node code, the components built for server rendering.
const drawn = 'src/**/*.render.test.ts'

// The service's tests run twice: on SQLite, and on PostgreSQL where one is installed (or named by
// SERVOLA_TEST_POSTGRES_URL). A few concern one backend only: the SQLite file, or several processes sharing
// a PostgreSQL database.
const service = 'service/**/*.test.ts'
const sqliteOnly = ['service/db/sqlite.test.ts', 'service/db/backup.test.ts', 'service/http/health.process.test.ts']
const postgresOnly = ['service/**/*.postgres.test.ts']
const withPostgres = Boolean(process.env.SERVOLA_TEST_POSTGRES_URL || postgresBin())
const serviceSetup = ['service/testing/setup.ts']

export default defineConfig({
  // Templates find Vant's components as in the build (vite.config.ts), without their styles.
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
  test: {
    restoreMocks: true,
    // A component that imports a Vant style sheet itself (one whose element it draws without the component):
    // the sheet goes through Vite, which hands tests an empty one, not to Node, which cannot import CSS.
    server: { deps: { inline: [/vant\/es\/[\w-]+\/style/] } },
    // The machine's time zone must not matter: the service follows the shop's (SERVOLA_TZ).
    env: { TZ: 'UTC' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'escpos/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [drawn],
        },
      },
      {
        extends: true,
        test: {
          name: 'drawn',
          environment: './src/testing/clientEnvironment.ts',
          include: [drawn],
          // The frame's hosts import the UI library's style sheets, which Node cannot load: they go through the build.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: [service],
          exclude: postgresOnly,
          setupFiles: serviceSetup,
        },
      },
      ...(withPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'service on PostgreSQL',
                environment: 'node',
                include: [service],
                exclude: sqliteOnly,
                setupFiles: serviceSetup,
                globalSetup: ['service/testing/postgresServer.ts'],
                env: { TZ: 'UTC', SERVOLA_TEST_DATABASE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
})
