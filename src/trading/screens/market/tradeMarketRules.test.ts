/*
 * Runs the trade hub's rules from raw tickers to rows, labels, sort order and paths, without a
 * screen. The cases keep an unknown price apart from 0 in what is shown, though both weigh the
 * same when sorting.
 */
import { describe, expect, it } from 'vitest'
import { UNKNOWN } from '@/ui/format'
import { INITIAL_TSR_ROW, changeLabel, coinRows, formatMarketPrice, marketRowPath, nextSort, priceLabel, tsrRow, visibleRows } from './tradeMarketRules'

describe('trade hub rows', () => {
  // The size of the price sets the decimals: one to two from 1 up, five from 0.001, eight below
  // that. So 0.0000123 keeps its digits as 0.00001230.
  it.each([
    [0, '0'],
    [NaN, '0'],
    [1234.567, '1,234.57'],
    [2, '2.0'],
    [0.00105, '0.00105'],
    [0.0000123, '0.00001230'],
  ])('formats %s as %s', (v, out) => {
    expect(formatMarketPrice(v)).toBe(out)
  })

  it('shows a coin missing from the tickers, or every coin before they answer, as unknown, never $0', () => {
    // BTC is absent and the ETH price is not a number. Both end as a null price, and a null price
    // makes the change unknown too.
    const rows = coinRows([{ symbol: 'BNBUSDT', lastPrice: '612.5', priceChangePercent: '-1.2' }, { symbol: 'ETHUSDT', lastPrice: 'x' }] as never)
    expect(rows.map((r) => [r.symbol, priceLabel(r), changeLabel(r.change)])).toEqual([
      ['BTC', UNKNOWN, UNKNOWN],
      ['ETH', UNKNOWN, UNKNOWN],
      ['BNB', '$612.5', '-1.20%'],
    ])
    expect(coinRows(null).map(priceLabel)).toEqual([UNKNOWN, UNKNOWN, UNKNOWN])
    expect([priceLabel(INITIAL_TSR_ROW), priceLabel(tsrRow(null))]).toEqual([UNKNOWN, UNKNOWN])
    const row = tsrRow({ guideText: '0.125', price: 0.125, change: 2.5, high: 0.13, low: 0.12 })
    expect([priceLabel(row), changeLabel(row.change)]).toEqual(['$0.12500', '+2.50%'])
  })

  it('sorts by the tapped column, flipping on a second tap; gainers first, then the column decides', () => {
    // BTC and ETH share the price 100 so that ties show which earlier order survives.
    const coins = coinRows([
      { symbol: 'BTCUSDT', lastPrice: '100', priceChangePercent: '1' },
      { symbol: 'ETHUSDT', lastPrice: '100', priceChangePercent: '5' },
      { symbol: 'BNBUSDT', lastPrice: '50', priceChangePercent: '3' },
    ] as never)
    // A newly tapped column starts descending. The tied BTC and ETH keep their list order because
    // the sort is stable, and TSR comes last as its unknown price counts as 0.
    let s = nextSort(null, false, 'price')
    expect(visibleRows(coins, INITIAL_TSR_ROW, 'watchlist', s.column, s.ascending).map((r) => r.symbol)).toEqual(['BTC', 'ETH', 'BNB', 'TSR'])
    s = nextSort(s.column, s.ascending, 'price')
    expect(visibleRows(coins, INITIAL_TSR_ROW, 'watchlist', s.column, s.ascending).map((r) => r.symbol)).toEqual(['TSR', 'BNB', 'BTC', 'ETH'])
    s = nextSort(s.column, s.ascending, 'change')
    // Changing the column drops the ascending state left by the second tap.
    expect(s).toEqual({ column: 'change', ascending: false })
    // gainers tab with a price sort: equal prices keep the gainers order (ETH before BTC)
    expect(visibleRows(coins, INITIAL_TSR_ROW, 'gainers', 'price', false).map((r) => r.symbol)).toEqual(['ETH', 'BTC', 'BNB', 'TSR'])
  })
})

describe('row paths', () => {
  it('encodes the symbol of a coin page, so that it stays one path segment', () => {
    expect(marketRowPath('BNB')).toBe('/wallet/token/BNB')
    // Unencoded, the slash would add a segment, and the question mark and hash would start a query
    // and a fragment.
    expect(marketRowPath('A/B?x#y')).toBe('/wallet/token/A%2FB%3Fx%23y')
    expect(marketRowPath('TSR')).toBe('/tsr/trade')
  })
})
