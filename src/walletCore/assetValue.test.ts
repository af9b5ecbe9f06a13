// The one valuation behind the me tab's total and the asset overview's: both give the same sum for
// the same wallet and prices, and both know nothing rather than a smaller sum.
import { describe, expect, it } from 'vitest'
import { assetTotal } from '@/social/core/ownAssets'
import { totalValue } from '@/wallet/screens/assets/valuation'
import type { Ticker } from './chainApi'
import { assetValue } from './assetValue'
import type { TokenBalance } from './tokens'

/**
 * The fields in `more` are spread last and override the defaults; a native coin gets an empty
 * address.
 */
const tok = (symbol: string, balance: string, more: Partial<TokenBalance> = {}): TokenBalance => ({
  symbol,
  name: symbol,
  address: more.isNative ? '' : '0x' + symbol,
  decimals: 18,
  isNative: false,
  balance,
  balanceFormatted: balance,
  ...more,
})
const ticker = (symbol: string, lastPrice: string): Ticker => ({ symbol, lastPrice, priceChangePercent: '0', marketCap: '0', volume24h: '0' })

describe('assetValue', () => {
  const wallet = [tok('tBNB', '0.5', { isNative: true }), tok('TSR', '100'), tok('USDT', '10'), tok('FDUSD', '2')]

  // The sum is 300 + 12.5 + 10 + 2 = 324.5. The overview is given two TSR prices, and the separate
  // 0.125 wins over the ticker's 0.2, which would have made it 332.
  it('gives the me tab and the asset overview one total for one wallet', () => {
    const profile = assetTotal(wallet, 0.125, 600)
    const overview = totalValue([wallet], [ticker('BNBUSDT', '600'), ticker('TSRUSDT', '0.2')], 0.125)
    expect(profile).toBeCloseTo(0.5 * 600 + 100 * 0.125 + 10 + 2, 9)
    expect(overview).toBe(profile)
  })

  // In the first row even a price for everything does not help, since an unread balance ends the
  // sum. In the second, the 3 dollars already counted are given up once BNB has no price.
  it.each([
    ['a balance not read', [[tok('USDT', '0', { unread: true }), tok('DAI', '3')]], () => 1],
    ['a needed price unknown', [[tok('USDT', '3')], [tok('BNB', '1')]], () => null],
  ])('knows no sum with %s', (_name, lists, price) => {
    expect(assetValue(lists, price)).toBeNull()
  })

  it('counts a token without a market as nothing, and stablecoins without asking', () => {
    const asked: string[] = []
    const sum = assetValue([[tok('CAKE', '1000'), tok('usdc', '4'), tok('WBNB', '2')]], (t) => {
      asked.push(t.symbol)
      return t.symbol === 'WBNB' ? 500 : undefined
    })
    // 4 for usdc, matched without regard to case, plus 2 × 500 for WBNB; CAKE is asked for but
    // adds nothing.
    expect([sum, asked]).toEqual([1004, ['CAKE', 'WBNB']])
  })
})
