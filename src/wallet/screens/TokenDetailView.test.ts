// The token detail: the product token's price and daily candles, a pair-priced coin, and the
// token's transfers with their real status.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { phraseA } from '@/test/keyStoreFixture'
import { $, $$, click, closeScreens, openWalletScreen, storeAccounts, t, textOf, until, type Mounted } from '@/test/walletScreenKit'
import { saveLocalTx, type LocalTxRecord } from '@/walletCore/history'
import { useTokenBalances } from '@/walletCore/balances'
import { storeChain } from '@/walletCore/chains'
import { useWallet } from '@/walletCore/useWallet'
import TokenDetailView from './TokenDetailView.vue'

const calls = vi.hoisted(() => ({ market: [] as unknown[], kline: [] as unknown[] }))
vi.mock('@/walletCore/balances', async () => {
  const { ref } = await import('vue')
  const tokenList = ref([
    { symbol: 'tBNB', name: 'Test BNB', address: '', decimals: 18, isNative: true, balance: '2.0', balanceFormatted: '2.000000' },
    { symbol: 'TSR', name: 'Tesrin Token', address: '0x00000000000000000000000000000000000000aa', decimals: 18, isNative: false, balance: '100.0', balanceFormatted: '100.000000' },
    { symbol: 'FOO', name: 'Foo', address: '0x00000000000000000000000000000000000000bb', decimals: 18, isNative: false, balance: '1.0', balanceFormatted: '1.000000' },
  ])
  const failed = ref(false)
  return { useTokenBalances: () => ({ tokenList, loading: ref(false), failed, refreshBalances: async () => {} }) }
})
const prices = vi.hoisted(() => ({ history: [] as Array<{ date: string; price: string }> }))
vi.mock('@/walletCore/chainApi', () => ({
  getGuidePrice: async () => ({ guidePrice: '0.125' }),
  getPriceHistory: async () => prices.history,
  getMarketPrice: async (q: unknown) => {
    calls.market.push(q)
    return { price: '580.123456', changePercent: '-1.5' }
  },
  getKline: async (q: unknown) => {
    calls.kline.push(q)
    return Array.from({ length: 12 }, (_, i) => [1767000000 + i * 3600, 1, 2, 0.5, 1 + i * 0.1, 10])
  },
}))
const remote = vi.hoisted(() => ({ list: [] as LocalTxRecord[] }))
vi.mock('@/walletCore/history', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/walletCore/history')>()),
  fetchTxHistory: async () => remote.list,
}))

const FOO = '0x00000000000000000000000000000000000000bb'
const rec = (hash: string, over: Partial<LocalTxRecord> = {}): LocalTxRecord => ({
  hash,
  type: 'send',
  counterparty: '0x52908400098527886E0F7030069857D2E4169EE7',
  amount: '4',
  symbol: 'TSR',
  status: 'confirmed',
  timestamp: 1767000000,
  network: 'testnet',
  ...over,
})

let screen: Mounted | null = null
beforeEach(() => {
  localStorage.clear()
  storeAccounts([phraseA])
  calls.market.length = 0
  calls.kline.length = 0
  remote.list = []
  prices.history = []
})
afterEach(closeScreens)

