import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

/**
 * Journey files run side by side, each in its own worker with its own browser; each makes its own
 * accounts, so none sees another's. E2E_WORKERS sets how many (4 at most by default, fewer on a
 * small machine).
 */
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)))

// Browser journeys: the built app, served by the stand-in server beside the local chain,
// driven in Debian's chromium. The stack is started once for all journeys.
export default defineConfig({
  // The stand-in server imports the app's path files, which import with the app's alias.
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: workers > 1,
    maxWorkers: workers,
    // a journey waits for what the screen shows, on a machine that may be busy
    expect: { poll: { timeout: 15000, interval: 100 } },
  },
})
