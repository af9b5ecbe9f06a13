// The import screen behind the app's real guard, with the real key store and wallet lock; the
// key store's two imports are watched for what they are given, the server sign-in is recorded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { importWalletFromMnemonic } from '@/walletCore/keyStore'
import { copyOf, keyB, phraseA, phraseC } from '@/test/keyStoreFixture'
import { getCachedPassword, useWalletLock } from '@/walletCore/walletLock'
import { effectScope } from 'vue'
import { loadAccountList, readCurrentAccountId, saveAccountList, storeCurrentAccountId } from '@/walletCore/walletStorage'
import { errorLine, filledBoxes, openScreen, press, t, until, type Screen } from '@/test/screenKit'
import { duringLockout } from '@/test/pinLockout'
import { signIns } from '@/test/signInRecorder'

vi.mock('@/session/useServerAuth', () => import('@/test/signInRecorder').then((m) => m.recordingServerAuth))
vi.mock('@/walletCore/keyStore', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/walletCore/keyStore')>()
  return {
    ...real,
    importWalletFromMnemonic: vi.fn(real.importWalletFromMnemonic),
    importWalletFromPrivateKey: vi.fn(real.importWalletFromPrivateKey),
  }
})

const PIN = '123456'

let screen: Screen | null = null
const w = (): VueWrapper => screen!.wrapper
const submit = () => w().find('.import-submit')
const isDisabled = () => submit().attributes('disabled') !== undefined
const path = () => screen!.router.currentRoute.value.fullPath

function storedWith(...accounts: Array<typeof phraseA>): void {
  saveAccountList(accounts.map(copyOf))
  storeCurrentAccountId(accounts[0].account.id)
}

const walletLock = effectScope().run(() => useWalletLock())!

beforeEach(() => {
  localStorage.clear()
  walletLock.lock()
  signIns.length = 0
  vi.mocked(importWalletFromMnemonic).mockClear()
})

afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
})

describe('the first wallet, its PIN set here', () => {
  it.each([
    ['11 words', phraseA.phrase.split(' ').slice(0, 11).join(' '), false],
    ['13 words', phraseA.phrase + ' zoo', false],
    ['24 words', phraseA.phrase + ' ' + phraseC.phrase, false],
    ['12 words across spaces and lines', '  ' + phraseA.phrase.split(' ').join('  \n ') + '\n', true],
  ])('keeps the button %s', async (_case, text, enabled) => {
    screen = await openScreen('/wallet/import')
    expect(w().find('.set-pin').exists()).toBe(true)
    await press(w(), PIN + PIN)
    expect(isDisabled()).toBe(true)
    await w().find('.import-phrase').setValue(text)
    expect(isDisabled()).toBe(!enabled)
    if (!enabled) return

    // the trimmed text goes to the key store as it is
    await submit().trigger('click')
    expect(submit().text()).toBe(t('importWallet.importing'))
    await until(() => path() === '/wallet')
    expect(importWalletFromMnemonic).toHaveBeenCalledWith(text.trim(), PIN)
    expect(readCurrentAccountId()).toBe(phraseA.account.id)
    expect(getCachedPassword()).toBe(PIN)
    expect(signIns).toEqual([PIN])
  })

  it('takes a private key without 0x and starts by itself on the last PIN digit', async () => {
    screen = await openScreen('/wallet/import')
    await w().find('.import-tab[data-tab="privateKey"]').trigger('click')
    expect(w().find('.import-key').isVisible()).toBe(true)
    await w().find('.import-key').setValue('  ' + keyB.privateKey.slice(2) + ' ')
    await press(w(), PIN + PIN)
    await until(() => path() === '/wallet')
    const [account] = loadAccountList()
    expect(account).toMatchObject({ id: keyB.account.id, encryptedMnemonic: '', path: '' })
    expect(signIns).toEqual([PIN])
  })

  it('keeps each tab its own text and follows the tab shown', async () => {
    screen = await openScreen('/wallet/import')
    await press(w(), PIN + PIN)
    await w().find('.import-phrase').setValue('only two')
    await w().find('.import-tab[data-tab="privateKey"]').trigger('click')
    await w().find('.import-key').setValue('0xabc')
    // the key tab has text, so it could go
    expect(isDisabled()).toBe(false)
    await w().find('.import-tab[data-tab="mnemonic"]').trigger('click')
    expect((w().find('.import-phrase').element as HTMLTextAreaElement).value).toBe('only two')
    expect(isDisabled()).toBe(true)
    await w().find('.import-tab[data-tab="privateKey"]').trigger('click')
    expect((w().find('.import-key').element as HTMLTextAreaElement).value).toBe('0xabc')
  })
})

