// The wallet-detail screen with the real wallet state, key store and lock; the end of an identity
// and the chat sign-in are recorded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getLocalProfileName } from '@/foundation/user/profileCache'
import { keyB, phraseA, phraseC } from '@/test/keyStoreFixture'
import { getPrivateKey, verifyPassword } from '@/walletCore/secrets'
import { useWallet } from '@/walletCore/useWallet'
import { getCachedPassword } from '@/walletCore/walletLock'
import { loadAccountList, walletStorageKeys } from '@/walletCore/walletStorage'
import { calls, useWalletSecretScreen } from '@/test/walletSecretScreen'
import WalletDetailView from './WalletDetailView.vue'
import { $, answerPinPrompt, click, pressIn, storeAccounts, t, textOf, until } from '@/test/walletScreenKit'

// Vitest moves vi.mock above the imports, so these factories cannot use a name imported at the
// top. Each one loads the kit itself when it is called, and what the mocks record arrives in the
// same `calls` array that the tests import from that module.
vi.mock('@/session/identity', async () => (await import('@/test/walletSecretScreen')).recording.identity)
vi.mock('@/session/chatLogin', async () => (await import('@/test/walletSecretScreen')).recording.chatLogin)
vi.mock('@/foundation/composables/clipboard', async () => (await import('@/test/walletSecretScreen')).recording.clipboard)

const { walletLock, open, close, path } = useWalletSecretScreen('/wallet/detail', WalletDetailView, [phraseA])

/**
 * Runs one export attempt and returns when the check is over, with either the secret or an error
 * on screen. A sheet that is already open is used again, and `kind` then has no effect. The six
 * leading x presses empty boxes that a refused attempt left filled; on a fresh sheet they change
 * nothing.
 */
async function exportWith(kind: 'export-mnemonic' | 'export-key', pin: string): Promise<void> {
  if (!$('.wd-export')) await click(`.wd-row[data-row="${kind}"]`)
  await pressIn('.wd-export', 'xxxxxx' + pin)
  await click('.wd-export-confirm')
  // The check may end with the confirm button gone, enabled again, or an error in place. The wait
  // after it covers the label, so that a caller never reads the sheet while it still says that it
  // is verifying.
  await until(() => !$('.wd-export-confirm') || !$('.wd-export-confirm')!.hasAttribute('disabled') || textOf('.wd-export-error') !== '')
  await until(() => textOf('.wd-export-confirm') !== t('security.verifying'))
}

