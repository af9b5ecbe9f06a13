// The creation screen behind the app's real guard, with the real key store (real key derivations)
// and the real wallet lock; the server sign-in is only recorded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { getMnemonic, WALLET_WRITE_FAILED } from '@/walletCore/keyStore'
import { i18n } from '@/texts'
import { copyOf, phraseA } from '@/test/keyStoreFixture'
import { FullStorage } from '@/test/fullStorage'
import { getCachedPassword, useWalletLock } from '@/walletCore/walletLock'
import { loadAccountList, readCurrentAccountId, saveAccountList, storeCurrentAccountId } from '@/walletCore/walletStorage'
import { errorLine, filledBoxes, openScreen, press, t, until, type Screen } from '@/test/screenKit'
import { duringLockout } from '@/test/pinLockout'
import { signIns } from '@/test/signInRecorder'

vi.mock('@/session/useServerAuth', () => import('@/test/signInRecorder').then((m) => m.recordingServerAuth))
const drawn = vi.hoisted(() => ({ next: [] as string[], count: 0 }))
vi.mock('@/walletCore/keyStore', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/walletCore/keyStore')>()
  return {
    ...real,
    generateMnemonic: () => {
      drawn.count++
      return drawn.next.shift() ?? real.generateMnemonic()
    },
  }
})

// A valid phrase in which "outer" occurs twice.
const REPEATED = 'slot outer witness point present outer uncle twenty island cement guard orange'
const PIN = '246810'

const lockScope = effectScope()
const walletLock = lockScope.run(() => useWalletLock())!

let screen: Screen | null = null
const w = (): VueWrapper => screen!.wrapper
const step = () => w().find('.create-wallet').attributes('data-step')
const button = (selector: string) => w().find(selector)
const gridWords = () => w().findAll('.phrase-word').map((c) => c.text())
const wordButtons = () => w().findAll('.verify-word')
const chips = () => w().findAll('.verify-chip').map((c) => c.text())
const path = () => screen!.router.currentRoute.value.fullPath

/** Taps the first free button of each word, in order. */
async function tapWords(words: string[]): Promise<void> {
  for (const word of words) {
    const free = wordButtons().find((b) => b.text() === word && b.attributes('disabled') === undefined)
    if (!free) throw new Error('no free button for ' + word)
    await free.trigger('click')
  }
}

/** From step 1 of a phone without a wallet to the backup step, with PIN. */
async function toBackup(): Promise<string[]> {
  await press(w(), PIN + PIN)
  await until(() => step() === '2')
  return gridWords()
}

beforeEach(() => {
  localStorage.clear()
  walletLock.lock()
  signIns.length = 0
  drawn.next = []
  drawn.count = 0
})

afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
  vi.unstubAllGlobals()
})