describe('with a wallet stored', () => {
  beforeEach(() => storedWith(phraseA))

  it('imports a phrase by itself on the sixth digit of the existing PIN', async () => {
    screen = await openScreen('/wallet/import')
    expect(w().find('.set-pin').exists()).toBe(false)
    expect(w().find('.we-caption').text()).toBe(t('importWallet.inputPin'))
    await w().find('.import-phrase').setValue(phraseC.phrase)
    await press(w(), phraseA.pin)
    await until(() => path() === '/wallet')
    expect(loadAccountList().map((a) => a.id)).toEqual([phraseA.account.id, phraseC.account.id])
    expect(readCurrentAccountId()).toBe(phraseC.account.id)
    expect(signIns).toEqual([phraseA.pin])
  })

  it('refuses the PIN during a lock-out, the right one too, and imports nothing', async () => {
    await duringLockout(async () => {
      screen = await openScreen('/wallet/import')
      await w().find('.import-phrase').setValue(phraseC.phrase)
      await press(w(), phraseA.pin)
      await until(() => errorLine(w()) !== '')
      expect(errorLine(w())).toBe(t('unlock.tooFrequent', { sec: 300 }))
      expect(filledBoxes(w())).toBe(0)
      expect(importWalletFromMnemonic).not.toHaveBeenCalled()
      expect(loadAccountList()).toHaveLength(1)
      expect(getCachedPassword()).toBeNull()
    })
  })

  it('refuses a wrong PIN, empties it, keeps the text and writes nothing', async () => {
    screen = await openScreen('/wallet/import')
    await w().find('.import-phrase').setValue(phraseC.phrase)
    await press(w(), '000000')
    await until(() => errorLine(w()) !== '')
    expect(errorLine(w())).toBe(t('unlock.pinErrorLeft', { n: 4 }))
    expect(filledBoxes(w())).toBe(0)
    expect((w().find('.import-phrase').element as HTMLTextAreaElement).value).toBe(phraseC.phrase)
    expect(importWalletFromMnemonic).not.toHaveBeenCalled()
    expect(loadAccountList()).toHaveLength(1)
    await press(w(), '1')
    expect(errorLine(w())).toBe('')
  })

  it.each([
    // the key store's fixed Chinese messages, in the user's language (Korean here)
    ['an account already stored', phraseA.phrase, '이미 이 휴대폰에 있는 지갑이에요'],
    ['an invalid phrase', phraseA.phrase.replace(/\w+$/, 'zoo'), '올바르지 않은 복구 구문이에요'],
  ])('shows the key store’s refusal for %s and keeps the PIN for another try', async (_case, text, message) => {
    screen = await openScreen('/wallet/import')
    await w().find('.import-phrase').setValue(text)
    await press(w(), phraseA.pin)
    await until(() => errorLine(w()) !== '')
    expect(errorLine(w())).toBe(message)
    expect(filledBoxes(w())).toBe(6)
    expect(isDisabled()).toBe(false)
    expect(path()).toBe('/wallet/import')

    await w().find('.import-phrase').setValue(phraseC.phrase)
    await submit().trigger('click')
    await until(() => path() === '/wallet')
    expect(readCurrentAccountId()).toBe(phraseC.account.id)
    expect(signIns).toEqual([phraseA.pin])
  })
})
