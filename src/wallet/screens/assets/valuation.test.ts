/*
 * Checks how token balances turn into one dollar figure. Symbols are first mapped to a price
 * symbol, the distinct price symbols become the USDT pairs to request, and the tickers for those
 * pairs then value every list. The two builders fix the remaining fields, so a case varies just a
 * symbol with its balance or its last price.
 */
import { describe, expect, it } from 'vitest'
import type { Ticker } from '@/walletCore/chainApi'
import type { TokenBalance } from '@/walletCore/tokens'
import { formatUsd, pairsToPrice, priceSymbolOf, totalValue } from './valuation'

const bal = (symbol: string, balance: string): TokenBalance => ({
  symbol,
  name: symbol,
  address: '',
  decimals: 18,
  isNative: false,
  balance,
  balanceFormatted: balance,
})
const tk = (symbol: string, lastPrice: string): Ticker => ({ symbol, lastPrice, priceChangePercent: '0', marketCap: '0', volume24h: '0' })

describe('the valuation', () => {
  it.each([
    ['WBNB', 'BNB'],
    ['tBNB', 'BNB'],
    ['WETH', 'ETH'],
    ['SepoliaETH', 'ETH'],
    ['WBTC', 'BTC'],
    ['TSR', 'TSR'],
  ])('%s is priced as %s', (symbol, price) => {
    expect(priceSymbolOf(symbol)).toBe(price)
  })

  it('asks for each price once and never for a stablecoin', () => {
    const a = [bal('BNB', '1'), bal('USDT', '5'), bal('WETH', '1')]
    const b = [bal('WBNB', '2'), bal('ETH', '1'), bal('DAI', '3'), bal('TUSD', '1')]
    // BNB and WBNB share one price symbol, as do WETH and ETH, so seven balances need two pairs,
    // in order of first appearance.
    expect(pairsToPrice([a, b])).toEqual(['BNBUSDT', 'ETHUSDT'])
    expect(pairsToPrice([[bal('USDC', '1')], []])).toEqual([])
  })

  it('adds every wallet, stablecoins at 1 and unpriced tokens at 0', () => {
    const lists = [
      [bal('tBNB', '2'), bal('USDT', '10.5')],
      [bal('WBTC', '0.01'), bal('TSR', '1000'), bal('USDC', 'n/a')],
    ]
    // TSR has no ticker and no guide price is passed, so it adds 0, like the unreadable USDC
    // balance: 1200 + 10.5 + 900 = 2110.5.
    const total = totalValue(lists, [tk('BNBUSDT', '600'), tk('BTCUSDT', '90000'), tk('ETHUSDT', 'x')])
    expect(total).toBeCloseTo(2 * 600 + 10.5 + 0.01 * 90000, 6)
    expect(formatUsd(total)).toBe('$2,110.50')
    expect(formatUsd(totalValue([], []))).toBe('$0.00')
  })
})
