// The total value of the current wallet on the me tab: stablecoins at one dollar, TSR at the guide
// price, the native coin at the BNB price whatever chain is current; every other token counts
// nothing. Pure.
import type { TokenBalance } from '@/walletCore/tokens'

/** The stablecoins counted one to one. */
export const PROFILE_STABLECOINS: ReadonlySet<string> = new Set(['USDT', 'USDC', 'DAI', 'BUSD'])
export const PRODUCT_SYMBOL = 'TSR'
/** The pair whose price values the native coin. */
export const NATIVE_PRICE_PAIR = 'BNBUSDT'

/** A price as read: a decimal number, or null while none has been read. */
export type KnownPrice = number | null

/** A decimal text or number as a price; anything unreadable gives 0. */
export function priceOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The sum in dollars, or null when it cannot be known: a balance that could not be read, or a
 * holding of TSR or of the native coin while its price has never been read.
 */
export function assetTotal(tokens: readonly TokenBalance[], guidePrice: KnownPrice, bnbPrice: KnownPrice): number | null {
  let sum = 0
  for (const token of tokens) {
    if (token.unread) return null
    const balance = Number(token.balance)
    if (!Number.isFinite(balance) || balance <= 0) continue
    const symbol = (token.symbol ?? '').toUpperCase()
    if (PROFILE_STABLECOINS.has(symbol)) sum += balance
    else if (symbol === PRODUCT_SYMBOL) {
      if (guidePrice === null) return null
      sum += balance * guidePrice
    } else if (token.isNative) {
      if (bnbPrice === null) return null
      sum += balance * bnbPrice
    }
  }
  return sum
}

const usd = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** "$" and the sum in the en-US manner with two decimals, whatever the interface language. */
export function formatAssetTotal(sum: number): string {
  return '$' + usd.format(sum)
}
