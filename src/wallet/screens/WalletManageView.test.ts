// The management screen with the real wallet state, key store and lock; the identity switch, the
// end of an identity and the chat sign-in are recorded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { setLocalProfileName } from '@/foundation/user/profileCache'
import { keyB, phraseA, phraseC } from '@/test/keyStoreFixture'
import { useWallet } from '@/walletCore/useWallet'
import { useWalletLock } from '@/walletCore/walletLock'
import { loadAccountList, readCurrentAccountId, walletStorageKeys } from '@/walletCore/walletStorage'
import WalletManageView from './WalletManageView.vue'
import { $, $$, answerPinPrompt, click, closeScreens, openWalletScreen, storeAccounts, t, textOf, until, type Mounted } from '@/test/walletScreenKit'

/**
 * The mock factories run before the body of this module, so the array has to be hoisted with them.
 * They hold on to this one array, which is why it is emptied through its length and never
 * replaced.
 */
const calls = vi.hoisted(() => [] as string[])
vi.mock('@/session/useWalletSwitch', () => ({
  // The recorded switch changes nothing, so any change of the current account after a tap would
  // have to come from the screen itself.
  useWalletSwitch: () => ({ startSwitch: async (id: string) => void calls.push('switch ' + id) }),
}))
vi.mock('@/session/identity', () => ({ leaveIdentity: async () => void calls.push('leave') }))
vi.mock('@/session/chatLogin', () => ({ ensureChatLogin: async () => void calls.push('chat login') }))
vi.mock('@/foundation/composables/clipboard', () => ({ copyText: async (text: string) => void calls.push('copy ' + text) }))

/**
 * No component is being set up here, so the composable gets an effect scope of its own to run in.
 */
const lockScope = effectScope()
const walletLock = lockScope.run(() => useWalletLock())!

let screen: Mounted | null = null
const open = async () => (screen = await openWalletScreen('/wallet/manage', WalletManageView))
const cardIds = () => $$('.wm-card').map((c) => c.dataset.id)
const names = () => $$('.wm-name-text').map((n) => n.textContent)

beforeEach(() => {
  localStorage.clear()
  calls.length = 0
  // The lock lives as long as the module, so a PIN cached by one test would otherwise carry over
  // into the next.
  walletLock.lock()
})
afterEach(() => {
  closeScreens()
  vi.useRealTimers()
})

