// Prices of the chain service: the TSR guide price and its daily history, market prices, tickers
// and candles. The figures are made up in memory (marketFigures.ts), the same for every request, so
// that the token pages have something to draw.
import { isAddress } from 'ethers'
import {
  CHAIN_KLINE_PATH,
  CHAIN_MARKET_PRICE_PATH,
  CHAIN_PRICE_HISTORY_PATH,
  CHAIN_PRICE_PATH,
  CHAIN_TICKERS_PATH,
  KLINE_INTERVALS,
  marketNetworkIds,
} from '../../src/walletCore/chainPaths'
import type { RegisterArea } from '../context'
import { badRequest } from '../errors'
import { GUIDE_PRICE, MARKET_BASES, decimal, klineCandles, priceAt, priceHistory, tsrMarket } from '../marketFigures'
import type { ServerState } from '../state'

const MAX_DAYS = 365
/** TSR as a market is priced by its guide price and that price's history. */
const TSR_BASE = Number(GUIDE_PRICE)
const isTsr = (state: ServerState, q: Record<string, unknown>): boolean =>
  typeof q.pair === 'string'
    ? ['TSR/USDT', 'TSRUSDT'].includes(q.pair.toUpperCase())
    : typeof q.address === 'string' && q.network === marketNetworkIds.bsc && q.address.toLowerCase() === state.deployment.TSRToken?.toLowerCase()
const MAX_PAIRS = 50

/** Base price of a known market: TSR (by pair or by its address), the USDT it trades against, and
 *  the coins of the wallet's market list. */
function basePrice(state: ServerState, q: Record<string, unknown>): number | null {
  if (typeof q.pair === 'string') {
    const pair = q.pair.toUpperCase()
    if (pair === 'TSR/USDT' || pair === 'TSRUSDT') return TSR_BASE
    if (pair === 'USDT/USDT') return 1
    return MARKET_BASES[pair] ?? null
  }
  if (typeof q.address === 'string') {
    const ids = Object.values(marketNetworkIds)
    if (typeof q.network !== 'string' || !ids.includes(q.network)) throw badRequest('network must be one of ' + ids.join(', '))
    if (!isAddress(q.address)) throw badRequest('address is not an address')
    // The local chain stands for BNB Smart Chain: its contracts are known under that id only.
    if (q.network !== marketNetworkIds.bsc) return null
    const a = q.address.toLowerCase()
    if (a === state.deployment.TSRToken?.toLowerCase()) return TSR_BASE
    if (a === state.deployment.MockUSDT?.toLowerCase()) return 1
    return null
  }
  throw badRequest('a pair or a network and an address is expected')
}

function changePercent(base: number, nowSec: number): string {
  const before = priceAt(base, nowSec - 86400)
  return ((priceAt(base, nowSec) / before - 1) * 100).toFixed(2)
}

export const register: RegisterArea = (app, { state, requireUser }) => {
  const nowSec = () => Math.floor(state.now() / 1000)

  app.get(CHAIN_PRICE_PATH, async (req) => {
    requireUser(req)
    return { guidePrice: GUIDE_PRICE }
  })

  app.get(CHAIN_PRICE_HISTORY_PATH, async (req) => {
    requireUser(req)
    const raw = (req.query as Record<string, unknown>).days ?? '90'
    // The token detail asks for ten years (3650 days); the stand-in keeps one.
    if (typeof raw !== 'string' || !/^\d{1,5}$/.test(raw) || Number(raw) < 1) throw badRequest('days must be a whole number from 1')
    const days = Math.min(Number(raw), MAX_DAYS)
    return priceHistory(days, state.now())
  })

  app.get(CHAIN_MARKET_PRICE_PATH, async (req) => {
    requireUser(req)
    const q = req.query as Record<string, unknown>
    const base = basePrice(state, q)
    if (base === null) return { price: null, changePercent: '0' }
    if (isTsr(state, q)) return tsrMarket(state.now())
    return { price: decimal(priceAt(base, nowSec())), changePercent: changePercent(base, nowSec()) }
  })

  app.get(CHAIN_TICKERS_PATH, async (req) => {
    requireUser(req)
    const raw = (req.query as Record<string, unknown>).pairs
    if (typeof raw !== 'string' || raw === '') throw badRequest('pairs is expected')
    const pairs = raw.split(',').slice(0, MAX_PAIRS)
    const tickers = []
    for (const symbol of pairs) {
      const base = basePrice(state, { pair: symbol })
      if (base === null) continue
      const tsr = isTsr(state, { pair: symbol }) ? tsrMarket(state.now()) : null
      tickers.push({
        symbol,
        lastPrice: tsr ? tsr.price : decimal(priceAt(base, nowSec())),
        priceChangePercent: tsr ? tsr.changePercent : changePercent(base, nowSec()),
        marketCap: decimal(base * 1e9),
        volume24h: decimal(base * 2.5e6),
      })
    }
    return { tickers }
  })

  app.get(CHAIN_KLINE_PATH, async (req) => {
    requireUser(req)
    const q = req.query as Record<string, unknown>
    const interval = q.interval
    if (typeof interval !== 'string' || !(KLINE_INTERVALS as readonly string[]).includes(interval)) {
      throw badRequest('interval must be one of ' + KLINE_INTERVALS.join(', '))
    }
    const base = basePrice(state, q)
    if (base === null) return { candles: [] }
    return { candles: klineCandles(base, interval, nowSec(), isTsr(state, q) ? TSR_BASE : undefined) }
  })
}
