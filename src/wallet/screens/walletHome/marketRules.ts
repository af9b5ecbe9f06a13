// The market tab's fixed coin list, its rows from the tickers, their orderings and number texts.
import { formatNumber } from '@/ui/format'
import type { Ticker } from '@/walletCore/chainApi'

/**
 * `pair` is the key that joins a coin to its ticker: it must equal the ticker's `symbol` exactly,
 * or the coin gets no row.
 */
export interface MarketCoin {
  symbol: string
  name: string
  pair: string
}

/**
 * Derives the pair from the symbol, so the two cannot drift apart: 'BTC' gives 'BTCUSDT'.
 */
const coin = (symbol: string, name: string): MarketCoin => ({ symbol, name, pair: symbol + 'USDT' })

/**
 * The order matters: it is the table's default order and breaks ties in the sorted ones. The tests
 * also fix the length at 25 and BTC as the first entry.
 */
export const marketCoins: readonly MarketCoin[] = [
  coin('BTC', 'Bitcoin'),
  coin('ETH', 'Ethereum'),
  coin('BNB', 'BNB'),
  coin('SOL', 'Solana'),
  coin('XRP', 'XRP'),
  coin('DOGE', 'Dogecoin'),
  coin('ADA', 'Cardano'),
  coin('AVAX', 'Avalanche'),
  coin('DOT', 'Polkadot'),
  coin('MATIC', 'Polygon'),
  coin('LINK', 'Chainlink'),
  coin('UNI', 'Uniswap'),
  coin('ATOM', 'Cosmos'),
  coin('LTC', 'Litecoin'),
  coin('FIL', 'Filecoin'),
  coin('APT', 'Aptos'),
  coin('ARB', 'Arbitrum'),
  coin('OP', 'Optimism'),
  coin('NEAR', 'NEAR'),
  coin('CAKE', 'PancakeSwap'),
  coin('AAVE', 'Aave'),
  coin('PEPE', 'Pepe'),
  coin('SHIB', 'Shiba Inu'),
  coin('SUI', 'Sui'),
  coin('TRX', 'TRON'),
]

/**
 * 'default' has no sorting branch in `buildMarketRows` and so leaves the list order; a new name
 * added here would do the same until it gets a branch.
 */
export const MARKET_CATEGORIES = ['default', 'volume_desc', 'price_change_desc', 'price_change_asc'] as const
export type MarketCategory = (typeof MARKET_CATEGORIES)[number]

/**
 * The numeric fields are already parsed, so sorting can subtract them directly; a 0 may mean a
 * real zero or a text that could not be read.
 */
export interface MarketCoinRow {
  id: string
  name: string
  symbol: string
  current_price: number
  market_cap: number
  price_change_percentage_24h: number
  volume_24h: number
}

/**
 * Reads only text: '2' gives 2, while 'n/a', blank text, a missing value or an infinite one gives
 * 0. A value that is already a number also gives 0. The result is always finite, which the sort
 * comparisons rely on, since a NaN difference would leave the order undefined.
 */
const num = (v: unknown): number => {
  const n = Number(v)
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(n) ? n : 0
}

/** One row per coin that the answer priced, in list order, then ordered by the category. */
export function buildMarketRows(tickers: Ticker[], category: MarketCategory): MarketCoinRow[] {
  // Keyed by the full pair, such as 'BTCUSDT'. If the answer holds a pair twice, the later ticker
  // wins.
  const bySymbol = new Map(tickers.map((t) => [t.symbol, t]))
  const rows: MarketCoinRow[] = []
  // Walking the coin list instead of the tickers fixes the starting order whatever order the
  // answer has, and drops tickers of unlisted pairs.
  for (const c of marketCoins) {
    const t = bySymbol.get(c.pair)
    // A coin without a ticker is left out, not shown with zeros.
    if (!t) continue
    rows.push({
      id: c.symbol.toLowerCase(),
      name: c.name,
      symbol: c.symbol,
      current_price: num(t.lastPrice),
      market_cap: num(t.marketCap),
      price_change_percentage_24h: num(t.priceChangePercent),
      volume_24h: num(t.volume24h),
    })
  }
  // Array sort is stable: equal values keep the list order.
  if (category === 'volume_desc') rows.sort((a, b) => b.volume_24h - a.volume_24h)
  else if (category === 'price_change_desc') rows.sort((a, b) => b.price_change_percentage_24h - a.price_change_percentage_24h)
  else if (category === 'price_change_asc') rows.sort((a, b) => a.price_change_percentage_24h - b.price_change_percentage_24h)
  // The array is built anew on each call, so sorting it in place changes neither `marketCoins` nor
  // the caller's tickers.
  return rows
}

