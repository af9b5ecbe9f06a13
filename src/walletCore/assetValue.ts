// The one valuation of token balances in US dollars, shared by the asset overview and the me tab:
// stablecoins at one dollar, every other token at the price its price symbol is given. A price
// that is being read or could not be read (null), or a balance that could not be read, makes the
// sum unknown; a symbol with no market at all (absent from the prices) counts nothing.
import type { TokenBalance } from './tokens'

export const STABLECOIN_SYMBOLS: ReadonlySet<string> = new Set(['USDT', 'USDC', 'DAI', 'TUSD', 'BUSD', 'FDUSD'])

const PRICE_SYMBOL_ALIASES: Readonly<Record<string, string>> = {
  WBNB: 'BNB',
  SepoliaETH: 'ETH',
  WETH: 'ETH',
  WBTC: 'BTC',
  // Test coins are valued at the price of the coin they stand for.
  tBNB: 'BNB',
  POL: 'POL',
}

export const priceSymbolOf = (symbol: string): string => PRICE_SYMBOL_ALIASES[symbol] ?? symbol

/** A token's dollar price: null while unknown, undefined when it has no market (it counts nothing). */
export type PriceOf = (token: TokenBalance) => number | null | undefined

/** The sum of every list, or null when a balance or a needed price is unknown. */
export function assetValue(lists: Iterable<readonly TokenBalance[]>, priceOf: PriceOf): number | null {
  let sum = 0
  for (const list of lists) {
    for (const token of list) {
      if (token.unread) return null
      const balance = Number(token.balance)
      if (!Number.isFinite(balance) || balance <= 0) continue
      if (STABLECOIN_SYMBOLS.has(priceSymbolOf(token.symbol).toUpperCase())) {
        sum += balance
        continue
      }
      const price = priceOf(token)
      if (price === undefined) continue
      if (price === null) return null
      sum += balance * price
    }
  }
  return sum
}
