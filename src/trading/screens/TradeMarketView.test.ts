// The trade hub on screen: rows from the tickers and the guide price, a tap opens the coin's page
// with its symbol encoded, and the TSR row opens the token page.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $$, click } from '@/test/walletScreenKit'
import { useOpenScreen } from '@/test/tradeScreenKit'
import { UNKNOWN } from '@/ui/format'

// Tickers exist for BNB and BTC but not for ETH, which makes ETH the row without a price even when
// the read succeeds.
vi.mock('@/walletCore/chainApi', async (orig) =>
  (await import('@/test/tradeScreenKit')).chainApiAt(orig, '0.125', {
    readPairTickers: vi.fn(async () => [
      { symbol: 'BNBUSDT', lastPrice: '600', priceChangePercent: '2.5' },
      { symbol: 'BTCUSDT', lastPrice: '60000', priceChangePercent: '-1' },
    ]),
  }),
)
const { MARKET_PAIRS } = await import('./market/tradeMarketRules')
const { default: TradeMarketView } = await import('./TradeMarketView.vue')

const open = useOpenScreen()

describe('trade hub screen', () => {
  it('lists the coins and TSR, and opens each row by its encoded symbol', async () => {
    const mounted = await open('/trade', TradeMarketView)
    // Gives the TSR tap a route to land on. Its component renders nothing, as only the resulting
    // path is checked.
    mounted.router.addRoute({ path: '/tsr/trade', component: { render: () => null } })
    await flushPromises()
    const rows = $$('.tm-row[data-symbol]')
    expect(rows.map((r) => r.dataset.symbol)).toEqual([...MARKET_PAIRS.map((p) => p.symbol), 'TSR'])
    // 0.125 lies between 0.001 and 1, so it is written with five decimals.
    expect(rows.find((r) => r.dataset.symbol === 'TSR')?.textContent).toContain('$0.12500')
    expect(rows.find((r) => r.dataset.symbol === 'ETH')?.textContent).toContain(UNKNOWN)
    expect(rows.find((r) => r.dataset.symbol === 'ETH')?.textContent).not.toContain('$0')

    await click('.tm-row[data-symbol="BNB"]')
    await flushPromises()
    expect(mounted.router.currentRoute.value.fullPath).toBe('/wallet/token/BNB')
    // Returns to the hub, because the BNB tap has moved the router to the coin's page.
    await mounted.router.push('/trade')
    await flushPromises()
    await click('.tm-row[data-symbol="TSR"]')
    await flushPromises()
    expect(mounted.router.currentRoute.value.fullPath).toBe('/tsr/trade')
  })

  it('shows every price as unknown while the reads fail, with one retry that reads again', async () => {
    const chain = await import('@/walletCore/chainApi')
    // Each read rejects once only, and this is queued before the screen opens, so the first load
    // fails and the retry gets the normal answers.
    vi.mocked(chain.readPairTickers).mockRejectedValueOnce(new Error('offline'))
    vi.mocked(chain.getGuidePrice).mockRejectedValueOnce(new Error('offline'))
    const mounted = await open('/trade', TradeMarketView)
    await flushPromises()
    // A function rather than a value, so that the second call reads the cells again after the
    // retry. Cell 1 of a row holds the price.
    const prices = () => $$('.tm-row[data-symbol]').map((r) => r.querySelectorAll('[role="cell"]')[1]?.textContent)
    expect(prices()).toEqual([UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN])
    await click('.tm-failed button')
    await flushPromises()
    // ETH stays unknown after a good read, since the answer has no ticker for it. Prices from 1 up
    // keep at least one decimal, so 600 reads $600.0.
    expect(prices()).toEqual(['$60,000.0', UNKNOWN, '$600.0', '$0.12500'])
    expect($$('.tm-failed')).toHaveLength(0)
  })
})
