// The TSR figures every screen shows: the guide price and the last day's change, high and low,
// derived once from one guide-price read and the last two daily points of the history, so that
// no two screens disagree. Reads within a short time share one answer.
import { getGuidePrice, getPriceHistory, type PricePoint } from './chainApi'

export interface TsrFigures {
  /** The guide price as the server wrote it. */
  guideText: string
  price: number
  /** In percent against the last daily point at least a day old; null without one. */
  change: number | null
  high: number
  low: number
}

const DAY_SECONDS = 86400

/** The figures of the last day; null while the guide price is not a positive number. */
export function tsrDayFigures(guideText: unknown, history: readonly PricePoint[], nowSec: number): TsrFigures | null {
  const price = Number(guideText)
  if (typeof guideText !== 'string' || !Number.isFinite(price) || price <= 0) return null
  const points = (Array.isArray(history) ? history : [])
    .map((p) => ({ time: Math.floor(new Date(p.date as string).getTime() / 1000), value: Number(p.price) }))
    .filter((p) => Number.isFinite(p.time) && p.time <= nowSec && Number.isFinite(p.value) && p.value > 0)
  // The day's series: the daily points of the last 24 hours and the one before them, then the price now.
  const recent = points.filter((p) => p.time > nowSec - DAY_SECONDS)
  const before = points.filter((p) => p.time <= nowSec - DAY_SECONDS).at(-1)
  const series = [...(before ? [before.value] : []), ...recent.map((p) => p.value), price]
  return {
    guideText,
    price,
    change: before ? ((price - before.value) / before.value) * 100 : null,
    high: Math.max(...series),
    low: Math.min(...series),
  }
}

const SHARED_MS = 30_000
let shared: { at: number; answer: Promise<TsrFigures | null> } | null = null

/**
 * One read of the guide price and the recent history, shared by every screen for 30 seconds.
 * Rejects when the guide price cannot be read; a failed read is not kept.
 */
export function readTsrFigures(now = Date.now()): Promise<TsrFigures | null> {
  if (shared && now - shared.at < SHARED_MS) return shared.answer
  const answer = Promise.all([getGuidePrice(), getPriceHistory(3)]).then(([guide, history]) =>
    tsrDayFigures(guide?.guidePrice, history, Math.floor(Date.now() / 1000)),
  )
  const mine = { at: now, answer }
  shared = mine
  answer.catch(() => {
    if (shared === mine) shared = null
  })
  return answer
}

/** Drops the shared answer (a new session, or a test). */
export function forgetTsrFigures(): void {
  shared = null
}
