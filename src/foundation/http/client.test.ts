// @vitest-environment node
// Node's own HTTP stack: the echo server sees exactly the headers that went out, and axios' fetch
// adapter times out through the (faked) global timers.
import { createServer, type Server } from 'node:http'
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import axios, { type AxiosError, type AxiosInstance } from 'axios'
import { apiClients, createApiClient } from './client'
import { CALL_TIMEOUTS, chainClient, chatClient, settingsClient } from './clients'
import { setSessionTokenInMemory } from './sessionToken'

/**
 * Loading the clients module registers the clients, so the map is already filled here. The spread
 * takes a copy: the client that a later test registers as firstUseProbe does not join these lists.
 */
const clients = [...apiClients().entries()]
const bearerClients = clients.filter(([area]) => area !== 'signIn')
const signIn = apiClients().get('signIn')!

let echo: Server
let echoUrl: string
let silent: TcpServer
let silentUrl: string
/**
 * Open connections to the silent server, kept so that the teardown can end them.
 */
const sockets = new Set<Socket>()

beforeAll(async () => {
  echo = createServer((req, res) => {
    res.setHeader('content-type', 'application/json')
    // /answer?text=…: answers that text as it is
    const answer = new URL(req.url ?? '/', 'http://x').searchParams.get('text')
    res.end(answer ?? JSON.stringify({ authorization: req.headers.authorization ?? null }))
  })
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r))
  echoUrl = 'http://127.0.0.1:' + (echo.address() as AddressInfo).port
  // Accepts connections and never answers.
  silent = createTcpServer((s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
  silentUrl = 'http://127.0.0.1:' + (silent.address() as AddressInfo).port
})

afterAll(async () => {
  // The silent server never ends a connection, and a server's close callback waits for the open
  // ones, so the sockets have to go first.
  for (const s of sockets) s.destroy()
  await new Promise((r) => echo.close(r))
  await new Promise((r) => silent.close(r))
})

// The token lives in a module variable and the fake timers are global; either one left over would
// change the next test, whose requests may need real timers.
afterEach(() => {
  setSessionTokenInMemory(null)
  vi.useRealTimers()
})

/**
 * Returns the Authorization header as the server received it, or null when none came. The absolute
 * address takes the place of the client's base URL, so the same helper works for each client.
 */
async function sentAuthorization(client: AxiosInstance, config: Parameters<AxiosInstance['get']>[1] = {}) {
  const { data } = await client.get<{ authorization: string | null }>(echoUrl + '/api/x', { adapter: 'http', ...config })
  return data.authorization
}

describe('the bearer hook', () => {
  it('is on every client but the sign-in one', () => {
    expect(clients.map(([area]) => area).sort()).toEqual(
      ['calls', 'chain', 'chat', 'friends', 'groupCalls', 'groups', 'meetings', 'membership', 'moments', 'redPackets', 'settings', 'signIn', 'user'].sort(),
    )
  })

  it.each(bearerClients)('%s: no header without a token, the token held at sending, replacing a caller value', async (_area, client) => {
    expect(await sentAuthorization(client)).toBeNull()
    setSessionTokenInMemory('tok-1')
    expect(await sentAuthorization(client)).toBe('Bearer tok-1')
    // With a token held, the hook overwrites the caller's header. At the end of this test no token
    // is held, the hook sets nothing, and the caller's value goes out as it is.
    expect(await sentAuthorization(client, { headers: { Authorization: 'Bearer caller' } })).toBe('Bearer tok-1')
    setSessionTokenInMemory('tok-2')
    expect(await sentAuthorization(client)).toBe('Bearer tok-2')
    setSessionTokenInMemory(null)
    expect(await sentAuthorization(client, { headers: { Authorization: 'Bearer caller' } })).toBe('Bearer caller')
  })

  it('never sends a token from the sign-in client, even while one is held', async () => {
    setSessionTokenInMemory('tok-1')
    expect(await sentAuthorization(signIn)).toBeNull()
    // bearerToken is read only by the bearer hook, which this client does not have, so even an
    // explicit token stays off the request.
    expect(await sentAuthorization(signIn, { bearerToken: 'explicit' })).toBeNull()
  })

  it('sends a request\'s own bearer token in place of the session\'s', async () => {
    const [, client] = bearerClients[0]
    expect(await sentAuthorization(client, { bearerToken: 'old-identity' })).toBe('Bearer old-identity')
    setSessionTokenInMemory('new-identity')
    expect(await sentAuthorization(client, { bearerToken: 'old-identity' })).toBe('Bearer old-identity')
    // An empty bearerToken counts as not given: the hook falls through to the session token
    // instead of sending a bare "Bearer ".
    expect(await sentAuthorization(client, { bearerToken: '' })).toBe('Bearer new-identity')
  })
})

