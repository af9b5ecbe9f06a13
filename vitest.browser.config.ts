import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { playwright } from '@vitest/browser-playwright'
import { fileURLToPath, URL } from 'node:url'
import { findChromium } from './e2e/browser'

// Tests that need a real browser engine (IndexedDB, Cache Storage, media elements, observers)
// run inside Debian's chromium.
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Bundled before the first test runs: a dependency found only when a test imports it makes Vite
  // re-optimise and reload the page under the tests of a cold start (a fresh clone).
  optimizeDeps: {
    include: [
      '@aparajita/capacitor-secure-storage',
      '@capacitor/app',
      '@capacitor/browser',
      '@capacitor/clipboard',
      '@capacitor/core',
      '@capacitor/filesystem',
      '@capacitor/keyboard',
      '@capacitor/local-notifications',
      '@capacitor/share',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
      '@capgo/capacitor-updater',
      '@stomp/stompjs',
      '@vueuse/core',
      'axios',
      'ethers',
      'idb',
      'jsqr',
      'lightweight-charts',
      'livekit-client',
      'pinia',
      'qrcode',
      'sockjs-client/dist/sockjs.min.js',
      'vue',
      'vue-i18n',
      'vue-router',
    ],
  },
  test: {
    include: ['src/**/*.browser.test.ts'],
    setupFiles: ['src/test/textTables.setup.ts', 'src/test/browser.setup.ts'],
    // Small HTTP servers on 127.0.0.1 (two origins) for the chat-media tests.
    globalSetup: ['src/test/media/mediaServer.globalSetup.ts'],
    testTimeout: 30000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: {
          executablePath: findChromium(),
          args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required',
            // a microphone and camera that play a test signal, granted without asking
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
          ],
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
})
