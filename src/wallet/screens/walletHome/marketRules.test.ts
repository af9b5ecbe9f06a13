/*
 * Checks how tickers become ordered market rows and how their numbers are written. One ticker set,
 * with ties, unreadable numbers and an unlisted pair, is run through each category, so the
 * expected orders differ only by the sorting. The text helpers are checked on values from each of
 * their size ranges, zero included.
 */
import { describe, expect, it } from 'vitest'
import type { Ticker } from '@/walletCore/chainApi'
import { buildMarketRows, changeText, compactMarketCap, formatCoinPrice, marketCoins } from './marketRules'

/**
 * `extra` is spread last, so a case can override any default field.
 */
const ticker = (pair: string, change: string, extra: Partial<Ticker> = {}): Ticker => ({
  symbol: pair,
  lastPrice: '2',
  priceChangePercent: change,
  marketCap: '1000',
  volume24h: '10',
  ...extra,
})

describe('the market table', () => {
  it('has 25 coins, each asked by its symbol and USDT', () => {
    expect(marketCoins).toHaveLength(25)
    expect(marketCoins.every((c) => c.pair === c.symbol + 'USDT')).toBe(true)
    expect(marketCoins[0].pair).toBe('BTCUSDT')
  })

  it('leaves out unpriced coins and orders by the category, keeping ties in list order', () => {
    // Given out of list order on purpose; NOPEUSDT belongs to no listed coin, so it gives no row
    // even with the highest change.
    const tickers = [
      ticker('SOLUSDT', '3', { volume24h: '5' }),
      ticker('BTCUSDT', '1.5', { volume24h: '50' }),
      ticker('XRPUSDT', '1.5', { lastPrice: 'n/a', volume24h: '' }),
      ticker('BNBUSDT', '-2', { volume24h: '50' }),
      ticker('NOPEUSDT', '9'),
    ]
    expect(buildMarketRows(tickers, 'default').map((r) => r.symbol)).toEqual(['BTC', 'BNB', 'SOL', 'XRP'])
    // BTC and XRP tie at 1.5 and keep their list order in both directions, so the ascending result
    // is not simply this one reversed.
    expect(buildMarketRows(tickers, 'price_change_desc').map((r) => r.symbol)).toEqual(['SOL', 'BTC', 'XRP', 'BNB'])
    expect(buildMarketRows(tickers, 'price_change_asc').map((r) => r.symbol)).toEqual(['BNB', 'BTC', 'XRP', 'SOL'])
    // BTC and BNB tie at 50, and XRP's empty volume counts as 0 and sorts last.
    expect(buildMarketRows(tickers, 'volume_desc').map((r) => r.symbol)).toEqual(['BTC', 'BNB', 'SOL', 'XRP'])
    const xrp = buildMarketRows(tickers, 'default').find((r) => r.symbol === 'XRP')!
    // A ticker with an unreadable price still gives a row; the price 'n/a' and the empty volume
    // become 0.
    expect([xrp.current_price, xrp.volume_24h]).toEqual([0, 0])
  })

  it.each([
    [1.23e12, '1.23T'],
    [4.5e9, '4.50B'],
    [7e6, '7.00M'],
    [999e3, '999.00K'],
    [12.5, '12.50'],
    [0, '0'],
  ])('compactMarketCap(%d) is %s', (v, text) => {
    expect(compactMarketCap(v)).toBe(text)
  })

  it.each([
    [0.5, '0.5000'],
    [0.00012345, '0.00012345'],
    [1234.5, '1,234.50'],
    [1, '1.00'],
    [0, '0'],
  ])('formatCoinPrice(%d) is %s', (v, text) => {
    expect(formatCoinPrice(v)).toBe(text)
  })

  it('writes the change with its sign', () => {
    expect([changeText(0), changeText(-1.5), changeText(2.345)]).toEqual(['+0.00%', '-1.50%', '+2.35%'])
  })
})
