// The wallet home on the local chain: real balances in one multicall read, a token added by its
// contract, long-press removal, the chain picker and the add-network form, the tab memory.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { parseEther, parseUnits } from 'ethers'
import { startChain, type LocalChain } from '../../../chain/harness'
import { phraseA } from '@/test/keyStoreFixture'
import { resetProvider } from '@/walletCore/provider'
import { getCustomTokens } from '@/walletCore/tokens'
import WalletView from './WalletView.vue'
import NftTransferSheet from '@/rewards/components/NftTransferSheet.vue'
import { $, $$, click, closeScreens, openWalletScreen, storeAccounts, t, textOf, until, startOnBsc, type Mounted } from '@/test/walletScreenKit'

vi.mock('@/foundation/composables/clipboard', () => ({ copyText: async () => {} }))
vi.mock('@/rewards/core/rewardsApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/rewards/core/rewardsApi')>()),
  getMyVideoNfts: async () => [],
}))
vi.mock('@/walletCore/provider', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/walletCore/provider')>()),
  // the real choice would probe the public endpoints of the test network too
  selectRpcEndpoint: async () => {
    throw new Error('no endpoint answered')
  },
}))

let chain: LocalChain
let gold = ''
const owner = phraseA.account.address

beforeAll(async () => {
  chain = await startChain()
  vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 97: [chain.rpcUrl], 11155111: [chain.rpcUrl] }))
  vi.stubEnv('VITE_CONTRACTS_TESTNET', JSON.stringify(chain.deployment))
  await chain.setNativeBalance(owner, parseEther('2.5'))
  await chain.mintTsr(owner, parseEther('40'))
  gold = await chain.deployToken('GOLD', 6, { name: 'Gold Coin' })
  await chain.mint(gold, owner, parseUnits('12.345678', 6))
}, 120000)
afterAll(async () => {
  vi.unstubAllEnvs()
  await chain?.stop()
})

let screen: Mounted | null = null
const open = async () => (screen = await openWalletScreen('/wallet', WalletView))
const symbols = () => $$('.wh-token').map((r) => r.dataset.symbol)
const amountOf = (symbol: string) => textOf(`.wh-token[data-symbol="${symbol}"] .wh-token-amount`)

function type(selector: string, value: string): void {
  const input = $(selector) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
}

beforeEach(() => {
  startOnBsc('testnet')
  sessionStorage.clear()
  resetProvider()
  storeAccounts([phraseA])
})
afterEach(closeScreens)

describe('a balance that cannot be read', () => {
  it('shows the card balance and every row as unknown with a retry, never as 0, and the balances after the retry', async () => {
    vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 97: ['http://127.0.0.1:9'] }))
    resetProvider()
    await open()
    await until(() => $('.wh-retry') !== null)
    expect(textOf('.wh-balance')).toBe('-- tBNB')
    expect(textOf('.wh-balance')).not.toContain('0.00')
    expect($$('.wh-token-amount').map((a) => a.textContent)).toEqual(['--', '--', '--'])

    vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 97: [chain.rpcUrl], 11155111: [chain.rpcUrl] }))
    resetProvider()
    await click('.wh-retry')
    await until(() => textOf('.wh-balance') === '2.50 tBNB')
    expect($('.wh-retry')).toBeNull()
  })
})

describe('the assets tab', () => {
  it('shows the native balance on the card and every row, and adds a token read from the chain', async () => {
    await open()
    await until(() => amountOf('TSR') === '40')
    expect(symbols()).toEqual(['tBNB', 'TSR', 'USDT'])
    expect(textOf('.wh-balance')).toBe('2.50 tBNB')
    expect(textOf('.wh-network')).toBe(`BSC · ${t('wallet.testnet')} ▾`)

    await click('.wh-add-token')
    type('.at-address', '  ' + gold.slice(0, 20))
    await flushPromises()
    expect(textOf('.at-error')).toBe(t('wallet.tInvalidContract'))
    type('.at-address', '  ' + gold + ' ')
    await flushPromises()
    expect(textOf('.at-error')).toBe('')
    // not looked up before the text has stood for 500 ms
    await new Promise((r) => setTimeout(r, 300))
    expect($('.at-preview')).toBeNull()
    expect($('.at-confirm')!.hasAttribute('disabled')).toBe(true)
    await until(() => $('.at-preview') !== null)
    expect([textOf('.at-name'), textOf('.at-symbol'), textOf('.at-decimals')]).toEqual(['Gold Coin', 'GOLD', '6'])
    await click('.at-confirm')
    expect($('.add-token')).toBeNull()
    expect(getCustomTokens('bsc', 'testnet').map((tk) => [tk.symbol, tk.decimals, tk.address])).toEqual([['GOLD', 6, gold]])
    await until(() => amountOf('GOLD') === '12.345678')
    expect(symbols()).toEqual(['tBNB', 'TSR', 'USDT', 'GOLD'])

    // an address that does not answer as a token
    await click('.wh-add-token')
    type('.at-address', chain.deployment.Referral)
    await until(() => textOf('.at-error') !== '')
    expect(textOf('.at-error')).toBe(t('wallet.tContractUnrecognized'))
    expect($('.at-confirm')!.hasAttribute('disabled')).toBe(true)
    // the clear button leaves neither error nor preview
    await click('.at-clear')
    expect([textOf('.at-error'), $('.at-preview')]).toEqual(['', null])
  })

  it('a 600 ms press on a user-added token offers its removal; built-in rows open token detail', async () => {
    await open()
    await click('.wh-add-token')
    type('.at-address', gold)
    await until(() => $('.at-preview') !== null)
    await click('.at-confirm')
    await until(() => symbols().includes('GOLD'))

    const row = (symbol: string) => $(`.wh-token[data-symbol="${symbol}"]`)!
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    row('tBNB').dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect($('.wh-remove')).toBeNull()

    row('GOLD').dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(599)
    row('GOLD').dispatchEvent(new Event('pointerleave'))
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect($('.wh-remove')).toBeNull()

    row('GOLD').dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect($('.wh-remove b')?.textContent).toBe('GOLD')
    row('GOLD').dispatchEvent(new Event('pointerup'))
    row('GOLD').click()
    await flushPromises()
    vi.useRealTimers()
    expect(screen!.router.currentRoute.value.path).toBe('/wallet')

    await click('.ui-dialog-btn.is-confirm')
    expect(getCustomTokens('bsc', 'testnet')).toEqual([])
    await until(() => !symbols().includes('GOLD'))

    row('tBNB').click()
    await until(() => screen!.router.currentRoute.value.path !== '/wallet')
    expect(screen!.router.currentRoute.value.fullPath).toBe('/wallet/token/tBNB?from=assets')
  })

  it('masks the card and every row while balances are hidden', async () => {
    await open()
    await until(() => amountOf('TSR') === '40')
    await click('.wh-eye')
    expect(textOf('.wh-balance')).not.toContain('2.50')
    expect($$('.wh-token-amount').map((a) => a.textContent)).toEqual(['****', '****', '****'])
  })
})

