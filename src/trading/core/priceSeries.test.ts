/*
 * Checks how price points become chart data: buildDailySeries fills the days, candlesOf turns that
 * series into candles, and movingAverage and averageLabel work on those. The token page's
 * tokenSeries is separate and keeps the points as received. Times are UTC seconds in March 2026,
 * with the end time passed in.
 */
import { describe, expect, it } from 'vitest'
import { averageLabel, buildDailySeries, candlesOf, movingAverage, timeframeDays, todayAsUtcMidnight, tokenSeries } from './priceSeries'

const day = (d: number, hour = 0) => Date.UTC(2026, 2, d, hour) / 1000
const iso = (d: number, hour = 0) => new Date(day(d, hour) * 1000).toISOString()

describe('guide-price series', () => {
  it('fills the gaps day by day and builds candles from the previous close', () => {
    const points = [
      { date: iso(1), price: '1.0' },
      { date: iso(2, 12), price: '9' },
      { date: iso(3), price: '1.4' },
      { date: iso(3), price: '1.5' },
      { date: iso(4), price: '1.2' },
      { date: iso(5), price: '7' },
      { date: iso(2), price: '0' },
    ]
    // The 9 at noon on 2 March falls between the midnight steps, so that day carries 1. The later
    // of the two prices for 3 March wins, 5 March is past the end, and the zero price is dropped.
    const series = buildDailySeries(points, day(4))
    expect(series).toEqual([
      { time: day(1), value: 1 },
      { time: day(2), value: 1 },
      { time: day(3), value: 1.5 },
      { time: day(4), value: 1.2 },
    ])
    expect(candlesOf(series).map((c) => [c.open, c.high, c.low, c.close])).toEqual([
      [1, 1, 1, 1],
      [1, 1, 1, 1],
      [1, 1.5, 1, 1.5],
      [1.5, 1.5, 1.2, 1.2],
    ])
    expect(buildDailySeries([{ date: 'x', price: '1' }], day(4))).toEqual([])
  })

  it('averages closes over a window and labels the last value', () => {
    const candles = candlesOf([1, 2, 3, 4, 5].map((v, i) => ({ time: day(i + 1), value: v })))
    const ma5 = movingAverage(candles, 5)
    // The first average needs five closes: (1 + 2 + 3 + 4 + 5) / 5 = 3, dated at the last one. A
    // window of 10 gives none.
    expect(ma5).toEqual([{ time: day(5), value: 3 }])
    expect(averageLabel(ma5)).toBe('3.000000')
    expect(averageLabel(movingAverage(candles, 10))).toBe('--')
    expect(averageLabel([{ time: 1, value: 0.0005 }])).toBe('0.00050000')
  })

  it('draws the token series as received, up to now, with the guide price when empty', () => {
    const now = day(4)
    // Unlike the daily series, an unreadable price stays as 0 and the noon time is kept.
    expect(tokenSeries([{ date: iso(2, 12), price: 'x' }, { date: iso(5), price: '1' }], now, 0.1)).toEqual([{ time: day(2, 12), value: 0 }])
    expect(tokenSeries([], now, 0.1)).toEqual([{ time: now, value: 0.1 }])
    expect(tokenSeries([], now, 0)).toEqual([])
    expect(() => tokenSeries({} as never, now, 0)).toThrow()
  })

  it('reads the local date as a UTC midnight and the timeframe days', () => {
    expect(todayAsUtcMidnight(new Date(2026, 2, 4, 23, 59))).toBe(day(4))
    expect(timeframeDays('1d')).toBe(1)
    expect(timeframeDays('all')).toBe(3650)
    // An unknown key falls back to 90 days.
    expect(timeframeDays('nope')).toBe(90)
  })
})