export function compactMarketCap(value: number | null | undefined): string {
  const v = value ?? 0
  // Catches 0, NaN and, through the line above, null and undefined; all read '0' without decimals.
  if (!v) return '0'
  // The limits must be tested from the largest down, as the first match decides: 4.5e9 misses
  // 1e12, passes 1e9 and gives '4.50B'. Tested the other way round it would stop at K.
  if (v >= 1e12) return (v / 1e12).toFixed(2) + 'T'
  if (v >= 1e9) return (v / 1e9).toFixed(2) + 'B'
  if (v >= 1e6) return (v / 1e6).toFixed(2) + 'M'
  if (v >= 1000) return (v / 1000).toFixed(2) + 'K'
  return v.toFixed(2)
}

export function formatCoinPrice(value: number | null | undefined): string {
  const v = value ?? 0
  if (!v) return '0'
  // Only prices from 1 up are grouped: 1234.5 gives '1,234.50'.
  if (v >= 1) return formatNumber(v, { minDecimals: 2, maxDecimals: 2 })
  // Smaller prices need more decimals to stay readable: 0.5 gives '0.5000', but 0.00012345 would
  // shrink to '0.0001' here, so below 0.001 it gets eight decimals.
  if (v >= 0.001) return v.toFixed(4)
  return v.toFixed(8)
}

export function changeText(percent: number): string {
  // Only the plus has to be added, since `toFixed` writes the minus itself; 0 takes a plus:
  // '+0.00%'.
  return (percent >= 0 ? '+' : '') + percent.toFixed(2) + '%'
}

/**
 * `bg` holds a complete CSS background value, and `emoji` can be any short text, since some
 * entries use a plain letter or digit.
 */
export interface DappShortcut {
  name: string
  emoji: string
  bg: string
  url: string
}

export const dappShortcuts: readonly DappShortcut[] = [
  { name: 'Uniswap', emoji: '🦄', bg: 'linear-gradient(135deg, #ff4fa0, #ff007a)', url: 'https://app.uniswap.org' },
  { name: 'PancakeSwap', emoji: '🥞', bg: 'linear-gradient(135deg, #53dee9, #1fc7d4)', url: 'https://pancakeswap.finance' },
  { name: 'Transit Swap', emoji: '⇄', bg: 'linear-gradient(135deg, #5b7cfa, #3a5ce8)', url: 'https://swap.transit.finance' },
  { name: '1inch', emoji: '1', bg: 'linear-gradient(135deg, #2f8af5, #1b314f)', url: 'https://app.1inch.io' },
  { name: 'Venus', emoji: '♀', bg: 'linear-gradient(135deg, #f5b300, #e08e00)', url: 'https://app.venus.io' },
  { name: 'Aave', emoji: 'A', bg: 'linear-gradient(135deg, #b6509e, #2ebac6)', url: 'https://app.aave.com' },
  { name: 'Curve', emoji: '🌊', bg: 'linear-gradient(135deg, #3465a4, #1e3a6e)', url: 'https://curve.fi' },
  { name: 'BscScan', emoji: 'B', bg: 'linear-gradient(135deg, #f0b90b, #c99400)', url: 'https://bscscan.com' },
  { name: 'GMGN.AI', emoji: '🤖', bg: 'linear-gradient(135deg, #3ee08f, #13a86b)', url: 'https://gmgn.ai' },
  { name: 'DexScreener', emoji: '📡', bg: 'linear-gradient(135deg, #4a4a4a, #111111)', url: 'https://dexscreener.com' },
]
