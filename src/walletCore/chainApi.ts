// The chain service of the product server: prices and markets, the relay and the gas subsidy. Each
// call sends one request and resolves with the answer's body; the few defaults on failure are
// noted at their function. Free of the EVM library.
import { CALL_TIMEOUTS, chainClient } from '@/foundation/http/clients'
import { getBody, postBody } from '@/foundation/http/request'
import { CHAIN_GAS_SUBSIDY_PATH, CHAIN_KLINE_PATH, CHAIN_MARKET_PRICE_PATH, CHAIN_PRICE_HISTORY_PATH, CHAIN_PRICE_PATH, CHAIN_RELAY_PATH, CHAIN_TICKERS_PATH, type KLINE_INTERVALS } from './chainPaths'

const get = <T>(path: string, params?: Record<string, unknown>): Promise<T> => getBody<T>(chainClient, path, params)
const post = <T>(path: string, body?: unknown, timeout?: number): Promise<T> => postBody<T>(chainClient, path, body, timeout)

/** The chain service's HTTP client (15000 ms, bearer token). */
export const chainApi = chainClient

/** The server's price of TSR in USDT. */
export interface GuidePrice {
  /** Decimal text. */
  guidePrice: string
}

/** One day of TSR's price history; the list runs from the oldest day to the newest. */
export interface PricePoint {
  date: string
  /** Decimal text. */
  price: string
}

export interface MarketPrice {
  /** Decimal text, or null when the server has no price. */
  price: string | null
  /** Decimal text, in percent. */
  changePercent: string
}

export interface Ticker {
  /** The pair's name exactly as it was asked for. */
  symbol: string
  lastPrice: string
  priceChangePercent: string
  marketCap: string
  volume24h: string
}

/** Time (Unix seconds), open, high, low, close, volume. */
export type Candle = [number, number, number, number, number, number]

export type KlineInterval = (typeof KLINE_INTERVALS)[number]

export type MarketQuery = { pair: string } | { network: string; address: string }
export type KlineQuery = MarketQuery & { interval: KlineInterval }

/** A signed ForwardRequest as the relay takes it; the nonce is the forwarder's and is not sent. */
export interface RelayRequest {
  from: string
  to: string
  /** Always "0". */
  value: string
  /** Decimal integer text. */
  gas: string
  /** Unix seconds. */
  deadline: number
  data: string
  signature: string
}

export interface RelayAnswer {
  txHash: string
}

export interface GasSubsidyAnswer {
  /** Whether the server granted native coin for gas. */
  granted: boolean
  /** The funding transaction, when one was sent. */
  txHash?: string
}

export function getGuidePrice(): Promise<GuidePrice> {
  return get<GuidePrice>(CHAIN_PRICE_PATH)
}

/** Any failure, or an answer that is not a list, gives an empty list. */
export async function getPriceHistory(days = 90): Promise<PricePoint[]> {
  try {
    const list = await get<unknown>(CHAIN_PRICE_HISTORY_PATH, { days })
    return Array.isArray(list) ? (list as PricePoint[]) : []
  } catch {
    return []
  }
}

/** Any failure gives no price (null), never 0. */
export async function getMarketPrice(query: MarketQuery): Promise<MarketPrice> {
  try {
    return await get<MarketPrice>(CHAIN_MARKET_PRICE_PATH, { ...query })
  } catch {
    return { price: null, changePercent: '0' }
  }
}

/** An empty input sends nothing; an answer without its list, or any failure, gives an empty list. */
export async function getPairTickers(pairs: string[]): Promise<Ticker[]> {
  try {
    return await readPairTickers(pairs)
  } catch {
    return []
  }
}

/** As `getPairTickers`, but a failed request rejects, for a screen that must not count it as no prices. */
export async function readPairTickers(pairs: string[]): Promise<Ticker[]> {
  if (pairs.length === 0) return []
  const answer = await get<{ tickers?: unknown }>(CHAIN_TICKERS_PATH, { pairs: pairs.join(',') })
  return Array.isArray(answer?.tickers) ? (answer.tickers as Ticker[]) : []
}

/** The answer's `candles`; a missing list or any failure gives an empty list. */
export async function getKline(query: KlineQuery): Promise<Candle[]> {
  try {
    const answer = await get<{ candles?: unknown }>(CHAIN_KLINE_PATH, { ...query })
    return Array.isArray(answer?.candles) ? (answer.candles as Candle[]) : []
  } catch {
    return []
  }
}

export function relayTransaction(request: RelayRequest): Promise<RelayAnswer> {
  return post<RelayAnswer>(CHAIN_RELAY_PATH, request, CALL_TIMEOUTS.chainRelay)
}

export function requestGasSubsidy(): Promise<GasSubsidyAnswer> {
  return post<GasSubsidyAnswer>(CHAIN_GAS_SUBSIDY_PATH, {}, CALL_TIMEOUTS.chainGasSubsidy)
}
