// @vitest-environment node
// The chain-service calls against the stand-in over real HTTP (no chain: prices and follows are
// the stand-in's own; the relay refuses what it cannot or must not submit).
import type { AxiosError } from 'axios'
import { Wallet } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startServer, type StandIn } from '../../server/harness'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import * as walletApi from './chainApi'
import * as followApi from '@/video/core/followApi'

const api = { ...walletApi, ...followApi }
import { FOLLOW_TABS } from '@/video/core/followPaths'

/**
 * One server serves the whole file, so what a test stores stays there for the next. Tests keep
 * apart by signing in with fresh random wallets.
 */
let server: StandIn

// The base URL can be set only after the start, when the server's address is known. The forwarder
// is just a random address, with no contract behind it.
beforeAll(async () => {
  server = await startServer({ deployment: { TsrForwarder: Wallet.createRandom().address } })
  api.chainApi.defaults.baseURL = server.url
})
afterAll(async () => {
  setSessionTokenInMemory(null)
  // `afterAll` runs even if the start failed; the `?.` then keeps a second error from piling onto
  // the first.
  await server?.close()
})
beforeEach(() => setSessionTokenInMemory(null))

/**
 * Leaves the new account's token in memory, where it replaces the previous one: the last wallet
 * signed in is the one that later calls act for. The wallet is returned so that a test can switch
 * back to it.
 */
async function signedIn(): Promise<Wallet> {
  const wallet = new Wallet(Wallet.createRandom().privateKey)
  setSessionTokenInMemory((await signIn(server.url, wallet)).token)
  return wallet
}

/**
 * Resolves with the error's response, so a refusal can be compared as a value. It gives
 * `undefined` when the call succeeded with an ordinary body or no response came, and the status
 * check then fails.
 */
const statusOf = async (p: Promise<unknown>) => ((await p.catch((e: unknown) => e)) as AxiosError<{ code: string }>).response

describe('prices and markets', () => {
  it('gives the guide price, 90 days of history from the oldest, tickers by the names asked, and candles', async () => {
    await signedIn()
    expect(Number((await api.getGuidePrice()).guidePrice)).toBeGreaterThan(0)

    const history = await api.getPriceHistory()
    expect(history).toHaveLength(90)
    expect(Date.parse(history[0].date)).toBeLessThan(Date.parse(history[89].date))

    const tickers = await api.getPairTickers(['TSR/USDT', 'NOPE/USDT'])
    // The unknown pair is left out, not returned as an empty entry, so callers must match by
    // `symbol` and not by position.
    expect(tickers.map((t) => t.symbol)).toEqual(['TSR/USDT'])
    expect(Object.keys(tickers[0])).toEqual(['symbol', 'lastPrice', 'priceChangePercent', 'marketCap', 'volume24h'])
    // the wallet home's market list is priced too
    const market = await api.getPairTickers(['BTCUSDT', 'PEPEUSDT', 'NOPEUSDT'])
    expect(market.map((t) => t.symbol)).toEqual(['BTCUSDT', 'PEPEUSDT'])
    expect(market.every((t) => Number(t.lastPrice) > 0)).toBe(true)

    const candles = await api.getKline({ pair: 'TSR/USDT', interval: '1h' })
    expect(candles.length).toBeGreaterThan(0)
    // Candle times are in seconds: one hour apart is 3600, where milliseconds would give 3600000.
    expect(candles[1][0] - candles[0][0]).toBe(3600)
    expect(candles.every((c) => c.length === 6 && c[2] >= c[3])).toBe(true)

    expect(await api.getMarketPrice({ pair: 'NOPE/USDT' })).toEqual({ price: null, changePercent: '0' })
  })

  it('falls back to the defaults when the server refuses a signed-out caller', async () => {
    expect(await api.getPriceHistory()).toEqual([])
    expect(await api.getMarketPrice({ pair: 'TSR/USDT' })).toEqual({ price: null, changePercent: '0' })
    expect(await api.getPairTickers(['TSR/USDT'])).toEqual([])
    expect(await api.getKline({ pair: 'TSR/USDT', interval: '1d' })).toEqual([])
    // `getGuidePrice` has no default, so its 401 reveals the refusal that the four calls above
    // hide.
    expect((await statusOf(api.getGuidePrice()))?.status).toBe(401)
  })
})

describe('follows', () => {
  it('follows and unfollows by address and lists each tab', async () => {
    const bob = await signedIn()
    const alice = await signedIn()
    // Sent as Alice, whose sign-in came last; the next line switches the token back to Bob.
    await api.followUser(bob.address)
    setSessionTokenInMemory((await signIn(server.url, bob)).token)
    await api.followUser(alice.address.toLowerCase())

    expect(await api.getFollowStats()).toEqual({ likes: 0, mutual: 1, following: 1, followers: 1 })
    // With follows in both directions Alice belongs in every tab. Bob followed her lower-cased
    // address, yet the list must show the checksummed one.
    for (const tab of FOLLOW_TABS) {
      expect(await api.getFollowList(tab)).toEqual([{ address: alice.address, nickname: expect.any(String), avatar: '', following: true }])
    }
    await api.unfollowUser(alice.address)
    // Only Bob's own follow is gone. Alice still follows him, so followers stays 1 while mutual
    // drops to 0.
    expect(await api.getFollowStats()).toEqual({ likes: 0, mutual: 0, following: 0, followers: 1 })
    expect((await statusOf(api.followUser('not-an-address')))?.status).toBe(400)
  })
})

describe('the relay', () => {
  // Well formed, with a deadline an hour ahead, but the signature is 65 filler bytes. The refusals
  // below are therefore decided by session, sender and relaying account.
  const body = (from: string): walletApi.RelayRequest => ({
    from,
    to: Wallet.createRandom().address,
    value: '0',
    gas: '100000',
    deadline: Math.floor(Date.now() / 1000) + 3600,
    data: '0x',
    signature: '0x' + '11'.repeat(65),
  })

  it('answers 401 without a session', async () => {
    expect((await statusOf(api.relayTransaction(body(Wallet.createRandom().address))))?.status).toBe(401)
    expect((await statusOf(api.requestGasSubsidy()))?.status).toBe(401)
  })

  it('relays only requests of the signed-in account', async () => {
    await signedIn()
    const res = await statusOf(api.relayTransaction(body(Wallet.createRandom().address)))
    expect([res?.status, res?.data.code]).toEqual([403, 'RELAY_SENDER_MISMATCH'])
  })

  it('says so when it has no relaying account', async () => {
    const me = await signedIn()
    // The sender now matches the session, so the request gets past the 403 of the previous test
    // and meets the next obstacle.
    const res = await statusOf(api.relayTransaction(body(me.address)))
    expect([res?.status, res?.data.code]).toEqual([503, 'RELAY_UNAVAILABLE'])
  })
})
