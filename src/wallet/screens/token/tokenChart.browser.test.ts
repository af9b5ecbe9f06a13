// The token chart in Chromium, drawn from the stand-in's own made-up figures: candles, volume bars
// and three averages on canvas, the theme's colours (and a theme switch), a container that
// changes width, and nothing left behind on unmount.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { i18n } from '@/texts'
import type { Candle } from '@/walletCore/chainApi'
import { GUIDE_PRICE, MARKET_BASES, klineCandles, priceHistory } from '../../../../server/marketFigures'
import { movingAverage, orderedCandles, productCandles } from './tokenDetailRules'
import TokenChart from './TokenChart.vue'

// A fixed moment, so the figures do not depend on the clock.
const NOW_MS = Date.UTC(2026, 11, 30, 9, 17, 42)
/**
 * The generator takes seconds, hence the division. All tests share these rows, so a test that
 * alters one must copy it first.
 */
const bnbCandles = orderedCandles(klineCandles(MARKET_BASES.BNBUSDT, '1h', NOW_MS / 1000) as Candle[])

type Chart = InstanceType<typeof TokenChart>
/**
 * Kept outside the tests so that the clean-up can unmount the chart even when an expectation fails
 * halfway.
 */
let wrapper: VueWrapper<Chart> | null = null
let box: HTMLElement

/**
 * Attaches to the box in the document, because a detached element has no layout and the chart
 * would have no width to take.
 */
function mountChart(candles: Candle[], productToken = false) {
  wrapper = mount(TokenChart, { props: { candles, productToken }, global: { plugins: [i18n] }, attachTo: box }) as VueWrapper<Chart>
  return wrapper
}

async function ready(w: VueWrapper<Chart>) {
  // The chart library arrives through a dynamic import, so the handles stay null for a while after
  // mounting. Every test must wait here before it reads a series.
  await expect.poll(() => w.vm.handles !== null, { timeout: 10000 }).toBe(true)
  return w.vm.handles!
}

/** The colour of the pixel near the top left of the chart's largest canvas, as "r,g,b". */
function cornerPixel(host: Element): string {
  // The chart stacks several canvases; sorting by area, largest first, picks one from the main
  // pane instead of an axis strip.
  const canvases = [...host.querySelectorAll('canvas')].sort((a, b) => b.width * b.height - a.width * a.height)
  const data = canvases[0]!.getContext('2d')!.getImageData(3, 3, 1, 1).data
  return `${data[0]},${data[1]},${data[2]}`
}

/** A series' data in the shape it was given. */
const rows = <T>(series: { data(): readonly unknown[] }) => series.data() as unknown as T[]
/**
 * Reads the value in force at the moment of the call, so a colour needed after a theme switch must
 * be saved before it.
 */
const css = (name: string) => getComputedStyle(document.documentElement).getPropertyValue(name).trim()
/**
 * Expects "#" and six hexadecimal digits: "#0a1420" becomes "10,20,32", the form `cornerPixel`
 * returns.
 */
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',')

beforeEach(() => {
  document.documentElement.removeAttribute('data-theme')
  box = document.createElement('div')
  box.style.width = '358px'
  document.body.appendChild(box)
})
afterEach(() => {
  // Unmount comes before the body is emptied, so the component tears down while its host is still
  // in the document.
  wrapper?.unmount()
  wrapper = null
  document.documentElement.removeAttribute('data-theme')
  document.body.innerHTML = ''
})

