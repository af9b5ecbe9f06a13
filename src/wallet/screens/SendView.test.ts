// The send screen on the local chain: a native and a token transfer signed with the PIN typed in
// its own panel, recorded as pending and then confirmed; a wrong PIN counted by the wallet lock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { Contract, Wallet, formatEther, parseEther } from 'ethers'
import { startChain, type LocalChain } from '../../../chain/harness'
import { phraseA } from '@/test/keyStoreFixture'
import { getLocalTxs } from '@/walletCore/history'
import { resetProvider } from '@/walletCore/provider'
import { useWalletLock } from '@/walletCore/walletLock'
import SendView from './SendView.vue'
import { $, $$, click, closeScreens, openWalletScreen, pressIn, storeAccounts, t, textOf, until, startOnBsc, type Mounted } from '@/test/walletScreenKit'

vi.mock('@/walletCore/provider', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/walletCore/provider')>()),
  selectRpcEndpoint: async () => {
    throw new Error('no endpoint answered')
  },
}))

// The scanner itself is the contacts' service (tested there); here each scan answers when told.
const scans = vi.hoisted(() => ({
  calls: [] as { title?: string; hint?: string; signal?: AbortSignal }[],
  answer: null as ((text: string | null) => void) | null,
}))
vi.mock('@/contacts/core/scanQrText', () => ({
  scanQrText: (options: { title?: string; hint?: string; signal?: AbortSignal }) => {
    scans.calls.push(options)
    return new Promise<string | null>((resolve) => {
      scans.answer = resolve
      options.signal?.addEventListener('abort', () => resolve(null))
    })
  },
}))

let chain: LocalChain
const owner = phraseA.account.address
const friend = Wallet.createRandom().address
const lockScope = effectScope()
const walletLock = lockScope.run(() => useWalletLock())!

beforeAll(async () => {
  chain = await startChain()
  vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 97: [chain.rpcUrl] }))
  vi.stubEnv('VITE_CONTRACTS_TESTNET', JSON.stringify(chain.deployment))
  await chain.setNativeBalance(owner, parseEther('3'))
  await chain.mintTsr(owner, parseEther('50'))
}, 120000)
afterAll(async () => {
  vi.unstubAllEnvs()
  await chain?.stop()
})

let screen: Mounted | null = null
const open = async (query = '') => (screen = await openWalletScreen('/wallet/send' + query, SendView))

function type(selector: string, value: string): void {
  const input = $(selector) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
}

beforeEach(async () => {
  startOnBsc('testnet')
  resetProvider()
  storeAccounts([phraseA])
  walletLock.lock()
  await walletLock.unlock(phraseA.pin)
})
afterEach(closeScreens)

const tsrOf = (address: string) =>
  new Contract(chain.deployment.TSRToken, ['function balanceOf(address) view returns (uint256)'], chain.provider).getFunction('balanceOf')(address) as Promise<bigint>