describe('export', () => {
  it('needs the PIN: six digits wait for confirm, and wrong tries count against the wallet lock', async () => {
    storeAccounts([phraseA, keyB], 0)
    await open()
    await click('.wd-row[data-row="export-mnemonic"]')
    expect(textOf('.wd-export .wl-note')).toBe(t('security.viewMnemonicHint'))
    await pressIn('.wd-export', '99999')
    expect($('.wd-export-confirm')!.hasAttribute('disabled')).toBe(true)
    // Five digits and two more make seven key presses for six boxes.
    await pressIn('.wd-export', '99')
    // the seventh digit is not taken, and six do not submit by themselves
    expect(document.querySelectorAll('.wd-export .pin-box.is-filled')).toHaveLength(6)
    await flushPromises()
    expect($('.wd-reveal')).toBeNull()

    // Two of the five allowed tries are spent here, which leaves 4 and then 3. The PIN stays
    // 999999 in both rounds, because x9 removes the last digit and types the same one again.
    for (const n of [4, 3]) {
      await click('.wd-export-confirm')
      await until(() => textOf('.wd-export-error') !== '')
      expect(textOf('.wd-export-error')).toBe(t('unlock.pinErrorLeft', { n }))
      // the digits stay
      expect(document.querySelectorAll('.wd-export .pin-box.is-filled')).toHaveLength(6)
      await pressIn('.wd-export', 'x9')
    }
    // the unlock screen continues the same count
    walletLock.lock()
    // Third wrong try in a row, so 5 - 3 = 2 are left although the first two were made in the
    // export sheet. The fourth try follows, and the fifth brings the lock-out.
    expect(await walletLock.unlock('999999')).toEqual({ success: false, error: t('unlock.pinErrorLeft', { n: 2 }) })
    await walletLock.unlock('999999')
    expect(await walletLock.unlock('999999')).toEqual({ success: false, error: t('unlock.tooManyAttempts') })
    // locked out: the right PIN reveals nothing
    await exportWith('export-mnemonic', phraseA.pin)
    // A comparison with t() alone would also pass if the text had no place for the seconds, so a
    // digit is looked for first.
    expect(textOf('.wd-export-error')).toMatch(/\d/)
    expect(textOf('.wd-export-error')).toBe(t('unlock.tooFrequent', { sec: 300 }))
    expect($('.wd-reveal')).toBeNull()
  })

  it('reveals the phrase, forgets it on close, and asks for the PIN again', async () => {
    // Only Date is replaced. The real timers keep running, so waiting for the screen still works
    // while the clock is moved.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 400000) // past any lock-out of the test before
    storeAccounts([phraseA], 0)
    await open()
    await exportWith('export-mnemonic', phraseA.pin)
    await until(() => $('.wd-reveal') !== null)
    expect($('.wd-export')).toBeNull()
    expect(textOf('.wd-secret')).toBe(phraseA.phrase)
    expect(textOf('.ui-sheet-title')).toBe(t('security.mnemonic'))
    await click('.wd-secret-copy')
    // This recorder notes the length of the copied text and not the text, unlike the one in the
    // management screen's test.
    expect(calls).toEqual(['copy ' + phraseA.phrase.length])
    expect(textOf('.wl-toast')).toBe(t('security.copiedToClipboard'))

    await click('.ui-sheet-close')
    expect($('.wd-reveal')).toBeNull()
    // Two neighbouring words of the phrase are searched for, since a single ordinary word could
    // turn up in the markup by chance.
    expect(document.body.innerHTML).not.toContain(phraseA.phrase.split(' ')[0] + ' ' + phraseA.phrase.split(' ')[1])
    await click('.wd-row[data-row="export-mnemonic"]')
    expect(document.querySelectorAll('.wd-export .pin-box.is-filled')).toHaveLength(0)
    // leaving the screen with the secret shown drops it with the screen
    await exportWith('export-mnemonic', phraseA.pin)
    await until(() => $('.wd-reveal') !== null)
    close()
    expect(document.body.textContent).not.toContain(phraseA.phrase)
    vi.useRealTimers()
  })

  it('a key-imported wallet has no phrase to export, but its key', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Each test that moves the clock starts 400 seconds after the one before it. A lock-out begun
    // at +400 s would end at +700 s, so it is over by +800 s. A new test placed in between has to
    // keep this distance.
    vi.setSystemTime(Date.now() + 800000)
    storeAccounts([keyB], 0)
    await open()
    await exportWith('export-mnemonic', keyB.pin)
    expect(textOf('.wd-export-error')).toBe(t('security.noMnemonicPkImport'))
    // The sheet has to be closed before the next export. exportWith would otherwise find it open,
    // skip the row click and ask for the phrase a second time.
    await click('.ui-sheet-backdrop')
    await exportWith('export-key', keyB.pin)
    await until(() => $('.wd-reveal') !== null)
    expect(textOf('.wd-secret')).toBe(keyB.privateKey)
    expect(textOf('.ui-sheet-title')).toBe(t('security.privateKey'))
    vi.useRealTimers()
  })
})

describe('change PIN', () => {
  it('walks old, new and confirm with the refusals, then re-encrypts every account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 1200000)
    storeAccounts([phraseA, keyB], 0)
    await open()
    const step = () => $('.wd-pin-change')?.dataset.step
    const error = () => textOf('.wd-pin-error')
    await click('.wd-row[data-row="change-pin"]')
    expect(step()).toBe('old')

    // Unlike the export sheet, this one submits by itself at the sixth digit, so no confirm click
    // follows. A wrong current PIN also costs a try at the wallet lock: 4 of 5 are left.
    await pressIn('.wd-pin-change', '999999')
    await until(() => error() !== '')
    expect([step(), error()]).toEqual(['old', t('unlock.pinErrorLeft', { n: 4 })])

    await pressIn('.wd-pin-change', phraseA.pin)
    await until(() => step() === 'new')
    await pressIn('.wd-pin-change', phraseA.pin)
    expect([step(), error()]).toEqual(['new', t('security.newPinSameAsCurrent')])

    await pressIn('.wd-pin-change', '246810')
    expect(step()).toBe('confirm')
    // A mismatch leads back to the new PIN and not just to its repetition, which is why 246810 is
    // typed twice below.
    await pressIn('.wd-pin-change', '246811')
    expect([step(), error()]).toEqual(['new', t('security.pinMismatch')])

    await pressIn('.wd-pin-change', '246810')
    await pressIn('.wd-pin-change', '246810')
    // Every account is opened with the old PIN and encrypted with the new one before the sheet
    // closes, so this wait gets a longer limit.
    await until(() => $('.wd-pin-change') === null, 30000)
    expect(textOf('.wl-toast')).toBe(t('security.pinChangeSuccess'))
    expect(getCachedPassword()).toBe('246810')
    // Both stored accounts must open with the new PIN. Checking the current one alone would miss
    // an account left behind under the old PIN.
    for (const account of loadAccountList()) {
      await expect(getPrivateKey(account, '246810')).resolves.toMatch(/^0x/)
    }
    expect(await verifyPassword(phraseA.pin)).toBe(false)
    // the shared state holds the new records: an export on the same visit opens with the new PIN
    await exportWith('export-key', '246810')
    await until(() => $('.wd-reveal') !== null)
    expect(textOf('.wd-secret')).toBe(phraseA.privateKey)
    vi.useRealTimers()
  })

  it('leaves every account as it was when one does not open with the current PIN', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 1600000)
    storeAccounts([phraseA, phraseC], 0)
    // The raw stored text is kept, so the comparison at the end catches any change to any account,
    // including the first one, which does open with the PIN.
    const before = localStorage.getItem(walletStorageKeys.accounts)
    await open()
    await click('.wd-row[data-row="change-pin"]')
    await pressIn('.wd-pin-change', phraseA.pin)
    await until(() => $('.wd-pin-change')?.dataset.step === 'new')
    // Twelve digits in one go fill the new PIN and its confirmation, 112233 each. The failure can
    // only show after that, when the accounts are re-encrypted.
    await pressIn('.wd-pin-change', '112233112233')
    await until(() => textOf('.wd-pin-error') !== '', 30000)
    expect(textOf('.wd-pin-error')).toBe(t('security.changeFailed'))
    expect($('.wd-pin-change')!.dataset.step).toBe('old')
    expect(localStorage.getItem(walletStorageKeys.accounts)).toBe(before)
    vi.useRealTimers()
  })
})

