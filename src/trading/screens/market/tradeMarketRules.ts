// The trade hub's list: the fixed pairs, the rows built from the tickers and the TSR figures,
// the price form and the sorting. A price that has not been read is null and shows as unknown.
import { UNKNOWN, formatChange, formatNumber } from '@/ui/format'
import type { Ticker } from '@/walletCore/chainApi'
import type { TsrFigures } from '@/walletCore/tsrFigures'

export const MARKET_PAIRS = [
  { symbol: 'BTC', pair: 'BTCUSDT' },
  { symbol: 'ETH', pair: 'ETHUSDT' },
  { symbol: 'BNB', pair: 'BNBUSDT' },
] as const

export interface MarketRow {
  symbol: string
  pair?: string
  /** null while unknown (not read, failed, or missing from the answer). */
  price: number | null
  priceStr: string
  change: number | null
}

export type SortColumn = 'price' | 'change' | null

export const INITIAL_TSR_ROW: MarketRow = { symbol: 'TSR', price: null, priceStr: UNKNOWN, change: null }

export function formatMarketPrice(price: number): string {
  if (!Number.isFinite(price) || price === 0) return '0'
  if (price >= 1) return formatNumber(price, { minDecimals: 1, maxDecimals: 2 })
  if (price >= 0.001) return price.toFixed(5)
  return price.toFixed(8)
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

const known = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The coin rows; `tickers` null while they are being read or could not be. */
export function coinRows(tickers: Ticker[] | null): MarketRow[] {
  const bySymbol = new Map((tickers ?? []).map((t) => [t.symbol, t]))
  return MARKET_PAIRS.map(({ symbol, pair }) => {
    const ticker = bySymbol.get(pair)
    const price = known(ticker?.lastPrice)
    return { symbol, pair, price, priceStr: price === null ? UNKNOWN : formatMarketPrice(price), change: price === null ? null : num(ticker?.priceChangePercent) }
  })
}

/** The TSR row from the figures every screen shows; unknown without them. */
export function tsrRow(figures: TsrFigures | null): MarketRow {
  if (!figures) return { ...INITIAL_TSR_ROW }
  return { symbol: 'TSR', price: figures.price, priceStr: formatMarketPrice(figures.price), change: figures.change }
}

export function visibleRows(coins: MarketRow[], tsr: MarketRow, tab: string, column: SortColumn, ascending: boolean): MarketRow[] {
  let rows = [...coins, tsr]
  // an unknown figure sorts as 0
  const v = (r: MarketRow, c: 'price' | 'change') => r[c] ?? 0
  if (tab === 'gainers') rows = [...rows].sort((a, b) => v(b, 'change') - v(a, 'change'))
  if (column) rows = [...rows].sort((a, b) => (ascending ? v(a, column) - v(b, column) : v(b, column) - v(a, column)))
  return rows
}

export function nextSort(column: SortColumn, ascending: boolean, tapped: 'price' | 'change'): { column: SortColumn; ascending: boolean } {
  return tapped === column ? { column, ascending: !ascending } : { column: tapped, ascending: false }
}

export const changeLabel = (change: number | null) => (change === null ? UNKNOWN : formatChange(change))

/** What a row shows after the coin: "$" and the price, or the unknown mark. */
export const priceLabel = (row: MarketRow) => (row.price === null ? UNKNOWN : '$' + row.priceStr)

/** The page a row opens: the token page for TSR, else the coin's page with its symbol encoded. */
export function marketRowPath(symbol: string): string {
  return symbol === 'TSR' ? '/tsr/trade' : '/wallet/token/' + encodeURIComponent(symbol)
}
