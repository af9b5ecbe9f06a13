// The exchange screen with the server's answers mocked: the trades list and its footer, the
// current orders' badge and rows, the amount check on the text as typed, and the quick fill.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { phraseA } from '@/test/keyStoreFixture'
import { $, $$, click, storeAccounts, t, textOf } from '@/test/walletScreenKit'
import { useOpenScreen } from '@/test/tradeScreenKit'
import { UNKNOWN } from '@/ui/format'

/**
 * One instant for all the sample data, so the trades are exactly one second apart.
 */
const now = Date.now()
/**
 * Eleven rows, one more than the list shows, so that the cut at ten is visible. The figures agree
 * with each other: 80 × 0.125 = 10.
 */
const trades = Array.from({ length: 11 }, (_, i) => ({ id: i + 1, time: new Date(now - i * 1000).toISOString(), priceU: '0.125', amountTsr: '80', turnoverU: '10', userName: 'u' + i }))
/**
 * Two orders are still open and one is filled, so the badge must say 2. The first is 3.75 of 10
 * filled, which is 37.5%.
 */
const orders = [
  { id: 1, onchainId: 0, side: 'BUY', status: 'PARTIAL', createdAt: now, amountTsr: '10', filledAmount: '3.75', priceU: '0.125' },
  { id: 2, onchainId: 5, side: 'SELL', status: 'OPEN', createdAt: now, amountTsr: '40', filledAmount: '0', priceU: '0' },
  { id: 3, onchainId: 6, side: 'SELL', status: 'FILLED', createdAt: now, amountTsr: '40', filledAmount: '40', priceU: '0.125' },
]
vi.mock('../core/exchangeApi', async () => (await import('@/test/tradeScreenKit')).exchangeApiAnswering(trades, orders))
vi.mock('@/walletCore/chainApi', async (orig) => (await import('@/test/tradeScreenKit')).chainApiAt(orig, '0.125'))
vi.mock('../components/GuidePriceChart.vue', () => ({ default: { render: () => null } }))
/**
 * Answers false, so a valid order stops at the inviter check; whether it was called shows that the
 * amount was accepted.
 */
const ensureBound = vi.fn(async () => false)
vi.mock('@/rewards/core/useReferralBinding', () => ({ useReferralBinding: () => ({ ensureBound }) }))
vi.mock('@/foundation/realtime/realtimeClient', () => ({ subscribeTopics: vi.fn(() => () => undefined), connectRealtime: vi.fn(async () => undefined) }))
/**
 * Loaded here and not by a static import, because static imports run before the constants above
 * are set and the mock factories need those.
 */
const { default: ExchangeView } = await import('./ExchangeView.vue')

const open = useOpenScreen()

describe('exchange screen', () => {
  it('shows the first 10 trades with the footer, and the current orders with their badge', async () => {
    storeAccounts([phraseA])
    const mounted = await open('/tsr/exchange', ExchangeView)
    await flushPromises()
    expect($$('.ex-orders tbody tr')).toHaveLength(10)
    expect(textOf('.ex-orders .ex-foot')).toBe(t('exchange.recentDealsMax', { n: 10 }))
    expect(textOf('.ui-tab-badge')).toBe('2')

    const tabs = $$('.ex-orders .ui-tab')
    tabs[1].click()
    await flushPromises()
    const rows = $$('.ex-orders tbody tr')
    expect(rows).toHaveLength(2)
    expect(rows[0].textContent).toContain('37.5%')
    expect(rows[1].textContent).toContain('0%')
    expect(textOf('.ex-orders .ex-foot')).toBe(t('exchange.pendingCount', { n: 2 }))
  })

  // Pressing the button with an empty field gives a different message for each side, so the old
  // one must not stay after the switch.
  it('checks the amount before asking for the PIN, and switching the side clears the error', async () => {
    storeAccounts([phraseA])
    const mounted = await open('/tsr/exchange', ExchangeView)
    await flushPromises()
    await click('.ex-form .ui-btn')
    expect(textOf('.order-error')).toBe(t('exchange.enterSubAmount'))
    await click('.ex-side:nth-child(2)')
    expect($('.order-error')).toBeNull()
    await click('.ex-form .ui-btn')
    expect(textOf('.order-error')).toBe(t('exchange.enterSellAmount'))
  })

  // Number would read '1e3' as 1000, but the check works on the text and refuses it. '0' gets the
  // same message as an empty field, and '12.50' passes with its trailing zero.
  it.each([
    ['12.50', ''],
    ['1e3', 'exchange.invalidAmount'],
    ['0', 'exchange.enterSubAmount'],
  ])('reads the typed amount %s as text: %s', async (typed, fault) => {
    // The mock is shared by all rows, so calls from an earlier row would spoil the count.
    ensureBound.mockClear()
    storeAccounts([phraseA])
    const mounted = await open('/tsr/exchange', ExchangeView)
    await flushPromises()
    const input = $('.ex-amount input') as HTMLInputElement
    input.value = typed
    input.dispatchEvent(new Event('input'))
    await click('.ex-form .ui-btn')
    await flushPromises()
    expect(textOf('.order-error')).toBe(fault ? t(fault) : '')
    // a valid amount goes on to the inviter check, which stops it here
    expect(ensureBound).toHaveBeenCalledTimes(fault ? 0 : 1)
  })

  it('shows the price, its day figures and the balance as unknown until read, offers a retry, and takes no order on an unknown price', async () => {
    const chain = await import('@/walletCore/chainApi')
    // Just the first read fails; the retry further down gets the mock's usual price of 0.125.
    vi.mocked(chain.getGuidePrice).mockRejectedValueOnce(new Error('offline'))
    // Dates are UTC days in the form YYYY-MM-DD, and 86400000 ms is one day.
    const today = new Date().toISOString().slice(0, 10)
    const yesterday = new Date(Date.now() - 86400000).toISOString().slice(0, 10)
    vi.mocked(chain.getPriceHistory).mockResolvedValue([
      { date: yesterday, price: '0.1' },
      { date: today, price: '0.125' },
    ])
    storeAccounts([phraseA])
    const mounted = await open('/tsr/exchange', ExchangeView)
    await flushPromises()
    expect(textOf('.price-summary-value')).toBe(UNKNOWN)
    expect($$('.price-summary-stats .ui-num').map((e) => e.textContent)).toEqual([UNKNOWN, UNKNOWN])
    expect(textOf('.price-summary-change')).toBe('')
    expect(textOf('[data-test="available"]')).toBe(UNKNOWN)
    // An unread price must not appear as $0.00000, which could be taken for a real figure.
    expect(document.body.textContent).not.toMatch(/\$0\.0{5}/)
    // Without a price the order cannot be worked out, so the button stays off until the retry
    // succeeds.
    expect(($('.order-submit button') as HTMLButtonElement).disabled).toBe(true)
    await click('.ex-price-failed button')
    await flushPromises()
    expect(textOf('.price-summary-value')).toBe('$0.12500')
    // From 0.1 yesterday to 0.125 today is 0.025 / 0.1 = 25% up.
    expect(textOf('.price-summary-change')).toBe('▲ +25.00%')
    expect($$('.price-summary-stats .ui-num').map((e) => e.textContent)).toEqual(['0.12500', '0.10000'])
    expect([$('.ex-price-failed'), ($('.order-submit button') as HTMLButtonElement).disabled]).toEqual([null, false])
    // mockResolvedValue stays in force after the test, so an empty history is put back for
    // whatever runs next.
    vi.mocked(chain.getPriceHistory).mockResolvedValue([])
  })
})
