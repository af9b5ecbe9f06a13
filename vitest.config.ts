import { configDefaults, defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// Unit and component tests run in happy-dom; tests that talk to the local chain or the
// stand-in server start those peers themselves (see chain/harness.ts, server/harness.ts).
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['src/test/textTables.setup.ts'],
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'chain/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Tests named *.browser.test.ts need a real engine and run in chromium (vitest.browser.config.ts).
    exclude: [...configDefaults.exclude, 'src/**/*.browser.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
})
