// The token page with the server's answers mocked: the high and low before any history, the
// order rows with their blanks and their cancel buttons by status, the holders tab, and the
// sheet that keeps the typed amount when it is closed and opened again.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { phraseA } from '@/test/keyStoreFixture'
import { aboutContacts } from '@/settings/core/aboutLinks'
import { UNKNOWN } from '@/ui/format'
import { $, $$, click, storeAccounts, t, textOf } from '@/test/walletScreenKit'
import { useOpenScreen } from '@/test/tradeScreenKit'

/**
 * One order for each status the table test covers, newest first, which is also the order expected
 * on screen. The one BUY shows that amountTsr is written with USDT as its unit on that side.
 */
const orders = [
  { id: 4, onchainId: 9, side: 'SELL', status: 'CANCELLED', createdAt: '2026-03-01T10:00:05Z', amountTsr: '40', filledAmount: '0', priceU: '0' },
  { id: 3, onchainId: 0, side: 'BUY', status: 'PARTIAL', createdAt: '2026-03-01T10:00:03Z', amountTsr: '1250.5', filledAmount: '3', priceU: '0.02' },
  { id: 2, onchainId: 5, side: 'SELL', status: 'FILLED', createdAt: '2026-03-01T10:00:02Z', amountTsr: '40', filledAmount: '40', priceU: '0.02' },
  { id: 1, onchainId: 4, side: 'SELL', status: 'OPEN', createdAt: '2026-03-01T10:00:01Z', amountTsr: '7', filledAmount: '0', priceU: '0' },
]
// The empty array stands for the trades, so a successful read of them ends in the "no records"
// text. The orders feed the table of my own orders.
vi.mock('../core/exchangeApi', async () => (await import('@/test/tradeScreenKit')).exchangeApiAnswering([], orders))
vi.mock('@/walletCore/chainApi', async (orig) => (await import('@/test/tradeScreenKit')).chainApiAt(orig, '0.02'))
// The chart becomes a component that renders nothing, so the page's text and tables are tested
// without drawing one.
vi.mock('../components/GuidePriceChart.vue', () => ({ default: { render: () => null } }))
const { default: TradeTokenView } = await import('./TradeTokenView.vue')

const open = useOpenScreen()

/**
 * Stores the account before mounting and then lets the mocked answers arrive. A test that wants a
 * failed first read must queue the rejection before calling this.
 */
async function openPage(): Promise<void> {
  storeAccounts([phraseA])
  const mounted = await open('/tsr/trade', TradeTokenView)
  await flushPromises()
}

