// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Wallet } from 'ethers'
import { USER_ME_PATH } from '../src/foundation/http/paths'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'
import { DEFAULT_LIMITS } from './limits'
import { RPC_IN_FLIGHT_PER_USER } from './routes/chainRpc'

/**
 * Exercises the server's HTTP side: update files, CORS headers, delivery of the built app and the
 * JSON-RPC proxy. Each group starts its own server and closes it afterwards; the app group adds a
 * temporary folder and the proxy group a fake node. Where exact paths or undecoded bytes matter,
 * requests go through rawGet and rawFetch instead of fetch. The proxy tests look at both ends, the
 * answer to the caller and the bodies the fake node recorded.
 */
const ZERO = '0x0000000000000000000000000000000000000000'
import { IMMUTABLE_CACHE, REVALIDATE_CACHE, pickEncoding } from './static'

/** A JSON-RPC node that answers every call with its method name, and records what it got. */
async function fakeNode(delayMs = 0): Promise<{ url: string; bodies: unknown[]; close(): Promise<void> }> {
  // The same array is handed to the caller and keeps growing: its last entry is the newest
  // request, and an unchanged length proves that nothing was forwarded.
  const bodies: unknown[] = []
  const node: Server = createServer((req, res) => {
    let raw = ''
    req.on('data', (d) => (raw += d))
    req.on('end', () => {
      const body = JSON.parse(raw)
      bodies.push(body)
      // Echoing the id and the method makes each answer predictable: eth_chainId with id 1 gives {
      // jsonrpc: '2.0', id: 1, result: 'eth_chainId' }.
      const answer = (c: { id: unknown; method: string }) => ({ jsonrpc: '2.0', id: c.id, result: c.method })
      res.setHeader('content-type', 'application/json')
      // Only the answer is delayed; the request has already been recorded. A batch is answered as
      // an array in the order of its calls.
      setTimeout(() => res.end(JSON.stringify(Array.isArray(body) ? body.map(answer) : answer(body))), delayMs)
    })
  })
  // Port 0 lets the system choose a free port, which is known only once the node listens, so this
  // has to finish before the address is read.
  await new Promise<void>((resolve) => node.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(node.address() as AddressInfo).port}`,
    bodies,
    close: () => new Promise((resolve) => node.close(() => resolve())),
  }
}

/** GET with the path sent exactly as written (fetch would normalise dot segments). */
interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  /**
   * Still compressed when the answer carries a content-encoding.
   */
  bytes: Buffer
}

/** A GET with exactly these headers; the body as it came over the wire (not decoded). */
function rawFetch(base: string, rawPath: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Only the base goes through URL; the path is passed on separately, so nothing rewrites it.
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: rawPath, method: 'GET', headers }, (res) => {
      // Chunks are kept as buffers and joined at the end, because collecting a compressed body as
      // a string would corrupt it.
      const parts: Buffer[] = []
      res.on('data', (d: Buffer) => parts.push(d))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(parts) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Returns the body as text and sends no extra headers. It is meant for paths that fetch would
 * alter: '/../secret.txt' would leave fetch as '/secret.txt' and test nothing.
 */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (d) => (body += d))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('update files', () => {
  let server: StandIn
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.close())

  it('offer nothing newer by default, and are never cached', async () => {
    // The query string makes each address unique and must not keep the route from matching.
    const native = await fetch(server.url + '/files/version.json?t=1')
    expect(native.headers.get('cache-control')).toBe('no-store')
    expect(await native.json()).toEqual({ versionCode: 105 })
    const web = await fetch(server.url + '/files/web-version.json?t=1')
    expect(web.headers.get('cache-control')).toBe('no-store')
    expect(await web.json()).toEqual({ webSeq: 0, nativeVersionCode: 105, version: '105.0' })
  })

  it('answer what a test put into the state', async () => {
    const offer = { webSeq: 7, url: 'http://127.0.0.1/b.zip', nativeVersionCode: 105, version: '105.7', sessionKey: 'k', checksum: 'c' }
    // The offer stays in this server's state, so this test has to come after the one that checks
    // the defaults.
    server.state.files.webVersion = offer
    expect(await (await fetch(server.url + '/files/web-version.json')).json()).toEqual(offer)
  })
})

describe('CORS', () => {
  let server: StandIn
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.close())

  it('answers a pre-flight for the API from any origin, with the Authorization header allowed', async () => {
    // Node's fetch sends no pre-flight of its own, so the test builds the OPTIONS request a
    // browser would send.
    const res = await fetch(server.url + USER_ME_PATH, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT')
  })

  it.each(['/files/version.json', USER_ME_PATH])('allows any origin on %s, errors included', async (p) => {
    // No token is sent, so the user path is asked without a sign-in. A page can read an error's
    // body only if the error carries this header too.
    const res = await fetch(server.url + p, { headers: { origin: 'http://localhost:5173' } })
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('answers unknown API paths with a JSON 404', async () => {
    const res = await fetch(server.url + '/api/nothing/here')
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ code: 'NOT_FOUND' })
  })
})

/**
 * About 20 kB of very repetitive text, large enough to be worth compressing and certain to shrink
 * far below a quarter.
 */
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i} * 2 // a line of a module`).join('\n')

