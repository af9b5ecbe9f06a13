// The made-up market figures of the stand-in: a gentle wave of ±5 % around a base price, the same
// for every request at the same time. Pure, so the app's chart tests can draw the same candles.

export const GUIDE_PRICE = '0.125'
export const DAY_MS = 86_400_000
export const INTERVAL_SECONDS: Record<string, number> = { '1m': 60, '5m': 300, '15m': 900, '1h': 3600, '1d': 86400 }
export const CANDLES = 120

/** Made-up base prices of the wallet's market list, so that its table has rows to show. */
export const MARKET_BASES: Record<string, number> = {
  BTCUSDT: 64000, ETHUSDT: 3200, BNBUSDT: 580, SOLUSDT: 150, XRPUSDT: 0.52, DOGEUSDT: 0.12, ADAUSDT: 0.45,
  AVAXUSDT: 28, DOTUSDT: 6.5, MATICUSDT: 0.55, LINKUSDT: 14, UNIUSDT: 7.5, ATOMUSDT: 8, LTCUSDT: 72,
  FILUSDT: 4.2, APTUSDT: 8.8, ARBUSDT: 0.8, OPUSDT: 1.7, NEARUSDT: 5, CAKEUSDT: 2.1, AAVEUSDT: 95,
  PEPEUSDT: 0.0000085, SHIBUSDT: 0.000018, SUIUSDT: 1.1, TRXUSDT: 0.12,
}

/** The made-up price of a market at a time (Unix seconds). */
export function priceAt(base: number, seconds: number): number {
  return base * (1 + 0.05 * Math.sin(seconds / 86400))
}

export function decimal(n: number): string {
  return n.toFixed(6).replace(/\.?0+$/, '')
}

/** Days per step of the history's wave: sampled once a day, the daily wave would only flicker. */
const HISTORY_SLOWDOWN = 20

/** The daily guide-price history of the last `days` days up to today (UTC), oldest first: a slow
 *  wave that takes some four months, scaled so that today's point is the guide price itself (the
 *  history a screen reads always holds the price it shows beside it). */
export function priceHistory(days: number, nowMs: number): { date: string; price: string }[] {
  const today = Math.floor(nowMs / DAY_MS) * DAY_MS
  const base = Number(GUIDE_PRICE)
  const wave = (at: number) => priceAt(base, at / 1000 / HISTORY_SLOWDOWN)
  const scale = base / wave(today)
  const out: { date: string; price: string }[] = []
  for (let i = days - 1; i >= 0; i--) {
    const at = today - i * DAY_MS
    out.push({ date: new Date(at).toISOString().slice(0, 10), price: i === 0 ? GUIDE_PRICE : decimal(wave(at) * scale) })
  }
  return out
}

/** TSR as a market: the guide price, changed since yesterday's point of the history. */
export function tsrMarket(nowMs: number): { price: string; changePercent: string } {
  const [yesterday] = priceHistory(2, nowMs)
  return { price: GUIDE_PRICE, changePercent: ((Number(GUIDE_PRICE) / Number(yesterday.price) - 1) * 100).toFixed(2) }
}

/** The last 120 candles of a market at an interval, oldest first: [time, open, high, low, close, volume]. */
export function klineCandles(base: number, interval: string, nowSec: number, closeAt?: number): number[][] {
  const step = INTERVAL_SECONDS[interval]
  const last = Math.floor(nowSec / step) * step
  // With `closeAt` the wave is scaled so that the last close is that price (TSR ends at its guide price).
  const scale = closeAt === undefined ? 1 : closeAt / priceAt(base, last + step)
  const candles: number[][] = []
  for (let i = CANDLES - 1; i >= 0; i--) {
    const t = last - i * step
    const open = priceAt(base, t) * scale
    const close = priceAt(base, t + step) * scale
    const high = Math.max(open, close) * 1.002
    const low = Math.min(open, close) * 0.998
    candles.push([t, open, high, low, close, Math.round(1000 + 500 * Math.abs(Math.sin(t)))])
  }
  return candles
}
