// The asset overview: every wallet's balances read at once, one price request, the total in
// dollars, the mask, and a wallet whose read fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keyB, phraseA, phraseC } from '@/test/keyStoreFixture'
import type { TokenBalance } from '@/walletCore/tokens'
import { UNKNOWN } from '@/ui/format'
import AssetOverviewView from './AssetOverviewView.vue'
import { $, $$, click, closeScreens, openWalletScreen, storeAccounts, textOf, until, type Mounted } from '@/test/walletScreenKit'

/**
 * Builds a balance whose symbol also serves as its name. Only tBNB counts as native and has an
 * empty address; other tokens get a made-up one, which is enough here because nothing reaches a
 * chain.
 */
const bal = (symbol: string, balance: string): TokenBalance => ({
  symbol,
  name: symbol,
  address: symbol === 'tBNB' ? '' : '0x' + symbol,
  decimals: 18,
  isNative: symbol === 'tBNB',
  balance,
  balanceFormatted: Number(balance).toFixed(6),
})
/**
 * The mocks' shared switches. They are hoisted because vi.mock factories run before this module's
 * ordinary constants are set.
 */
const calls = vi.hoisted(() => ({ pairs: [] as string[][], down: new Set<string>(), tickersDown: false, guide: '0.125' as string | null }))
// The factory itself doesn't touch bal; only the later call does, by which time that constant
// exists.
vi.mock('@/walletCore/tokenReads', () => ({
  getTokenBalances: async (address: string) => {
    if (calls.down.has(address)) throw new Error('node down')
    // The large USDT amount tests digit grouping and the TSR of zero tests an empty holding. This
    // is phraseC's wallet; the 0x455 prefix below picks phraseA's, and any other address, such as
    // keyB's, gets 0.5 tBNB and 100 TSR.
    if (address === '0x98938939B8Ccd82D96B2Ec2748295F8673761b03') return [bal('USDT', '1234567.891187'), bal('TSR', '0')]
    return address.startsWith('0x455')
      ? [bal('tBNB', '2'), bal('USDT', '10.5')]
      : [bal('tBNB', '0.5'), bal('TSR', '100')]
  },
}))
vi.mock('@/walletCore/chainApi', () => ({
  readPairTickers: async (pairs: string[]) => {
    calls.pairs.push(pairs)
    if (calls.tickersDown) throw new Error('offline')
    // Only BNB has a ticker here, although TSRUSDT is asked for as well, so a TSR value in the
    // total can only come from the guide price.
    return [{ symbol: 'BNBUSDT', lastPrice: '600', priceChangePercent: '0', marketCap: '0', volume24h: '0' }]
  },
  getGuidePrice: async () => {
    if (calls.guide === null) throw new Error('offline')
    return { guidePrice: calls.guide }
  },
  getPriceHistory: async () => [],
}))

let screen: Mounted | null = null
// The mocks hold this same object, so its fields are reset in place. Without this, a failure
// switched on by one test would carry over into the next.
beforeEach(() => {
  localStorage.clear()
  calls.pairs.length = 0
  calls.down.clear()
  calls.tickersDown = false
  calls.guide = '0.125'
})
afterEach(closeScreens)

const card = (id: string) => `.ao-wallet[data-id="${id}"]`
/**
 * The price failure has its button directly inside .ao-failed, while a wallet's failure has it
 * inside the .ui-state of its card.
 */
const retry = (sel: string) => click(sel.startsWith('.ao-failed') ? sel + ' button' : sel + ' .ui-state button')

