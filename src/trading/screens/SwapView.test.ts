// The swap screen: the offer to switch to BNB Smart Chain, the preselected tokens, and the
// picker that flips the sides instead of holding one token twice.
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { phraseA } from '@/test/keyStoreFixture'
import { $, $$, click, storeAccounts, t, textOf } from '@/test/walletScreenKit'
import { useOpenScreen } from '@/test/tradeScreenKit'
import type { TokenBalance } from '@/walletCore/tokens'
import { UNKNOWN } from '@/ui/format'
import { useWallet } from '@/walletCore/useWallet'

/**
 * An empty address makes the token native, and the same text fills both balance fields, so the
 * balance passed in is the text a test can look for.
 */
const tok = (symbol: string, address: string, balance: string): TokenBalance => ({ symbol, name: symbol + ' coin', address, decimals: 18, isNative: !address, balance, balanceFormatted: balance })
/**
 * Shared by the tests through the mocked balances module. The order matters: the first test
 * expects the first two entries as the from and to tokens.
 */
const list = ref<TokenBalance[]>([tok('tBNB', '', '2'), tok('TSR', '0x' + '1'.repeat(40), '50'), tok('USDT', '0x' + '2'.repeat(40), '0')])
const failed = ref(false)
const refreshBalances = vi.fn(async () => undefined)
// The composable hands out the refs themselves, so a test steers the screen by assigning
// list.value or failed.value.
vi.mock('@/walletCore/balances', () => ({
  useTokenBalances: () => ({ tokenList: list, loading: ref(false), failed, refreshBalances, startBalanceAutoRefresh: vi.fn() }),
}))
// Keeps the engine's other exports and replaces only the quote call, which rejects, so no test
// here can depend on a quoted rate.
vi.mock('../core/swapEngine', async (orig) => ({ ...(await orig<object>()), getSwapQuote: vi.fn(async () => { throw new Error('no quotes here') }) }))
/**
 * Loaded only after the refs and the spy exist, because the mocked composable reads them as soon
 * as the screen calls it.
 */
const { default: SwapView } = await import('./SwapView.vue')

const open = useOpenScreen()

describe('swap screen', () => {
  it('offers the switch when the wallet is on another chain, and preselects the first two tokens', async () => {
    storeAccounts([phraseA])
    useWallet().switchChain('ethereum')
    const mounted = await open('/wallet/swap', SwapView)
    expect(textOf('.swap-chain')).toContain(t('swap.wrongChain'))
    await click('.swap-chain .ui-btn')
    await flushPromises()
    expect(useWallet().chain.value).toBe('bsc')
    expect($('.swap-chain')).toBeNull()
    expect(textOf('.swap-token[data-side="from"]')).toContain('tBNB')
    expect(textOf('.swap-token[data-side="to"]')).toContain('TSR')
    expect(textOf('.swap-go')).toBe(t('swap.enterAmount'))
  })

  it('flips the sides when the picker chooses the token of the other side', async () => {
    storeAccounts([phraseA])
    useWallet().switchChain('bsc')
    const mounted = await open('/wallet/swap', SwapView)
    await click('.swap-token[data-side="from"]')
    const rows = $$('.swap-pick')
    // The picker lists both tokens already chosen and also USDT, whose balance is 0.
    expect(rows.map((r) => r.querySelector('.swap-pick-symbol')?.textContent)).toEqual(['tBNB', 'TSR', 'USDT'])
    // Row 1 is TSR, which holds the to side at this point, so choosing it for the from side must
    // flip the two. A plain DOM click returns nothing to await, hence the flush after it.
    rows[1].click()
    await flushPromises()
    expect($('.swap-pick')).toBeNull()
    expect(textOf('.swap-token[data-side="from"]')).toContain('TSR')
    expect(textOf('.swap-token[data-side="to"]')).toContain('tBNB')
  })

  it('shows the balances grouped, a balance not read as unknown, and a failed read with a retry', async () => {
    storeAccounts([phraseA])
    useWallet().switchChain('bsc')
    // The balance text is a real "0" beside the unread flag, so a screen that ignored the flag
    // would print 0 and fail the check below.
    const unread = { ...tok('tBNB', '', '0'), balanceFormatted: '0', unread: true as const }
    list.value = [unread, tok('TSR', '0x' + '1'.repeat(40), '1234567.891187')]
    failed.value = true
    const mounted = await open('/wallet/swap', SwapView)
    expect(textOf('.swap-balance')).toContain(UNKNOWN)
    expect(textOf('.swap-balance')).not.toMatch(/\b0\b/)
    // Counted just before the click, since the spy is shared and may have been called earlier.
    // Only the difference of one belongs to the retry.
    const asked = refreshBalances.mock.calls.length
    await click('.swap-balances-failed button')
    expect(refreshBalances.mock.calls.length).toBe(asked + 1)
    await click('.swap-token[data-side="from"]')
    expect($$('.swap-pick-bal').map((e) => e.textContent)).toEqual([UNKNOWN, '1,234,567.891187'])
    // Puts the shared refs back to their starting values, as they outlive this test.
    failed.value = false
    list.value = [tok('tBNB', '', '2'), tok('TSR', '0x' + '1'.repeat(40), '50'), tok('USDT', '0x' + '2'.repeat(40), '0')]
  })
})
