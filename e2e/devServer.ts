import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer } from 'vite'

const root = resolve(import.meta.dirname, '..')

export interface DevServer {
  url: string
  close(): Promise<void>
}

/**
 * The app served from its sources, for journeys that drive a module no built screen reaches yet
 * or that need a stand-in of their own: a Vite dev server on 127.0.0.1 whose API base is `apiBase`.
 * `settings` are further VITE_* build settings (VITE_MEDIA_ROOM, …), taken away again on close.
 */
export async function startDevServer(apiBase: string, settings: Record<string, string> = {}): Promise<DevServer> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'tsr-vite-'))
  process.env.VITE_API_BASE = apiBase
  for (const [name, value] of Object.entries(settings)) process.env[name] = value
  const dev = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  })
  await dev.listen()
  return {
    url: dev.resolvedUrls!.local[0],
    async close() {
      await dev.close()
      delete process.env.VITE_API_BASE
      for (const name of Object.keys(settings)) delete process.env[name]
      rmSync(cacheDir, { recursive: true, force: true })
    },
  }
}