describe('SendView', () => {
  it('takes the query, sends TSR with the PIN, records it pending, then confirmed', async () => {
    await open('?to=' + friend + '&symbol=tsr')
    await until(() => textOf('.sv-token-symbol') === 'TSR')
    expect(($('.sv-to') as HTMLTextAreaElement).value).toBe(friend)

    type('.sv-amount', '80')
    await flushPromises()
    expect(textOf('.sv-amount-error')).toBe(t('send.tInsufficientBalance'))
    expect($('.sv-send')!.hasAttribute('disabled')).toBe(true)
    // the fee is estimated even while the balance is short
    await until(() => textOf('.sv-fee-value') !== '')

    type('.sv-amount', '12.5')
    await until(() => /^\d+\.\d{6} tBNB$/.test(textOf('.sv-fee-value')))
    await click('.sv-send')
    expect($('.sv-confirm')).not.toBeNull()

    // a wrong PIN is counted by the lock and keeps the panel open
    await pressIn('.sv-confirm', '99999')
    expect($('.sv-confirm-send')!.hasAttribute('disabled')).toBe(true)
    await pressIn('.sv-confirm', '99')
    expect(document.querySelectorAll('.sv-confirm .pin-box.is-filled')).toHaveLength(6)
    await click('.sv-confirm-send')
    await until(() => textOf('.sv-pin-error') !== '')
    expect(textOf('.sv-pin-error')).toBe(t('unlock.pinErrorLeft', { n: 4 }))
    expect(document.querySelectorAll('.sv-confirm .pin-box.is-filled')).toHaveLength(0)

    // a chain that does not mine at once: the result says submitted until the receipt is in
    await chain.provider.send('evm_setAutomine', [false])
    try {
      await pressIn('.sv-confirm', phraseA.pin)
      await click('.sv-confirm-send')
      await until(() => $('.sv-result') !== null)
      const [record] = getLocalTxs(owner)
      expect(record).toMatchObject({ type: 'send', counterparty: friend, amount: '12.5', symbol: 'TSR', status: 'pending', network: 'testnet' })
      expect(record.timestamp).toBe(Math.floor(record.timestamp))
      expect($('.sv-result')!.dataset.status).toBe('pending')
      expect(textOf('.sv-result-title')).toBe(t('send.submitted'))
      await chain.provider.send('evm_mine', [])
    } finally {
      await chain.provider.send('evm_setAutomine', [true])
    }
    await until(() => $('.sv-result')!.dataset.status === 'confirmed')
    expect(textOf('.sv-result-title')).toBe(t('send.success'))
    expect(getLocalTxs(owner)[0].status).toBe('confirmed')
    expect(await tsrOf(friend)).toBe(parseEther('12.5'))

    await click('.sv-result-done')
    await until(() => screen!.router.currentRoute.value.path !== '/wallet/send')
    expect(screen!.router.currentRoute.value.path).toBe('/wallet/token/TSR')
  })

  it('sends the native coin; Max keeps the fee back; a refused send leaves the form as it was', async () => {
    await open('?to=0x1234')
    await until(() => textOf('.sv-token-symbol') === 'tBNB')
    expect(($('.sv-to') as HTMLTextAreaElement).value).toBe('')
    type('.sv-to', friend.toLowerCase())
    type('.sv-amount', '0.75')
    await until(() => textOf('.sv-fee-value') !== '')
    await click('.sv-send')
    await pressIn('.sv-confirm', phraseA.pin)
    await click('.sv-confirm-send')
    await until(() => $('.sv-result')?.dataset.status === 'confirmed')
    expect(getLocalTxs(owner)[0]).toMatchObject({ symbol: 'tBNB', amount: '0.75', status: 'confirmed' })
    expect(await chain.provider.getBalance(friend)).toBe(parseEther('0.75'))
    await click('.sv-result-done')
    screen!.wrapper.unmount()
    document.body.innerHTML = ''

    // amounts the send cannot take are refused under the field, before any PIN
    await open('?to=' + friend)
    await until(() => textOf('.sv-token-symbol') === 'tBNB')
    const records = getLocalTxs(owner).length
    type('.sv-amount', '0.1')
    await until(() => textOf('.sv-fee-value') !== '')
    await click('.sv-max')
    const max = ($('.sv-amount') as HTMLInputElement).value
    expect(max).toMatch(/^\d+\.\d{6}$/)
    expect(Number(max)).toBeLessThan(Number(formatEther(await chain.provider.getBalance(owner))))
    await flushPromises()
    expect(textOf('.sv-amount-error')).toBe('')
    const whole = formatEther(await chain.provider.getBalance(owner))
    for (const [typed, error] of [
      ['1e-3', t('send.amountNotPlain')],
      ['0', t('send.amountZero')],
      ['0.0000000000000000001', t('send.amountDecimals', { symbol: 'tBNB', n: 18 })],
    ]) {
      type('.sv-amount', typed)
      await flushPromises()
      expect(textOf('.sv-amount-error')).toBe(error)
      expect($('.sv-send')!.hasAttribute('disabled')).toBe(true)
    }
    // the whole balance leaves nothing for the fee: what is missing is said
    type('.sv-amount', whole)
    await until(() => textOf('.sv-amount-error') !== '')
    const [head, tail] = t('send.feeShort', { short: '\u0000', symbol: 'tBNB' }).split('\u0000')
    const shown = textOf('.sv-amount-error')
    expect(shown.startsWith(head) && shown.endsWith(tail)).toBe(true)
    expect(Number(shown.slice(head.length, shown.length - tail.length))).toBeGreaterThan(0)
    expect($('.sv-send')!.hasAttribute('disabled')).toBe(true)

    // the balance falls after the form passed: the node refuses, told in the user's language
    type('.sv-amount', '0.5')
    await until(() => textOf('.sv-amount-error') === '' && !$('.sv-send')!.hasAttribute('disabled'))
    await click('.sv-send')
    const before = await chain.provider.getBalance(owner)
    await chain.setNativeBalance(owner, parseEther('0.2'))
    try {
      await pressIn('.sv-confirm', phraseA.pin)
      await click('.sv-confirm-send')
      await until(() => $('.sv-result') !== null)
    } finally {
      await chain.setNativeBalance(owner, before)
    }
    expect($('.sv-result')!.dataset.status).toBe('error')
    expect(textOf('.sv-result-title')).toBe(t('send.fail'))
    expect(textOf('.sv-result-error')).toBe(t('send.errFunds'))
    expect(getLocalTxs(owner)).toHaveLength(records)
    await click('.sv-result-done')
    expect(screen!.router.currentRoute.value.path).toBe('/wallet/send')
    expect(($('.sv-to') as HTMLTextAreaElement).value).toBe(friend)
    expect(($('.sv-amount') as HTMLInputElement).value).toBe('0.5')
  })

  it('a fee that cannot be estimated reads as that sentence alone, with no coin symbol after it', async () => {
    await open('?to=' + friend + '&symbol=tsr')
    await until(() => textOf('.sv-token-symbol') === 'TSR')
    // more than is held: the token's transfer reverts, so the estimate fails
    type('.sv-amount', '80')
    await until(() => textOf('.sv-fee-value') !== '')
    expect(textOf('.sv-fee-value')).toBe(t('send.feeUnknown'))
  })

  it('changing the token clears the amount and the fee', async () => {
    await open('?to=' + friend)
    await until(() => textOf('.sv-token-symbol') === 'tBNB')
    type('.sv-amount', '0.1')
    await until(() => textOf('.sv-fee-value') !== '')
    await click('.sv-token')
    await click('.sv-pick[data-symbol="USDT"]')
    expect(($('.sv-amount') as HTMLInputElement).value).toBe('')
    expect($('.sv-fee')).toBeNull()
    expect($$('.sv-token-symbol')[0].textContent).toBe('USDT')
  })

  it('scans a recipient: one whole address is taken, a longer hex run is refused, and the scan ends with the screen', async () => {
    await open()
    await until(() => textOf('.sv-token-symbol') === 'tBNB')
    scans.calls.length = 0
    await click('.sv-scan-btn')
    expect(scans.calls).toHaveLength(1)
    expect(scans.calls[0]).toMatchObject({ title: t('send.scanAddrTitle'), hint: t('send.scanAddrHint') })
    // a second tap while the scanner is up opens no second one
    await click('.sv-scan')
    expect(scans.calls).toHaveLength(1)
    scans.answer!(`ethereum:${friend}@97?value=1e17`)
    await flushPromises()
    expect(($('.sv-to') as HTMLTextAreaElement).value).toBe(friend)
    expect($('.sv-address-error')).toBeNull()

    await click('.sv-scan')
    scans.answer!('0x' + 'ab'.repeat(32))
    await flushPromises()
    expect(textOf('.sv-address-error')).toBe(t('send.tNoAddr'))
    expect(($('.sv-to') as HTMLTextAreaElement).value).toBe(friend)

    // closed without a code: nothing changes
    await click('.sv-scan')
    scans.answer!(null)
    await flushPromises()
    expect(($('.sv-to') as HTMLTextAreaElement).value).toBe(friend)

    await click('.sv-scan')
    const { signal } = scans.calls.at(-1)!
    expect(signal!.aborted).toBe(false)
    screen!.wrapper.unmount()
    screen = null
    expect(signal!.aborted).toBe(true)
  })
})
