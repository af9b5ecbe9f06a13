// The unlock screen behind the app's real guard, with the real wallet lock and key store; the
// server sign-in is recorded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { copyOf, phraseA } from '@/test/keyStoreFixture'
import { getCachedPassword, LOCKOUT_MS, useWalletLock } from '@/walletCore/walletLock'
import { saveAccountList, storeCurrentAccountId } from '@/walletCore/walletStorage'
import { errorLine, filledBoxes, openScreen, press, t, until, type Screen } from '@/test/screenKit'

const signIns = vi.hoisted(() => [] as string[])
vi.mock('@/session/useServerAuth', () => ({
  useServerAuth: () => ({
    ensureLoggedIn: async (pin: string) => {
      signIns.push(pin)
      throw new Error('the sign-in failed')
    },
  }),
}))

const lockScope = effectScope()
const walletLock = lockScope.run(() => useWalletLock())!

let screen: Screen | null = null
const w = (): VueWrapper => screen!.wrapper
const path = () => screen!.router.currentRoute.value.fullPath
const status = () => w().find('.unlock-status').text()

beforeEach(() => {
  localStorage.clear()
  saveAccountList([copyOf(phraseA)])
  storeCurrentAccountId(phraseA.account.id)
  walletLock.lock()
  signIns.length = 0
})

afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
  vi.useRealTimers()
})

describe('UnlockView', () => {
  it.each([
    ['/wallet/transactions', '/wallet/transactions'],
    ['/wallet/token/TSR?tab=1', '/wallet/token/TSR?tab=1'],
    [null, '/wallet'],
    ['https://elsewhere.example/', '/wallet'],
    ['//elsewhere.example/x', '/wallet'],
  ])('with the redirect %j goes to %s after the right PIN, in place of itself', async (redirect, target) => {
    // the guard sends a wallet page to the unlock screen, with the page as redirect
    const query = redirect === null ? '' : '?redirect=' + encodeURIComponent(redirect)
    screen = await openScreen('/wallet/unlock' + query, '/home')
    await press(w(), phraseA.pin)
    await until(() => !path().startsWith('/wallet/unlock'))
    expect(path()).toBe(target)
    expect(getCachedPassword()).toBe(phraseA.pin)
    // the failed sign-in is not reported and does not hold the user back
    expect(signIns).toEqual([phraseA.pin])
    screen.router.back()
    await until(() => path() === '/home')
  })

  it('is where the guard sends a wallet page while locked', async () => {
    screen = await openScreen('/wallet/transactions', '/home')
    expect(path()).toBe('/wallet/unlock?redirect=/wallet/transactions')
    expect(w().find('.unlock-title').text()).toBe(t('unlock.title'))
  })

  it('ignores keys while it checks, then shows the text of the refusal and empties the boxes', async () => {
    screen = await openScreen('/wallet/unlock')
    await press(w(), '00000')
    expect(filledBoxes(w())).toBe(5)
    await press(w(), 'x')
    expect(filledBoxes(w())).toBe(4)
    await press(w(), '00')
    expect(status()).toBe(t('unlock.verifying'))
    // typed while the check runs: ignored
    await press(w(), '12x')
    expect(filledBoxes(w())).toBe(6)

    await until(() => errorLine(w()) !== '')
    expect(errorLine(w())).toBe(t('unlock.pinErrorLeft', { n: 4 }))
    expect(filledBoxes(w())).toBe(0)
    expect(getCachedPassword()).toBeNull()
    expect(signIns).toEqual([])
    // the next digit clears the error
    await press(w(), '1')
    expect(errorLine(w())).toBe('')

    // the right PIN resets the count for the next time
    await press(w(), 'x' + phraseA.pin)
    await until(() => path() === '/wallet')
  })

  it('shows the lock-out texts: too many attempts, then the seconds left even for the right PIN', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    screen = await openScreen('/wallet/unlock')
    for (const n of [4, 3, 2, 1]) {
      await press(w(), '999999')
      await until(() => errorLine(w()) !== '')
      expect(errorLine(w())).toBe(t('unlock.pinErrorLeft', { n }))
    }
    await press(w(), '999999')
    await until(() => errorLine(w()) === t('unlock.tooManyAttempts'))

    vi.advanceTimersByTime(60000)
    await press(w(), phraseA.pin)
    // typing clears the line; the answer then fills it
    await until(() => ![t('unlock.tooManyAttempts'), ''].includes(errorLine(w())))
    expect(errorLine(w())).toBe(t('unlock.tooFrequent', { sec: (LOCKOUT_MS - 60000) / 1000 }))
    expect(filledBoxes(w())).toBe(0)
    expect(path()).toBe('/wallet/unlock')

    // once the lock-out has run out, the right PIN opens the wallet
    vi.advanceTimersByTime(LOCKOUT_MS)
    await press(w(), phraseA.pin)
    await until(() => path() === '/wallet')
  })
})
