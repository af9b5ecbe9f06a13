// The history screen: the phone's own records merged with the remote history, the filter, the
// day groups and the detail with its explorer link.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phraseA } from '@/test/keyStoreFixture'
import { getLocalTxs, saveLocalTx, type LocalTxRecord } from '@/walletCore/history'
import TransactionHistoryView from './TransactionHistoryView.vue'
import { $, $$, click, closeScreens, openWalletScreen, storeAccounts, t, textOf, until, startOnBsc, type Mounted } from '@/test/walletScreenKit'

const remote = vi.hoisted(() => ({ list: [] as LocalTxRecord[], calls: 0, receiptChecks: 0, fails: false }))
vi.mock('@/walletCore/history', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/walletCore/history')>()),
  fetchTxHistory: async () => {
    remote.calls++
    if (remote.fails) throw new Error('no source answered')
    return remote.list
  },
  settlePendingTxs: async () => {
    remote.receiptChecks++
    return 0
  },
}))
const opened = vi.hoisted(() => [] as string[])
vi.mock('@/foundation/openExternalUrl', () => ({ openExternalUrl: async (url: string) => void opened.push(url) }))

const owner = phraseA.account.address
const rec = (hash: string, over: Partial<LocalTxRecord> = {}): LocalTxRecord => ({
  hash,
  type: 'send',
  counterparty: '0x52908400098527886E0F7030069857D2E4169EE7',
  amount: '1.5',
  symbol: 'TSR',
  status: 'confirmed',
  timestamp: 1767088800,
  network: 'testnet',
  ...over,
})

let screen: Mounted | null = null
const open = async () => (screen = await openWalletScreen('/wallet/transactions', TransactionHistoryView))
const rows = () => $$('.th-row').map((r) => [r.dataset.hash, r.querySelector('.th-status')?.textContent])

beforeEach(() => {
  startOnBsc('testnet')
  storeAccounts([phraseA])
  remote.list = []
  remote.calls = 0
  remote.receiptChecks = 0
  remote.fails = false
  opened.length = 0
})
afterEach(closeScreens)

describe('TransactionHistoryView', () => {
  it('shows the empty state with its hint when nothing is known', async () => {
    await open()
    await until(() => $('.th-empty') !== null)
    expect(textOf('.th-empty-hint')).toBe(t('tx.willShowAfterConfirm'))
  })

  it('shows a failed read as an error with a retry, never as no records, and the rows once it answers', async () => {
    remote.fails = true
    await open()
    await until(() => $('.th-failed') !== null)
    expect($('.th-empty')).toBeNull()
    remote.fails = false
    remote.list = [rec('0xbb', { type: 'receive', amount: '98765432.1234567891', timestamp: 1767088800 })]
    await click('.th-failed button')
    await until(() => $$('.th-row').length === 1)
    expect([$('.th-failed'), textOf('.th-amount')]).toEqual([null, '+98,765,432.123456 TSR'])
  })

  it('settles the phone’s pending record by the chain’s one of the same symbol, stores it, and orders by block time', async () => {
    // stamped by the phone's clock, after the receive; mined before it
    saveLocalTx(owner, rec('0xaa', { status: 'pending', timestamp: 1767090100 }))
    saveLocalTx(owner, rec('0xbb', { network: 'mainnet', timestamp: 1766000000 }))
    remote.list = [
      rec('0xaa', { status: 'confirmed', timestamp: 1767088800 }),
      rec('0xaa', { symbol: 'USDT', timestamp: 1767088800 }),
      rec('0xcc', { type: 'receive', amount: '3', timestamp: 1767090000 }),
    ]
    await open()
    await until(() => $$('.th-row').length === 4)
    expect(rows()).toEqual([
      ['0xcc', t('tx.confirmed')],
      ['0xaa', t('tx.confirmed')],
      ['0xaa', t('tx.confirmed')],
      ['0xbb', t('tx.confirmed')],
    ])
    expect(remote.receiptChecks).toBe(1)
    expect(getLocalTxs(owner).find((r) => r.hash === '0xaa')).toMatchObject({ status: 'confirmed', timestamp: 1767088800 })
    expect(textOf('.th-row[data-hash="0xcc"] .th-amount')).toBe('+3 TSR')
    expect(textOf('.th-row[data-hash="0xcc"] .th-title')).toBe(t('tx.receive') + ' TSR')

    await click('.th-tab[data-filter="receive"]')
    expect(rows().map((r) => r[0])).toEqual(['0xcc'])
    await click('.th-tab[data-filter="send"]')
    expect(rows().map((r) => r[0])).toEqual(['0xaa', '0xaa', '0xbb'])
    // the record made on the main network is still listed; its detail names the current network
    await click('.th-row[data-hash="0xbb"]')
    expect($('.th-network')!.textContent).toBe(`BNB Chain · ${t('wallet.testnet')}`)
    expect(textOf('.th-detail-amount')).toBe('-1.5 TSR')
    await click('.th-explorer')
    expect(opened).toEqual(['https://testnet.bscscan.com/tx/0xbb'])
    // the back key closes only the detail
    expect(window.__nativeBack?.()).toBe(true)
    await until(() => $('.th-detail') === null)
    expect(screen!.router.currentRoute.value.path).toBe('/wallet/transactions')
  })

  it('shows each record with its own status: a pending or failed one never reads as confirmed', async () => {
    saveLocalTx(owner, rec('0x0c', { status: 'confirmed', timestamp: 1767088700 }))
    saveLocalTx(owner, rec('0x0f', { status: 'failed', timestamp: 1767088600 }))
    saveLocalTx(owner, rec('0x0p', { status: 'pending', timestamp: 1767088500 }))
    await open()
    await until(() => $$('.th-row').length === 3)
    expect(Object.fromEntries(rows())).toEqual({ '0x0p': t('tx.pending'), '0x0f': t('tx.failed'), '0x0c': t('tx.confirmed') })
    await click('.th-row[data-hash="0x0f"]')
    expect(textOf('.th-detail-status')).toBe(t('tx.failed'))
  })

  it('heads the days and times the records by their times in seconds', async () => {
    // 2025-12-30 and 2025-12-17, both at midday UTC so that the local day is the same everywhere
    saveLocalTx(owner, rec('0xd1', { timestamp: 1767096000 }))
    saveLocalTx(owner, rec('0xd2', { timestamp: 1765972800 }))
    await open()
    await until(() => $$('.th-row').length === 2)
    const days = $$('.th-day-title').map((d) => d.textContent ?? '')
    expect(days).toHaveLength(2)
    expect(days.every((d) => d.includes('2025') && !d.includes('1970'))).toBe(true)
    expect(days[0]).not.toBe(days[1])
    await click('.th-row[data-hash="0xd2"]')
    const time = $$('.th-fields dd').map((d) => d.textContent ?? '').find((x) => x.includes('2025'))
    expect(time).toContain('17')
  })

  it('keeps the local records as they are when the remote history is empty, and reloads on refresh', async () => {
    saveLocalTx(owner, rec('0x01', { timestamp: 10 }))
    saveLocalTx(owner, rec('0x02', { timestamp: 5 }))
    await open()
    await until(() => $$('.th-row').length === 2)
    // stored order (newest saved first), not sorted by time
    expect(rows().map((r) => r[0])).toEqual(['0x02', '0x01'])
    remote.list = [rec('0x03', { timestamp: 20 })]
    await click('.th-refresh')
    await until(() => $$('.th-row').length === 3)
    expect(rows().map((r) => r[0])).toEqual(['0x03', '0x01', '0x02'])
    expect(remote.calls).toBe(2)
  })
})