describe('the NFT tab', () => {
  it('sends a node through the transfer sheet; once sent, the card leaves without a new read', async () => {
    const id = Number(await chain.mintNode(owner, 3))
    await open()
    await click('.wh-subtab[data-sub="nft"]')
    await until(() => !!$(`.wh-node[data-token="${id}"]`))
    await click(`.wh-node[data-token="${id}"] .wh-nft-transfer`)
    expect(textOf('.nts [data-field="label"]')).toBe(t('nftView.nodeNo', { id }))
    const sheet = screen!.wrapper.findComponent(NftTransferSheet)
    sheet.vm.$emit('success', { kind: 'node', tokenId: id, label: '' })
    sheet.vm.$emit('close')
    await flushPromises()
    expect($(`.wh-node[data-token="${id}"]`)).toBeNull()
    expect($('.nts')).toBeNull()
    expect(textOf('.wl-toast')).toBe(t('nftView.transferOk'))
  })
})

describe('the shell', () => {
  it('comes back on the tab it was left on, always on the assets sub-tab', async () => {
    await open()
    await click('.wh-tab[data-tab="trade"]')
    expect(sessionStorage.getItem('wallet_tab')).toBe('trade')
    await click('.wh-subtab[data-sub="nft"]')
    screen!.wrapper.unmount()
    await open()
    expect($('.wh-section[data-section="trade"]')!.style.display).toBe('')
    expect($('.wh-assets')!.style.display).toBe('none')
    await click('.wh-tab[data-tab="assets"]')
    expect($('.wh-subtab.is-on')!.dataset.sub).toBe('assets')
    expect(sessionStorage.getItem('wallet_tab')).toBe('assets')
  })

  it('opens the wallet sheet once when it arrives with openOverlay', async () => {
    window.history.replaceState({ kept: 1, openOverlay: true }, '')
    await open()
    expect($('.wallet-sheet')).not.toBeNull()
    expect(window.history.state).toEqual({ kept: 1, openOverlay: false })
    screen!.wrapper.unmount()
    document.body.innerHTML = ''
    await open()
    expect($('.wallet-sheet')).toBeNull()
  })

  it('switches the chain in the picker and refuses a network whose endpoint answers another chain id', async () => {
    await open()
    await until(() => amountOf('TSR') === '40')
    await click('.wh-network')
    expect($$('.cp-row[data-id]').map((r) => r.dataset.id)).toEqual(['bsc', 'ethereum', 'polygon'])
    expect(textOf('.cp-row.is-current .cp-check')).toBe('✓')
    await click('.cp-row[data-id="ethereum"]')
    expect($('.chain-picker')).toBeNull()
    expect(localStorage.getItem('tsr_wallet_chain')).toBe('ethereum')
    await until(() => symbols()[0] === 'SepoliaETH')
    expect(textOf('.wh-balance')).toBe('2.50 SepoliaETH')

    await click('.wh-network')
    await click('.cp-add')
    expect($('.chain-picker')).toBeNull()
    expect($('.add-network')!.dataset.mode).toBe('preset')
    await click('.an-mode[data-mode="custom"]')
    type('.an-name-input', 'Local Chain')
    type('.an-rpc', chain.rpcUrl)
    type('.an-chain-id', '56')
    await flushPromises()
    expect($('.an-add')!.hasAttribute('disabled')).toBe(true)
    type('.an-symbol', 'lcl')
    await flushPromises()
    await click('.an-add')
    await until(() => textOf('.an-error') !== '')
    expect(textOf('.an-error')).toBe(t('wallet.tRpcChainMismatch', { actual: 97, input: 56 }))
    expect(localStorage.getItem('tsr_wallet_custom_chains')).toBeNull()

    type('.an-chain-id', '0x61')
    await click('.an-add')
    await until(() => $('.add-network') === null)
    expect(localStorage.getItem('tsr_wallet_chain')).toBe('local-chain')
    await until(() => symbols()[0] === 'LCL')
    expect(textOf('.wh-balance')).toBe('2.50 LCL')
    await click('.wh-network')
    expect($$('.cp-row[data-id]').map((r) => r.dataset.id)).toEqual(['bsc', 'ethereum', 'polygon', 'local-chain'])
  })
})
