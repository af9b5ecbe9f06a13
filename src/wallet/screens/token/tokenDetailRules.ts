// The token detail's rules apart from its template: trading pairs, price texts, the candles of
// the product token's history, moving averages and the time and address texts.
import { mergeHistory } from '../history/historyRules'
import type { Candle, PricePoint } from '@/walletCore/chainApi'
import type { LocalTxRecord } from '@/walletCore/history'
import { formatTime, localeTag } from '@/ui/format'

export const PRODUCT_SYMBOL = 'TSR'

export const tokenPairs: Readonly<Record<string, string>> = {
  BNB: 'BNBUSDT',
  ETH: 'ETHUSDT',
  BTC: 'BTCUSDT',
  USDT: 'USDTUSDT',
  USDC: 'USDCUSDT',
  CAKE: 'CAKEUSDT',
  XRP: 'XRPUSDT',
  POL: 'MATICUSDT',
  MATIC: 'MATICUSDT',
  tBNB: 'BNBUSDT',
  SepoliaETH: 'ETHUSDT',
  SOL: 'SOLUSDT',
  DOGE: 'DOGEUSDT',
  ADA: 'ADAUSDT',
  AVAX: 'AVAXUSDT',
  DOT: 'DOTUSDT',
  LINK: 'LINKUSDT',
  UNI: 'UNIUSDT',
  ATOM: 'ATOMUSDT',
  LTC: 'LTCUSDT',
  FIL: 'FILUSDT',
  APT: 'APTUSDT',
  ARB: 'ARBUSDT',
  OP: 'OPUSDT',
  NEAR: 'NEARUSDT',
  AAVE: 'AAVEUSDT',
  PEPE: 'PEPEUSDT',
  SHIB: 'SHIBUSDT',
  SUI: 'SUIUSDT',
  TRX: 'TRXUSDT',
}

export const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The product token's guide price: 6 decimals from 0.001 on, 8 below. */
export function guidePriceText(g: number): string {
  return g >= 0.001 ? g.toFixed(6) : g.toFixed(8)
}

/** The change over the whole history, from its oldest to its newest price. */
export function historyChange(points: PricePoint[]): number {
  if (points.length < 2) return 0
  const first = num(points[0].price)
  const last = num(points[points.length - 1].price)
  return first === 0 ? 0 : ((last - first) / first) * 100
}

export function changeLabel(change: number): string {
  return (change >= 0 ? '+' : '') + change.toFixed(2) + '%'
}

export function dollarValue(balance: string | undefined, priceText: string): string {
  return (num(balance || 0) * num(priceText)).toFixed(2)
}

export const DAY_MS = 86400000

/** Daily candles of the product token's history; a flat series at the last price when it holds under 2 points. */
export function productCandles(history: PricePoint[], priceText: string, now = Date.now()): Candle[] {
  const last = history.length > 0 ? num(history[history.length - 1].price) : num(priceText)
  let points = history.map((p) => ({ time: Math.floor(Date.parse(p.date) / 1000), price: num(p.price) }))
  if (points.length < 2 && last > 0) {
    const from = points.length === 1 ? points[0].time * 1000 : now - 29 * DAY_MS
    points = []
    for (let t = from; t <= now; t += DAY_MS) points.push({ time: Math.floor(t / 1000), price: last })
  }
  let previous = points.length > 0 ? points[0].price : last
  return points.map((p) => {
    const open = previous
    previous = p.price
    return [p.time, open, Math.max(open, p.price), Math.min(open, p.price), p.price, 0]
  })
}

export interface LinePoint {
  time: number
  value: number
}

export function movingAverage(candles: Candle[], n: number): LinePoint[] {
  const out: LinePoint[] = []
  for (let i = n - 1; i < candles.length; i++) {
    let sum = 0
    for (let j = i - n + 1; j <= i; j++) sum += candles[j][4]
    out.push({ time: candles[i][0], value: Number((sum / n).toFixed(8)) })
  }
  return out
}

export function maLabel(line: LinePoint[]): string {
  const last = line.at(-1)
  if (!last) return '--'
  return last.value > 1 ? last.value.toFixed(4) : last.value.toFixed(6)
}

/** Under 10 characters whole; else the first 10, "..." and the last 4. */
export function shortenDetail(text: string): string {
  return text.length < 10 ? text : text.slice(0, 10) + '...' + text.slice(-4)
}

const two = (n: number) => String(n).padStart(2, '0')

export function formatShortTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export function formatFullTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The token's transfers: the remote history merged with the phone's own records (see `mergeHistory`). */
export function tokenTransfers(remote: LocalTxRecord[], local: LocalTxRecord[], symbol: string, filter: 'all' | 'send' | 'receive'): LocalTxRecord[] {
  return mergeHistory(local, remote).filter((r) => r.symbol === symbol && (filter === 'all' || r.type === filter))
}

/**
 * Candles in strictly rising time, as the chart requires: a row out of order is put in its place
 * and of two rows with the same time the later one is kept.
 */
export function orderedCandles(candles: Candle[]): Candle[] {
  const byTime = new Map<number, Candle>()
  for (const c of candles) if (Number.isFinite(c[0])) byTime.set(c[0], c)
  return [...byTime.values()].sort((a, b) => a[0] - b[0])
}

export interface ChartSeriesData {
  candles: { time: number; open: number; high: number; low: number; close: number }[]
  /** `rising` picks the bar's colour: close at least open. */
  volumes: { time: number; value: number; rising: boolean }[]
  ma5: LinePoint[]
  ma10: LinePoint[]
  ma30: LinePoint[]
}

/** What the chart draws of a list of candles: the candles, one volume bar each and three averages. */
export function chartSeriesData(candles: Candle[]): ChartSeriesData {
  return {
    candles: candles.map(([time, open, high, low, close]) => ({ time, open, high, low, close })),
    volumes: candles.map(([time, open, , , close, volume]) => ({ time, value: volume, rising: close >= open })),
    ma5: movingAverage(candles, 5),
    ma10: movingAverage(candles, 10),
    ma30: movingAverage(candles, 30),
  }
}

/** The chart library's kinds of time-axis mark, by its own numbers. */
export const TICK_YEAR = 0
export const TICK_MONTH = 1
export const TICK_DAY = 2

/**
 * A time-axis label: the clock time between days for intraday candles, else the month and day.
 * Never a bare month or year: over a few days of hourly candles those say nothing, and a year at
 * the axis's left edge is cut.
 */
export function chartTickLabel(timeSec: number, tickType: number, intraday: boolean): string {
  const at = new Date(timeSec * 1000)
  if (intraday && tickType > TICK_DAY) return formatTime(at)
  return new Intl.DateTimeFormat(localeTag(), { month: 'numeric', day: 'numeric' }).format(at)
}

/** The chart's date language: English and Korean by their region, anything else Chinese. */
export function chartLocale(language: string): string {
  return language === 'en' ? 'en-US' : language === 'ko' ? 'ko-KR' : 'zh-CN'
}
