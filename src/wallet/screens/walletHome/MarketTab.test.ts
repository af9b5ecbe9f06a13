// The market tab: one ticker request for the 25 coins, loaded when the tab shows with no rows,
// and again on every category tap.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n } from '@/texts'
import type { Ticker } from '@/walletCore/chainApi'
import MarketTab from './MarketTab.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses must come from
 * `vi.hoisted`; an ordinary const would not be initialised yet when the component's import runs
 * the factory.
 */
const asked = vi.hoisted(() => [] as string[][])
const answer = vi.hoisted(() => ({ tickers: [] as Ticker[] }))
vi.mock('@/walletCore/chainApi', () => ({
  getPairTickers: async (pairs: string[]) => {
    // The pairs are recorded synchronously at the call, before the promise settles, so `asked`
    // counts requests started, not answers received.
    asked.push(pairs)
    return answer.tickers
  },
}))

const ticker = (pair: string, change: string): Ticker => ({ symbol: pair, lastPrice: '1234.5', priceChangePercent: change, marketCap: '1230000000000', volume24h: '1' })

afterEach(() => {
  // Emptied in place, because the mocked function keeps pushing to this same array.
  asked.length = 0
})

describe('MarketTab', () => {
  it('loads once it shows, numbers the priced coins from 1, and fetches again on a category tap', async () => {
    // The answer comes as ETH, BTC, TRX, but the rows below follow the coin list, and the 22 coins
    // without a ticker take no rank.
    answer.tickers = [ticker('ETHUSDT', '-1.5'), ticker('BTCUSDT', '0'), ticker('TRXUSDT', '2')]
    const w = mount(MarketTab, { props: { active: false }, global: { plugins: [i18n] } })
    await flushPromises()
    expect(asked).toEqual([])
    await w.setProps({ active: true })
    await flushPromises()
    expect(asked).toHaveLength(1)
    expect(asked[0]).toHaveLength(25)
    expect(w.findAll('.mt-row').map((r) => [r.find('.mt-rank').text(), r.attributes('data-symbol')])).toEqual([
      ['1', 'BTC'],
      ['2', 'ETH'],
      ['3', 'TRX'],
    ])
    expect(w.find('.mt-row .mt-price').text()).toBe('$1,234.50')
    expect(w.find('.mt-row .mt-cap').text()).toContain('$1.23T')
    // A change of exactly 0 counts as up and carries a plus sign.
    expect(w.findAll('.mt-change').map((c) => [c.text(), c.classes('is-up')])).toEqual([
      ['+0.00%', true],
      ['-1.50%', false],
      ['+2.00%', true],
    ])
    // a tab switch with rows does not reload
    await w.setProps({ active: false })
    await w.setProps({ active: true })
    expect(asked).toHaveLength(1)

    await w.find('.mt-category[data-category="price_change_asc"]').trigger('click')
    await flushPromises()
    expect(asked).toHaveLength(2)
    // Ascending by change: -1.5, 0, 2.
    expect(w.findAll('.mt-row').map((r) => r.attributes('data-symbol'))).toEqual(['ETH', 'BTC', 'TRX'])
    // Tapping the category that is already chosen still asks again, so the count goes from 2 to 3.
    await w.find('.mt-category[data-category="price_change_asc"]').trigger('click')
    await flushPromises()
    expect(asked).toHaveLength(3)

    await w.find('.mt-row').trigger('click')
    // ETH is the first row here only because the ascending order from the taps above still holds.
    expect(w.emitted('openToken')).toEqual([['ETH']])
  })
})