describe('the first wallet', () => {
  it('moves on by itself once the PIN is set twice and shows a fresh phrase to write down', async () => {
    screen = await openScreen('/wallet/create')
    expect(step()).toBe('1')
    expect(w().find('.we-step-count').text()).toBe('1/3')
    expect(button('.create-next').attributes('disabled')).toBeDefined()
    await press(w(), PIN + '13579')
    expect(button('.create-next').attributes('disabled')).toBeDefined()
    await press(w(), '1')
    expect(w().find('.set-pin-mismatch').exists()).toBe(true)
    // the differing row stays until the user deletes and retypes it
    await press(w(), 'xxxxxx' + PIN)
    await until(() => step() === '2')

    expect(w().find('.we-step-count').text()).toBe('2/3')
    const words = gridWords()
    expect(words).toHaveLength(12)
    expect(w().findAll('.phrase-index').map((c) => c.text())).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)))
    // nothing is stored before the last step
    expect(loadAccountList()).toEqual([])
  })

  it('refuses a wrong order, lets it be corrected, and creates the wallet with the repeated word in either order', async () => {
    drawn.next = [REPEATED]
    screen = await openScreen('/wallet/create', '/home')
    const words = await toBackup()
    expect(words.join(' ')).toBe(REPEATED)
    await button('.create-go-verify').trigger('click')
    expect(step()).toBe('3')
    expect(w().find('.verify-placeholder').text()).toBe(t('createWallet.clickWordsBelow'))
    const order = wordButtons().map((b) => b.text())
    expect(order.slice().sort()).toEqual(words.slice().sort())

    // one "outer" picked: both look used, only the tapped one is disabled
    const outer = () => wordButtons().filter((b) => b.text() === 'outer')
    await outer()[1].trigger('click')
    expect(outer().map((b) => b.classes('is-used'))).toEqual([true, true])
    expect(outer().map((b) => b.attributes('disabled') !== undefined)).toEqual([false, true])
    // its chip gives the button back
    await w().find('.verify-chip').trigger('click')
    expect(outer().map((b) => b.classes('is-used'))).toEqual([false, false])
    expect(outer().map((b) => b.attributes('disabled') !== undefined)).toEqual([false, false])

    // the right words, the first two swapped
    await tapWords([words[1], words[0], ...words.slice(2)])
    expect(button('.create-confirm').attributes('disabled')).toBeUndefined()
    await button('.create-confirm').trigger('click')
    expect(errorLine(w())).toBe(t('createWallet.mnemonicWrongOrder'))
    expect(chips()).toEqual([])
    expect(wordButtons().map((b) => b.text())).toEqual(order)
    expect(wordButtons().every((b) => b.attributes('disabled') === undefined && !b.classes('is-used'))).toBe(true)
    expect(button('.create-confirm').attributes('disabled')).toBeDefined()

    await tapWords(words.slice(0, 1))
    expect(errorLine(w())).toBe('')
    await tapWords(words.slice(1))
    expect(chips()).toEqual(words)
    await button('.create-confirm').trigger('click')
    expect(button('.create-confirm').text()).toBe(t('createWallet.creating'))
    await until(() => path() === '/wallet')

    const [account] = loadAccountList()
    expect(await getMnemonic(account, PIN)).toBe(REPEATED)
    expect(readCurrentAccountId()).toBe(account.id)
    expect(getCachedPassword()).toBe(PIN)
    expect(signIns).toEqual([PIN])
    // the creation screen replaced itself: one step back is the screen before it
    screen.router.back()
    await until(() => path() === '/home')
  })

  it('creates the wallet from the backup step without verification', async () => {
    screen = await openScreen('/wallet/create')
    const words = await toBackup()
    await button('.create-skip').trigger('click')
    expect(button('.create-skip').text()).toBe(t('createWallet.creating'))
    expect(button('.create-go-verify').attributes('disabled')).toBeDefined()
    await until(() => path() === '/wallet')
    expect(await getMnemonic(loadAccountList()[0], PIN)).toBe(words.join(' '))
    expect(signIns).toEqual([PIN])
  })

  it('goes back step by step: the same phrase on step 2, a new one after step 1, the PIN kept until the rows change', async () => {
    screen = await openScreen('/wallet/create')
    const first = await toBackup()
    await button('.create-go-verify').trigger('click')
    await button('.we-back').trigger('click')
    expect(step()).toBe('2')
    expect(gridWords()).toEqual(first)

    await button('.we-back').trigger('click')
    expect(step()).toBe('1')
    expect(filledBoxes(w())).toBe(0)
    expect(button('.create-next').attributes('disabled')).toBeUndefined()
    await button('.create-next').trigger('click')
    await until(() => step() === '2')
    expect(drawn.count).toBe(2)
    expect(gridWords()).not.toEqual(first)

    await button('.we-back').trigger('click')
    await press(w(), '1')
    expect(button('.create-next').attributes('disabled')).toBeDefined()
  })

  it('leaves the screen from step 1, to the first screen when nothing is behind it', async () => {
    screen = await openScreen('/wallet/create')
    await button('.we-back').trigger('click')
    await until(() => path() === '/home')
  })

  it.each([
    ['the skip button of step 2', '2', false],
    ['Confirm on step 3', '3', true],
  ])('shows a refused write after %s on that step and stays', async (_case, onStep, verifyFirst) => {
    vi.stubGlobal('localStorage', new FullStorage())
    screen = await openScreen('/wallet/create')
    const words = await toBackup()
    if (verifyFirst) {
      await button('.create-go-verify').trigger('click')
      await tapWords(words)
      await button('.create-confirm').trigger('click')
    } else {
      await button('.create-skip').trigger('click')
    }
    await until(() => errorLine(w()) !== '')
    // the refusal reads in the screen's language, not in the storage layer's own words
    expect(errorLine(w())).toBe(i18n.global.t('wallet.tStorageFailed'))
    expect(errorLine(w())).not.toBe(WALLET_WRITE_FAILED)
    expect(step()).toBe(onStep)
    expect(path()).toBe('/wallet/create')
    expect(getCachedPassword()).toBeNull()
    expect(signIns).toEqual([])
    // not busy any more: the user can try again
    const again = verifyFirst ? '.create-go-verify' : '.create-skip'
    if (verifyFirst) await button('.we-back').trigger('click')
    expect(button(again).attributes('disabled')).toBeUndefined()
  })
})

describe('with a wallet stored', () => {
  beforeEach(() => {
    saveAccountList([copyOf(phraseA)])
    storeCurrentAccountId(phraseA.account.id)
  })

  it('asks for the existing PIN and refuses a wrong one before any phrase is drawn', async () => {
    screen = await openScreen('/wallet/create')
    expect(w().find('.set-pin').exists()).toBe(false)
    expect(w().find('.we-caption').text()).toBe(t('importWallet.inputPin'))
    await press(w(), '000000')
    await until(() => errorLine(w()) !== '')
    expect(errorLine(w())).toBe(t('unlock.pinErrorLeft', { n: 4 }))
    expect(filledBoxes(w())).toBe(0)
    expect(step()).toBe('1')
    expect(drawn.count).toBe(0)

    // a digit clears the error line
    await press(w(), '1')
    expect(errorLine(w())).toBe('')
    await press(w(), 'x' + phraseA.pin)
    await until(() => step() === '2')
    await button('.create-skip').trigger('click')
    await until(() => path() === '/wallet')

    const list = loadAccountList()
    expect(list).toHaveLength(2)
    expect(list[1].name).toBe(t('walletDetail.accountN', { n: 2 }))
    expect(readCurrentAccountId()).toBe(list[1].id)
    expect(getCachedPassword()).toBe(phraseA.pin)
    expect(signIns).toEqual([phraseA.pin])
  })

  it('refuses the PIN during a lock-out, the right one too, and draws no phrase', async () => {
    await duringLockout(async () => {
      screen = await openScreen('/wallet/create')
      await press(w(), phraseA.pin)
      await until(() => errorLine(w()) !== '')
      expect(errorLine(w())).toBe(t('unlock.tooFrequent', { sec: 300 }))
      expect(filledBoxes(w())).toBe(0)
      expect(step()).toBe('1')
      expect(drawn.count).toBe(0)
      expect(getCachedPassword()).toBeNull()
      expect(loadAccountList()).toHaveLength(1)
    })
  })
})
