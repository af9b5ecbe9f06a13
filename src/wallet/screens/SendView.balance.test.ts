// The send screen's balance when the chain could not be read: unknown with a retry, never 0, in
// the field and in the token picker; a read balance is grouped.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { phraseA } from '@/test/keyStoreFixture'
import { $, $$, click, closeScreens, openWalletScreen, storeAccounts, t, textOf, type Mounted } from '@/test/walletScreenKit'
import { UNKNOWN } from '@/ui/format'
import type { TokenBalance } from '@/walletCore/tokens'

/**
 * Builds a balance row in which tBNB counts as the native coin, with an empty address, and other
 * symbols get a made-up contract address. Fields in more are spread last and override the
 * defaults, such as unread.
 */
const tok = (symbol: string, balance: string, more: Partial<TokenBalance> = {}): TokenBalance => ({
  symbol,
  name: symbol,
  address: symbol === 'tBNB' ? '' : '0x' + '3'.repeat(40),
  decimals: 18,
  isNative: symbol === 'tBNB',
  balance,
  balanceFormatted: balance,
  ...more,
})
const state = vi.hoisted(() => ({ reads: 0 }))
const list = ref<TokenBalance[]>([])
const failed = ref(false)
vi.mock('@/walletCore/balances', () => ({
  useTokenBalances: () => ({
    tokenList: list,
    loading: ref(false),
    failed,
    // Only counts the call; the test itself changes list and failed to play the result of a read.
    refreshBalances: async () => {
      state.reads++
    },
    startBalanceAutoRefresh: () => undefined,
  }),
}))
/**
 * Imported here and not at the top, so that list and failed already exist when the mocked module
 * is used.
 */
const { default: SendView } = await import('./SendView.vue')

let screen: Mounted | null = null
afterEach(closeScreens)

describe('the send balance', () => {
  it('is unknown with a retry while the read failed, and grouped once read', async () => {
    storeAccounts([phraseA])
    // Both rows carry a 0 that was not read from the chain; the screen must go by unread and not
    // show that 0.
    list.value = [tok('tBNB', '0', { unread: true, balanceFormatted: '0' }), tok('TSR', '0', { unread: true, balanceFormatted: '0' })]
    failed.value = true
    screen = await openWalletScreen('/wallet/send?symbol=TSR', SendView)
    expect(textOf('[data-test="balance"]')).toBe(t('send.balancePrefix') + ' ' + UNKNOWN)
    await click('.sv-token')
    expect($$('.sv-pick-balance').map((e) => e.textContent)).toEqual([UNKNOWN, UNKNOWN])
    // Opening the screen may refresh too, so the retry is measured from the count at this point.
    const reads = state.reads
    // Nothing is awaited between these changes and the click, so Vue has not yet rendered the
    // retry button away.
    list.value = [tok('tBNB', '2'), tok('TSR', '98765432.1234567')]
    failed.value = false
    await click('.sv-balance-failed button')
    expect(state.reads).toBe(reads + 1)
    // Grouped by thousands and cut, not rounded, to six decimals: .1234567 becomes .123456, where
    // rounding would give .123457.
    expect(textOf('[data-test="balance"]')).toBe(t('send.balancePrefix') + ' 98,765,432.123456')
    expect($('.sv-balance-failed')).toBeNull()
  })
})
