// The asset overview: every wallet's balances read at once, one price request, the total in
// dollars, the mask, and a wallet whose read fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keyB, phraseA, phraseC } from '@/test/keyStoreFixture'
import type { TokenBalance } from '@/walletCore/tokens'
import AssetOverviewView from './AssetOverviewView.vue'
import { $, $$, click, openWalletScreen, storeAccounts, textOf, until, type Mounted } from '@/test/walletScreenKit'

const bal = (symbol: string, balance: string): TokenBalance => ({
  symbol,
  name: symbol,
  address: symbol === 'tBNB' ? '' : '0x' + symbol,
  decimals: 18,
  isNative: symbol === 'tBNB',
  balance,
  balanceFormatted: Number(balance).toFixed(6),
})
const calls = vi.hoisted(() => ({ pairs: [] as string[][] }))
vi.mock('@/walletCore/tokenReads', () => ({
  getTokenBalances: async (address: string) => {
    if (address === '0x98938939B8Ccd82D96B2Ec2748295F8673761b03') throw new Error('node down')
    return address.startsWith('0x455')
      ? [bal('tBNB', '2'), bal('USDT', '10.5')]
      : [bal('tBNB', '0.5'), bal('TSR', '100')]
  },
}))
vi.mock('@/walletCore/chainApi', () => ({
  getPairTickers: async (pairs: string[]) => {
    calls.pairs.push(pairs)
    return [{ symbol: 'BNBUSDT', lastPrice: '600', priceChangePercent: '0', marketCap: '0', volume24h: '0' }]
  },
}))

let screen: Mounted | null = null
beforeEach(() => {
  localStorage.clear()
  calls.pairs.length = 0
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
  document.body.innerHTML = ''
})

describe('AssetOverviewView', () => {
  it('values all wallets with one request, counts an unpriced token as 0, and masks on the eye', async () => {
    storeAccounts([phraseA, keyB, phraseC])
    screen = await openWalletScreen('/wallet/assets', AssetOverviewView)
    await until(() => textOf('.ao-total-value') !== '--')
    expect(calls.pairs).toEqual([['BNBUSDT', 'TSRUSDT']])
    expect(textOf('.ao-total-value')).toBe('$1,510.50')
    expect($$('.ao-wallet').map((w) => w.dataset.id)).toEqual([phraseA.account.id, keyB.account.id, phraseC.account.id])
    expect($$(`.ao-wallet[data-id="${phraseA.account.id}"] .ao-row`).map((r) => r.dataset.symbol)).toEqual(['tBNB', 'USDT'])
    expect(textOf(`.ao-wallet[data-id="${phraseC.account.id}"] .ao-empty`)).toBe('자산 데이터가 없어요')

    await click('.ao-eye')
    expect(textOf('.ao-total-value')).toBe('****')
    expect(textOf('.ao-approx')).toBe('≈ **** USD')
    expect($$('.ao-amount').every((a) => a.textContent === '****')).toBe(true)
    await click('.ao-eye')
    expect(textOf('.ao-total-value')).toBe('$1,510.50')
    expect(calls.pairs).toHaveLength(1)
  })
})
