// The token chart when the history is empty and the guide price answers only after the first load:
// the single point at the guide price is drawn with its note, never "no price data".
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n } from '@/texts'

/**
 * vi.mock factories are lifted above the imports, so the record they write to has to be hoisted as
 * well.
 */
const drawn = vi.hoisted(() => ({ area: [] as Array<Array<{ time: number; value: number }>> }))
vi.mock('lightweight-charts', () => {
  // Only data set on an area series is recorded; candle and line series accept theirs and leave no
  // trace.
  const series = (kind: string) => ({ setData: (d: Array<{ time: number; value: number }>) => kind === 'area' && drawn.area.push(d) })
  return {
    AreaSeries: 'area',
    CandlestickSeries: 'candles',
    LineSeries: 'line',
    ColorType: { Solid: 0 },
    CrosshairMode: { Magnet: 1 },
    createChart: () => ({ addSeries: (kind: string) => series(kind), timeScale: () => ({ fitContent: () => undefined }), remove: () => undefined }),
  }
})
/**
 * The mocked getPriceHistory reads answer when it is called, so a test sets it before mounting the
 * chart.
 */
const history = vi.hoisted(() => ({ answer: [] as Array<{ date: string; price: string }> }))
// The real module is spread first, so only getPriceHistory is replaced.
vi.mock('@/walletCore/chainApi', async (orig) => ({ ...(await orig<object>()), getPriceHistory: vi.fn(async () => history.answer) }))
const { default: GuidePriceChart } = await import('./GuidePriceChart.vue')

const t = (k: string) => i18n.global.t(k)
let wrapper: ReturnType<typeof mount> | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // A fresh array can be assigned because the mock looks up drawn.area at each call instead of
  // keeping the old array.
  drawn.area = []
})

/**
 * One flush may end before promises started by earlier ones have settled, so several rounds let
 * the load, the render and any follow-up finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

describe('the token chart', () => {
  it.each([
    ['an empty history', [] as Array<{ date: string; price: string }>],
    ['a history of points all after now', [{ date: '2999-01-01', price: '0.3' }]],
  ])('with %s draws the guide price that answers late, once, with the single-point note', async (_name, answer) => {
    history.answer = answer
    // A guide price of 0 stands for "not answered yet": with no usable history, the chart first
    // shows the no-data note and draws nothing.
    wrapper = mount(GuidePriceChart, { props: { kind: 'area', guidePrice: 0 }, global: { plugins: [i18n] } })
    await settle()
    expect(wrapper.find('.gp-note').text()).toBe(t('exchange.noPriceData'))
    expect(drawn.area).toEqual([])
    await wrapper.setProps({ guidePrice: 0.02 })
    await settle()
    expect(wrapper.find('.gp-note').text()).toBe(t('exchange.guidePriceHistorySoon'))
    // Comparing the whole record proves the count too: one setData call holding one point, so a
    // second draw of the same price would fail.
    expect(drawn.area.map((d) => d.map((p) => p.value))).toEqual([[0.02]])
    const emitted = wrapper.emitted('series') as Array<[Array<{ value: number }>]>
    // Only the last emission is compared, so earlier ones may carry other points.
    expect(emitted.at(-1)?.[0].map((p) => p.value)).toEqual([0.02])
  })

  it('keeps a real history when the guide price answers late', async () => {
    // Prices arrive as strings and are drawn as numbers: '0.010' becomes 0.01.
    history.answer = [
      { date: '2026-01-01', price: '0.010' },
      { date: '2026-01-02', price: '0.012' },
    ]
    wrapper = mount(GuidePriceChart, { props: { kind: 'area', guidePrice: 0 }, global: { plugins: [i18n] } })
    await settle()
    await wrapper.setProps({ guidePrice: 0.5 })
    await settle()
    // The record still holds the single draw from the first load: the late 0.5 neither replaces
    // the history nor causes another draw.
    expect(drawn.area.map((d) => d.map((p) => p.value))).toEqual([[0.01, 0.012]])
    expect(wrapper.find('.gp-note').exists()).toBe(false)
  })
})
