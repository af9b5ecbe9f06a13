// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Wallet, type HDNodeWallet } from 'ethers'
import { AUTH_NONCE_PATH, AUTH_WALLET_PATH, USER_ME_PATH } from '../src/foundation/http/paths'
import { signIn, startServer, type StandIn } from './harness'
import { request } from 'node:http'
import { NONCE_TTL_MS, issueNonce } from './state'

/**
 * Drives wallet sign-in over HTTP against a running server: ask for a nonce, sign it, post address
 * and signature, then use the token that comes back. One server is shared by the file, and its
 * tests use fresh random wallets so that accounts and nonces do not collide. Tests that move the
 * shared server's clock replace `state.now` and put it back in `finally`. Tests that need their
 * own limits, or a table of used nonces that starts empty, start a second server and close it
 * themselves.
 */
let server: StandIn
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * Checks the status here, so a refused nonce request fails at once and not later as a puzzling
 * signature mismatch. Tests that expect a refusal call the path directly.
 */
async function nonceFor(address: string): Promise<string> {
  const res = await fetch(server.url + AUTH_NONCE_PATH + '?address=' + encodeURIComponent(address))
  expect(res.status).toBe(200)
  return ((await res.json()) as { nonce: string }).nonce
}

/**
 * Takes the body as raw text and the content type as a parameter, so the error cases below can
 * send broken JSON or a type the server does not read.
 */
function postWallet(body: string, contentType = 'application/json') {
  return fetch(server.url + AUTH_WALLET_PATH, { method: 'POST', headers: { 'content-type': contentType }, body })
}

const login = (address: string, signature: string) => postWallet(JSON.stringify({ address, signature }))

