// @vitest-environment node
// The stand-in's made-up market figures over HTTP: the guide-price history as long as the token
// detail asks for, and the candles the token chart draws.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Wallet } from 'ethers'
import { CHAIN_KLINE_PATH, CHAIN_MARKET_PRICE_PATH, CHAIN_PRICE_HISTORY_PATH } from '../src/walletCore/chainPaths'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'
import { MARKET_BASES, klineCandles } from './marketFigures'

let server: StandIn
let me: SignedInUser
beforeAll(async () => {
  server = await startServer()
  me = await signIn(server.url, Wallet.createRandom())
})
afterAll(() => server.close())

const get = (path: string) => fetch(server.url + path, { headers: { Authorization: 'Bearer ' + me.token } })

describe('market figures', () => {
  it('answers a ten-year history with the year it keeps, oldest first, ending today', async () => {
    const today = () => new Date().toISOString().slice(0, 10)
    const before = today()
    const res = await get(CHAIN_PRICE_HISTORY_PATH + '?days=3650')
    const after = today()
    expect(res.status).toBe(200)
    const points = (await res.json()) as { date: string; price: string }[]
    expect(points).toHaveLength(365)
    expect([before, after]).toContain(points.at(-1)!.date)
    expect(points[0]!.date < points[1]!.date).toBe(true)
    expect(new Set(points.map((p) => p.price)).size).toBeGreaterThan(100)
  })

  it.each(['0', 'abc', '123456', '-5'])('refuses days=%s', async (days) => {
    expect((await get(CHAIN_PRICE_HISTORY_PATH + '?days=' + days)).status).toBe(400)
  })

  it('serves the candles of a pair as made up for its interval', async () => {
    const res = await get(CHAIN_KLINE_PATH + '?pair=BNBUSDT&interval=15m')
    const { candles } = (await res.json()) as { candles: number[][] }
    expect(candles).toHaveLength(120)
    const last = candles.at(-1)![0]!
    expect(last % 900).toBe(0)
    expect(candles).toEqual(klineCandles(MARKET_BASES.BNBUSDT!, '15m', last))
  })

  it('prices a contract by the market network id of its chain, and refuses a network name', async () => {
    const tsr = Wallet.createRandom().address
    server.state.deployment.TSRToken = tsr
    const price = async (network: string, address = tsr) => {
      const res = await get(CHAIN_MARKET_PRICE_PATH + '?network=' + network + '&address=' + address)
      return { status: res.status, body: res.ok ? ((await res.json()) as { price: string | null }) : null }
    }
    expect((await price('bsc')).body?.price).toMatch(/^\d+(\.\d+)?$/)
    // the same address on another chain is another token, unknown here
    expect((await price('eth')).body).toMatchObject({ price: null })
    expect((await price('polygon_pos')).status).toBe(200)
    for (const wrong of ['mainnet', 'testnet', 'solana']) expect((await price(wrong)).status).toBe(400)
  })
})
