import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer as createHttpServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import { createServer } from 'vite'
import { inject } from 'vitest'

const root = resolve(import.meta.dirname, '..')

export interface DevServer {
  url: string
  close(): Promise<void>
}

/** The build settings the shared build was made with (e2e/globalSetup.ts). */
export const SHARED_BUILD_SETTINGS: Readonly<Record<string, string>> = { VITE_MEDIA_ROOM: 'fake' }

/**
 * The app for a stand-in of the journey's own, whose API base is `apiBase`. By default the stack's
 * build, served by a small server of its own that hands everything but the app's files to
 * `apiBase` (so the app, calling its own origin, reaches that stand-in): nothing to compile, which
 * keeps journeys side by side quick. `settings` are further VITE_* build settings; settings the
 * shared build was not made with, or `fromSources`, give a Vite dev server of the sources instead
 * (for a journey that imports a module no built screen reaches yet).
 */
export async function startDevServer(
  apiBase: string,
  settings: Record<string, string> = {},
  { fromSources = false }: { fromSources?: boolean } = {},
): Promise<DevServer> {
  const distDir = inject('distDir')
  const builtWith = Object.entries(settings).every(([name, value]) => SHARED_BUILD_SETTINGS[name] === value)
  if (!fromSources && distDir && builtWith) return serveBuild(distDir, apiBase)
  return startViteDevServer(apiBase, settings)
}

/** Paths the stand-in answers itself (server/index.ts). */
const API_PATHS = /^\/(api|files|ws|download)(\/|$|\?)/

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
}

function fileIn(dir: string, urlPath: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(urlPath.split('?')[0]!)
  } catch {
    return null
  }
  const file = resolve(dir, '.' + path)
  if (!file.startsWith(dir + sep)) return null
  try {
    return statSync(file).isFile() ? file : null
  } catch {
    return null
  }
}

async function serveBuild(distDir: string, apiBase: string): Promise<DevServer> {
  const target = new URL(apiBase)
  const port = Number(target.port || 80)
  const proxy = (req: IncomingMessage, res: ServerResponse) => {
    const out = request(
      { host: target.hostname, port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502)
      res.end()
    })
    req.pipe(out)
  }
  const server = createHttpServer((req, res) => {
    const url = req.url ?? '/'
    const pathOnly = url.split('?')[0]!
    if (API_PATHS.test(url) || (req.method !== 'GET' && req.method !== 'HEAD')) return proxy(req, res)
    const file = fileIn(distDir, pathOnly) ?? (extname(pathOnly) === '' ? join(distDir, 'index.html') : null)
    if (!file) return proxy(req, res)
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
    if (req.method === 'HEAD') return res.end()
    createReadStream(file).pipe(res)
  })
  // the realtime connection: the upgrade request and everything after it, passed through as bytes
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(port, target.hostname, () => {
      const headers = Object.entries({ ...req.headers, host: target.host })
        .flatMap(([name, value]) => (Array.isArray(value) ? value : [value]).map((v) => `${name}: ${v}`))
        .join('\r\n')
      upstream.write(`${req.method} ${req.url} HTTP/1.1\r\n${headers}\r\n\r\n`)
      if (head.length) upstream.write(head)
      upstream.pipe(socket).pipe(upstream)
    })
    const drop = () => {
      upstream.destroy()
      socket.destroy()
    }
    upstream.on('error', drop)
    socket.on('error', drop)
    upstream.on('close', () => socket.destroy())
    socket.on('close', () => upstream.destroy())
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const sockets = new Set<import('node:net').Socket>()
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async close() {
      for (const s of sockets) s.destroy()
      await new Promise<void>((done) => server.close(() => done()))
    },
  }
}

async function startViteDevServer(apiBase: string, settings: Record<string, string>): Promise<DevServer> {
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