describe('wallet sign-in', () => {
  it('signs a new wallet in with a fresh account named after its address, and the token works', async () => {
    const wallet = Wallet.createRandom()
    const me = await signIn(server.url, wallet)
    const a = wallet.address
    // The nickname keeps the first six and last four characters:
    // 0x52908400098527886E0F7030069857D2E4169Ee7 would become 0x5290...9Ee7.
    expect(me).toEqual({
      token: expect.any(String),
      userId: expect.any(Number),
      address: a,
      nickname: a.slice(0, 6) + '...' + a.slice(-4),
      avatar: '',
    })
    // `toEqual` ignores keys whose value is undefined, so the absence of this key needs its own
    // check.
    expect('background' in me).toBe(false)
    const res = await fetch(server.url + USER_ME_PATH, { headers: { Authorization: 'Bearer ' + me.token } })
    expect(((await res.json()) as { userId: number }).userId).toBe(me.userId)
  })

  it('keeps the account on the next sign-in, whatever the letter case, with a new token', async () => {
    const wallet = Wallet.createRandom()
    const first = await signIn(server.url, wallet)
    // Both the nonce request and the login use the lower-case form, while the first sign-in used
    // the wallet's own. The account must be found regardless of case, and the answer must carry
    // the checksummed form again.
    const nonce = await nonceFor(wallet.address.toLowerCase())
    const res = await login(wallet.address.toLowerCase(), await wallet.signMessage(nonce))
    const second = (await res.json()) as { userId: number; token: string; address: string }
    expect(second.userId).toBe(first.userId)
    expect(second.address).toBe(wallet.address)
    expect(second.token).not.toBe(first.token)
  })

  it('accepts a nonce only once', async () => {
    const wallet = Wallet.createRandom()
    const signature = await wallet.signMessage(await nonceFor(wallet.address))
    expect((await login(wallet.address, signature)).status).toBe(200)
    // Exactly the same address and signature as the accepted call, so only the spent nonce can
    // explain the refusal.
    const again = await login(wallet.address, signature)
    expect(again.status).toBe(401)
    expect(await again.json()).toMatchObject({ code: 'NONCE_INVALID' })
  })

  it('refuses a signature by another key and keeps the nonce for the owner', async () => {
    const owner = Wallet.createRandom()
    const nonce = await nonceFor(owner.address)
    const res = await login(owner.address, await Wallet.createRandom().signMessage(nonce))
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ code: 'BAD_SIGNATURE' })
    // The failed attempt must not use up the nonce. Otherwise anyone who knows an address could
    // spoil its owner's sign-in by posting a wrong signature.
    expect((await login(owner.address, await owner.signMessage(nonce))).status).toBe(200)
  })

  it('refuses a signature over a nonce issued to another address', async () => {
    const [a, b] = [Wallet.createRandom(), Wallet.createRandom()]
    // b asks for a nonce too, so the refusal below cannot be put down to b never having asked for
    // one.
    await nonceFor(b.address)
    const res = await login(b.address, await a.signMessage(await nonceFor(a.address)))
    expect(res.status).toBe(401)
  })

  it('refuses a nonce older than five minutes', async () => {
    const wallet = Wallet.createRandom()
    const signature = await wallet.signMessage(await nonceFor(wallet.address))
    const realNow = server.state.now
    // Calls the saved function, not `server.state.now`, which would by then be this arrow and
    // recurse without end. The extra second puts the nonce just past its lifetime.
    server.state.now = () => realNow() + NONCE_TTL_MS + 1000
    try {
      const res = await login(wallet.address, signature)
      expect(res.status).toBe(401)
      expect(await res.json()).toMatchObject({ code: 'NONCE_INVALID' })
    } finally {
      // The server is shared, so a clock left ahead would leak into the tests that follow, even
      // when an assertion here throws.
      server.state.now = realNow
    }
  })

  it('answers the same nonce until it is used and then a fresh one, and takes one from minutes ago', async () => {
    const wallet = Wallet.createRandom()
    const realNow = server.state.now
    try {
      const first = await nonceFor(wallet.address)
      expect(await nonceFor(wallet.address)).toBe(first)
      expect((await login(wallet.address, await wallet.signMessage(first))).status).toBe(200)
      const second = await nonceFor(wallet.address)
      expect(second).not.toBe(first)
      // Three minutes on, the server hands out a different nonce although the second was not used.
      // The second must still be accepted, since a wallet may be slow to sign.
      server.state.now = () => realNow() + 3 * 60_000
      const third = await nonceFor(wallet.address)
      expect(third).not.toBe(second)
      // Both are valid, each once.
      expect((await login(wallet.address, await wallet.signMessage(second))).status).toBe(200)
      expect((await login(wallet.address, await wallet.signMessage(third))).status).toBe(200)
      // Spending the third nonce does not revive the second: each one is remembered as used on its
      // own.
      expect((await login(wallet.address, await wallet.signMessage(second))).status).toBe(401)
    } finally {
      server.state.now = realNow
    }
  })

  // The last address differs from a valid checksum only in the case of one letter. An address
  // wholly in lower case carries no checksum and is accepted, as the letter-case test shows.
  it.each([
    ['no address', ''],
    ['not an address', '?address=0x1234'],
    ['a broken checksum', '?address=0x52908400098527886E0F7030069857D2E4169Ee7'],
  ])('answers 400 to a nonce request with %s', async (_name, query) => {
    const res = await fetch(server.url + AUTH_NONCE_PATH + query)
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ code: 'BAD_REQUEST' })
  })

  // Each row fails at a different stage: parsing, shape, missing field, address format, or content
  // type. Plain text is answered with 400, and only the unknown type gets 415.
  it.each([
    ['broken JSON', '{"address":', 'application/json', 400],
    ['an array', '[]', 'application/json', 400],
    ['no signature', JSON.stringify({ address: Wallet.createRandom().address }), 'application/json', 400],
    ['a bad address', JSON.stringify({ address: 'me', signature: '0x00' }), 'application/json', 400],
    ['a text body', 'hello', 'text/plain', 400],
    ['an unknown content type', 'hello', 'application/x-thing', 415],
  ])('answers %s with a JSON error', async (_name, body, type, status) => {
    const res = await postWallet(body, type)
    expect(res.status).toBe(status)
    // Refusals that come before the sign-in logic, such as a parse error, must also be JSON with a
    // `code`, so a client can read every failure here the same way.
    expect(res.headers.get('content-type')).toMatch(/application\/json/)
    expect(await res.json()).toHaveProperty('code')
  })

  it('answers 401 to a signature that is not one', async () => {
    const wallet = Wallet.createRandom()
    await nonceFor(wallet.address)
    // Four bytes, where an Ethereum signature normally has 65. A malformed signature counts as a
    // wrong one, so the answer is 401 and not a server error.
    const res = await login(wallet.address, '0xdeadbeef')
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ code: 'BAD_SIGNATURE' })
  })
})

