// Outside sites for the DApp browser's journeys: small HTTP servers on 127.0.0.1, each a separate
// origin, serving the fixture pages and the EVM library's browser bundle.
import { createServer, type Server } from 'node:http'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'

const here = import.meta.dirname

/**
 * Keyed by exact pathname, leading slash included. The request path only selects an entry and
 * never becomes part of a file path.
 */
const FILES: Record<string, { file: string; type: string }> = {
  '/dapp.html': { file: join(here, 'fixtures/dapp/dapp.html'), type: 'text/html; charset=utf-8' },
  '/away.html': { file: join(here, 'fixtures/dapp/away.html'), type: 'text/html; charset=utf-8' },
  '/ethers.umd.min.js': { file: join(here, '../node_modules/ethers/dist/ethers.umd.min.js'), type: 'text/javascript; charset=utf-8' },
}

export interface Site {
  origin: string
  close(): Promise<void>
}

export async function startSite(): Promise<Site> {
  const server: Server = createServer((req, res) => {
    // req.url carries just path and query, so URL needs some base; its host is dropped.
    // '/dapp.html?x=1' looks up '/dapp.html'.
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const entry = FILES[path]
    if (!entry) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': entry.type, 'cache-control': 'no-store' }).end(readFileSync(entry.file))
  })
  // Port 0 lets the system pick a free port, which gives sites running together distinct origins.
  // The port can be read only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
