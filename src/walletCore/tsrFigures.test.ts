// The one set of TSR figures: the day's change against the last point a day old, a high and low
// that always hold the price itself, and one shared read for the screens of a moment.
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory is hoisted above the imports, so the two fakes are created in a hoisted block
 * to exist when it runs. The rest of the chain module stays real, and the module under test is
 * imported afterwards so that it binds to the fakes.
 */
const api = vi.hoisted(() => ({ getGuidePrice: vi.fn(), getPriceHistory: vi.fn() }))
vi.mock('./chainApi', async (orig) => ({ ...(await orig<object>()), ...api }))
const { readTsrFigures, readTsrPrice, tsrDayFigures } = await import('./tsrFigures')

/**
 * Months count from zero, so this is 10 June 2026, 15:00 UTC. A daily point is midnight UTC of its
 * date: 9 June lies before the cut-off at 15:00 on the 9th and is the base of the change, while 10
 * June belongs to the last day.
 */
const NOW = Date.UTC(2026, 5, 10, 15, 0) / 1000
const day = (d: number, price: string) => ({ date: `2026-06-${String(d).padStart(2, '0')}`, price })

afterEach(() => {
  api.getGuidePrice.mockReset()
  api.getPriceHistory.mockReset()
})

describe('tsrDayFigures', () => {
  it.each([
    // name, guide, history (not in date order where it matters), change, high, low
    ['against yesterday, today at the price', '0.125', [day(8, '0.2'), day(9, '0.1'), day(10, '0.125')], 25, 0.125, 0.1],
    ['a price above every daily point is the high', '0.3', [day(9, '0.1'), day(10, '0.2')], 200, 0.3, 0.1],
    ['a price below them is the low', '0.05', [day(9, '0.1'), day(10, '0.2')], -50, 0.2, 0.05],
    ['points after now and unreadable prices are left out', '0.1', [day(9, '0.08'), day(11, '9'), day(10, 'x')], 25, 0.1, 0.08],
    ['no point a day old: no change', '0.1', [day(10, '0.12')], null, 0.12, 0.1],
    ['no history: the price alone', '0.1', [], null, 0.1, 0.1],
  ])('%s', (_name, guide, history, change, high, low) => {
    const f = tsrDayFigures(guide, history, NOW)!
    // Rounding takes off floating-point noise: from 0.1 to 0.125 the change is (0.125 - 0.1) / 0.1
    // * 100, or 25.
    expect(f.change === null ? null : Number(f.change.toFixed(6))).toBe(change)
    // In the first row the 0.2 of 8 June is left out, since only the last point before the cut-off
    // joins the series; the high is therefore 0.125.
    expect([f.price, f.high, f.low]).toEqual([Number(guide), high, low])
    expect(f.high).toBeGreaterThanOrEqual(f.price)
    expect(f.low).toBeLessThanOrEqual(f.price)
  })

  // The number 0.1 is refused for its type although it is positive: the guide price must come as
  // text.
  it.each([['0'], [''], ['abc'], [null], [undefined], [0.1]])('knows no figures for the guide price %j', (guide) => {
    expect(tsrDayFigures(guide, [day(9, '0.1')], NOW)).toBeNull()
  })
})

describe('readTsrFigures', () => {
  it('shares one read between the screens that ask at once, and reads again afterwards', async () => {
    api.getGuidePrice.mockResolvedValue({ guidePrice: '0.125' })
    api.getPriceHistory.mockResolvedValue([])
    // All three calls start before any read settles, and the price read shares its guide request
    // with the figures.
    const [a, b, price] = await Promise.all([readTsrFigures(), readTsrFigures(), readTsrPrice()])
    expect([a?.price, b?.price, price]).toEqual([0.125, 0.125, 0.125])
    expect([api.getGuidePrice.mock.calls.length, api.getPriceHistory.mock.calls.length]).toEqual([1, 1])
    api.getGuidePrice.mockResolvedValue({ guidePrice: '0.2' })
    expect((await readTsrFigures())?.price).toBe(0.2)
    expect(api.getGuidePrice).toHaveBeenCalledTimes(2)
  })

  it('reads again for a screen that joined a read which then failed', async () => {
    // The promise executor runs at once, so this placeholder is replaced before anything calls it.
    let fail: (e: Error) => void = () => undefined
    api.getGuidePrice.mockReturnValueOnce(new Promise((_, reject) => (fail = reject))).mockResolvedValue({ guidePrice: '0.3' })
    api.getPriceHistory.mockResolvedValue([])
    const first = readTsrPrice()
    // The failed read clears its slot before this caller's catch runs, so the catch finds nothing
    // running and starts the second request.
    const joined = readTsrPrice()
    fail(new Error('signed out'))
    await expect(first).rejects.toThrow('signed out')
    expect(await joined).toBe(0.3)
    expect(api.getGuidePrice).toHaveBeenCalledTimes(2)
  })

  it('fails while the guide price cannot be read, and keeps no failure', async () => {
    // This caller started the read itself, so it gets the rejection without a retry; the next call
    // starts afresh.
    api.getGuidePrice.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ guidePrice: '0.1' })
    api.getPriceHistory.mockResolvedValue([])
    await expect(readTsrFigures()).rejects.toThrow('offline')
    expect((await readTsrFigures())?.price).toBe(0.1)
  })
})