/** Starts a request against the silent server; resolves with its error, or 'pending'. */
function probe(client: AxiosInstance, config: { timeout?: number; signal?: AbortSignal } = {}) {
  let outcome: AxiosError | 'pending' = 'pending'
  const settled = client
    .get(silentUrl + '/api/slow', { adapter: 'fetch', ...config })
    .then(() => {
      // An answer would end in the catch below as a plain Error without a code, so the checks on
      // the code would fail rather than pass unnoticed.
      throw new Error('the silent server answered')
    })
    .catch((err: AxiosError) => {
      outcome = err
    })
  // outcome is a function because the variable changes after probe has returned; handing out its
  // value would freeze it at pending. settled never rejects, as the catch has taken the error.
  return { settled, outcome: () => outcome }
}

/**
 * Written out here rather than read from the clients, so that a changed time-out in the client
 * list makes a test fail.
 */
const TIMEOUTS: Record<string, number> = {
  signIn: 10000, user: 15000, friends: 10000, groups: 20000, calls: 10000, groupCalls: 10000, membership: 15000,
  chain: 15000, chat: 10000, settings: 10000, redPackets: 10000, meetings: 10000, moments: 15000,
}

/** The call is still waiting 1 ms before `ms` from now, and has timed out at `ms`. */
async function expectTimeoutAfter(p: ReturnType<typeof probe>, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms - 1)
  expect(p.outcome()).toBe('pending')
  await vi.advanceTimersByTimeAsync(1)
  // Moving the clock only fires the timer; the rejection still has to pass through the promise
  // chain before outcome holds the error.
  await p.settled
  expect((p.outcome() as AxiosError).code).toBe('ETIMEDOUT')
}

describe('time-outs', () => {
  it.each(clients)('%s gives up after its own time-out', async (area, client) => {
    // Only these two timers are faked. The connection to the silent server is a real one, and
    // Node's other scheduling has to keep running for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await expectTimeoutAfter(probe(client), TIMEOUTS[area])
  })

  it('lets one call wait longer than its client', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const upload = probe(chatClient, { timeout: CALL_TIMEOUTS.chatFileUpload })
    const plain = probe(chatClient)
    await expectTimeoutAfter(plain, 10000)
    // Both requests started at the same moment and the first check has already moved the clock by
    // 10000 ms. The upload therefore has 290000 ms left: pending at 299999 ms in all, timed out at
    // 300000.
    await expectTimeoutAfter(upload, 300000 - 10000)
  })

  it('waits without limit for a call that asks for none, until it is cancelled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const abort = new AbortController()
    const video = probe(chainClient, { timeout: CALL_TIMEOUTS.videoUpload, signal: abort.signal })
    // An hour is far beyond the 15000 ms of the chain client, so a time-out of 0 that fell back to
    // the client's own would show here.
    await vi.advanceTimersByTimeAsync(3600_000)
    expect(video.outcome()).toBe('pending')
    abort.abort()
    await video.settled
    expect((video.outcome() as AxiosError).code).toBe('ERR_CANCELED')
  })

  it('rejects a settings call that takes longer than 10000 ms with the client\'s time-out error', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = probe(settingsClient)
    await vi.advanceTimersByTimeAsync(10000)
    await p.settled
    expect((p.outcome() as AxiosError).message).toBe('timeout of 10000ms exceeded')
  })
})

