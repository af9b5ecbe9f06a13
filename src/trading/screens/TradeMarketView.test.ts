// The trade hub on screen: rows from the tickers and the guide price, a tap opens the coin's page
// with its symbol encoded, and the TSR row opens the token page.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $$, click, openWalletScreen, type Mounted } from '@/test/walletScreenKit'

vi.mock('@/walletCore/chainApi', async (orig) => ({
  ...(await orig<object>()),
  getPairTickers: vi.fn(async () => [
    { symbol: 'BNBUSDT', lastPrice: '600', priceChangePercent: '2.5' },
    { symbol: 'BTCUSDT', lastPrice: '60000', priceChangePercent: '-1' },
  ]),
  getGuidePrice: vi.fn(async () => ({ guidePrice: '0.125' })),
}))
const { MARKET_PAIRS } = await import('./market/tradeMarketRules')
const { default: TradeMarketView } = await import('./TradeMarketView.vue')

let mounted: Mounted | null = null
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

describe('trade hub screen', () => {
  it('lists the coins and TSR, and opens each row by its encoded symbol', async () => {
    mounted = await openWalletScreen('/trade', TradeMarketView)
    mounted.router.addRoute({ path: '/tsr/trade', component: { render: () => null } })
    await flushPromises()
    const rows = $$('.tm-row[data-symbol]')
    expect(rows.map((r) => r.dataset.symbol)).toEqual([...MARKET_PAIRS.map((p) => p.symbol), 'TSR'])
    expect(rows.find((r) => r.dataset.symbol === 'TSR')?.textContent).toContain('$0.12500')
    expect(rows.find((r) => r.dataset.symbol === 'ETH')?.textContent).toContain('$0')

    await click('.tm-row[data-symbol="BNB"]')
    await flushPromises()
    expect(mounted.router.currentRoute.value.fullPath).toBe('/wallet/token/BNB')
    await mounted.router.push('/trade')
    await flushPromises()
    await click('.tm-row[data-symbol="TSR"]')
    await flushPromises()
    expect(mounted.router.currentRoute.value.fullPath).toBe('/tsr/trade')
  })
})
