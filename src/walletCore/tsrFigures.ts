// The TSR figures every screen shows: the guide price and the last day's change, high and low,
// derived once from one guide-price read and the last daily points of the history, so that no
// two screens disagree. Reads that run at once share their requests.
import { getGuidePrice, getPriceHistory } from './chainApi'
import { tsrDayFigures, type TsrFigures } from './tsrDay'

export { tsrDayFigures, type TsrFigures }

/**
 * Calls that come while a read runs join it. A caller that joined a read started earlier (perhaps
 * before the session it now has) and saw it fail reads once more for itself.
 */
function shareInFlight<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null
  const start = (): Promise<T> => {
    const mine = read()
    running = mine
    const done = () => {
      if (running === mine) running = null
    }
    mine.then(done, done)
    return mine
  }
  return () => {
    if (!running) return start()
    return running.catch(() => running ?? start())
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
