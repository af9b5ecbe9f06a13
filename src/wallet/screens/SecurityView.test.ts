// The security screen with the real wallet state, key store and lock: every secret behind the PIN
// under the one wrong-PIN count, the PIN change, locking and the reset of every wallet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keyB, phraseA } from '@/test/keyStoreFixture'
import { getPrivateKey, verifyPassword } from '@/walletCore/secrets'
import { useWallet } from '@/walletCore/useWallet'
import { getCachedPassword } from '@/walletCore/walletLock'
import { loadAccountList, walletStorageKeys } from '@/walletCore/walletStorage'
import { calls, useWalletSecretScreen } from '@/test/walletSecretScreen'
import SecurityView from './SecurityView.vue'
import { $, $$, answerPinPrompt, click, pressIn, storeAccounts, t, textOf, until } from '@/test/walletScreenKit'

// vi.mock is lifted above the static imports, so each factory loads the helper module itself
// instead of relying on a name imported at the top.
vi.mock('@/session/identity', async () => (await import('@/test/walletSecretScreen')).recording.identity)
vi.mock('@/session/chatLogin', async () => (await import('@/test/walletSecretScreen')).recording.chatLogin)
vi.mock('@/foundation/composables/clipboard', async () => (await import('@/test/walletSecretScreen')).recording.clipboard)

/**
 * The two accounts cover both kinds: phraseA has a recovery phrase, keyB was imported by its
 * private key. The first is the current one unless a test stores them again with another index.
 */
const { walletLock, open, path, router } = useWalletSecretScreen('/wallet/security', SecurityView, [phraseA, keyB])

/** Types a PIN into the export sheet and confirms it; waits for the answer. */
async function exportWith(pin: string): Promise<void> {
  // Six x presses come first, so digits left in the boxes by an earlier try are erased before the
  // new PIN goes in.
  await pressIn('.wd-export', 'xxxxxx' + pin)
  await click('.wd-export-confirm')
  // Either outcome ends the wait: the sheet closes or an error appears. An error still showing
  // from the try before would end it at once, so callers expecting success wait for .wd-reveal as
  // well.
  await until(() => !$('.wd-export') || textOf('.wd-export-error') !== '')
}

