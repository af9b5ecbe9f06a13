// Valuing every wallet's balances in US dollars with one ticker request, by the wallet's one
// valuation (walletCore/assetValue), TSR at its guide price.
import type { Ticker } from '@/walletCore/chainApi'
import { STABLECOIN_SYMBOLS, assetValue, priceSymbolOf } from '@/walletCore/assetValue'
import { PRODUCT_TOKEN_SYMBOL } from '@/walletCore/contracts'
import type { TokenBalance } from '@/walletCore/tokens'
import { formatMoney } from '@/ui/format'

export { priceSymbolOf }

/** The pairs to ask for: each needed price symbol once, stablecoins never. */
export function pairsToPrice(lists: Iterable<readonly TokenBalance[]>): string[] {
  const wanted = new Set<string>()
  for (const list of lists) for (const t of list) wanted.add(priceSymbolOf(t.symbol))
  return [...wanted].filter((s) => !STABLECOIN_SYMBOLS.has(s)).map((s) => s + 'USDT')
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The sum of every wallet at the tickers' prices (a pair the answer lacks counts 0), TSR at the guide
 * price when one is given (null: TSR is unknown); null when a balance or a needed price is unknown.
 */
export function totalValue(lists: Iterable<readonly TokenBalance[]>, tickers: Ticker[], guidePrice?: number | null): number | null {
  const prices = new Map(tickers.map((t) => [t.symbol, num(t.lastPrice)]))
  return assetValue(lists, (token) => {
    const symbol = priceSymbolOf(token.symbol)
    if (symbol === PRODUCT_TOKEN_SYMBOL && guidePrice !== undefined) return guidePrice
    return prices.get(symbol + 'USDT') ?? 0
  })
}

export function formatUsd(value: number | null): string {
  return formatMoney(value)
}