describe('TokenChart in chromium', () => {
  it('draws the stand-in’s hourly candles with one volume bar each and the three averages', async () => {
    const w = mountChart(bnbCandles)
    const h = await ready(w)
    expect(bnbCandles).toHaveLength(120)
    const candles = rows<{ time: number; open: number; close: number }>(h.candle)
    expect(candles.map((c) => c.time)).toEqual(bnbCandles.map((c) => c[0]))
    expect(candles.at(-1)!.close).toBe(bnbCandles.at(-1)![4])
    const bars = rows<{ value: number; color: string }>(h.volume)
    expect(bars.map((b) => b.value)).toEqual(bnbCandles.map((c) => c[5]))
    // The wave rises and falls within 120 hours: bars of both colours.
    const rising = bnbCandles.map((c) => c[4] >= c[1])
    // Makes sure the colour check below sees both cases; with rows of one direction it would pass
    // without testing the other colour. A close equal to the open counts as rising.
    expect(new Set(rising)).toEqual(new Set([true, false]))
    expect(bars.map((b) => b.color)).toEqual(rising.map((r) => (r ? css('--c-chart-up-volume') : css('--c-chart-down-volume'))))
    for (const [series, n] of [[h.ma5, 5], [h.ma10, 10], [h.ma30, 30]] as const) {
      expect(series.data()).toEqual(movingAverage(bnbCandles, n))
      // An average starts at the n-th candle: 120 candles give 116 points for 5, 111 for 10 and 91
      // for 30.
      expect(series.data()).toHaveLength(121 - n)
    }
    expect(h.ma10.options().color).toBe(css('--c-chart-ma10'))
    expect(h.candle.options().priceFormat).not.toMatchObject({ precision: 6 })
    // Margins are fractions of the height, so the volume bars keep to the lowest 18 percent.
    expect(h.chart.priceScale('vol').options().scaleMargins).toEqual({ top: 0.82, bottom: 0 })
    expect(w.element.querySelectorAll('canvas').length).toBeGreaterThan(0)
  })

  it('draws the product token’s daily history with six decimals', async () => {
    const history = priceHistory(365, NOW_MS)
    const candles = productCandles(history, GUIDE_PRICE, NOW_MS)
    const h = await ready(mountChart(candles, true))
    expect(h.candle.data()).toHaveLength(365)
    const first = rows<{ open: number; close: number }>(h.candle)[0]!
    // The first day has no earlier price to open at, so it opens at its own close.
    expect(first.open).toBe(first.close)
    expect(h.candle.options().priceFormat).toMatchObject({ type: 'price', precision: 6, minMove: 0.000001 })
  })

  it('takes the theme’s colours and follows a switch to dark and back', async () => {
    const w = mountChart(bnbCandles)
    const h = await ready(w)
    // Saved now because the last checks compare with the light colours after the theme has changed
    // twice.
    const light = { bg: css('--c-surface'), up: css('--c-chart-up') }
    expect(h.chart.options().layout.background).toEqual({ type: 'solid', color: light.bg })
    expect(h.chart.options().layout.textColor).toBe(css('--c-muted'))
    // Polled, since the canvas is painted in a later frame than the one that sets the options.
    await expect.poll(() => cornerPixel(w.element)).toBe(rgbOf(light.bg))

    document.documentElement.setAttribute('data-theme', 'dark')
    const dark = { bg: css('--c-surface'), up: css('--c-chart-up') }
    // If both themes had the same surface colour, the poll below would succeed at once and prove
    // nothing.
    expect(dark.bg).not.toBe(light.bg)
    await expect.poll(() => (h.chart.options().layout.background as { color: string }).color).toBe(dark.bg)
    expect(h.candle.options().upColor).toBe(dark.up)
    expect(h.chart.options().grid.horzLines.color).toBe(css('--c-border'))
    // Each volume bar carries its own colour in its data, so new series options alone would not
    // recolour it; the rows have to be set again.
    const darkBars = new Set(rows<{ color: string }>(h.volume).map((b) => b.color))
    expect(darkBars).toEqual(new Set([css('--c-chart-up-volume'), css('--c-chart-down-volume')]))
    await expect.poll(() => cornerPixel(w.element)).toBe(rgbOf(dark.bg))

    document.documentElement.removeAttribute('data-theme')
    await expect.poll(() => cornerPixel(w.element)).toBe(rgbOf(light.bg))
    expect(h.candle.options().upColor).toBe(light.up)
  })

  it('follows the width of its container and leaves nothing behind on unmount', async () => {
    const w = mountChart(bnbCandles)
    const h = await ready(w)
    const drawnWidth = () => Math.round(h.chart.chartElement().getBoundingClientRect().width)
    await expect.poll(drawnWidth).toBe(358)
    expect(h.chart.paneSize().height).toBeGreaterThan(150)
    // Only the box changes, not the window, so a chart that listened to window resizes alone would
    // stay at 358.
    box.style.width = '300px'
    await expect.poll(drawnWidth).toBe(300)
    // The pane is narrower than the chart because the price scale takes part of the width.
    await expect.poll(() => h.chart.paneSize().width < 300).toBe(true)
    const host = w.element as HTMLElement
    expect(host.querySelector('canvas')).not.toBeNull()
    w.unmount()
    // Cleared so that the clean-up does not unmount the same wrapper a second time.
    wrapper = null
    expect(host.querySelector('canvas')).toBeNull()
    // A theme switch after the end reaches no chart.
    document.documentElement.setAttribute('data-theme', 'dark')
  })

  it('keeps candles in rising time, so rows out of order or doubled still draw', async () => {
    // Each row is copied: the next line changes one close, which must reach neither the shared
    // candles nor the other copy of the same hour.
    const shuffled = [bnbCandles[2], bnbCandles[0], bnbCandles[1], bnbCandles[1]].map((c) => [...c] as Candle)
    // The odd close marks the later of the two doubled rows, so the last check can tell which one
    // was kept.
    shuffled[3]![4] = 999
    // The library accepts rows only in ascending time, so they have to be sorted and made unique
    // before they reach it.
    const h = await ready(mountChart(orderedCandles(shuffled)))
    const data = rows<{ time: number; close: number }>(h.candle)
    expect(data.map((c) => c.time)).toEqual([bnbCandles[0][0], bnbCandles[1][0], bnbCandles[2][0]])
    expect(data[1]!.close).toBe(999)
  })
})
