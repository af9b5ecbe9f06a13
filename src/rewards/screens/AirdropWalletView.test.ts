// The airdrop wallet over answers the test gives: what it shows while reading and when a read
// fails, the withdrawal list with its statuses, and how the withdrawal sheet shows each end of the
// flow (the flow itself and the deposit run on real peers in AirdropWallet.peer.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/test/contactsKit'
import { keyB } from '@/test/keyStoreFixture'
import { $, $$, answerPinPrompt, click, openWalletScreen, storeAccounts, t, textOf, until } from '@/test/walletScreenKit'
import { clearToast, toastText } from '@/ui/toast'
import { redPacketErrorText } from '@/messaging/core/redPacketApi'
import { PermitMismatch, type AirdropWithdrawFlow } from '../core/airdropWithdraw'
import AirdropWalletView from './AirdropWalletView.vue'

const api = vi.hoisted(() => ({ getAirdropBalances: vi.fn(), getAirdropLedger: vi.fn(), getAirdropWithdrawals: vi.fn() }))
const flow = vi.hoisted(() => ({ withdrawFromAirdrop: vi.fn() }))
vi.mock('@/messaging/core/redPacketApi', async (original) => ({ ...(await original<object>()), ...api }))
vi.mock('../core/airdropWithdraw', async (original) => ({ ...(await original<object>()), ...flow }))
// The key store as it is, watched: which PINs the screen tried.
const keys = vi.hoisted(() => ({ tried: [] as unknown[] }))
vi.mock('@/walletCore/secrets', async (original) => {
  const actual = await original<typeof import('@/walletCore/secrets')>()
  return {
    ...actual,
    getPrivateKey: (account: Parameters<typeof actual.getPrivateKey>[0], pin: string) => {
      keys.tried.push(pin)
      return actual.getPrivateKey(account, pin)
    },
  }
})

const amounts = () => $$('.ad-balance .ad-amount').map((a) => a.textContent)
const open = () => openWalletScreen('/wallet/airdrop', AirdropWalletView)
async function openWithdrawal(amount: string): Promise<void> {
  await click('.ad-actions .ui-btn--secondary')
  const input = $('.ad-field input') as HTMLInputElement
  input.value = amount
  input.dispatchEvent(new Event('input'))
  await until(() => true)
}

beforeEach(() => {
  storeAccounts([keyB])
  for (const f of [...Object.values(api), ...Object.values(flow)]) f.mockReset()
  api.getAirdropBalances.mockResolvedValue({ balances: { TSR: '7.5' } })
  api.getAirdropLedger.mockResolvedValue({ items: [], hasMore: false })
  api.getAirdropWithdrawals.mockResolvedValue({ items: [], hasMore: false })
})
afterEach(() => {
  clearToast()
  document.body.innerHTML = ''
})

describe('the airdrop wallet', () => {
  it('shows "—" and the loading state while reading, then a token without an entry as 0.00 and the empty ledger text', async () => {
    const balances = deferred<unknown>()
    api.getAirdropBalances.mockReturnValue(balances.promise)
    await open()
    expect(amounts()).toEqual(['—', '—'])
    expect($('.ui-state.is-loading')).not.toBeNull()
    balances.resolve({ balances: { TSR: '7.5' } })
    await until(() => !$('.ui-state.is-loading'))
    expect(amounts()).toEqual(['7.50', '0.00'])
    expect(textOf('.ui-state')).toBe(t('airdrop.noBills'))
  })

  it('shows failed first reads as errors whose retry reads again, never as a zero balance or an empty ledger', async () => {
    api.getAirdropBalances.mockRejectedValueOnce(new Error('offline'))
    api.getAirdropLedger.mockRejectedValueOnce(new Error('offline'))
    await open()
    expect(amounts()).toEqual(['—', '—'])
    expect($$('.ui-state.is-error')).toHaveLength(2)
    expect(textOf('.ad-card ~ * .ui-state, .ui-section-card .ui-state')).not.toContain(t('airdrop.noBills'))
    await openWithdrawal('1')
    expect(textOf('.ad-sheet')).toContain(t('airdrop.withdrawableBalance') + '— TSR')
    document.querySelector<HTMLElement>('.ui-sheet-backdrop')?.click()
    await until(() => !$('.ad-sheet'))
    await click('.ad-card .ui-state.is-error button')
    await until(() => amounts()[0] === '7.50')
    expect($$('.ui-state.is-error')).toHaveLength(0)
    expect(textOf('.ui-state')).toBe(t('airdrop.noBills'))
  })

  it('lists the withdrawals, read again at every visit of their tab, with the label and style of each status', async () => {
    api.getAirdropWithdrawals.mockResolvedValue({
      items: [
        { id: 3, amount: '12.345', token: 'TSR', createdAt: new Date(2026, 11, 1, 9, 5).toISOString(), status: 'QUEUED' },
        { id: 2, amount: '1', token: 'USDT', createdAt: '', status: 'COMPLETED' },
        { id: 1, amount: '2', token: 'TSR', createdAt: '', status: 'FAILED' },
        { id: 0, amount: '3', token: 'TSR', createdAt: '', status: 'ON_HOLD' },
      ],
      hasMore: false,
    })
    await open()
    await click('[role="tablist"] button:nth-child(2)')
    const rows = $$('.ad-list .ad-row').map((r) => [r.querySelector('.ad-label')?.textContent, r.querySelector('.ad-status')?.className, r.querySelector('.ad-status')?.textContent])
    expect(rows).toEqual([
      [t('airdrop.withdrawItem', { x: '12.34', token: 'TSR' }), 'ad-status is-progress', t('airdrop.delaying')],
      [t('airdrop.withdrawItem', { x: '1.00', token: 'USDT' }), 'ad-status is-done', t('airdrop.credited')],
      [t('airdrop.withdrawItem', { x: '2.00', token: 'TSR' }), 'ad-status is-failed', t('airdrop.failedRefunded')],
      [t('airdrop.withdrawItem', { x: '3.00', token: 'TSR' }), 'ad-status is-progress', 'ON_HOLD'],
    ])
    expect(textOf('.ad-list .ad-row .ad-sub')).toBe('12-01 09:05')
    await click('[role="tablist"] button:nth-child(1)')
    await click('[role="tablist"] button:nth-child(2)')
    expect(api.getAirdropWithdrawals.mock.calls).toEqual([[0], [0]])
    expect(api.getAirdropLedger).toHaveBeenCalledTimes(1)
  })

  it('keeps the shown withdrawals when a later read fails, and shows the empty text for an empty answer', async () => {
    await open()
    await click('[role="tablist"] button:nth-child(2)')
    expect(textOf('.ui-state')).toBe(t('airdrop.noWithdrawRecords'))
    api.getAirdropWithdrawals.mockRejectedValue(new Error('offline'))
    await click('[role="tablist"] button:nth-child(1)')
    await click('[role="tablist"] button:nth-child(2)')
    expect([textOf('.ui-state'), $('.ui-state.is-error')]).toEqual([t('airdrop.noWithdrawRecords'), null])
  })
})

