// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Wallet } from 'ethers'
import { AUTH_NONCE_PATH, AUTH_WALLET_PATH, USER_ME_PATH } from '../src/foundation/http/paths'
import { signIn, startServer, type StandIn } from './harness'
import { NONCE_TTL_MS } from './state'

let server: StandIn
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

async function nonceFor(address: string): Promise<string> {
  const res = await fetch(server.url + AUTH_NONCE_PATH + '?address=' + encodeURIComponent(address))
  expect(res.status).toBe(200)
  return ((await res.json()) as { nonce: string }).nonce
}

function postWallet(body: string, contentType = 'application/json') {
  return fetch(server.url + AUTH_WALLET_PATH, { method: 'POST', headers: { 'content-type': contentType }, body })
}

const login = (address: string, signature: string) => postWallet(JSON.stringify({ address, signature }))

describe('wallet sign-in', () => {
  it('signs a new wallet in with a fresh account named after its address, and the token works', async () => {
    const wallet = Wallet.createRandom()
    const me = await signIn(server.url, wallet)
    const a = wallet.address
    expect(me).toEqual({
      token: expect.any(String),
      userId: expect.any(Number),
      address: a,
      nickname: a.slice(0, 6) + '...' + a.slice(-4),
      avatar: '',
    })
    expect('background' in me).toBe(false)
    const res = await fetch(server.url + USER_ME_PATH, { headers: { Authorization: 'Bearer ' + me.token } })
    expect(((await res.json()) as { userId: number }).userId).toBe(me.userId)
  })

  it('keeps the account on the next sign-in, whatever the letter case, with a new token', async () => {
    const wallet = Wallet.createRandom()
    const first = await signIn(server.url, wallet)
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
    expect((await login(owner.address, await owner.signMessage(nonce))).status).toBe(200)
  })

  it('refuses a signature over a nonce issued to another address', async () => {
    const [a, b] = [Wallet.createRandom(), Wallet.createRandom()]
    await nonceFor(b.address)
    const res = await login(b.address, await a.signMessage(await nonceFor(a.address)))
    expect(res.status).toBe(401)
  })

  it('refuses a nonce older than five minutes', async () => {
    const wallet = Wallet.createRandom()
    const signature = await wallet.signMessage(await nonceFor(wallet.address))
    const realNow = server.state.now
    server.state.now = () => realNow() + NONCE_TTL_MS + 1000
    try {
      const res = await login(wallet.address, signature)
      expect(res.status).toBe(401)
      expect(await res.json()).toMatchObject({ code: 'NONCE_INVALID' })
    } finally {
      server.state.now = realNow
    }
  })

  it('accepts any of the live nonces when several were asked for', async () => {
    const wallet = Wallet.createRandom()
    const first = await nonceFor(wallet.address)
    const second = await nonceFor(wallet.address)
    expect(second).not.toBe(first)
    expect((await login(wallet.address, await wallet.signMessage(first))).status).toBe(200)
    expect((await login(wallet.address, await wallet.signMessage(second))).status).toBe(200)
  })

  it.each([
    ['no address', ''],
    ['not an address', '?address=0x1234'],
    ['a broken checksum', '?address=0x52908400098527886E0F7030069857D2E4169Ee7'],
  ])('answers 400 to a nonce request with %s', async (_name, query) => {
    const res = await fetch(server.url + AUTH_NONCE_PATH + query)
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ code: 'BAD_REQUEST' })
  })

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
    expect(res.headers.get('content-type')).toMatch(/application\/json/)
    expect(await res.json()).toHaveProperty('code')
  })

  it('answers 401 to a signature that is not one', async () => {
    const wallet = Wallet.createRandom()
    await nonceFor(wallet.address)
    const res = await login(wallet.address, '0xdeadbeef')
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ code: 'BAD_SIGNATURE' })
  })
})