/** A GET from another loopback address, as a second machine on the network would send it. */
function getFrom(localAddress: string, path: string, baseUrl = server.url): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(baseUrl + path, { localAddress }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString('utf8')))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('nonce requests under abuse', () => {
  it('keeps nothing for nonces asked for, so floods from many machines for any addresses never block a sign-in', async () => {
    const owner = Wallet.createRandom()
    // Taken before the flood and signed only after it, to show that the flood does not invalidate
    // a nonce already handed out.
    const pending = await nonceFor(owner.address)
    const usedBefore = server.state.nonces.used.size
    const floods = await Promise.all([
      ...Array.from({ length: 40 }, () => getFrom('127.0.0.2', AUTH_NONCE_PATH + '?address=' + owner.address)),
      ...Array.from({ length: 300 }, (_, i) => getFrom('127.0.0.' + (10 + (i % 30)), AUTH_NONCE_PATH + '?address=' + Wallet.createRandom().address)),
    ])
    // Leaves room for up to 39 of the 340 to be refused by the rate limits, while proving that the
    // flood mostly got through.
    expect(floods.filter((a) => a.status === 200).length).toBeGreaterThan(300)
    // Only spent nonces take up memory, so the number of requests cannot make this table grow.
    expect(server.state.nonces.used.size).toBe(usedBefore)
    // A newcomer and the owner sign in as ever.
    const newcomer = Wallet.createRandom()
    expect((await login(newcomer.address, await newcomer.signMessage(await nonceFor(newcomer.address)))).status).toBe(200)
    expect((await login(owner.address, await owner.signMessage(pending))).status).toBe(200)
  })

  it('limits how often one machine asks, per address and in all', async () => {
    const small = await startServer({ limits: { nonceRequestsPerMinute: 3, nonceRequestsPerSourcePerMinute: 5 } })
    try {
      const ask = (address: string) => getFrom('127.0.0.3', AUTH_NONCE_PATH + '?address=' + address, small.url)
      const [a, b] = [Wallet.createRandom().address, Wallet.createRandom().address]
      // The awaits in the array run one after another, so the fourth request is surely the one
      // over the limit of three for this address.
      const forA = [await ask(a), await ask(a), await ask(a), await ask(a)].map((r) => r.status)
      expect(forA).toEqual([200, 200, 200, 429])
      const forB = [await ask(b), await ask(b), await ask(b)].map((r) => r.status)
      // The refused fourth request for a does not count towards the source total: 3 accepted for a
      // plus 2 for b make 5. The third for b is within its own limit of three, so the source limit
      // is what stops it.
      expect(forB).toEqual([200, 200, 429]) // five in all from this machine
      expect((await ask(b)).body).toMatchObject({ code: 'NONCE_RATE_LIMITED' })
      // another machine is not held back
      expect((await getFrom('127.0.0.4', AUTH_NONCE_PATH + '?address=' + a, small.url)).status).toBe(200)
      // a minute later the same machine may ask again
      const realNow = small.state.now
      small.state.now = () => realNow() + 61_000
      expect((await ask(a)).status).toBe(200)
    } finally {
      await small.close()
    }
  })

  it('limits sign-in attempts per machine, good or bad', async () => {
    const small = await startServer({ limits: { signInsPerSourcePerMinute: 2 } })
    try {
      const attempt = () =>
        fetch(small.url + AUTH_WALLET_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ address: Wallet.createRandom().address, signature: '0x' + '11'.repeat(65) }) })
      expect([(await attempt()).status, (await attempt()).status]).toEqual([401, 401])
      const over = await attempt()
      // The same kind of bad attempt now gets 429 in place of 401: failed sign-ins use up the
      // allowance too.
      expect(over.status).toBe(429)
      expect(await over.json()).toMatchObject({ code: 'SIGN_IN_RATE_LIMITED' })
    } finally {
      await small.close()
    }
  })

  it('forgets used nonces once they could no longer be valid, oldest first', async () => {
    const small = await startServer()
    try {
      // A clock that moves only when the test moves it makes the ages below exact.
      let clock = 1_000_000_000
      small.state.now = () => clock
      const signInAt = async (w: Wallet | HDNodeWallet) => {
        const res = await fetch(small.url + AUTH_WALLET_PATH, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ address: w.address, signature: await w.signMessage(issue(small, w.address)) }),
        })
        expect(res.status).toBe(200)
      }
      const old = Array.from({ length: 3 }, () => Wallet.createRandom())
      // One at a time, because the final check relies on the order in which the nonces were used.
      for (const w of old) await signInAt(w)
      clock += NONCE_TTL_MS / 2
      const young = Wallet.createRandom()
      await signInAt(young)
      expect(small.state.nonces.used.size).toBe(4)
      // The three old nonces are now one lifetime plus 60,001 ms old, the young one half a
      // lifetime plus 60,001 ms. Only the old ones are past keeping.
      clock += NONCE_TTL_MS / 2 + 60_001
      // This further sign-in gives the server the occasion to drop the old entries, and adds one
      // of its own.
      await signInAt(Wallet.createRandom())
      // Keys start with the lower-case address before a colon and come in order of use, so the
      // young wallet comes first and the newcomer last.
      expect([...small.state.nonces.used.keys()].map((k) => k.split(':')[0])).toEqual([young.address.toLowerCase(), expect.any(String)])
    } finally {
      await small.close()
    }
  })
})

