// The wallet sheet over a host that binds its flag, with the real wallet state; the identity
// switch and the clipboard are recorded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setLocalProfileName } from '@/foundation/user/profileCache'
import { keyB, phraseA, phraseC } from '@/test/keyStoreFixture'
import { useWallet } from '@/walletCore/useWallet'
import { saveAccountList } from '@/walletCore/walletStorage'
import { $, $$, click, closeScreens, openWalletScreen, storeAccounts, t, textOf, type Mounted } from '@/test/walletScreenKit'
import WalletSheet from './WalletSheet.vue'

/**
 * Opens the sheet inside a small host on a real router, with accounts written to storage, and
 * checks rows, marks and navigation through the DOM. The switch and copy mocks and the host's
 * visibility handler append to this one array, so a test can assert the order between closing and
 * switching. It is created with vi.hoisted because vi.mock factories are lifted above ordinary
 * declarations and could not otherwise reach it.
 */
const calls = vi.hoisted(() => [] as string[])
// The fake switch only records the id, so the wallet's current account stays as it was.
vi.mock('@/session/useWalletSwitch', () => ({
  useWalletSwitch: () => ({ startSwitch: async (id: string) => void calls.push('switch ' + id) }),
}))
vi.mock('@/foundation/composables/clipboard', () => ({ copyText: async (text: string) => void calls.push('copy ' + text) }))

const shown = ref(false)
const Host = defineComponent({
  setup: () => () =>
    h('div', { class: 'host' }, [
      h(WalletSheet, {
        visible: shown.value,
        'onUpdate:visible': (v: boolean) => {
          // Recorded before the flag changes, and written back so that the sheet really closes, as
          // it would under v-model.
          calls.push('visible ' + v)
          shown.value = v
        },
      }),
    ]),
})

let screen: Mounted | null = null
const open = async (startOpen: boolean) => {
  // Set before mounting, so with true the sheet is created already open instead of being opened by
  // a later change.
  shown.value = startOpen
  screen = await openWalletScreen('/host', Host)
}
const rowIds = () => $$('.wsh-row').map((r) => r.dataset.id)

beforeEach(() => {
  localStorage.clear()
  // Emptied in place, because the mocks keep a reference to this same array.
  calls.length = 0
})
afterEach(() => {
  closeScreens()
  // One test switches to fake timers; left installed, they would stall later tests that wait on
  // real ones.
  vi.useRealTimers()
})

describe('WalletSheet', () => {
  it('created open, shows the shared list as held, reading only the name map; reopening reloads', async () => {
    storeAccounts([phraseA, keyB], 0)
    setLocalProfileName(keyB.account.id, 'Mapped')
    // stored meanwhile, not yet loaded into the shared state
    saveAccountList([phraseA.account, keyB.account, { ...phraseC.account, name: '' }])
    await open(true)
    // Two rows although storage holds three accounts: opening at creation shows the shared state
    // as it stands.
    expect(rowIds()).toEqual([phraseA.account.id, keyB.account.id])
    // The second name comes from the local profile map, the first from the account itself.
    expect($$('.wsh-name-text').map((n) => n.textContent)).toEqual(['Fixture', 'Mapped'])
    expect($$('.wm-delete, .wsh-delete')).toHaveLength(0)
    // the key-imported account carries its badge; the current row its badge and check
    expect(textOf(`.wsh-row[data-id="${keyB.account.id}"] .wsh-key`)).toBe(t('sheet.wallet.privateKey'))
    expect($(`.wsh-row[data-id="${phraseA.account.id}"] .wsh-key`)).toBeNull()
    expect($('.wsh-row.is-current')!.dataset.id).toBe(phraseA.account.id)
    expect(textOf('.wsh-row.is-current .wsh-check')).toBe('✓')

    await click('.ui-sheet-close')
    expect(calls).toEqual(['visible false'])
    expect($('.wallet-sheet')).toBeNull()
    shown.value = true
    await flushPromises()
    // The third account appears now because showing the sheet again reloads the list from storage.
    expect(rowIds()).toEqual([phraseA.account.id, keyB.account.id, phraseC.account.id])
    // This account was saved with an empty name and has no entry in the map, so the fallback text
    // is shown.
    expect(textOf(`.wsh-row[data-id="${phraseC.account.id}"] .wsh-name-text`)).toBe(t('sheet.wallet.walletFallback'))
  })

  it('a tap on another row closes the sheet, then switches; the current row does nothing', async () => {
    // Index 1 makes the second account, keyB, the current one, so the first tap below lands on the
    // current row.
    storeAccounts([phraseA, keyB], 1)
    await open(true)
    await click(`.wsh-row[data-id="${keyB.account.id}"]`)
    expect(calls).toEqual([])
    expect($('.wallet-sheet')).not.toBeNull()
    await click(`.wsh-row[data-id="${phraseA.account.id}"]`)
    // The order matters here: the sheet reports itself closed before the switch begins.
    expect(calls).toEqual(['visible false', 'switch ' + phraseA.account.id])
    expect(useWallet().currentAccountId.value).toBe(keyB.account.id)
  })

  it('moves the copied mark to the second row copied within 1500 ms; the first timer does not remove it', async () => {
    storeAccounts([phraseA, keyB], 0)
    await open(true)
    // Installed only after the sheet has opened, so the opening itself runs on real timers.
    vi.useFakeTimers()
    const marked = () => $$('.wsh-row').filter((r) => r.querySelector('.wsh-copied')).map((r) => r.dataset.id)
    await click(`.wsh-row[data-id="${phraseA.account.id}"] .wsh-copy`)
    expect(marked()).toEqual([phraseA.account.id])
    // the copy does not select the row
    expect(calls).toEqual(['copy ' + phraseA.account.address])
    vi.advanceTimersByTime(1000)
    await click(`.wsh-row[data-id="${keyB.account.id}"] .wsh-copy`)
    expect(marked()).toEqual([keyB.account.id])
    // Now 1600 ms after the first copy and 600 ms after the second. A first timer still running
    // would have cleared the mark at 1500 ms.
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(marked()).toEqual([keyB.account.id])
    // 600 + 900 reaches 1500 ms after the second copy, when its own timer removes the mark.
    vi.advanceTimersByTime(900)
    await flushPromises()
    expect(marked()).toEqual([])
  })

  it('closes on the back key, and its entries close it and open their routes', async () => {
    storeAccounts([phraseA])
    await open(true)
    // A result of true tells the native side that the key was handled.
    expect(window.__nativeBack?.()).toBe(true)
    await flushPromises()
    expect(shown.value).toBe(false)
    // Closing also takes the handler away, so a later back key is not caught by a hidden sheet.
    expect(window.__nativeBack ?? null).toBeNull()

    for (const [entry, path] of [
      ['create', '/wallet/create'],
      ['phrase', '/wallet/import'],
      ['key', '/wallet/import'],
    ]) {
      // The previous pass ended on another route, so each one returns to the host before opening
      // the sheet.
      await screen!.router.push('/host')
      shown.value = true
      await flushPromises()
      await click(`.wsh-entry[data-entry="${entry}"]`)
      await screen!.router.isReady()
      await flushPromises()
      expect(shown.value).toBe(false)
      // The phrase and key entries share one address, so the full path does not tell them apart.
      expect(screen!.router.currentRoute.value.fullPath).toBe(path)
    }
  })
})