describe('the ledger pages', () => {
  const entry = (id: number) => ({ id, type: 'PACKET_GRAB', delta: String(id), token: 'TSR', balanceAfter: '1', createdAt: '' })
  const shownIds = () => $$('.ad-list .ad-row .ad-plus').map((a) => a.textContent?.trim())

  it('asks for the next page once, never while a reload runs, so fresh rows are not lost under an old page', async () => {
    const next = deferred<unknown>()
    const reload = deferred<unknown>()
    api.getAirdropLedger.mockResolvedValueOnce({ items: [entry(2)], hasMore: true }).mockReturnValueOnce(next.promise).mockReturnValueOnce(reload.promise)
    flow.withdrawFromAirdrop.mockResolvedValue({ kind: 'done', result: { status: 'PENDING' }, permit: {} })
    await open()
    const more = () => $('.ui-section-card .ui-btn--text') as HTMLButtonElement
    more().click()
    more().click()
    await until(() => true)
    expect(api.getAirdropLedger.mock.calls).toEqual([[0], [1]])
    expect(more().disabled).toBe(true)

    // a withdrawal reads the ledger again from its first page; the page on its way no longer counts
    await openWithdrawal('1')
    await click('.ad-sheet .ui-btn--primary')
    await until(() => api.getAirdropLedger.mock.calls.length === 3)
    next.resolve({ items: [entry(1)], hasMore: false })
    await until(() => true)
    more().click()
    expect(api.getAirdropLedger.mock.calls).toEqual([[0], [1], [0]])
    reload.resolve({ items: [entry(3), entry(2)], hasMore: true })
    await until(() => !more().disabled)
    expect(shownIds()).toEqual(['+3.00 TSR', '+2.00 TSR'])
    api.getAirdropLedger.mockResolvedValueOnce({ items: [entry(1)], hasMore: false })
    await click('.ui-section-card .ui-btn--text')
    expect(api.getAirdropLedger.mock.calls.at(-1)).toEqual([1])
    expect(shownIds()).toEqual(['+3.00 TSR', '+2.00 TSR', '+1.00 TSR'])
  })
})

