import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // The machine's time zone must not matter: the service follows the shop's (SERVOLA_TZ).
    env: { TZ: 'UTC' },
  },
})
