// The receive screen: the token chosen by the query, its notes and buttons, the QR code of the
// bare address, and share with its copy fall-back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { phraseA } from '@/test/keyStoreFixture'
import ReceiveView from './ReceiveView.vue'
import { i18n } from '@/texts'
import { $, $$, click, closeScreens, openWalletScreen, storeAccounts, t, textOf, until, startOnBsc, type Mounted } from '@/test/walletScreenKit'

/**
 * vi.hoisted builds this record before the lifted vi.mock calls and the imports run, so the mock
 * factories below can refer to it. One record serves the whole file, and the tests read it to see
 * what the screen drew, copied or shared.
 */
const calls = vi.hoisted(() => ({ qr: [] as string[], copied: [] as string[], shared: [] as Array<{ title?: string; text?: string }>, canShare: false }))
vi.mock('qrcode', () => ({ toCanvas: async (_c: unknown, text: string) => void calls.qr.push(text) }))
vi.mock('@/foundation/composables/clipboard', () => ({ copyText: async (text: string) => void calls.copied.push(text) }))
vi.mock('@/platform/share', () => ({
  // Reads the flag at the moment of the call, so a test can switch between the share sheet and the
  // copy path while the screen stays open.
  canShare: async () => calls.canShare,
  shareContent: async (o: { title?: string; text?: string }) => {
    calls.shared.push(o)
    return true
  },
}))

let screen: Mounted | null = null
const open = async (query = '') => (screen = await openWalletScreen('/wallet/receive' + query, ReceiveView))
const address = phraseA.account.address

beforeEach(() => {
  startOnBsc('mainnet')
  storeAccounts([phraseA])
  // The lists outlive a test; without emptying them, the exact comparisons below would also count
  // what an earlier test drew, copied or shared.
  calls.qr.length = 0
  calls.copied.length = 0
  calls.shared.length = 0
  calls.canShare = false
})
afterEach(closeScreens)

describe('ReceiveView', () => {
  it('selects the query’s token without regard to case, and draws the bare address whatever the token', async () => {
    await open('?symbol=usdt')
    // Drawing happens after the mount, so the test waits for the first recorded code before it
    // compares anything.
    await until(() => calls.qr.length > 0)
    expect(textOf('.rv-token .rv-symbol')).toBe('USDT')
    // The contract is shortened to its first six and last four characters: 0x55d398...197955 reads
    // as 0x55d3...7955.
    expect(textOf('.rv-contract')).toBe(t('receive.contractPrefix') + ' 0x55d3...7955')
    expect($('.rv-copy-contract')).not.toBeNull()
    expect(textOf('.rv-address')).toBe(address)
    // The whole list is compared, so a second drawing, or a scheme, amount or contract added to
    // the address, would fail here.
    expect(calls.qr).toEqual([address])

    await click('.rv-token')
    await click('.rv-pick[data-symbol="BNB"]')
    // Picking a token draws again, with the same address as before.
    await until(() => calls.qr.length === 2)
    expect(textOf('.rv-token .rv-symbol')).toBe('BNB')
    expect($('.rv-contract')).toBeNull()
    expect($('.rv-copy-contract')).toBeNull()
    expect(calls.qr).toEqual([address, address])
  })

  it.each([
    ['ko', 'BNB (BSC)', 'BNB Chain (BEP-20)'],
    ['en', 'BNB (BSC)', 'BNB Chain (BEP-20)'],
    ['zh-CN', 'BNB（BSC）', 'BNB Chain（BEP-20）'],
  ])('in %s brackets the chain in its own way and cuts the address in two even halves', async (locale, scanTail, only) => {
    // The locale belongs to the shared i18n instance. It is put back in the finally block even
    // after a failed check, or the next test would meet the full-width brackets of zh-CN where it
    // expects "BNB (BSC)".
    const before = i18n.global.locale.value
    i18n.global.locale.value = locale as typeof before
    try {
      await open()
      expect(textOf('.rv-scan-line').endsWith(scanTail)).toBe(true)
      expect(textOf('.rv-only b')).toBe(only)
      const parts = $$('.rv-address-part').map((p) => p.textContent)
      // An address has 42 characters, 0x and 40 hex digits, so a cut at 21 gives two parts of 21.
      // Joined again they must give the address with no space or break inside.
      expect(parts).toEqual([address.slice(0, 21), address.slice(21)])
      expect(parts.join('')).toBe(address)
    } finally {
      i18n.global.locale.value = before
    }
  })

  it('without a query shows the native coin', async () => {
    await open()
    expect(textOf('.rv-token .rv-symbol')).toBe('BNB')
    expect(textOf('.rv-scan-line')).toBe(t('receive.scanToTransferPrefix') + 'BNB (BSC)')
  })

  it('shares the token text with its contract, the native text for the coin, and copies the bare address without a share sheet', async () => {
    calls.canShare = true
    await open('?symbol=USDT')
    await click('.rv-share')
    await flushPromises()
    expect(calls.shared).toEqual([
      {
        title: t('receive.shareTitle', { symbol: 'USDT' }),
        text: t('receive.shareTextToken', { symbol: 'USDT', chain: 'BSC', addr: address, contract: '0x55d398326f99059fF775485246999027B3197955' }),
      },
    ])
    await click('.rv-token')
    await click('.rv-pick[data-symbol="BNB"]')
    await click('.rv-share')
    await flushPromises()
    // The second share from the same open screen; the native text takes no contract.
    expect(calls.shared[1].text).toBe(t('receive.shareTextNative', { chain: 'BSC', addr: address }))

    // Switched after two shares on the same screen, so the button has to ask again at each press;
    // an answer kept from before would leave the copied list empty.
    calls.canShare = false
    await click('.rv-share')
    await flushPromises()
    expect(calls.copied).toEqual([address])
    expect(textOf('.wl-toast')).toBe(t('wallet.tAddrCopied'))
  })
})
