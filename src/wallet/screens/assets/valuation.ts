// Valuing every wallet's balances in US dollars with one ticker request.
import type { Ticker } from '@/walletCore/chainApi'
import type { TokenBalance } from '@/walletCore/tokens'

export const stablecoinSymbols: ReadonlySet<string> = new Set(['USDT', 'USDC', 'DAI', 'TUSD', 'BUSD', 'FDUSD'])

export const priceSymbolAliases: Readonly<Record<string, string>> = {
  WBNB: 'BNB',
  SepoliaETH: 'ETH',
  WETH: 'ETH',
  WBTC: 'BTC',
  // Test coins are valued at the price of the coin they stand for.
  tBNB: 'BNB',
  POL: 'POL',
}

export const priceSymbolOf = (symbol: string): string => priceSymbolAliases[symbol] ?? symbol

/** The pairs to ask for: each needed price symbol once, stablecoins never. */
export function pairsToPrice(lists: Iterable<TokenBalance[]>): string[] {
  const wanted = new Set<string>()
  for (const list of lists) for (const t of list) wanted.add(priceSymbolOf(t.symbol))
  return [...wanted].filter((s) => !stablecoinSymbols.has(s)).map((s) => s + 'USDT')
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function totalValue(lists: Iterable<TokenBalance[]>, tickers: Ticker[]): number {
  const prices = new Map(tickers.map((t) => [t.symbol, num(t.lastPrice)]))
  let sum = 0
  for (const list of lists) {
    for (const t of list) {
      const p = priceSymbolOf(t.symbol)
      const worth = stablecoinSymbols.has(p) ? 1 : (prices.get(p + 'USDT') ?? 0)
      sum += num(t.balance) * worth
    }
  }
  return sum
}

const usd = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

export function formatUsd(value: number): string {
  return '$' + usd.format(value)
}
