// The guide-price history as chart data: timeframes, the gap-filled daily series, candles,
// moving averages and the token page's plain series. No DOM.
import type { PricePoint } from '@/walletCore/chainApi'

export const DAY_SECONDS = 86400
export const TIMEFRAMES = [
  { key: '1d', label: 'exchange.tf24h', days: 1 },
  { key: '7d', label: 'exchange.tf7d', days: 7 },
  { key: '30d', label: 'exchange.tf30d', days: 30 },
  { key: '90d', label: 'exchange.tf90d', days: 90 },
  { key: '1y', label: 'exchange.tf1y', days: 365 },
  { key: 'all', label: 'exchange.tfAll', days: 3650 },
] as const
export type TimeframeKey = (typeof TIMEFRAMES)[number]['key']
export const DEFAULT_TIMEFRAME: TimeframeKey = '7d'
export const PRICE_CHART_CACHE_PREFIX = 'guidePriceHistory:'

export interface SeriesPoint {
  time: number
  value: number
}
export interface Candle {
  time: number
  open: number
  high: number
  low: number
  close: number
}

export function timeframeDays(key: string): number {
  return TIMEFRAMES.find((f) => f.key === key)?.days ?? 90
}

const seconds = (date: unknown) => Math.floor(new Date(date as string).getTime() / 1000)

/** Today's local date read as a UTC date, at midnight, in seconds. */
export function todayAsUtcMidnight(now = new Date()): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 1000
}

/** One value per day from the first retained point to the end, each day carrying the last known price. */
export function buildDailySeries(points: PricePoint[], endTime: number): SeriesPoint[] {
  const byTime = new Map<number, number>()
  for (const p of points) {
    const time = seconds(p.date)
    const price = Number(p.price)
    if (Number.isFinite(time) && Number.isFinite(price) && price > 0 && time <= endTime) byTime.set(time, price)
  }
  if (byTime.size === 0) return []
  const start = Math.min(...byTime.keys())
  const out: SeriesPoint[] = []
  let value = byTime.get(start)!
  for (let time = start; time <= endTime; time += DAY_SECONDS) {
    value = byTime.get(time) ?? value
    out.push({ time, value })
  }
  return out
}

export function candlesOf(series: SeriesPoint[]): Candle[] {
  return series.map((p, i) => {
    const open = i === 0 ? p.value : series[i - 1].value
    return { time: p.time, open, close: p.value, high: Math.max(open, p.value), low: Math.min(open, p.value) }
  })
}

export function movingAverage(candles: Candle[], period: number): SeriesPoint[] {
  const out: SeriesPoint[] = []
  for (let i = period - 1; i < candles.length; i++) {
    let sum = 0
    for (let j = i - period + 1; j <= i; j++) sum += candles[j].close
    out.push({ time: candles[i].time, value: Number((sum / period).toFixed(8)) })
  }
  return out
}

export function averageLabel(average: SeriesPoint[]): string {
  const last = average.at(-1)
  if (!last) return '--'
  return last.value >= 0.001 ? last.value.toFixed(6) : last.value.toFixed(8)
}

/** The token page's series: the points not after now as received, an unreadable price as 0. */
export function tokenSeries(points: PricePoint[], nowSec: number, guide: number): SeriesPoint[] {
  if (!Array.isArray(points)) throw new TypeError('price history is not a list')
  const kept = points
    .map((p) => ({ time: seconds(p.date), value: Number(p.price) || 0 }))
    .filter((p) => Number.isFinite(p.time) && p.time <= nowSec)
  if (kept.length > 0) return kept
  return guide > 0 ? [{ time: nowSec, value: guide }] : []
}

/** The chart library's locale for the interface language. */
export function chartLocale(language: string): string {
  if (language === 'en') return 'en-US'
  if (language === 'ko') return 'ko-KR'
  return 'zh-CN'
}