describe('the security screen', () => {
  it('shows backup, settings and the danger zone, in that order', async () => {
    await open()
    expect($$('.security .ui-list-title').map((e) => e.textContent)).toEqual([t('security.backup'), t('security.settingsTitle'), t('security.dangerOps')])
    expect($$('.security [data-row]').map((e) => e.dataset.row)).toEqual(['backup-mnemonic', 'export-key', 'change-pin', 'lock-now', 'reset'])
    expect(textOf('[data-row="backup-mnemonic"] .ui-row-subtitle')).toBe(t('security.exportMnemonicDesc'))
  })

  it('backs up the phrase behind the PIN, counting a wrong one on the wallet lock', async () => {
    await open()
    await click('[data-row="backup-mnemonic"]')
    expect(textOf('.wd-export .wl-note')).toBe(t('security.viewMnemonicHint'))
    await exportWith('999999')
    // One miss leaves four tries, and the sheet stays open for the next one.
    expect(textOf('.wd-export-error')).toBe(t('unlock.pinErrorLeft', { n: 4 }))
    expect($('.wd-reveal')).toBeNull()
    await exportWith(phraseA.pin)
    await until(() => $('.wd-reveal') !== null)
    expect(textOf('.wd-secret')).toBe(phraseA.phrase)
    await click('.wd-secret-copy')
    expect(textOf('.wl-toast')).toBe(t('security.copiedToClipboard'))
  })

  it("exports the current account's key; a key-imported account has no phrase", async () => {
    // Index 1 makes keyB the current account; it has to be stored before the screen opens.
    storeAccounts([phraseA, keyB], 1)
    await open()
    await click('[data-row="backup-mnemonic"]')
    // The PIN is the right one here, so the refusal comes from the account having no phrase and
    // not from the PIN check.
    await exportWith(keyB.pin)
    expect(textOf('.wd-export-error')).toBe(t('security.noMnemonicPkImport'))
    await click('[data-row="export-key"]')
    await exportWith(keyB.pin)
    await until(() => $('.wd-reveal') !== null)
    expect(textOf('.wd-secret')).toBe(keyB.privateKey)
  })

  it('changes the PIN of every account after the current one', async () => {
    await open()
    await click('[data-row="change-pin"]')
    await pressIn('.wd-pin-change', '999999')
    await until(() => textOf('.wd-pin-error') !== '')
    expect($('.wd-pin-change')!.dataset.step).toBe('old')
    // Typed without erasing first, so the step must have emptied its boxes after the wrong PIN.
    await pressIn('.wd-pin-change', phraseA.pin)
    await until(() => $('.wd-pin-change')?.dataset.step === 'new')
    // Twelve digits in one go: 135790 as the new PIN, then 135790 again to repeat it.
    await pressIn('.wd-pin-change', '135790135790')
    // Given up to 30000 ms, because the stored secret of both accounts has to be rewritten before
    // the panel closes.
    await until(() => $('.wd-pin-change') === null, 30000)
    expect(textOf('.wl-toast')).toBe(t('security.pinChangeSuccess'))
    // Each account must open with the new PIN, not just the current one; a change that stopped
    // halfway would leave keyB under the old PIN.
    for (const account of loadAccountList()) await expect(getPrivateKey(account, '135790')).resolves.toMatch(/^0x/)
    expect(await verifyPassword(phraseA.pin)).toBe(false)
    // The wallet stays unlocked through the change, so the PIN held in memory must be the new one.
    expect(getCachedPassword()).toBe('135790')
  })

  it('locks now and opens the unlock screen', async () => {
    await open()
    await click('[data-row="lock-now"]')
    await until(() => path().startsWith('/wallet/unlock'))
    // Locking drops the PIN from memory and leaves the stored accounts alone, as the count of two
    // below shows.
    expect(getCachedPassword()).toBeNull()
    expect(router().currentRoute.value.query.redirect).toBe('/wallet')
    expect(loadAccountList()).toHaveLength(2)
  })

  it('resets only after the warning and the right PIN: then every wallet is gone and the wallet locked', async () => {
    // Only Date is faked; timers stay real, so the polling in until still advances.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 3000000 ms puts the clock 50 minutes ahead.
    vi.setSystemTime(Date.now() + 3000000)
    await open()
    await click('[data-row="reset"]')
    expect(textOf('.ui-dialog')).toContain(t('security.resetWarning'))
    await click('.ui-dialog-btn:not(.is-confirm)')
    expect(loadAccountList()).toHaveLength(2)

    await click('[data-row="reset"]')
    await click('.ui-dialog-btn.is-confirm')
    // null dismisses the PIN prompt. That is no attempt: nothing is removed and no message
    // appears.
    await answerPinPrompt(null)
    expect([loadAccountList().length, textOf('.wl-toast')]).toEqual([2, ''])

    // The row is not pressed again: the warning is still open after a dismissed prompt, and it
    // stays open after a wrong PIN too.
    await click('.ui-dialog-btn.is-confirm')
    await answerPinPrompt('000000')
    await until(() => textOf('.wl-toast') !== '')
    // Four left after this first wrong PIN, so the dismissed prompt took no try from the count.
    expect(textOf('.wl-toast')).toBe(t('unlock.pinErrorLeft', { n: 4 }))
    expect(loadAccountList()).toHaveLength(2)

    await click('.ui-dialog-btn.is-confirm')
    await answerPinPrompt(phraseA.pin)
    await until(() => path() === '/home')
    expect(loadAccountList()).toEqual([])
    expect(useWallet().accounts.value).toEqual([])
    // Each wallet key must be absent from storage, which reads as null; an empty list left behind
    // would fail.
    expect(Object.values(walletStorageKeys).map((k) => localStorage.getItem(k))).toEqual(Object.values(walletStorageKeys).map(() => null))
    expect(getCachedPassword()).toBeNull()
    // Exactly one leave in the whole test, so neither the dismissed prompt nor the wrong PIN set
    // it off.
    expect(calls).toEqual(['leave'])
  })
})
