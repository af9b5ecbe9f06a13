// The wallet home's small rules, apart from its template: the remembered tab, the card's native
// balance, the token icons and badges, which rows are the user's own tokens, and the NFT lists.
import { readText, writeText } from '@/platform/storage'
import { tokenLogoUrl, tokenPngPath, tokenSvgIcon } from '@/walletCore/coinIcons'
import type { NetworkType } from '@/walletCore/chains'
import type { NodeNftHoldings } from '@/walletCore/nodeNfts'
import { getCustomTokens, tokenAmountText, type TokenBalance } from '@/walletCore/tokens'
import { UNKNOWN, formatNumber } from '@/ui/format'
import type { NftTransferTarget } from '@/rewards/core/nftModels'

export const HOME_TABS = ['assets', 'market', 'trade', 'discover', 'profile'] as const
export type HomeTab = (typeof HOME_TABS)[number]
export const WALLET_TAB_KEY = 'wallet_tab'

export function readStoredTab(): HomeTab {
  const stored = readText(WALLET_TAB_KEY, 'session')
  return (HOME_TABS as readonly string[]).includes(stored ?? '') ? (stored as HomeTab) : 'assets'
}

/** The tab is only remembered for convenience: a refused write is let go. */
export function storeTab(tab: HomeTab): void {
  writeText(WALLET_TAB_KEY, tab, 'session')
}

/**
 * Whether the card's balance is unknown: its native entry could not be read, or no list has been
 * read at all because the read failed. An unknown balance is never shown as 0.
 */
export function nativeBalanceUnknown(list: readonly TokenBalance[], readFailed: boolean): boolean {
  const native = list.find((t) => t.isNative)
  return native ? native.unread === true : readFailed
}

/** A row's amount: grouped, trailing zeros dropped, "< 0.000001" kept; unknown when its read failed. */
export { tokenAmountText }

/** The first native entry's balance, grouped, with two decimals, and its symbol; "0.00" without one. */
export function nativeBalanceText(list: readonly TokenBalance[]): string {
  const native = list.find((t) => t.isNative)
  if (!native) return '0.00'
  const n = Number(native.balance)
  return formatNumber(Number.isFinite(n) ? n : 0, { minDecimals: 2, maxDecimals: 2 }) + ' ' + native.symbol
}

/** Exact symbol → the symbol whose shipped picture it shows. */
const OWN_PICTURES: Readonly<Record<string, string>> = {
  BNB: 'BNB',
  tBNB: 'BNB',
  BTC: 'BTC',
  WBTC: 'BTC',
  USDT: 'USDT',
  USDC: 'USDC',
  BUSD: 'BUSD',
  CAKE: 'CAKE',
  XRP: 'XRP',
  ETH: 'ETH',
  SepoliaETH: 'ETH',
}

export function tokenIconUrl(token: Pick<TokenBalance, 'symbol' | 'address'>, chain: string): string {
  const own = OWN_PICTURES[token.symbol]
  return (own && tokenPngPath(own)) || tokenLogoUrl(token.symbol, token.address || null, chain) || tokenSvgIcon(token.symbol)
}

const GLYPHS: Readonly<Record<string, [glyph: string, background: string]>> = {
  BNB: ['B', '#f0b90b'],
  tBNB: ['B', '#f0b90b'],
  USDT: ['₮', '#26a17b'],
  USDC: ['$', '#2775ca'],
  BUSD: ['B', '#f0b90b'],
  CAKE: ['C', '#d1884f'],
  XRP: ['X', '#23292f'],
  ETH: ['Ξ', '#627eea'],
  SepoliaETH: ['Ξ', '#8c93af'],
  DAI: ['D', '#f5ac37'],
  WBTC: ['₿', '#f7931a'],
  UNI: ['U', '#ff007a'],
  POL: ['P', '#8247e5'],
  WETH: ['Ξ', '#627eea'],
  AAVE: ['A', '#b6509e'],
}
export const DEFAULT_GLYPH_BACKGROUND = '#64748b'

export function coinGlyph(symbol: string): string {
  return GLYPHS[symbol]?.[0] ?? Array.from(symbol)[0] ?? '?'
}

export function coinGlyphStyle(symbol: string): Record<string, string> {
  return { background: GLYPHS[symbol]?.[1] ?? DEFAULT_GLYPH_BACKGROUND }
}

/** A row the user added (and so may remove): never the native coin or a row without address. */
export function isCustomToken(token: Pick<TokenBalance, 'isNative' | 'address'>, chain: string, network: NetworkType): boolean {
  if (token.isNative || !token.address) return false
  const address = token.address.toLowerCase()
  return getCustomTokens(chain, network).some((t) => t.address.toLowerCase() === address)
}

/** One of the user's video works, as far as the wallet home reads it. */
export interface VideoWork {
  id: number | string
  /** "MINTED" once the NFT exists. */
  mintStatus?: string
  nftTokenId?: number | string | null
  contentUri?: string
  destroyed?: boolean
}

export const MINTED = 'MINTED'
export const VIDEO_NFT_KIND = 'video'

/** The works shown as NFTs: the minted ones, in answer order. */
export function mintedWorks(answer: unknown): VideoWork[] {
  if (!Array.isArray(answer)) return []
  return answer.filter((w): w is VideoWork => !!w && typeof w === 'object' && (w as VideoWork).mintStatus === MINTED)
}

export type { NftTransferTarget }

/** The lists after a confirmed transfer, without reading anything again. */
export function afterNftTransfer(
  holdings: NodeNftHoldings,
  works: VideoWork[],
  target: NftTransferTarget,
): { holdings: NodeNftHoldings; works: VideoWork[] } {
  if (target.kind === 'node') {
    return {
      holdings: { balance: Math.max(0, holdings.balance - 1), items: holdings.items.filter((i) => i.tokenId !== target.tokenId) },
      works,
    }
  }
  return { holdings, works: works.filter((w) => Number(w.nftTokenId) !== target.tokenId) }
}
