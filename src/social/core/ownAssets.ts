// The total value of the current wallet on the me tab, by the wallet's one valuation: stablecoins
// at one dollar, TSR at the guide price, the native coin at the BNB price whatever chain is
// current; every other token counts nothing. Pure.
import { formatMoney } from '@/ui/format'
import { assetValue } from '@/walletCore/assetValue'
import type { TokenBalance } from '@/walletCore/tokens'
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
  return assetValue([tokens], (token) => ((token.symbol ?? '').toUpperCase() === PRODUCT_SYMBOL ? guidePrice : token.isNative ? bnbPrice : undefined))
}

/** "$" and the sum with two decimals; unknown when it cannot be known. */
export function formatAssetTotal(sum: number | null): string {
  return formatMoney(sum)
}
