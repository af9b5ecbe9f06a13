// Small JSON-RPC endpoints on 127.0.0.1 for tests: one that answers, one that never answers,
// one that answers with an HTTP status, and one that is down (it drops every connection).
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * `down` keeps its port (so that nothing else on the machine can take it and answer there) and
 * drops every connection the moment it opens.
 */
export type FakeMode = { kind: 'up'; blockNumber?: number } | { kind: 'silent' } | { kind: 'status'; status: number } | { kind: 'down' }

export interface FakeRpc {
  url: string
  /** Headers and bodies of the requests received, oldest first. */
  requests: { headers: IncomingHttpHeaders; body: unknown }[]
  close(): Promise<void>
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  )
}

export async function startFakeRpc(mode: FakeMode, path = '/'): Promise<FakeRpc> {
  const requests: FakeRpc['requests'] = []
  const server = createServer((req, res) => {
    let text = ''
    req.on('data', (c: Buffer) => (text += c.toString('utf8')))
    req.on('end', () => {
      let body: unknown = null
      try {
        body = JSON.parse(text)
      } catch {
        // recorded as null
      }
      requests.push({ headers: req.headers, body })
      if (mode.kind === 'silent' || mode.kind === 'down') return
      if (mode.kind === 'status') {
        res.writeHead(mode.status, { 'content-type': 'application/json' }).end('{"code":"UNAUTHORIZED"}')
        return
      }
      const answer = (call: { id: number; method: string }) => ({
        jsonrpc: '2.0',
        id: call.id,
        result: call.method === 'eth_blockNumber' ? '0x' + (mode.blockNumber ?? 16).toString(16) : null,
      })
      const calls = body as { id: number; method: string } | { id: number; method: string }[]
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify(Array.isArray(calls) ? calls.map(answer) : answer(calls)))
    })
  })
  if (mode.kind === 'down') server.on('connection', (socket) => socket.destroy())
  const base = await listen(server)
  return {
    url: base + path,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
