// @vitest-environment node
// The stand-in's made-up market figures over HTTP: the guide-price history as long as the token
// detail asks for, and the candles the token chart draws.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Wallet } from 'ethers'
import { CHAIN_KLINE_PATH, CHAIN_MARKET_PRICE_PATH, CHAIN_PRICE_HISTORY_PATH, CHAIN_PRICE_PATH, CHAIN_TICKERS_PATH } from '../src/walletCore/chainPaths'
import { tsrDayFigures } from '../src/walletCore/tsrDay'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'
import { MARKET_BASES, klineCandles } from './marketFigures'

/**
 * Asks the market endpoints as one signed-in user and compares their answers with each other and
 * with the functions that compute the figures. The server, the user and the token are shared by
 * all tests. Two tests write a random address into the server's deployment as the TSR contract,
 * each setting its own before it asks, so neither depends on the other.
 */
let server: StandIn
let me: SignedInUser
beforeAll(async () => {
  server = await startServer()
  me = await signIn(server.url, Wallet.createRandom())
})
afterAll(() => server.close())

/**
 * Returns the raw response, so tests can check refusals as well as bodies.
 */
const get = (path: string) => fetch(server.url + path, { headers: { Authorization: 'Bearer ' + me.token } })

describe('market figures', () => {
  it('answers a ten-year history with the year it keeps, oldest first, ending today', async () => {
    // The date is in UTC and is read both before and after the request. If midnight passes in
    // between, either day is accepted as the last point.
    const today = () => new Date().toISOString().slice(0, 10)
    const before = today()
    const res = await get(CHAIN_PRICE_HISTORY_PATH + '?days=3650')
    const after = today()
    expect(res.status).toBe(200)
    const points = (await res.json()) as { date: string; price: string }[]
    // 3650 days are asked for and 365 come back: a request longer than the kept history is
    // shortened, not refused.
    expect(points).toHaveLength(365)
    expect([before, after]).toContain(points.at(-1)!.date)
    // ISO dates sort as plain strings, so `<` compares them by time.
    expect(points[0]!.date < points[1]!.date).toBe(true)
    // Guards against a flat or short repeating series, which would still have the right length and
    // dates.
    expect(new Set(points.map((p) => p.price)).size).toBeGreaterThan(100)
  })

  // Not every large number is shortened to a year: 3650 is answered above, but 123456 is refused
  // like zero, a negative number or a word.
  it.each(['0', 'abc', '123456', '-5'])('refuses days=%s', async (days) => {
    expect((await get(CHAIN_PRICE_HISTORY_PATH + '?days=' + days)).status).toBe(400)
  })

  it('serves the candles of a pair as made up for its interval', async () => {
    const res = await get(CHAIN_KLINE_PATH + '?pair=BNBUSDT&interval=15m')
    const { candles } = (await res.json()) as { candles: number[][] }
    expect(candles).toHaveLength(120)
    const last = candles.at(-1)![0]!
    // Times are in seconds and a 15-minute candle starts on a multiple of 900.
    expect(last % 900).toBe(0)
    // Recomputes the series from the last time the server gave, not from the test's own clock, so
    // the check holds even if a new candle starts meanwhile.
    expect(candles).toEqual(klineCandles(MARKET_BASES.BNBUSDT!, '15m', last))
  })

  it('prices a contract by the market network id of its chain, and refuses a network name', async () => {
    const tsr = Wallet.createRandom().address
    // Set while the server is running, so the price route must look the contract up at request
    // time.
    server.state.deployment.TSRToken = tsr
    const price = async (network: string, address = tsr) => {
      const res = await get(CHAIN_MARKET_PRICE_PATH + '?network=' + network + '&address=' + address)
      // The body is read only on success, so a refused network shows up as its status with a null
      // body. An unknown token is different: it succeeds, with a null price inside the body.
      return { status: res.status, body: res.ok ? ((await res.json()) as { price: string | null }) : null }
    }
    expect((await price('bsc')).body?.price).toMatch(/^\d+(\.\d+)?$/)
    // the same address on another chain is another token, unknown here
    expect((await price('eth')).body).toMatchObject({ price: null })
    expect((await price('polygon_pos')).status).toBe(200)
    // A name outside the accepted ids is an error, not an unknown token, so a mistaken network
    // cannot pass for a missing price.
    for (const wrong of ['mainnet', 'testnet', 'solana']) expect((await price(wrong)).status).toBe(400)
  })

  it('gives TSR one price everywhere: the guide price is the day series\' newest point, and TSR as a market agrees', async () => {
    const tsr = Wallet.createRandom().address
    server.state.deployment.TSRToken = tsr
    const json = async <T,>(path: string) => (await (await get(path)).json()) as T
    const { guidePrice } = await json<{ guidePrice: string }>(CHAIN_PRICE_PATH)
    const history = await json<{ date: string; price: string }[]>(CHAIN_PRICE_HISTORY_PATH + '?days=3')
    // Works out the day's figures from the guide price and three days of history, with the time in
    // seconds. The change it finds is then the value expected of the server.
    const figures = tsrDayFigures(guidePrice, history, Math.floor(Date.now() / 1000))!
    expect(history.at(-1)!.price).toBe(guidePrice)
    expect(figures.high).toBeGreaterThanOrEqual(figures.price)
    expect(figures.low).toBeLessThanOrEqual(figures.price)
    expect(figures.change).not.toBeNull()
    const byAddress = await json<{ price: string; changePercent: string }>(CHAIN_MARKET_PRICE_PATH + '?network=bsc&address=' + tsr)
    const byPair = await json<{ price: string; changePercent: string }>(CHAIN_MARKET_PRICE_PATH + '?pair=TSRUSDT')
    const { tickers } = await json<{ tickers: { symbol: string; lastPrice: string; priceChangePercent: string }[] }>(CHAIN_TICKERS_PATH + '?pairs=TSRUSDT,BNBUSDT')
    const ticker = tickers.find((t) => t.symbol === 'TSRUSDT')!
    const change = figures.change!.toFixed(2)
    // The ticker uses other field names, so it is mapped to the common shape first. All three must
    // equal the guide price and the change as text with two decimals, so 1.234 would read "1.23".
    expect([byAddress, byPair, { price: ticker.lastPrice, changePercent: ticker.priceChangePercent }]).toEqual(
      Array(3).fill({ price: guidePrice, changePercent: change }),
    )
    const { candles } = await json<{ candles: number[][] }>(CHAIN_KLINE_PATH + '?pair=TSRUSDT&interval=1h')
    // Index 4 of the newest candle must meet the guide price. It is a number while the guide price
    // is text, so a tiny rounding difference is allowed.
    expect(candles.at(-1)![4]).toBeCloseTo(Number(guidePrice), 12)
    // the other markets keep their own wave
    expect(tickers.find((t) => t.symbol === 'BNBUSDT')!.lastPrice).not.toBe(guidePrice)
  })
})
