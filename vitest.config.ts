import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  // Templates find Vant's components as in the build (vite.config.ts), without their styles.
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // The machine's time zone must not matter: the service follows the shop's (SERVOLA_TZ).
    env: { TZ: 'UTC' },
  },
})
