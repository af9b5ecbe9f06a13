// The swap screen: the offer to switch to BNB Smart Chain, the preselected tokens, and the
// picker that flips the sides instead of holding one token twice.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { phraseA } from '@/test/keyStoreFixture'
import { $, $$, click, openWalletScreen, storeAccounts, t, textOf, type Mounted } from '@/test/walletScreenKit'
import type { TokenBalance } from '@/walletCore/tokens'
import { useWallet } from '@/walletCore/useWallet'

const tok = (symbol: string, address: string, balance: string): TokenBalance => ({ symbol, name: symbol + ' coin', address, decimals: 18, isNative: !address, balance, balanceFormatted: balance })
const list = ref<TokenBalance[]>([tok('tBNB', '', '2'), tok('TSR', '0x' + '1'.repeat(40), '50'), tok('USDT', '0x' + '2'.repeat(40), '0')])
vi.mock('@/walletCore/balances', () => ({
  useTokenBalances: () => ({ tokenList: list, loading: ref(false), refreshBalances: vi.fn(async () => undefined), startBalanceAutoRefresh: vi.fn() }),
}))
vi.mock('../core/swapEngine', async (orig) => ({ ...(await orig<object>()), getSwapQuote: vi.fn(async () => { throw new Error('no quotes here') }) }))
const { default: SwapView } = await import('./SwapView.vue')

let mounted: Mounted | null = null
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

describe('swap screen', () => {
  it('offers the switch when the wallet is on another chain, and preselects the first two tokens', async () => {
    storeAccounts([phraseA])
    useWallet().switchChain('ethereum')
    mounted = await openWalletScreen('/wallet/swap', SwapView)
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
    mounted = await openWalletScreen('/wallet/swap', SwapView)
    await click('.swap-token[data-side="from"]')
    const rows = $$('.swap-pick')
    expect(rows.map((r) => r.querySelector('.swap-pick-symbol')?.textContent)).toEqual(['tBNB', 'TSR', 'USDT'])
    rows[1].click()
    await flushPromises()
    expect($('.swap-pick')).toBeNull()
    expect(textOf('.swap-token[data-side="from"]')).toContain('TSR')
    expect(textOf('.swap-token[data-side="to"]')).toContain('tBNB')
  })
})
