// The trade hub's list: the fixed pairs, the rows built from the tickers and the guide price,
// the price form and the sorting.
import type { Ticker } from '@/walletCore/chainApi'

export const MARKET_PAIRS = [
  { symbol: 'BTC', pair: 'BTCUSDT' },
  { symbol: 'ETH', pair: 'ETHUSDT' },
  { symbol: 'BNB', pair: 'BNBUSDT' },
] as const

export interface MarketRow {
  symbol: string
  pair?: string
  price: number
  priceStr: string
  change: number
}

export type SortColumn = 'price' | 'change' | null

export const INITIAL_TSR_ROW: MarketRow = { symbol: 'TSR', price: 0, priceStr: '0.00105', change: 0 }

export function formatMarketPrice(price: number): string {
  if (!Number.isFinite(price) || price === 0) return '0'
  if (price >= 1) return price.toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 2 })
  if (price >= 0.001) return price.toFixed(5)
  return price.toFixed(8)
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function coinRows(tickers: Ticker[]): MarketRow[] {
  const bySymbol = new Map(tickers.map((t) => [t.symbol, t]))
  return MARKET_PAIRS.map(({ symbol, pair }) => {
    const ticker = bySymbol.get(pair)
    const price = num(ticker?.lastPrice)
    return { symbol, pair, price, priceStr: formatMarketPrice(price), change: num(ticker?.priceChangePercent) }
  })
}

export function tsrRow(guidePrice: unknown): MarketRow {
  const price = num(guidePrice)
  return { symbol: 'TSR', price, priceStr: formatMarketPrice(price), change: 0 }
}

export function visibleRows(coins: MarketRow[], tsr: MarketRow, tab: string, column: SortColumn, ascending: boolean): MarketRow[] {
  let rows = [...coins, tsr]
  if (tab === 'gainers') rows = [...rows].sort((a, b) => b.change - a.change)
  if (column) rows = [...rows].sort((a, b) => (ascending ? a[column] - b[column] : b[column] - a[column]))
  return rows
}

export function nextSort(column: SortColumn, ascending: boolean, tapped: 'price' | 'change'): { column: SortColumn; ascending: boolean } {
  return tapped === column ? { column, ascending: !ascending } : { column: tapped, ascending: false }
}

export const changeLabel = (change: number) => (change >= 0 ? '+' : '') + change.toFixed(2) + '%'

/** The page a row opens: the token page for TSR, else the coin's page with its symbol encoded. */
export function marketRowPath(symbol: string): string {
  return symbol === 'TSR' ? '/tsr/trade' : '/wallet/token/' + encodeURIComponent(symbol)
}