describe('the built app', () => {
  let server: StandIn
  let root: string
  beforeAll(async () => {
    // Only the dist folder inside this root is served, which leaves room beside it for a file that
    // must stay out of reach.
    root = await mkdtemp(path.join(tmpdir(), 'standin-static-'))
    await mkdir(path.join(root, 'dist', 'assets'), { recursive: true })
    await writeFile(path.join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>')
    await writeFile(path.join(root, 'dist', 'assets', 'main.js'), 'console.log(1)')
    // The names with -Ab3_x-9Z are expected to be cached as immutable further down, while main.js
    // has no such part and must be revalidated.
    await writeFile(path.join(root, 'dist', 'assets', 'index-Ab3_x-9Z.js'), BIG_SCRIPT)
    // 4096 equal bytes would compress very well, so when this file arrives uncompressed, neither
    // its size nor its content is the reason.
    await writeFile(path.join(root, 'dist', 'assets', 'logo-Ab3_x-9Z.png'), Buffer.alloc(4096, 7))
    await writeFile(path.join(root, 'dist', 'icon.svg'), '<svg>' + ' '.repeat(2000) + '</svg>')
    // Lies one level above the served folder, as the target of the path tests below.
    await writeFile(path.join(root, 'secret.txt'), 'TOP SECRET')
    server = await startServer({ staticDir: path.join(root, 'dist') })
  })
  afterAll(async () => {
    // The server goes first, so it is no longer serving from the folder when that is deleted.
    await server.close()
    await rm(root, { recursive: true, force: true })
  })

  // No file exists for /wallet/home; it gets the index page, so that the app can handle the route
  // itself.
  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/assets/main.js', 'text/javascript', 'console.log(1)'],
    ['/wallet/home', 'text/html', '<title>app</title>'],
  ])('serves %s', async (p, type, content) => {
    const res = await fetch(server.url + p)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(await res.text()).toContain(content)
  })

  // A weight of zero forbids a coding, so 'br;q=0, gzip' must give gzip although br is named
  // first. The last two rows expect the plain file.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    ['gzip', 'br;q=0, gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, '', (b: Buffer) => b],
  ] as const)('sends a script as %s for Accept-Encoding %j, the same text once decoded', async (coding, accept, decode) => {
    // An empty accept value leaves the header out altogether instead of sending it empty.
    const res = await rawFetch(server.url, '/assets/index-Ab3_x-9Z.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding)
    // Expected on the uncompressed answers as well: without it a shared cache could hand a stored
    // copy to a client that asked for another coding.
    expect(res.headers['vary']).toBe('Accept-Encoding')
    expect(res.headers['content-type']).toContain('text/javascript')
    if (coding) expect(res.bytes.length).toBeLessThan(BIG_SCRIPT.length / 4)
    expect(decode(res.bytes).toString()).toBe(BIG_SCRIPT)
  })

  // The page is revalidated under each of its addresses, because its content can change while the
  // address stays the same. An immutable copy would keep a browser on the old page.
  it.each([
    ['/assets/index-Ab3_x-9Z.js', IMMUTABLE_CACHE],
    ['/assets/logo-Ab3_x-9Z.png', IMMUTABLE_CACHE],
    ['/assets/main.js', REVALIDATE_CACHE],
    ['/icon.svg', REVALIDATE_CACHE],
    ['/', REVALIDATE_CACHE],
    ['/index.html', REVALIDATE_CACHE],
    ['/wallet/home', REVALIDATE_CACHE],
  ])('caches %s with %j', async (p, cache) => {
    const res = await rawFetch(server.url, p, { 'accept-encoding': 'gzip' })
    expect(res.status).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it.each([
    ['/', true],
    ['/index.html', true],
    ['/wallet/home', true],
    ['/assets/main.js', false],
  ])('lets no other page frame %s (%s for a page)', async (p, page) => {
    const res = await rawFetch(server.url, p, {})
    // Both headers are compared as a pair, so a page needs the two together and a script must have
    // neither.
    expect([res.headers['content-security-policy'], res.headers['x-frame-options']]).toEqual(page ? ["frame-ancestors 'none'", 'DENY'] : [undefined, undefined])
  })

  it('leaves pictures and tiny files uncompressed', async () => {
    // The picture is left alone for its type although it is 4096 bytes long, main.js for its size
    // of 14 bytes.
    for (const p of ['/assets/logo-Ab3_x-9Z.png', '/assets/main.js']) {
      const res = await rawFetch(server.url, p, { 'accept-encoding': 'br, gzip' })
      expect(res.headers['content-encoding']).toBeUndefined()
    }
  })

  it('answers 304 for the copy the browser holds, and the page again once it changed', async () => {
    const first = await rawFetch(server.url, '/', { 'accept-encoding': 'gzip' })
    const etag = String(first.headers['etag'])
    // The tag was taken from a gzip answer and is sent back without Accept-Encoding, so a tag that
    // differed between codings would fail here.
    const again = await rawFetch(server.url, '/', { 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(again.bytes.length).toBe(0)
    // The file is rewritten while the server runs, so a tag or page remembered from the start
    // would be caught. The new text is also three characters longer.
    await writeFile(path.join(root, 'dist', 'index.html'), '<!doctype html><title>app v2</title>')
    const changed = await rawFetch(server.url, '/', { 'if-none-match': etag })
    expect(changed.status).toBe(200)
    expect(changed.bytes.toString()).toContain('app v2')
    // The folder is shared by the whole group, so the original page is put back for the other
    // tests.
    await writeFile(path.join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>')
  })

  // Names match in any case, and '*' is not taken as leave to pick a coding. Null means that the
  // file goes out as it is.
  it.each([
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', null],
    ['deflate, *', null],
    [undefined, null],
  ] as const)('picks the coding for %j: %j', (accept, want) => {
    expect(pickEncoding(accept)).toBe(want)
  })

  it('answers a missing asset with 404, not the page', async () => {
    // An unknown path such as /wallet/home gets the page, but under /assets that would hand HTML
    // to a script tag.
    expect((await fetch(server.url + '/assets/missing.js')).status).toBe(404)
  })

  // The dots and slashes come plain and percent-encoded, so the check has to hold for the decoded
  // path. For example '/assets/..%2f..%2fsecret.txt' decodes to two steps up from assets, which is
  // exactly where secret.txt lies.
  it.each(['/../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/%00'])(
    'never serves a file outside the folder for %s',
    async (p) => {
      const res = await rawGet(server.url, p)
      expect(res.status).toBe(404)
      expect(res.body).not.toContain('TOP SECRET')
    },
  )

  it('answers a broken URL encoding with a JSON 400', async () => {
    // The path ends in a cut-off escape, which cannot be decoded. That is the client's error and
    // must not become a 500 or the index page.
    const res = await rawGet(server.url, '/%E0%A4%A')
    expect(res.status).toBe(400)
    expect(JSON.parse(res.body)).toMatchObject({ code: 'BAD_REQUEST' })
  })

  it('keeps the API paths out of the page fall-back', async () => {
    // Without this exception a mistyped API path would get the index page with status 200, as
    // /wallet/home does.
    const res = await fetch(server.url + '/api/unknown')
    expect(await res.json()).toEqual({ code: 'NOT_FOUND' })
  })
})

describe('RPC proxy', () => {
  let server: StandIn
  let node: Awaited<ReturnType<typeof fakeNode>>
  let me: SignedInUser
  beforeAll(async () => {
    node = await fakeNode()
    server = await startServer({ rpcUrl: node.url })
    me = await signIn(server.url, Wallet.createRandom())
  })
  afterAll(async () => {
    // The server is closed before the node it forwards to.
    await server.close()
    await node.close()
  })

  // The default token is read at each call, after beforeAll has set `me`. Passing null sends no
  // Authorization header, and a string body goes out untouched, which the broken JSON case needs.
  const rpc = (body: unknown, token: string | null = me.token) =>
    fetch(server.url + '/api/chain/rpc', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })

  it.each([
    ['a single call', { jsonrpc: '2.0', id: 1, method: 'eth_blockNumber', params: [] }],
    [
      'a batch',
      [
        { jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] },
        { jsonrpc: '2.0', id: 2, method: 'eth_sendRawTransaction', params: ['0x00'] },
      ],
    ],
  ])('forwards %s and answers what the node answered', async (_name, body) => {
    const res = await rpc(body)
    expect(res.status).toBe(200)
    // The node must have received the body unchanged, a batch as one request and not as several.
    expect(node.bodies.at(-1)).toEqual(body)
    const calls = Array.isArray(body) ? body : [body]
    const answers = calls.map((c) => ({ jsonrpc: '2.0', id: c.id, result: c.method }))
    expect(await res.json()).toEqual(Array.isArray(body) ? answers : answers[0])
  })

  it.each([
    ['no token', null],
    ['an unknown token', 'nope'],
  ])('answers 401 with %s and forwards nothing', async (_name, token) => {
    // The node is shared by the group, so the test compares with the count before the request
    // instead of with zero.
    const before = node.bodies.length
    const res = await rpc({ jsonrpc: '2.0', id: 1, method: 'eth_blockNumber' }, token)
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ code: 'UNAUTHORIZED' })
    expect(node.bodies.length).toBe(before)
  })

  // 0x1c9c380 is 30,000,000. The same amount as a plain JSON number is refused as malformed, not
  // as too high. One forbidden method refuses its whole batch, including the permitted call beside
  // it. Eleven calls are one more than the batch of ten that the rate test below gets through.
  it.each([
    ['broken JSON', '{"jsonrpc":', 'BAD_REQUEST'],
    ['an empty batch', [], 'BAD_REQUEST'],
    ['a call without method', { id: 1 }, 'BAD_REQUEST'],
    ['a call with the node’s keys', { id: 1, method: 'eth_sendTransaction', params: [{}] }, 'RPC_METHOD_NOT_ALLOWED'],
    ['an admin call in a batch', [{ id: 1, method: 'eth_blockNumber' }, { id: 2, method: 'hardhat_setBalance' }], 'RPC_METHOD_NOT_ALLOWED'],
    ['a trace', { id: 1, method: 'debug_traceCall', params: [{ to: ZERO }, 'latest'] }, 'RPC_METHOD_NOT_ALLOWED'],
    ['a log query over the whole chain', { id: 1, method: 'eth_getLogs', params: [{ fromBlock: '0x0' }] }, 'RPC_METHOD_NOT_ALLOWED'],
    ['a filter', { id: 1, method: 'eth_newFilter', params: [{}] }, 'RPC_METHOD_NOT_ALLOWED'],
    ['an unknown eth_ method', { id: 1, method: 'eth_coinbase', params: [] }, 'RPC_METHOD_NOT_ALLOWED'],
    ['a call with 30M gas', { id: 1, method: 'eth_call', params: [{ to: ZERO, gas: '0x1c9c380' }, 'latest'] }, 'RPC_GAS_TOO_HIGH'],
    ['an estimate with 30M gas', { id: 1, method: 'eth_estimateGas', params: [{ to: ZERO, gas: '0x1c9c380' }] }, 'RPC_GAS_TOO_HIGH'],
    ['a call that overrides state', { id: 1, method: 'eth_call', params: [{ to: ZERO }, 'latest', { [ZERO]: { code: '0x00' } }] }, 'BAD_REQUEST'],
    ['a call with a gas that is no quantity', { id: 1, method: 'eth_call', params: [{ to: ZERO, gas: 30000000 }, 'latest'] }, 'BAD_REQUEST'],
    ['a batch of 11', Array.from({ length: 11 }, (_, i) => ({ id: i, method: 'eth_blockNumber' })), 'BAD_REQUEST'],
    ['a batch of 100', Array.from({ length: 100 }, (_, i) => ({ id: i, method: 'eth_blockNumber' })), 'BAD_REQUEST'],
  ])('refuses %s with 400 and forwards nothing', async (_name, body, code) => {
    const before = node.bodies.length
    const res = await rpc(body)
    expect(res.status).toBe(400)
    // The body may hold more than the code, so only the code is compared.
    expect(await res.json()).toMatchObject({ code })
    expect(node.bodies.length).toBe(before)
  })

  it('gives a call or an estimate without gas the capped allowance, and keeps a smaller one', async () => {
    // The cap is written as a hex quantity because that is the form the node is expected to
    // receive.
    const cap = '0x' + DEFAULT_LIMITS.rpcGasCap.toString(16)
    const batch = [
      { jsonrpc: '2.0', id: 1, method: 'eth_call', params: [{ to: ZERO, data: '0x' }, 'latest'] },
      { jsonrpc: '2.0', id: 2, method: 'eth_estimateGas', params: [{ to: ZERO }] },
      { jsonrpc: '2.0', id: 3, method: 'eth_call', params: [{ to: ZERO, gas: '0x5208' }, 'latest'] },
    ]
    expect((await rpc(batch)).status).toBe(200)
    // The first two calls named no gas and reach the node with the cap added. The third asked for
    // 0x5208, which is 21,000, and passes unchanged. The other parameters and the order of the
    // batch are kept.
    expect(node.bodies.at(-1)).toEqual([
      { ...batch[0], params: [{ to: ZERO, data: '0x', gas: cap }, 'latest'] },
      { ...batch[1], params: [{ to: ZERO, gas: cap }] },
      batch[2],
    ])
  })

  it('takes as many calls per minute from one user as its limit, counting each call of a batch, and then answers 429', async () => {
    // A server of its own, so that the low limit and the shifted clock do not touch the other
    // tests.
    const small = await startServer({ rpcUrl: node.url, limits: { rpcCallsPerMinute: 12 } })
    try {
      const [a, b] = [await signIn(small.url, Wallet.createRandom()), await signIn(small.url, Wallet.createRandom())]
      const call = (user: SignedInUser, n: number) =>
        fetch(small.url + '/api/chain/rpc', {
          method: 'POST',
          headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + user.token },
          body: JSON.stringify(Array.from({ length: n }, (_, i) => ({ jsonrpc: '2.0', id: i, method: 'eth_blockNumber' }))),
        })
      expect((await call(a, 10)).status).toBe(200)
      // Ten of the twelve calls are used, so three more would make thirteen and the whole batch is
      // refused. A refused batch uses up nothing, which is why two more calls still fit below.
      const over = await call(a, 3)
      expect(over.status).toBe(429)
      expect(over.headers.get('retry-after')).toMatch(/^\d+$/)
      expect(await over.json()).toMatchObject({ code: 'RPC_RATE_LIMITED' })
      expect((await call(a, 2)).status).toBe(200)
      expect((await call(b, 10)).status).toBe(200) // another user has a limit of its own
      // The original clock is kept in a variable first; a replacement that called small.state.now
      // would call itself without end.
      const realNow = small.state.now
      // 60,001 ms is just over the minute the limit covers, so the calls made before no longer
      // count, without a real wait.
      small.state.now = () => realNow() + 60_001
      expect((await call(a, 10)).status).toBe(200)
    } finally {
      await small.close()
    }
  })

  it('lets one user have only a few requests at the node at once', async () => {
    // The 300 ms delay keeps the first requests at the node while the others arrive; with instant
    // answers they might never overlap.
    const slow = await fakeNode(300)
    const busy = await startServer({ rpcUrl: slow.url })
    try {
      const user = await signIn(busy.url, Wallet.createRandom())
      // Sends three requests more than the limit at the same moment. Which of them are refused is
      // left open, so only the numbers are checked.
      const statuses = await Promise.all(
        Array.from({ length: RPC_IN_FLIGHT_PER_USER + 3 }, () =>
          fetch(busy.url + '/api/chain/rpc', {
            method: 'POST',
            headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + user.token },
            body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_blockNumber' }),
          }).then((r) => r.status),
        ),
      )
      expect(statuses.filter((s) => s === 200)).toHaveLength(RPC_IN_FLIGHT_PER_USER)
      expect(statuses.filter((s) => s === 429)).toHaveLength(3)
    } finally {
      await busy.close()
      await slow.close()
    }
  })

  it('lets only a few calls that run contract code be at the node at once for all users together, and never holds up plain reads', async () => {
    const slow = await fakeNode(1000)
    // Two calls may run and one may wait, so three of the five sent below succeed and two are
    // refused.
    const busy = await startServer({ rpcUrl: slow.url, limits: { rpcExecutingInFlight: 2, rpcExecutingQueue: 1 } })
    try {
      // Five different users send one heavy call each, so the limit per user cannot be what
      // refuses them.
      const users = await Promise.all(Array.from({ length: 5 }, () => signIn(busy.url, Wallet.createRandom())))
      const post = (user: SignedInUser, body: unknown) =>
        fetch(busy.url + '/api/chain/rpc', {
          method: 'POST',
          headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + user.token },
          body: JSON.stringify(body),
        })
      const heavy = { jsonrpc: '2.0', id: 1, method: 'eth_call', params: [{ to: ZERO, data: '0x' }, 'latest'] }
      // The requests are started here but not awaited, so they are all on their way when the plain
      // read is sent.
      const calls = users.map((u) => post(u, heavy))
      // 200 ms gives the heavy calls time to arrive, yet is well below the node's 1000 ms, so the
      // slots are still taken when the read starts.
      await new Promise((r) => setTimeout(r, 200))
      // eth_blockNumber runs no contract code, so it must pass although both slots and the waiting
      // place are full.
      const read = await post(users[0], { jsonrpc: '2.0', id: 2, method: 'eth_blockNumber' })
      expect(read.status).toBe(200)
      const answers = await Promise.all(calls.map(async (r) => { const res = await r; return { status: res.status, body: await res.json() } }))
      expect(answers.filter((a) => a.status === 200)).toHaveLength(3) // two at once, one that waited its turn
      const refused = answers.filter((a) => a.status === 429)
      expect(refused).toHaveLength(2)
      for (const r of refused) expect(r.body).toMatchObject({ code: 'RPC_BUSY' })
      // A batch counts each of its executing calls.
      const batch = await post(users[1], [heavy, { ...heavy, id: 2 }, { jsonrpc: '2.0', id: 3, method: 'eth_chainId' }])
      expect(batch.status).toBe(200)
    } finally {
      await busy.close()
      await slow.close()
    }
  })

  it('answers 502 when the node cannot be reached', async () => {
    // Starting a node and closing it again yields a real address on which nothing listens any
    // more.
    const down = await fakeNode()
    await down.close()
    const lonely = await startServer({ rpcUrl: down.url })
    try {
      const user = await signIn(lonely.url, Wallet.createRandom())
      const res = await fetch(lonely.url + '/api/chain/rpc', {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + user.token },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_blockNumber' }),
      })
      // The failure lies behind the proxy, so the caller gets 502 with a code of its own instead
      // of a hanging request or a bare 500.
      expect(res.status).toBe(502)
      expect(await res.json()).toMatchObject({ code: 'RPC_UNAVAILABLE' })
    } finally {
      await lonely.close()
    }
  })
})
