/*
 * Checks the token detail page's calculations on small hand-made rows, without drawing a chart.
 * Prices first become candles, candles become averages, and both become the series the chart
 * takes; texts, the transfer list and the axis labels follow. A candle is a tuple of time in
 * seconds, open, high, low, close and volume, and the expectations pick fields by that position.
 * Most cases use a fixed moment or fixed times, and the axis tests switch the shared app language
 * and put it back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { i18n } from '@/texts'
import type { Candle } from '@/walletCore/chainApi'
import type { LocalTxRecord } from '@/walletCore/history'
import {
  DAY_MS,
  changeLabel,
  chartLocale,
  chartSeriesData,
  chartTickLabel,
  TICK_DAY,
  TICK_MONTH,
  TICK_YEAR,
  guidePriceText,
  historyChange,
  maLabel,
  movingAverage,
  orderedCandles,
  productCandles,
  shortenDetail,
  tokenTransfers,
} from './tokenDetailRules'

const NOW = Date.parse('2026-12-30T12:00:00Z')

describe('the product token’s price and candles', () => {
  it('writes the guide price with 6 decimals, 8 below 0.001, and the change over the whole history', () => {
    expect([guidePriceText(0.125), guidePriceText(0.0005)]).toEqual(['0.125000', '0.00050000'])
    // Only the ends count: from 0.1 to 0.15 is 50 percent, and the unreadable price between them
    // does no harm. The comparison is approximate because these decimals are not exact in floating
    // point.
    expect(historyChange([{ date: '2026-01-01', price: '0.1' }, { date: '2026-06-01', price: 'x' }, { date: '2026-12-01', price: '0.15' }])).toBeCloseTo(50)
    // A first price of 0 would mean dividing by zero, so the change is given as 0.
    expect(historyChange([{ date: '2026-01-01', price: '0' }, { date: '2026-12-01', price: '1' }])).toBe(0)
    expect([changeLabel(0), changeLabel(-1.234)]).toEqual(['+0.00%', '-1.23%'])
  })

  it('without history: 30 flat daily candles at the guide price, ending now; every MA shows that price', () => {
    const candles = productCandles([], '0.125000', NOW)
    expect(candles).toHaveLength(30)
    expect(candles.at(-1)![0]).toBe(NOW / 1000)
    expect(candles.every((c) => c[1] === 0.125 && c[4] === 0.125 && c[5] === 0)).toBe(true)
    // Thirty candles are just enough for the longest average, which therefore has a single point.
    expect([5, 10, 30].map((n) => maLabel(movingAverage(candles, n)))).toEqual(['0.125000', '0.125000', '0.125000'])
    expect(movingAverage(candles, 30)).toHaveLength(1)
  })

  it('one point k days ago gives k + 1 flat candles; no price at all gives none', () => {
    const k = 4
    const candles = productCandles([{ date: new Date(NOW - k * DAY_MS).toISOString(), price: '0.2' }], '--', NOW)
    // Both end days count: a point 4 days back gives days 4, 3, 2, 1 and 0, five candles.
    expect(candles).toHaveLength(k + 1)
    expect(productCandles([], '--', NOW)).toEqual([])
  })

  it('opens each candle at the price before it', () => {
    const candles = productCandles(
      [
        { date: '2026-12-01T00:00:00Z', price: '1' },
        { date: '2026-12-02T00:00:00Z', price: '1.5' },
        { date: '2026-12-03T00:00:00Z', price: '1.2' },
      ],
      '--',
    )
    // The slice is open, high, low, close. The third day opens at 1.5, the close before it, and
    // falls to 1.2, so its high is the open and its low the close.
    expect(candles.map((c) => c.slice(1, 5))).toEqual([
      [1, 1, 1, 1],
      [1, 1.5, 1, 1.5],
      [1.5, 1.5, 1.2, 1.2],
    ])
  })
})

describe('moving averages', () => {
  // A flat candle: an average reads the close, so the other prices just repeat it.
  const c = (close: number, t: number): Candle => [t, close, close, close, close, 0]
  it('need n candles, and label above 1 with 4 decimals, else 6', () => {
    expect(maLabel(movingAverage([c(1, 1), c(2, 2), c(3, 3), c(4, 4)], 5))).toBe('--')
    // An average of exactly 1 still gets 6 decimals; the next line's 7.5 / 5 = 1.5 is above 1 and
    // gets 4.
    expect(maLabel(movingAverage([1, 1, 1, 1, 1].map((v, i) => c(v, i)), 5))).toBe('1.000000')
    expect(maLabel(movingAverage([1, 2, 1, 2, 1.5].map((v, i) => c(v, i)), 5))).toBe('1.5000')
  })
})

describe('what the chart draws', () => {
  it('puts candles in rising time, the later of two rows with one time winning', () => {
    const rows: Candle[] = [
      [300, 1, 2, 1, 2, 5],
      [100, 1, 1, 1, 1, 5],
      [200, 1, 3, 1, 3, 5],
      [100, 2, 2, 0.5, 0.5, 7],
    ]
    // Time 100 occurs twice, and the close of 0.5 shows that the later row replaced the earlier
    // one.
    expect(orderedCandles(rows).map((c) => [c[0], c[4]])).toEqual([[100, 0.5], [200, 3], [300, 2]])
  })

  it('gives each candle a volume bar coloured by its direction and three averages', () => {
    // Every third candle closes at 1, below its open of 2; the others close at 2, level with the
    // open, and must count as rising.
    const rows: Candle[] = Array.from({ length: 31 }, (_, i) => [1000 + i * 60, 2, 3, 1, i % 3 === 0 ? 1 : 2, 10 + i])
    const d = chartSeriesData(rows)
    expect(d.candles[0]).toEqual({ time: 1000, open: 2, high: 3, low: 1, close: 1 })
    expect(d.volumes.slice(0, 4)).toEqual([
      { time: 1000, value: 10, rising: false },
      { time: 1060, value: 11, rising: true },
      { time: 1120, value: 12, rising: true },
      { time: 1180, value: 13, rising: false },
    ])
    expect([d.ma5.length, d.ma10.length, d.ma30.length]).toEqual([27, 22, 2])
    // The first window is rows 0 to 29: ten closes of 1 and twenty of 2 make 50 / 30, rounded to 8
    // decimals. The point carries the time of the window's last row.
    expect(d.ma30[0]).toEqual({ time: 1000 + 29 * 60, value: 1.66666667 })
  })

  it('dates the axis in the app language', () => {
    // A language without an entry of its own, here "ja", gets the Chinese date format.
    expect(['en', 'ko', 'zh-CN', 'ja'].map(chartLocale)).toEqual(['en-US', 'ko-KR', 'zh-CN', 'zh-CN'])
  })
})

describe('texts and transfers', () => {
  it('shortens to 10 + 4 from 10 characters on', () => {
    expect(shortenDetail('0x12345')).toBe('0x12345')
    expect(shortenDetail('0x52908400098527886E0F7030069857D2E4169EE7')).toBe('0x52908400...9EE7')
  })

  const r = (hash: string, over: Partial<LocalTxRecord> = {}): LocalTxRecord => ({
    hash, type: 'send', counterparty: '0x1', amount: '1', symbol: 'TSR', status: 'confirmed', timestamp: 10, network: 'testnet', ...over,
  })
  it('shows each transfer once with its real status: the chain’s settles the phone’s pending send, dated by its block', () => {
    // The chain's records come first, the phone's second. For 0xa, in both, the chain's status and
    // time win; 0xd, known only to the phone, stays as failed. The other token's record drops out,
    // and the newest comes first.
    const list = tokenTransfers(
      [r('0xa', { timestamp: 10 }), r('0xb', { type: 'receive', timestamp: 15 }), r('0xc', { symbol: 'USDT' })],
      [r('0xa', { status: 'pending', timestamp: 20 }), r('0xd', { status: 'failed', timestamp: 30 })],
      'TSR',
      'all',
    )
    expect(list.map((x) => [x.hash, x.status, x.timestamp])).toEqual([
      ['0xd', 'failed', 30],
      ['0xb', 'confirmed', 15],
      ['0xa', 'confirmed', 10],
    ])
    expect(tokenTransfers([r('0xb', { type: 'receive' })], [], 'TSR', 'send')).toEqual([])
  })
})

describe('chartTickLabel', () => {
  // The language is global to the app's texts, so it is remembered here and restored after each
  // row.
  const start = i18n.global.locale.value
  afterEach(() => {
    i18n.global.locale.value = start
  })
  // local noon on the first of June 2026, a month's and a year's first day in one
  const at = new Date(2026, 5, 1, 12, 5).getTime() / 1000
  // Any kind besides the imported day, month and year; on an intraday chart it reads as a clock
  // time.
  const TICK_TIME = 3

  // Month and year marks still give month and day, so the first of June reads "6/1" and never just
  // the month or "2026".
  it.each([
    ['ko', TICK_TIME, true, '12:05'],
    ['ko', TICK_DAY, true, '6. 1.'],
    ['ko', TICK_MONTH, true, '6. 1.'],
    ['ko', TICK_YEAR, true, '6. 1.'],
    ['ko', TICK_YEAR, false, '6. 1.'],
    ['en', TICK_MONTH, true, '6/1'],
    ['en', TICK_TIME, true, '12:05'],
    ['zh-CN', TICK_YEAR, false, '6/1'],
  ] as const)('in %s, mark kind %i (intraday %s) reads %s: never a bare month or year', (locale, tick, intraday, label) => {
    // The label function takes no language argument, so the language has to be set before the
    // call.
    i18n.global.locale.value = locale
    expect(chartTickLabel(at, tick, intraday)).toBe(label)
  })
})
