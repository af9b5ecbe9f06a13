// Rules of the two NFT markets' screens (the hub, listing, buy and sell screens), free of the DOM
// and the chain: whose listing a row is, the power search, the power a trade row shows, the price
// check of a listing, the seller's proceeds and whether the buyer's USDT is enough.
import { parseUnits } from 'ethers'
import { formatNumber } from '@/ui/format'

/** One listing or one trade of either market. */
export interface NftListing {
  tokenId: number
  /** USDT as decimal text; empty or missing when not on sale. */
  price?: string
  seller?: string
  power?: number | string
  /** The power the NFT had when it was traded (sold and bought rows). */
  tradePower?: number | string
  contentUri?: string
  tier?: number
  listedAt?: string
  tradedAt?: string
  status?: string
  commentCount?: number
  favoriteCount?: number
  likeCount?: number
  ownerName?: string
  publishedAt?: string
  vestTotal?: string
  divPending?: string
}

/** A video NFT of the user that may be listed; `listed` while it is on sale. */
export interface SellableVideo {
  tokenId: number
  contentUri?: string
  createdAt?: string
  power?: number | string
  listed?: boolean
}

export type MarketKind = 'node' | 'video'
export type MarketTab = 'market' | 'trading' | 'sold' | 'bought'
export const MARKET_TABS: readonly MarketTab[] = ['market', 'trading', 'sold', 'bought']

/** The market a screen works on: the node market for the query `type` = "node", else the video one. */
export const marketKindOf = (type: unknown): MarketKind => (type === 'node' ? 'node' : 'video')
/** The query that a market screen passes on to the next one. */
export const marketQuery = (kind: MarketKind): Record<string, string> => (kind === 'node' ? { type: 'node' } : {})

/** A row is the user's own when there is an account and it is the seller, in any letter case. */
export function isOwnListing(row: Pick<NftListing, 'seller'>, address: string | null | undefined): boolean {
  return !!address && !!row.seller && row.seller.toLowerCase() === address.toLowerCase()
}

/** The market rows whose power, as decimal text, holds the trimmed search text; all for a blank text. */
export function searchByPower<T extends Pick<NftListing, 'power'>>(rows: readonly T[], text: string): T[] {
  const q = text.trim()
  if (!q) return [...rows]
  return rows.filter((r) => String(Number(r.power ?? 0) || 0).includes(q))
}

/** A sold or bought row's power: the power at the trade when it has one, else the current one. */
export function tradeRowPower(row: Pick<NftListing, 'power' | 'tradePower'>): number | string | undefined {
  const p = row.tradePower
  return p === undefined || p === null || p === '' || Number(p) === 0 ? row.power : p
}

/** Trade rows of one token are told apart by their time. */
export const tradeRowKey = (row: Pick<NftListing, 'tokenId' | 'tradedAt'>): string => `${row.tokenId}@${row.tradedAt ?? ''}`

/** The date part of an ISO time, "-" when there is none. */
export const dateOf = (iso: string | null | undefined): string => (iso ? iso.slice(0, 10) : '') || '-'

const PRICE_PATTERN = /^\d+(\.\d{1,18})?$/

/** The trimmed price text when it is a USDT amount above 0 with at most 18 decimals, else null. */
export function checkListPrice(text: string): string | null {
  const price = text.trim()
  if (!PRICE_PATTERN.test(price)) return null
  return parseUnits(price, 18) > 0n ? price : null
}

/** What the seller receives after the fee (basis points), "0" without a price above 0 or a fee. */
export function proceedsText(priceText: string, feeBp: number | null | undefined): string {
  const n = Number(priceText)
  if (!(n > 0) || feeBp === null || feeBp === undefined) return '0'
  return formatNumber((n * (10000 - feeBp)) / 10000, { maxDecimals: 4 })
}

/** The fee as a per-cent figure for the hint (250 basis points give 2.5). */
export const feePercent = (feeBp: number): number => feeBp / 100

/** On sale, and the balance covers the price (both read as floating-point numbers). */
export function hasEnoughUsdt(onSale: boolean, balance: string, price: string | null | undefined): boolean {
  return onSale && Number(balance) >= Number(price || 0)
}

/** How long the listing and buy screens show their success notice before going back, and the boost notice of the sell picker. */
export const LIST_BACK_MS = 1200
export const BUY_BACK_MS = 1400
export const BOOST_TOAST_MS = 2500
/** The token symbol both markets price in. */
export const USDT_SYMBOL = 'USDT'
