// The TSR figures of the last day from the guide price and the daily history, pure (the stand-in's
// own test checks its figures with it).
/** A daily point of the guide-price history as the chain service answers it. */
interface DayPoint {
  date: unknown
  price: unknown
}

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
export function tsrDayFigures(guideText: unknown, history: readonly DayPoint[], nowSec: number): TsrFigures | null {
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
