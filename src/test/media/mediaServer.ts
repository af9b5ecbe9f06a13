// Small HTTP servers on 127.0.0.1 for the browser tests of the chat media. A test file asks the
// session server (startMediaSessionServer) for a pair of its own, so that files running side by
// side share neither state nor the browser's connections per host. In a pair, "cors" lets any
// origin read its answers and "plain" is a second origin that sends no CORS headers at all (as a
// video host that refuses cross-origin reading); both serve from one shared state.
//
//   POST /_fixture/<name>        keep the body (and its content type) under <name>  (cors only)
//   GET  /media/<name>?hold=<k>  serve a kept body; with hold, only after POST /_release/<k>
//   GET  /img/<id>?mode=slow     first request: headers and one chunk, then nothing; later: all
//   GET  /api/chat/files/<id>    id 410: status 410; otherwise a small document
//   GET  /_log                   every request so far, with whether it was cut off early
//   POST /_reset                 forget requests and release every hold
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface MediaRequestRecord {
  server: 'cors' | 'plain'
  method: string
  path: string
  query: Record<string, string>
  authorization: string | null
  /** The client went away before the answer was complete. */
  aborted: boolean
  /** Milliseconds since the server started. */
  at: number
}

export interface MediaServers {
  corsOrigin: string
  plainOrigin: string
  close(): Promise<void>
}

interface Fixture {
  body: Buffer
  type: string
}

export async function startMediaServers(): Promise<MediaServers> {
  const started = Date.now()
  const fixtures = new Map<string, Fixture>()
  const log: MediaRequestRecord[] = []
  const holds = new Map<string, Array<() => void>>()
  const released = new Set<string>()
  const slowSeen = new Set<string>()

  function waitFor(key: string): Promise<void> {
    if (released.has(key)) return Promise.resolve()
    return new Promise((resolve) => {
      const list = holds.get(key) ?? []
      list.push(resolve)
      holds.set(key, list)
    })
  }

  function release(key: string): void {
    released.add(key)
    for (const r of holds.get(key) ?? []) r()
    holds.delete(key)
  }

  function readBody(req: IncomingMessage): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const parts: Buffer[] = []
      req.on('data', (c: Buffer) => parts.push(c))
      req.on('end', () => resolve(Buffer.concat(parts)))
      req.on('error', reject)
    })
  }

  async function handle(kind: 'cors' | 'plain', req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const path = url.pathname
    if (kind === 'cors') {
      res.setHeader('Access-Control-Allow-Origin', '*')
      res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Type')
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Range',
        })
        res.end()
        return
      }
    }
    res.setHeader('Cache-Control', 'no-store')

    if (path === '/_log') {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify(log))
      return
    }
    if (path === '/_reset' && req.method === 'POST') {
      log.length = 0
      slowSeen.clear()
      for (const key of [...holds.keys()]) release(key)
      released.clear()
      res.writeHead(204).end()
      return
    }
    if (path.startsWith('/_release/') && req.method === 'POST') {
      release(decodeURIComponent(path.slice('/_release/'.length)))
      res.writeHead(204).end()
      return
    }
    if (path.startsWith('/_fixture/') && req.method === 'POST') {
      const body = await readBody(req)
      fixtures.set(decodeURIComponent(path.slice('/_fixture/'.length)), {
        body,
        type: req.headers['content-type'] ?? 'application/octet-stream',
      })
      res.writeHead(204).end()
      return
    }

    const record: MediaRequestRecord = {
      server: kind,
      method: req.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      authorization: req.headers.authorization ?? null,
      aborted: false,
      at: Date.now() - started,
    }
    log.push(record)
    res.on('close', () => {
      if (!res.writableFinished) record.aborted = true
    })

    if (path.startsWith('/media/')) {
      const fixture = fixtures.get(decodeURIComponent(path.slice('/media/'.length)))
      const hold = url.searchParams.get('hold')
      if (hold) await waitFor(hold)
      if (!fixture) {
        res.writeHead(404).end()
        return
      }
      if (res.destroyed) return
      res.writeHead(200, { 'Content-Type': fixture.type, 'Content-Length': fixture.body.length })
      res.end(fixture.body)
      return
    }

    if (path.startsWith('/img/')) {
      const id = decodeURIComponent(path.slice('/img/'.length))
      const fixture = fixtures.get('picture.png')
      if (!fixture) {
        res.writeHead(404).end()
        return
      }
      res.writeHead(200, { 'Content-Type': fixture.type, 'Content-Length': fixture.body.length })
      if (url.searchParams.get('mode') === 'slow' && !slowSeen.has(id)) {
        slowSeen.add(id)
        // One chunk, then silence until the client gives up.
        res.write(fixture.body.subarray(0, Math.min(64, fixture.body.length - 1)))
        return
      }
      res.end(fixture.body)
      return
    }

    const file = /^\/api\/chat\/files\/([^/]+)$/.exec(path)
    if (file) {
      if (file[1] === '410') {
        res.writeHead(410, { 'Content-Type': 'application/json' })
        res.end(JSON.stringify({ error: 'file_expired' }))
        return
      }
      res.writeHead(200, { 'Content-Type': 'application/pdf' })
      res.end('%PDF-1.4 test document')
      return
    }

    res.writeHead(404).end()
  }

  function serve(kind: 'cors' | 'plain'): Promise<Server> {
    const server = createServer((req, res) => {
      handle(kind, req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500)
        res.end()
      })
    })
    return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
  }

  const cors = await serve('cors')
  const plain = await serve('plain')
  const origin = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`

  return {
    corsOrigin: origin(cors),
    plainOrigin: origin(plain),
    async close() {
      for (const key of [...holds.keys()]) release(key)
      await Promise.all(
        [cors, plain].map(
          (s) =>
            new Promise<void>((resolve) => {
              s.closeAllConnections()
              s.close(() => resolve())
            }),
        ),
      )
    },
  }
}

/**
 * The server the browser tests start from: POST /pair starts a new pair of media servers and
 * answers {corsOrigin, plainOrigin}. Closing it closes every pair.
 */
export async function startMediaSessionServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const pairs: MediaServers[] = []
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*')
    if (req.method === 'POST' && req.url === '/pair') {
      startMediaServers().then(
        (pair) => {
          pairs.push(pair)
          res.writeHead(200, { 'Content-Type': 'application/json' })
          res.end(JSON.stringify({ corsOrigin: pair.corsOrigin, plainOrigin: pair.plainOrigin }))
        },
        () => res.writeHead(500).end(),
      )
      return
    }
    res.writeHead(req.method === 'OPTIONS' ? 204 : 404).end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      await Promise.all(pairs.map((p) => p.close()))
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