/**
 * Gets a nonce straight from the server's state, without HTTP. It works on the same state the
 * server signs in against, so the nonce is good for a real login. A refusal is thrown with its
 * reason.
 */
function issue(s: StandIn, address: string): string {
  const issued = issueNonce(s.state, address, '127.0.0.1')
  if (!('nonce' in issued)) throw new Error('refused: ' + issued.refused)
  return issued.nonce
}

describe('session lifetime', () => {
  it('answers 401 once a token has lived its lifetime, and a fresh sign-in works again', async () => {
    const small = await startServer({ limits: { sessionTtlMs: 60_000 } })
    try {
      const wallet = Wallet.createRandom()
      const me = await signIn(small.url, wallet)
      const meWith = (token: string) => fetch(small.url + USER_ME_PATH, { headers: { Authorization: 'Bearer ' + token } })
      expect((await meWith(me.token)).status).toBe(200)
      const realNow = small.state.now
      small.state.now = () => realNow() + 59_000
      expect((await meWith(me.token)).status).toBe(200)
      // One millisecond past the 60,000 ms lifetime, after the check at 59 seconds passed. The
      // clock stays here, so the next sign-in opens a session that is valid from this moment.
      small.state.now = () => realNow() + 60_001
      const expired = await meWith(me.token)
      expect(expired.status).toBe(401)
      expect(await expired.json()).toMatchObject({ code: 'UNAUTHORIZED' })
      const again = await signIn(small.url, wallet)
      // The account outlives its sessions: only the token is replaced.
      expect(again.userId).toBe(me.userId)
      expect((await meWith(again.token)).status).toBe(200)
      // expired sessions are dropped from the table as new ones open
      expect([...small.state.sessions.values()].every((s) => s.expiresAt > small.state.now())).toBe(true)
    } finally {
      await small.close()
    }
  })
})