describe('WalletManageView', () => {
  it('lists the wallets in stored order with their shown names, and no delete with only one', async () => {
    storeAccounts([phraseA])
    await open()
    expect($$('.wm-delete')).toHaveLength(0)
    // The queries look at the whole page, so the first screen has to go before the second is
    // opened, or its card would be counted too.
    screen!.wrapper.unmount()

    setLocalProfileName(keyB.account.id, 'Local name')
    // Three cases of a shown name: the stored name alone gives Fixture, a local profile name wins
    // over Stored, and an empty stored name ends up as T.
    storeAccounts([phraseA, { ...keyB.account, name: 'Stored' }, { ...phraseC.account, name: '' }], 1)
    await open()
    expect(cardIds()).toEqual([phraseA.account.id, keyB.account.id, phraseC.account.id])
    expect(names()).toEqual(['Fixture', 'Local name', 'T'])
    expect(textOf('.wm-card.is-active .wm-current')).toBe(t('walletManage.current'))
    expect($('.wm-card.is-active')!.dataset.id).toBe(keyB.account.id)
    // The address is cut to its first six characters, 0x included, and its last four.
    expect(textOf(`.wm-card[data-id="${phraseC.account.id}"] .wm-addr`)).toBe('0x9893...1b03')
    expect($$('.wm-delete')).toHaveLength(3)
  })

  it('switches only through the identity switch, and copies without selecting', async () => {
    storeAccounts([phraseA, keyB])
    await open()
    // A tap on the wallet that is already current must not start a switch.
    await click(`.wm-card[data-id="${phraseA.account.id}"]`)
    expect(calls).toEqual([])
    // The copy button lies inside the card, whose own click starts a switch. Only the copy may be
    // recorded here, so the click must not reach the card.
    await click(`.wm-card[data-id="${keyB.account.id}"] .wm-copy`)
    expect(calls).toEqual(['copy ' + keyB.account.address])
    expect(textOf('.wl-toast')).toBe(t('wallet.tAddrCopied'))
    await click(`.wm-card[data-id="${keyB.account.id}"]`)
    expect(calls).toEqual(['copy ' + keyB.account.address, 'switch ' + keyB.account.id])
    // the screen does not make the account current itself
    expect(useWallet().currentAccountId.value).toBe(phraseA.account.id)
  })

  it('on the test network names it as the current one, shows no active main network, and a tap switches to it', async () => {
    localStorage.setItem(walletStorageKeys.network, 'testnet')
    // The state behind useWallet is shared by its callers, so a network set here is the one the
    // screen shows.
    useWallet().switchNetwork('testnet')
    storeAccounts([phraseA])
    await open()
    expect(textOf('.wm-network-current .wm-network-label')).toBe(t('walletManage.bscTestnet'))
    expect($('button.wm-network')!.classList.contains('is-active')).toBe(false)
    expect($('button.wm-network .wm-check')).toBeNull()
    await click('button.wm-network')
    expect(localStorage.getItem(walletStorageKeys.network)).toBe('mainnet')
    // The separate line for the current network is there only while the test network is on. After
    // the tap the main network's own button carries the mark.
    expect($('.wm-network-current')).toBeNull()
    expect($('button.wm-network')!.classList.contains('is-active')).toBe(true)
    expect(textOf('.wm-check')).toBe('✓')
  })

  it('deletes a wallet that is not current after the PIN, leaving the identity alone', async () => {
    storeAccounts([phraseA, keyB, phraseC])
    await open()
    await click(`.wm-card[data-id="${keyB.account.id}"] .wm-delete`)
    expect(calls).toEqual([])
    expect(textOf('.ui-dialog-message')).toBe(t('walletManage.deleteConfirm', { name: 'Fixture key' }))

    // cancelling the PIN keeps everything and the dialog
    await click('.ui-dialog-btn.is-confirm')
    // Null answers the prompt without a PIN.
    await answerPinPrompt(null)
    expect(loadAccountList()).toHaveLength(3)
    expect($('.ui-dialog')).not.toBeNull()

    // a wrong PIN is counted by the wallet lock and deletes nothing
    await click('.ui-dialog-btn.is-confirm')
    await answerPinPrompt('999999')
    await until(() => textOf('.wl-toast') !== '')
    expect(textOf('.wl-toast')).toBe(t('unlock.pinErrorLeft', { n: 4 }))
    expect(loadAccountList()).toHaveLength(3)

    await click('.ui-dialog-btn.is-confirm')
    await answerPinPrompt(phraseA.pin)
    await until(() => $('.ui-dialog') === null)
    // Storage and the drawn cards are checked separately, since the list on screen could go stale
    // while the stored one is right.
    expect(loadAccountList().map((a) => a.id)).toEqual([phraseA.account.id, phraseC.account.id])
    expect(cardIds()).toEqual([phraseA.account.id, phraseC.account.id])
    expect(readCurrentAccountId()).toBe(phraseA.account.id)
    expect(textOf('.wl-toast')).toBe(t('walletManage.tWalletDeleted'))
    // The deleted wallet was not the current one, so neither the end of the identity nor a new
    // sign-in may be recorded.
    expect(calls).toEqual([])
  })

  it('deleting the current wallet makes the first remaining one current and signs it in afresh', async () => {
    storeAccounts([phraseA, keyB, phraseC], 0)
    await open()
    await click(`.wm-card[data-id="${phraseA.account.id}"] .wm-delete`)
    await click('.ui-dialog-btn.is-confirm')
    await answerPinPrompt(phraseA.pin)
    // The sign-in is the last recorded step. Waiting for both entries keeps the checks below from
    // running halfway through the deletion.
    await until(() => calls.length === 2)
    expect(calls).toEqual(['leave', 'chat login'])
    // With the first of three wallets gone, the second moves to the front and becomes current,
    // both in storage and on its card.
    expect(readCurrentAccountId()).toBe(keyB.account.id)
    expect($('.wm-card.is-active')!.dataset.id).toBe(keyB.account.id)
    expect(textOf('.wl-toast')).toBe(t('walletManage.tWalletDeleted'))
  })

  it('closes the delete dialog with the back key and keeps the wallet', async () => {
    storeAccounts([phraseA, keyB])
    await open()
    await click(`.wm-card[data-id="${keyB.account.id}"] .wm-delete`)
    // True means that the screen has used up the back key. It closes the dialog before any PIN is
    // asked for, so both wallets remain.
    expect(window.__nativeBack?.()).toBe(true)
    await until(() => $('.ui-dialog') === null)
    expect(loadAccountList()).toHaveLength(2)
  })
})