describe('the withdrawal sheet', () => {
  it('sends the chosen token and the typed amount, and a queued answer shows the large-withdrawal notice and reads again', async () => {
    flow.withdrawFromAirdrop.mockImplementation(async (f: AirdropWithdrawFlow) => ({ kind: 'done', result: { status: 'QUEUED' }, permit: {}, flowSeen: f }))
    api.getAirdropBalances.mockResolvedValue({ balances: { TSR: '7.5', USDT: '30' } })
    await open()
    await openWithdrawal(' 25 ')
    const usdt = $$('.ad-sheet button').find((b) => b.textContent?.trim() === 'USDT')!
    usdt.click()
    await until(() => true)
    await click('.ad-sheet .ui-btn--primary')
    await until(() => !$('.ad-sheet'))
    expect(flow.withdrawFromAirdrop).toHaveBeenCalledWith(expect.objectContaining({ token: 'USDT', amount: '25' }))
    expect(toastText.value).toBe(t('airdrop.largeWithdrawQueued'))
    expect(api.getAirdropBalances).toHaveBeenCalledTimes(2)
    expect(api.getAirdropLedger).toHaveBeenCalledTimes(2)
    expect(api.getAirdropWithdrawals).not.toHaveBeenCalled()
  })

  it('enables the button only for a plain amount above 0 within the server balance of the chosen token', async () => {
    await open()
    await openWithdrawal('')
    const button = () => $('.ad-sheet .ui-btn--primary') as HTMLButtonElement
    const type = async (text: string) => {
      const input = $('.ad-field input') as HTMLInputElement
      input.value = text
      input.dispatchEvent(new Event('input'))
      await until(() => true)
    }
    const cases: Array<[string, boolean]> = [
      ['5abc', false],
      ['1e0', false],
      ['0', false],
      ['7.500000000000000001', false],
      ['7.51', false],
      ['7.5', true],
      ['0.5', true],
    ]
    for (const [text, enabled] of cases) {
      await type(text)
      expect([text, !button().disabled]).toEqual([text, enabled])
    }
    await type('5abc')
    button().click()
    await until(() => true)
    // USDT has no server balance: nothing can be withdrawn
    $$('.ad-sheet button').find((b) => b.textContent?.trim() === 'USDT')!.click()
    await type('1')
    expect(button().disabled).toBe(true)
    expect(flow.withdrawFromAirdrop).not.toHaveBeenCalled()
  })

  it('keeps the button disabled while the balance could not be read', async () => {
    api.getAirdropBalances.mockRejectedValue(new Error('down'))
    await open()
    await openWithdrawal('1')
    expect(($('.ad-sheet .ui-btn--primary') as HTMLButtonElement).disabled).toBe(true)
  })

  it.each([
    ['a permit that does not match', new PermitMismatch('vault'), redPacketErrorText('PARAM_MISMATCH')],
    ['a server refusal', Object.assign(new Error('Request failed'), { response: { data: { error: 'INSUFFICIENT' } } }), redPacketErrorText('INSUFFICIENT')],
    ['an error without a code', {}, redPacketErrorText('UNKNOWN')],
  ])('keeps the sheet open with the error line on %s', async (_case, err, text) => {
    flow.withdrawFromAirdrop.mockRejectedValue(err)
    await open()
    await openWithdrawal('3')
    await click('.ad-sheet .ui-btn--primary')
    await until(() => !!$('.ad-error'))
    expect([textOf('.ad-error'), (($('.ad-sheet .ui-btn--primary') as HTMLButtonElement).disabled)]).toEqual([text, false])
    expect(toastText.value).toBe('')
  })

  it('a deposit whose PIN prompt is closed opens no key and shows no PIN error', async () => {
    keys.tried = []
    await open()
    await click('.ad-actions .ui-btn--primary')
    const input = $('.ad-field input') as HTMLInputElement
    input.value = '1'
    input.dispatchEvent(new Event('input'))
    await until(() => true)
    await click('.ad-sheet .ui-btn--primary')
    await answerPinPrompt(null)
    expect(keys.tried).toEqual([])
    expect([textOf('.ad-error'), !!$('.ad-sheet')]).toEqual(['', true])
  })

  it('shows the wrong-PIN line and stays open, and a cancelled PIN leaves the sheet as it was', async () => {
    flow.withdrawFromAirdrop.mockResolvedValueOnce({ kind: 'wrongPin' }).mockResolvedValueOnce({ kind: 'cancelled' })
    await open()
    await openWithdrawal('3')
    await click('.ad-sheet .ui-btn--primary')
    expect(textOf('.ad-error')).toBe(t('airdrop.walletPwdError'))
    await click('.ad-sheet .ui-btn--primary')
    expect([textOf('.ad-error'), !!$('.ad-sheet'), toastText.value]).toEqual(['', true, ''])
  })

  it('allows one withdrawal at a time, but lets the busy mark down while the PIN is asked', async () => {
    const done = deferred<unknown>()
    let busy: ((b: boolean) => void) | undefined
    flow.withdrawFromAirdrop.mockImplementation((f: AirdropWithdrawFlow) => {
      busy = f.onBusy
      return done.promise
    })
    await open()
    await openWithdrawal('3')
    await click('.ad-sheet .ui-btn--primary')
    const button = () => $('.ad-sheet .ui-btn--primary') as HTMLButtonElement
    expect([button().disabled, button().textContent?.trim()]).toEqual([true, t('airdrop.submitting')])
    button().click()
    expect(flow.withdrawFromAirdrop).toHaveBeenCalledTimes(1)
    busy?.(false)
    await until(() => !button().disabled)
    busy?.(true)
    done.resolve({ kind: 'done', result: { status: 'PENDING' }, permit: {} })
    await until(() => !$('.ad-sheet'))
    expect(toastText.value).toBe(t('airdrop.withdrawSubmitted'))
  })
})