describe('rename and delete', () => {
  it('saves the trimmed name locally; a name of spaces cannot be confirmed', async () => {
    storeAccounts([phraseA, keyB], 1)
    await open()
    expect(textOf('.wd-name')).toBe('Fixture key')
    await click('.wd-edit')
    const input = $('.wd-rename-input') as HTMLInputElement
    expect(input.maxLength).toBe(20)
    input.value = '   '
    // Setting the value from a script fires no event, so the input event is sent by hand, and the
    // flush lets Vue redraw the button before it is read.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect($('.wd-rename-confirm')!.hasAttribute('disabled')).toBe(true)
    input.value = '  Savings  '
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    await click('.wd-rename-confirm')
    expect(textOf('.wd-name')).toBe('Savings')
    expect(getLocalProfileName(keyB.account.id)).toBe('Savings')
    expect(loadAccountList().map((a) => a.name)).toEqual(['Fixture', 'Savings'])
    expect(textOf('.wl-toast')).toBe(t('walletDetail.nameChanged'))
  })

  it('deletes one of several after the PIN and opens the wallet home on the first remaining', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 2000000)
    storeAccounts([phraseA, keyB, phraseC], 1)
    await open()
    await click('.wd-delete')
    expect([textOf('.ui-dialog-title'), textOf('.ui-dialog-message'), textOf('.ui-dialog-btn.is-confirm')]).toEqual([
      t('walletDetail.confirmDeleteWallet'),
      t('walletDetail.deleteDesc'),
      t('walletManage.delete'),
    ])
    // The refused PIN leaves the dialog open, so the second attempt starts from its confirm button
    // and not from the delete button of the screen.
    await click('.ui-dialog-btn.is-confirm')
    await answerPinPrompt('000000')
    await until(() => textOf('.wl-toast') !== '')
    expect(loadAccountList()).toHaveLength(3)
    await click('.ui-dialog-btn.is-confirm')
    await answerPinPrompt(phraseA.pin)
    await until(() => path() === '/wallet')
    expect(loadAccountList().map((a) => a.id)).toEqual([phraseA.account.id, phraseC.account.id])
    expect(useWallet().currentAccountId.value).toBe(phraseA.account.id)
    // The old identity has to be left before the chat sign-in for the remaining account, so the
    // order of the two entries matters.
    expect(calls).toEqual(['leave', 'chat login'])
    vi.useRealTimers()
  })

  it('deleting the only wallet clears the wallet storage, locks and leaves', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 2400000)
    storeAccounts([phraseA], 0)
    // This key is not among walletStorageKeys. It must survive the deletion, which shows that the
    // named keys are removed one by one and the storage is not cleared as a whole.
    localStorage.setItem('tsr_wallet_custom_tokens', '{}')
    await open()
    await click('.wd-delete')
    await click('.ui-dialog-btn.is-confirm')
    await answerPinPrompt(phraseA.pin)
    await until(() => path() === '/home')
    expect(Object.values(walletStorageKeys).map((k) => localStorage.getItem(k))).toEqual(Object.values(walletStorageKeys).map(() => null))
    expect(localStorage.getItem('tsr_wallet_custom_tokens')).toBe('{}')
    expect(getCachedPassword()).toBeNull()
    // No account remains to sign in, so no chat login follows the leave.
    expect(calls).toEqual(['leave'])
    vi.useRealTimers()
  })
})