describe('token page', () => {
  it('shows the day figures every screen shows: without a history the price is its own high and low, and no change', async () => {
    await openPage()
    expect(textOf('.price-summary-value')).toBe('$0.02000')
    // With the guide price as the only known price, the high and the low can only be that same
    // 0.02.
    expect($$('.price-summary-stats .ui-num').map((e) => e.textContent)).toEqual(['$0.02000', '$0.02000'])
    expect(textOf('.price-summary-change')).toBe('')
  })

  it('shows the price as unknown with a retry when the guide price fails, and takes no order on it', async () => {
    const chain = await import('@/walletCore/chainApi')
    // Rejects once, so the page opens without a price while the retry at the end of the test
    // succeeds.
    vi.mocked(chain.getGuidePrice).mockRejectedValueOnce(new Error('offline'))
    await openPage()
    expect(textOf('.price-summary-value')).toBe(UNKNOWN)
    expect($$('.price-summary-stats .ui-num').map((e) => e.textContent)).toEqual([UNKNOWN, UNKNOWN])
    await click('.tt-foot .ui-btn:nth-child(1)')
    expect(textOf('.tt-est')).toContain(UNKNOWN)
    expect(textOf('.tt-hint')).toBe(t('exchange.guidePriceHint', { price: UNKNOWN }))
    expect(($('.order-submit button') as HTMLButtonElement).disabled).toBe(true)
    // The sheet is closed again before the retry, which sits on the page itself.
    await click('.ui-sheet-close')
    await click('.tt-price-failed button')
    await flushPromises()
    // Compared as one pair: the price is back and the failure notice has gone.
    expect([textOf('.price-summary-value'), $('.tt-price-failed')]).toEqual(['$0.02000', null])
  })

  it('shows the lists loading, then their failure with a retry, never "no records" before an answer', async () => {
    const api = await import('../core/exchangeApi')
    vi.mocked(api.getExchangeTrades).mockRejectedValueOnce(new Error('offline'))
    await openPage()
    expect($('.tt-lists-state.is-error')).not.toBeNull()
    // Searches the whole document, so the "no records" text may not stand anywhere on the page
    // while the trades are unread.
    expect(document.body.textContent).not.toContain(t('exchange.noDealRecords'))
    await click('.tt-lists-state button')
    await flushPromises()
    // After the retry the server has really answered with an empty list, so the same text is now
    // correct.
    expect([$('.tt-lists-state'), textOf('.tt-empty')]).toEqual([null, t('exchange.noDealRecords')])
  })

  it('lists my orders of every status with the side, a blank, the amount, a blank and the unit; only current ones can be cancelled', async () => {
    await openPage()
    // The tabs are found by position: index 4 is my orders, and the later tests use 1 for the
    // holders and 2 for the info. Moving a tab means changing these numbers.
    $$('.tt-body .ui-tab')[4].click()
    await flushPromises()
    const rows = $$('.tt-table tbody tr') as HTMLTableRowElement[]
    // Cell 1 joins the side, the amount ordered and the unit. The filled part does not appear
    // there: the PARTIAL order with 3 filled still shows its full 1,250.5.
    expect(rows.map((r) => r.cells[1].textContent)).toEqual([
      t('exchange.sell') + ' 40 TSR',
      t('exchange.subscribe') + ' 1,250.5 USDT',
      t('exchange.sell') + ' 40 TSR',
      t('exchange.sell') + ' 7 TSR',
    ])
    expect(rows.map((r) => r.querySelector('.tt-status')?.textContent)).toEqual([
      t('exchange.cancelled2'),
      t('exchange.partial'),
      t('exchange.filled'),
      t('exchange.queued'),
    ])
    // A row without a button gives undefined, which becomes null here. Only PARTIAL and OPEN have
    // a button, and its wording follows the side of the order.
    expect(rows.map((r) => r.querySelector('.tt-cancel')?.textContent?.trim() ?? null)).toEqual([
      null,
      t('exchange.cancelSub'),
      null,
      t('exchange.cancelSell'),
    ])
  })

  it('shows the holders tab without a number and with its empty text', async () => {
    await openPage()
    const holders = $$('.tt-body .ui-tab')[1]
    // An empty count can leave a blank at the edge of the translated text, so both sides are
    // trimmed before they are compared.
    expect(holders.textContent?.trim()).toBe(t('exchange.holderCount', { n: '' }).trim())
    holders.click()
    await flushPromises()
    expect($$('.tt-table th').map((e) => e.textContent)).toEqual(['address', 'shareHolding', 'balance'].map((k) => t('exchange.' + k)))
    expect(textOf('.tt-empty')).toBe(t('exchange.noHolderData'))
  })

  it('keeps the typed amount when the sheet is closed and opened for the other side', async () => {
    await openPage()
    await click('.tt-foot .ui-btn:nth-child(1)')
    const input = $('.tt-input') as HTMLInputElement
    input.value = '12.5'
    // Setting the value from code tells Vue nothing. The input event is what carries 12.5 into the
    // screen's state.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // The first button opens the buying side: 12.5 USDT at 0.02 gives 12.5 / 0.02 = 625 TSR.
    expect(textOf('.tt-est')).toContain('625')
    await click('.ui-sheet-close')
    // Closing removes the input element, so the amount found later must have been kept outside it.
    expect($('.tt-input')).toBeNull()
    await click('.tt-foot .ui-btn:nth-child(2)')
    expect(($('.tt-input') as HTMLInputElement).value).toBe('12.5')
    // selling 12.5 TSR at 0.02 gets 0.25 USDT
    expect(textOf('.tt-est')).toContain('0.25')
  })

  it('shows the official site of the about screen on the info tab, and a copy mark on both addresses', async () => {
    await openPage()
    // Counted separately in the head and in the info tab's facts, so a mark missing from one
    // address cannot be made up for by the other.
    expect($$('.tt-head .tt-addr .ui-copy-mark')).toHaveLength(1)
    $$('.tt-body .ui-tab')[2].click()
    await flushPromises()
    expect($$('.tt-facts .tt-addr .ui-copy-mark')).toHaveLength(1)
    const headings = $$('.tt-info .tt-h').map((h) => h.textContent)
    expect(headings).toContain(t('exchange.officialSite'))
    expect(textOf('.tt-link')).toBe(aboutContacts().site)
    // Without this, two empty texts would satisfy the comparison above.
    expect(aboutContacts().site).toMatch(/^https:\/\/./)
  })
})