describe('the answer hook', () => {
  // The text travels as a query parameter and comes back unchanged as the body, so what the test
  // sees is the work of the client's parsing and response hook.
  const answered = (client: AxiosInstance, text: string) =>
    client.get(echoUrl + '/answer', { adapter: 'http', params: { text } }).then((r) => r.data as unknown)

  // A hidden character can reach the client as itself or as a JSON escape. String.raw keeps the
  // backslash, so in those cases the character appears only after parsing, and a look at the raw
  // text has to notice the escape too. Message content keeps its mark, as only names are cleaned.
  it.each([
    ['a hidden character in a name', '[{"senderName":"\u202eAnn","content":"hi"}]', [{ senderName: 'Ann', content: 'hi' }]],
    ['an escaped one in a name', String.raw`[{"senderName":"\u202eAnn","content":"hi"}]`, [{ senderName: 'Ann', content: 'hi' }]],
    ['a deep name among clean records', '{"list":[{"nickname":"Bo"},{"group":{"groupName":"G\u200b"}}]}', { list: [{ nickname: 'Bo' }, { group: { groupName: 'G' } }] }],
    ['an escaped quote in a name, a hidden mark in a message', String.raw`[{"senderName":"A\"B","content":"\u202ekept"}]`, [{ senderName: 'A"B', content: '\u202ekept' }]],
    ['clean names', '[{"senderName":"Ann","content":"hi \u00e9"}]', [{ senderName: 'Ann', content: 'hi é' }]],
  ])('%s: names come cleaned, other texts as sent', async (_case, text, expected) => {
    // The sign-in client is included: the response hook is installed whether or not the client has
    // the bearer hook.
    for (const [, client] of clients) expect(await answered(client, text)).toEqual(expected)
  })

  it('a request made again with the same settings is looked at afresh', async () => {
    const config = { adapter: 'http' as const, params: { text: '{"nickname":"Ann"}' } }
    expect((await chatClient.get(echoUrl + '/answer', config)).data).toEqual({ nickname: 'Ann' })
    // The first answer was noted as having nothing to clean. If that note carried over to this
    // request, the name would keep its hidden mark.
    config.params.text = '{"nickname":"\u2066Ann"}'
    expect((await chatClient.get(echoUrl + '/answer', config)).data).toEqual({ nickname: 'Ann' })
  })
})

describe('a client made on first use', () => {
  it('creates its instance once, at the first look, and is that instance to its users', async () => {
    // The spy has to be in place before the client is made, or a call to axios.create during
    // createApiClient would go uncounted.
    const create = vi.spyOn(axios, 'create')
    try {
      const client = createApiClient('firstUseProbe', { timeout: 4321, bearer: true })
      expect(create).not.toHaveBeenCalled()
      expect(apiClients().get('firstUseProbe')).toBe(client)
      // Reading a setting goes through the proxy to the real instance, building it if need be;
      // 4321 shows that the options arrived there.
      expect(client.defaults.timeout).toBe(4321)
      expect(create).toHaveBeenCalledTimes(1)
      setSessionTokenInMemory('tok-lazy')
      expect(await sentAuthorization(client)).toBe('Bearer tok-lazy')
      // called as a function, and spied on like any object
      const { data } = await client({ url: echoUrl + '/api/x', adapter: 'http' })
      expect(data).toEqual({ authorization: 'Bearer tok-lazy' })
      // The proxy passes property definitions and writes on to the instance, so the spy lands
      // there and calls through the client meet it.
      const get = vi.spyOn(client, 'get')
      await sentAuthorization(client)
      expect(get).toHaveBeenCalledTimes(1)
      get.mockRestore()
      // Requests, a direct call and a spy later there is still one instance; a second one would
      // lose settings or spies put on the first.
      expect(create).toHaveBeenCalledTimes(1)
    } finally {
      create.mockRestore()
    }
  })
})