describe('AssetOverviewView', () => {
  it('values all wallets with one request, TSR at its guide price, groups every amount, and masks on the eye', async () => {
    storeAccounts([phraseA, keyB, phraseC])
    screen = await openWalletScreen('/wallet/assets', AssetOverviewView)
    await until(() => textOf('.ao-total-value') !== UNKNOWN)
    // Three wallets, but a single request that names both pairs, not one request per wallet or per
    // token.
    expect(calls.pairs).toEqual([['BNBUSDT', 'TSRUSDT']])
    // 2.5 tBNB at 600, 100 TSR at 0.125, 10.5 + 1,234,567.891187 USDT
    expect(textOf('.ao-total-value')).toBe('$1,236,090.89')
    expect($$('.ao-wallet').map((w) => w.dataset.id)).toEqual([phraseA.account.id, keyB.account.id, phraseC.account.id])
    expect($$(`${card(phraseA.account.id)} .ao-row`).map((r) => r.dataset.symbol)).toEqual(['tBNB', 'USDT'])
    // Six decimals survive the grouping, and a zero holding is still listed, as a plain 0.
    expect($$(`${card(phraseC.account.id)} .ao-amount`).map((a) => a.textContent)).toEqual(['1,234,567.891187', '0'])

    await click('.ao-eye')
    expect(textOf('.ao-total-value')).toBe('****')
    expect(textOf('.ao-approx')).toBe('≈ **** USD')
    expect($$('.ao-amount').every((a) => a.textContent === '****')).toBe(true)
    await click('.ao-eye')
    expect(textOf('.ao-total-value')).toBe('$1,236,090.89')
    // Still the one request from loading: hiding and showing the amounts must not read the prices
    // again.
    expect(calls.pairs).toHaveLength(1)
  })

  it('shows a wallet that could not be read with a retry and no total until it answers', async () => {
    storeAccounts([phraseA, keyB])
    calls.down.add(keyB.account.address)
    screen = await openWalletScreen('/wallet/assets', AssetOverviewView)
    await until(() => !!$(`${card(keyB.account.id)} .ui-state.is-error`))
    // phraseA's balances are known by now, but a sum without keyB would pass for the full total,
    // so the unknown mark stays.
    expect(textOf('.ao-total-value')).toBe(UNKNOWN)
    // A failed read must not look like a wallet that holds nothing.
    expect(textOf(`${card(keyB.account.id)}`)).not.toContain('暂无资产数据')
    expect($$(`${card(phraseA.account.id)} .ao-row`)).toHaveLength(2)
    calls.down.clear()
    await retry(card(keyB.account.id))
    await until(() => textOf('.ao-total-value') !== UNKNOWN)
    // 2.5 tBNB at 600 is 1,500, 100 TSR at 0.125 is 12.5, and 10.5 USDT brings it to 1,523.
    expect(textOf('.ao-total-value')).toBe('$1,523.00')
  })

  // Each row pairs a switch that breaks one price source with the one that mends it. The guide
  // price matters here because keyB holds 100 TSR; the stablecoins alone would come to just
  // $10.50.
  it.each([
    ['the tickers', (): void => void (calls.tickersDown = true), (): void => void (calls.tickersDown = false)],
    ['the guide price of a TSR holding', (): void => void (calls.guide = null), (): void => void (calls.guide = '0.125')],
  ])('shows no total while %s cannot be read, never the stablecoins alone, and reads again on retry', async (_name, breakIt, mend) => {
    storeAccounts([phraseA, keyB])
    breakIt()
    screen = await openWalletScreen('/wallet/assets', AssetOverviewView)
    await until(() => !!$('.ao-failed'))
    expect(textOf('.ao-total-value')).toBe(UNKNOWN)
    mend()
    await retry('.ao-failed')
    await until(() => textOf('.ao-total-value') !== UNKNOWN)
    // Compared together, so the retry must both restore the full total and remove the failure
    // notice.
    expect([textOf('.ao-total-value'), $('.ao-failed')]).toEqual(['$1,523.00', null])
  })

  it('shows the loading state, not zeros, while the balances are read', async () => {
    storeAccounts([phraseA])
    let open: () => void = () => undefined
    calls.pairs.length = 0
    // The executor runs at once, so open is the real resolver from here on, and balance reads wait
    // until the test calls it.
    const gate = new Promise<void>((r) => (open = r))
    const reads = await import('@/walletCore/tokenReads')
    // Taken before the spy is installed; looked up inside the spy, the name would lead back to the
    // spy itself.
    const original = reads.getTokenBalances
    vi.spyOn(reads, 'getTokenBalances').mockImplementation(async (a: string) => {
      await gate
      return original(a)
    })
    screen = await openWalletScreen('/wallet/assets', AssetOverviewView)
    expect(textOf('.ao-total-value')).toBe(UNKNOWN)
    expect($(`${card(phraseA.account.id)} .ui-state.is-loading`)).not.toBeNull()
    // While the gate is shut, neither a zero total nor the no-assets text may appear, since both
    // would claim something not yet read.
    expect(textOf('.asset-overview')).not.toMatch(/\$0\.00|暂无资产数据/)
    open()
    await until(() => textOf('.ao-total-value') !== UNKNOWN)
    vi.restoreAllMocks()
  })
})