describe('TokenDetailView', () => {
  it('prices the product token by its guide price and draws 30 flat days whatever the interval', async () => {
    screen = await openWalletScreen('/wallet/token/TSR', TokenDetailView, '/wallet/token/:symbol')
    await until(() => textOf('.td-price-main') === '$0.125000')
    // no point a day old: the change is not known, so none is shown
    expect($('.td-price-change')).toBeNull()
    expect(textOf('.td-value')).toBe('≈ $12.50')
    await click('.td-price')
    await until(() => textOf('.td-ma5') === 'MA5:0.125000')
    expect([textOf('.td-ma10'), textOf('.td-ma30')]).toEqual(['MA10:0.125000', 'MA30:0.125000'])
    await click('.td-interval[data-interval="1d"]')
    expect(calls.kline).toEqual([])
    expect($('.td-interval.is-on')!.dataset.interval).toBe('1d')
  })

  it('shows the product token’s change over the last day, the one every screen shows', async () => {
    const day = (ago: number) => new Date(Date.now() - ago * 86400000).toISOString().slice(0, 10)
    prices.history = [
      { date: day(400), price: '0.01' },
      { date: day(1), price: '0.1' },
      { date: day(0), price: '0.125' },
    ]
    screen = await openWalletScreen('/wallet/token/TSR', TokenDetailView, '/wallet/token/:symbol')
    await until(() => textOf('.td-price-change') !== '')
    expect([textOf('.td-price-main'), textOf('.td-price-change')]).toEqual(['$0.125000', '+25.00%'])
  })

  it('shows the transfers loading, then a failed read with a retry instead of "no records"', async () => {
    const history = await import('@/walletCore/history')
    const spy = vi.spyOn(history, 'fetchTxHistory').mockRejectedValueOnce(new Error('no source answered'))
    remote.list = [rec('0xcc', { amount: '1234.5678901', type: 'receive' })]
    screen = await openWalletScreen('/wallet/token/TSR', TokenDetailView, '/wallet/token/:symbol')
    await until(() => $('.td-failed') !== null)
    expect($('.td-empty')).toBeNull()
    spy.mockRestore()
    await click('.td-failed button')
    await until(() => $$('.td-row').length === 1)
    expect(textOf('.td-row-amount')).toBe('+1,234.56789 TSR')
  })

  it('prices a test coin through its pair and loads candles by the chosen interval', async () => {
    screen = await openWalletScreen('/wallet/token/tBNB', TokenDetailView, '/wallet/token/:symbol')
    await until(() => textOf('.td-price-main') === '$580.1235')
    expect(calls.market).toEqual([{ pair: 'BNBUSDT' }])
    expect(textOf('.td-price-change')).toBe('-1.50%')
    expect($('.td-price-change')!.classList.contains('is-down')).toBe(true)
    await click('.td-price')
    await until(() => calls.kline.length === 1)
    expect(calls.kline[0]).toEqual({ pair: 'BNBUSDT', interval: '1h' })
    await flushPromises()
    expect(textOf('.td-ma5')).toBe('MA5:1.9000')
    expect(textOf('.td-ma30')).toBe('MA30:--')
    await click('.td-interval[data-interval="5m"]')
    expect(calls.kline[1]).toEqual({ pair: 'BNBUSDT', interval: '5m' })
  })

  it.each([
    ['bsc', 'bsc'],
    ['ethereum', 'eth'],
    ['polygon', 'polygon_pos'],
  ])('prices and charts a contract token of %s under the market network id %s', async (chain, id) => {
    storeChain(chain)
    useWallet().switchChain(chain)
    screen = await openWalletScreen('/wallet/token/FOO', TokenDetailView, '/wallet/token/:symbol')
    await until(() => calls.market.length === 1)
    expect(calls.market[0]).toEqual({ network: id, address: FOO })
    await click('.td-price')
    await until(() => calls.kline.length === 1)
    expect(calls.kline[0]).toEqual({ network: id, address: FOO, interval: '1h' })
  })

  it('lists the token’s transfers with their real status and opens the detail', async () => {
    const me = phraseA.account.address
    // the phone's wait ran out, the chain mined it; and a send still unknown to the chain
    saveLocalTx(me, rec('0xaa', { status: 'pending', timestamp: 1767000900 }))
    saveLocalTx(me, rec('0xdd', { status: 'pending', timestamp: 1767000800 }))
    remote.list = [rec('0xaa', { timestamp: 1767000500 }), rec('0xbb', { type: 'receive', amount: '2', timestamp: 1767000600 }), rec('0xcc', { symbol: 'USDT' })]
    screen = await openWalletScreen('/wallet/token/TSR', TokenDetailView, '/wallet/token/:symbol')
    await until(() => $$('.td-row').length === 3)
    expect($$('.td-row').map((r) => [r.dataset.hash, r.querySelector<HTMLElement>('.td-status')?.dataset.status])).toEqual([
      ['0xdd', 'pending'],
      ['0xbb', 'confirmed'],
      ['0xaa', 'confirmed'],
    ])
    await click('.td-tab[data-filter="receive"]')
    expect($$('.td-row').map((r) => r.dataset.hash)).toEqual(['0xbb'])
    await click('.td-row')
    expect(textOf('.td-sheet-amount')).toBe('+2 TSR')
    expect(textOf('.td-sheet-line')).toContain(t('tx.confirmed'))
    await click('.td-send')
    expect(screen.router.currentRoute.value.fullPath).toBe('/wallet/send?symbol=TSR')
  })

  it('shows a balance whose chain read failed as unknown with a retry, and its dollar value as unknown too', async () => {
    const { tokenList } = useTokenBalances()
    const held = tokenList.value.map((tk) => ({ ...tk }))
    tokenList.value = held.map((tk) => (tk.symbol === 'tBNB' ? { ...tk, balance: '0', balanceFormatted: '0', unread: true as const } : tk))
    try {
      screen = await openWalletScreen('/wallet/token/tBNB', TokenDetailView, '/wallet/token/:symbol')
      await until(() => textOf('.td-price-main') === '$580.1235')
      expect(textOf('.td-amount')).toBe('--')
      expect(textOf('.td-value')).toBe('≈ --')
      expect($('.td-retry')).not.toBeNull()
    } finally {
      tokenList.value = held
    }
  })

  it('shows no change while the price is unknown', async () => {
    screen = await openWalletScreen('/wallet/token/GOLD', TokenDetailView, '/wallet/token/:symbol')
    await flushPromises()
    expect(textOf('.td-price-main')).toBe('--')
    expect($('.td-price-change')).toBeNull()
  })
})
