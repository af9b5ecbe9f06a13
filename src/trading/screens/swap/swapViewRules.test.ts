/*
 * Pins the swap screen's pure rules at their edges: fallbacks, limits and the order in which
 * reasons are tried. Tokens are built by hand and nothing is mounted.
 */
import { describe, expect, it } from 'vitest'
import type { TokenBalance } from '@/walletCore/tokens'
import { DEFAULT_BADGE_COLOUR, impactLevel, outputAmount, pickAction, shortHash, swapButtonKey, tokenBadge } from './swapViewRules'

const tok = (symbol: string, address: string): TokenBalance => ({ symbol, name: symbol, address, decimals: 18, isNative: !address, balance: '1', balanceFormatted: '1' })

describe('swap screen rules', () => {
  // CAKE has no glyph of its own and falls back to its first character. tBNB needs its entry, or
  // it would show a "t".
  it.each([
    ['tBNB', 'B'],
    ['USDT', '₮'],
    ['USDC', '$'],
    ['ETH', 'Ξ'],
    ['TSR', 'T'],
    ['CAKE', 'C'],
    ['', '?'],
  ])('badge glyph of %j is %s', (symbol, glyph) => {
    expect(tokenBadge(symbol).glyph).toBe(glyph)
  })

  it('colours known symbols and falls back for the rest', () => {
    expect(tokenBadge('USDT').colour).not.toBe(DEFAULT_BADGE_COLOUR)
    expect(tokenBadge('ZZZ').colour).toBe(DEFAULT_BADGE_COLOUR)
  })

  // Anything above 0 but under one millionth gets the "less than" text instead of rounding to
  // zeros. Other amounts are rounded or padded to exactly six decimals.
  it.each([
    [undefined, '0.0'],
    ['0', '0.0'],
    ['0.0000009', '< 0.000001'],
    ['12.3456789', '12.345679'],
    ['98765432.5', '98,765,432.500000'],
  ])('writes the output %j as %s', (v, out) => {
    expect(outputAmount(v)).toBe(out)
  })

  it('shortens a hash to its first 10 and last 8 characters', () => {
    const h = '0x' + 'ab'.repeat(31) + 'cdef'
    expect(shortHash(h)).toBe(h.slice(0, 10) + '...' + h.slice(-8))
  })

  // Both limits are exclusive: exactly 5 is still medium and exactly 2 is still low.
  it.each([
    [5.01, 'high'],
    [5, 'medium'],
    [2.01, 'medium'],
    [2, 'low'],
  ])('marks an impact of %s as %s', (v, level) => {
    expect(impactLevel(v)).toBe(level)
  })

  it('labels the button by the first reason that applies', () => {
    // The base state has nothing to complain about and gives the plain swap label. Several cases
    // below set two reasons at once, which proves their order: a zero amount wins over a low
    // balance, and a low balance over a running quote.
    const base = { fromToken: tok('BNB', ''), toToken: tok('TSR', '0x1'), amountIn: '1', insufficientBalance: false, quoting: false, quoteError: '' }
    expect(swapButtonKey({ ...base, toToken: null })).toBe('swap.selectToken')
    // "abc" converts to NaN, which is not above 0, so it counts as no amount.
    expect(swapButtonKey({ ...base, amountIn: 'abc' })).toBe('swap.enterAmount')
    expect(swapButtonKey({ ...base, amountIn: '0', insufficientBalance: true })).toBe('swap.enterAmount')
    expect(swapButtonKey({ ...base, insufficientBalance: true, quoting: true })).toBe('swap.insufficient')
    expect(swapButtonKey({ ...base, quoting: true, quoteError: 'x' })).toBe('swap.quoting')
    expect(swapButtonKey({ ...base, quoteError: 'x' })).toBe('swap.cannotSwap')
    expect(swapButtonKey(base)).toBe('swap.swap')
  })

  it('flips the sides when the picked token is the other side one', () => {
    const bnb = tok('BNB', '')
    const tsr = tok('TSR', '0x1')
    // The choice is compared with the opposite side: picking for "from" looks at the to token, and
    // the reverse.
    expect(pickAction('from', tsr, bnb, tsr)).toBe('flip')
    expect(pickAction('to', bnb, bnb, tsr)).toBe('flip')
    expect(pickAction('to', tok('USDT', '0x2'), bnb, tsr)).toBe('set')
    // The symbol matches but the address differs, so this is another token and is simply set.
    expect(pickAction('from', tok('TSR', '0x9'), bnb, tsr)).toBe('set')
  })
})
