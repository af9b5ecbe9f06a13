// Every payment and signature that takes the PIN counts its wrong tries against the one wallet lock.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '@/texts'
import { phraseA } from '@/test/keyStoreFixture'
import { saveAccountList } from '@/walletCore/walletStorage'
import { MAX_PIN_ATTEMPTS } from '@/walletCore/walletLock'
import { actionError, runRelayedAction } from './relayedAction'

// runRelayedAction asks for the provider before it opens the key, so an object has to be there;
// each run in this test is refused at the PIN and makes no use of it.
vi.mock('@/walletCore/provider', () => ({ getProvider: () => ({}) }))

const t = i18n.global.t
/**
 * Turns either outcome into a text to compare: 'sent' when the run resolves, else the message
 * actionError gives for the refusal.
 */
const fail = (pin: string, send = vi.fn(async () => '0x1')) =>
  runRelayedAction({ account: phraseA.account, pin, send }).then(
    () => 'sent',
    (err: unknown) => actionError(err, 'fallback'),
  )

beforeEach(() => {
  localStorage.clear()
  saveAccountList([phraseA.account])
})

describe('the PIN of a relayed write', () => {
  it('counts each wrong PIN, locks out after the last try and then refuses the right PIN unsent', async () => {
    const texts: string[] = []
    for (let i = 1; i < MAX_PIN_ATTEMPTS; i++) texts.push(await fail('000000'))
    // The tries left count down to 1: with a limit of 5, four wrong PINs would read 4, 3, 2, 1.
    expect(texts).toEqual(Array.from({ length: MAX_PIN_ATTEMPTS - 1 }, (_, i) => t('unlock.pinErrorLeft', { n: MAX_PIN_ATTEMPTS - 1 - i })))
    expect(await fail('000000')).toBe(t('unlock.tooManyAttempts'))
    const send = vi.fn(async () => '0x1')
    expect(await fail(phraseA.pin, send)).not.toBe('sent')
    // The key is opened before send is called, so a refused PIN leaves the spy untouched.
    expect(send).not.toHaveBeenCalled()
  }, 60000)
})
