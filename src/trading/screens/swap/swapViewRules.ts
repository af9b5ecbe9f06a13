// The swap screen's pure rules: the token badge, the output form, the short hash, the impact
// level, the swap button's label and the picker's choice.
import { formatNumber } from '@/ui/format'
import type { TokenBalance } from '@/walletCore/tokens'
import { ELLIPSIS } from '../../core/swapEngine'

const GLYPHS: Readonly<Record<string, string>> = { BNB: 'B', tBNB: 'B', USDT: '₮', USDC: '$', ETH: 'Ξ', TSR: 'T' }
const COLOURS: Readonly<Record<string, string>> = {
  BNB: '#b8860b',
  tBNB: '#b8860b',
  USDT: '#1a7f64',
  USDC: '#2563b0',
  BUSD: '#a37a00',
  CAKE: '#1f8a91',
  XRP: '#23292f',
  ETH: '#4f5a9c',
  DAI: '#b07400',
  WBTC: '#c26a0a',
  UNI: '#c2185b',
  POL: '#6c3fc4',
  TSR: '#6d28d9',
}
export const DEFAULT_BADGE_COLOUR = '#52607a'

export function tokenBadge(symbol: string | undefined): { glyph: string; colour: string } {
  if (!symbol) return { glyph: '?', colour: DEFAULT_BADGE_COLOUR }
  return { glyph: GLYPHS[symbol] ?? [...symbol][0], colour: COLOURS[symbol] ?? DEFAULT_BADGE_COLOUR }
}

/** The to card's output: "0.0" for nothing or 0, the small-amount text, else 6 decimals, grouped. */
export function outputAmount(value: string | undefined): string {
  const n = Number(value ?? '')
  if (!value || !Number.isFinite(n) || n === 0) return '0.0'
  if (n < 0.000001) return '< 0.000001'
  return formatNumber(n, { minDecimals: 6, maxDecimals: 6 })
}

export function shortHash(hash: string): string {
  return hash.slice(0, 10) + ELLIPSIS + hash.slice(-8)
}

export function impactLevel(impact: number): 'high' | 'medium' | 'low' {
  if (impact > 5) return 'high'
  if (impact > 2) return 'medium'
  return 'low'
}

export interface ButtonInputs {
  fromToken: TokenBalance | null
  toToken: TokenBalance | null
  amountIn: string
  insufficientBalance: boolean
  quoting: boolean
  quoteError: string
}

/** The text key of the swap button: the first reason that applies. */
export function swapButtonKey(s: ButtonInputs): string {
  if (!s.fromToken || !s.toToken) return 'swap.selectToken'
  const x = Number(s.amountIn)
  if (s.amountIn === '' || !(x > 0)) return 'swap.enterAmount'
  if (s.insufficientBalance) return 'swap.insufficient'
  if (s.quoting) return 'swap.quoting'
  if (s.quoteError) return 'swap.cannotSwap'
  return 'swap.swap'
}

export const sameToken = (a: TokenBalance | null, b: TokenBalance | null) => !!a && !!b && a.symbol === b.symbol && a.address === b.address

/** What a choice in the picker does: flip the sides when it is the other side's token. */
export function pickAction(side: 'from' | 'to', chosen: TokenBalance, from: TokenBalance | null, to: TokenBalance | null): 'flip' | 'set' {
  return sameToken(chosen, side === 'from' ? to : from) ? 'flip' : 'set'
}
