// The TSR figures every screen shows: the guide price and the last day's change, high and low,
// derived once from one guide-price read and the last daily points of the history, so that no
// two screens disagree. Reads that run at once share their requests.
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

function shareInFlight<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null
  return () => {
    if (!running) {
      const mine = read()
      running = mine
      const done = () => {
        if (running === mine) running = null
      }
      mine.then(done, done)
    }
    return running
  }
}

const readGuide = shareInFlight(() => getGuidePrice())
const readRecent = shareInFlight(() => getPriceHistory(3))

/** The guide price as a number; reads running at once share one request. Rejects when it cannot be read. */
export async function readTsrPrice(): Promise<number | null> {
  const price = Number((await readGuide())?.guidePrice)
  return Number.isFinite(price) && price > 0 ? price : null
}

/**
 * The figures from one guide-price read and one read of the recent history; screens that ask at
 * once share both requests. Rejects when the guide price cannot be read.
 */
export async function readTsrFigures(): Promise<TsrFigures | null> {
  const [guide, history] = await Promise.all([readGuide(), readRecent()])
  return tsrDayFigures(guide?.guidePrice, history, Math.floor(Date.now() / 1000))
}
