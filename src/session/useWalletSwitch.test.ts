// The identity switch: its steps, fixed waits, PIN entry and sign-in retries under fake timers.
// The wallet's key store, accounts and lock run for real (the fixture accounts decrypt in real
// time while fake time stands still); leaving the identity, the bootstrap and the store reload are
// recorded, and the sign-in answers as each test scripts it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTimeout as sleep } from 'node:timers/promises'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import { saveWalletProfile } from '@/foundation/user/profileCache'
import { useUserStore } from '@/foundation/user/userStore'
import type { LoginResult } from '@/foundation/user/types'
import { copyOf, keyB, phraseA, phraseC } from '@/test/keyStoreFixture'
import { useWallet } from '@/walletCore/useWallet'
import { getCachedPassword, isLockedOut, LOCKOUT_MS, rememberPassword, useWalletLock } from '@/walletCore/walletLock'
import { startLockout } from '@/test/pinLockout'
import { readCurrentAccountId, saveAccountList, storeCurrentAccountId, type WalletAccount } from '@/walletCore/walletStorage'
import { isKeyKept, useWalletSwitch } from './useWalletSwitch'
import { verifyMessage } from 'ethers'
import { keyOfAddress } from '@/test/keyStoreFixture'

/** The fixture key whose address made the signature the sign-in was given. */
async function signerKeyOf(sign: (nonce: string) => Promise<string>): Promise<string> {
  // Recovers the address from a signature over a throwaway text and maps it to the fixture key, so
  // a test can tell which key signed without being handed it. Both calls must use the same text.
  return keyOfAddress(verifyMessage('probe', await sign('probe')))
}

/**
 * `vi.mock` factories are moved above the imports, so what they use must be hoisted too; a plain
 * constant would not be initialised yet when a factory needs it.
 */
const calls = vi.hoisted(() => [] as string[])
const leave = vi.hoisted(() => ({ fail: null as unknown }))

vi.mock('./identity', () => ({
  leaveIdentity: async () => {
    // Noted before the possible throw, so a failed attempt counts as well. The retry test relies
    // on that when it waits for two entries.
    calls.push('leaveIdentity')
    if (leave.fail !== null) {
      const err = leave.fail
      // Cleared before throwing, so only one call fails and the retry after it gets through.
      leave.fail = null
      throw err
    }
  },
  reloadUserStores: () => void calls.push('reloadUserStores'),
}))
// The recorded label is `ensureChatLogin` although the mocked function is `ensureFreshChatLogin`;
// the expected lists use the label.
vi.mock('./chatLogin', () => ({
  ensureFreshChatLogin: async () => void calls.push('ensureChatLogin'),
}))

const t = (key: string) => i18n.global.t(key)
/**
 * There is no component here, so the scope gives the composable an owner for its effects. It lasts
 * for the whole suite.
 */
const lockScope = effectScope()
const walletLock = lockScope.run(() => useWalletLock())!
/**
 * One instance serves all tests, so its state carries over unless `afterEach` closes it.
 */
const sw = useWalletSwitch()

/** Sign-in answers in order; each try is noted with the fake time and what the store held then. */
let answers: LoginResult[] = []
const tries: Array<{ at: number; account: string; key: string; address: string | null; nickname: string | null; avatar: string | null }> = []

/**
 * Must run after the test's Pinia is active, because the spy sits on that Pinia's user store.
 */
function scriptSignIn(): void {
  const user = useUserStore()
  vi.spyOn(user, 'loginWithSigner').mockImplementation(async (account, sign) => {
    const key = await signerKeyOf(sign)
    calls.push('signIn')
    tries.push({ at: Date.now(), account: account.id, key, address: user.address, nickname: user.nickname, avatar: user.avatar })
    // Once the scripted answers are used up, a try succeeds. With three failures listed, the
    // fourth try is therefore the one that signs in.
    return answers.shift() ?? { success: true }
  })
}

/** Waits in real time (fake time stands still) until the check passes: for the key derivation. */
async function until(check: () => boolean, timeoutMs = 10000): Promise<void> {
  // `performance` and the `sleep` from `node:timers/promises` are not among the faked functions,
  // so this limit and the pauses run in real time.
  const end = performance.now() + timeoutMs
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out waiting')
    await sleep(5)
  }
}

/**
 * Gives the first letter of each step's status, in step order. `dapp` means the first step is
 * finished, the second is under way and two are still to come.
 */
const stepsNow = () => sw.steps.value.map((s) => s.status[0]).join('')
/**
 * The async variant also lets pending promises run between timers, so `advance(0)` settles what is
 * ready without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** Starts the switch to keyB and waits until the run has begun; returns the fake time it began at. */
async function startToB(): Promise<number> {
  // Not awaited: the promise settles only when the switch is over, and that needs fake time the
  // test has yet to advance.
  void sw.startSwitch(keyB.account.id)
  // The second condition ends the wait when the switch asks for a PIN or fails early, instead of
  // letting it run into the timeout.
  await until(() => calls.includes('leaveIdentity') || sw.phase.value !== 'running')
  return Date.now()
}

beforeEach(() => {
  // Only these three are faked. Faking more could stall the key decryption, which has to finish in
  // real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date('2027-03-01T00:00:00Z'))
  localStorage.clear()
  saveAccountList([copyOf(phraseA), copyOf(keyB)])
  storeCurrentAccountId(phraseA.account.id)
  setActivePinia(createPinia())
  useWallet().loadAccounts()
  // Drops a PIN remembered by an earlier test; the tests that expect `need-pin` depend on there
  // being none.
  walletLock.lock()
  calls.length = 0
  tries.length = 0
  answers = []
  leave.fail = null
  // Comes last because it needs the Pinia set above.
  scriptSignIn()
})

afterEach(() => {
  // Closing first stops a run still in progress and forgets its key. The leftover timers must be
  // cleared while they are still fake, so that precedes the return to real ones.
  sw.close()
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('starting a switch', () => {
  it.each([
    ['an empty id', ''],
    ['the current account', phraseA.account.id],
    ['the current account in other letters', phraseA.account.address],
  ])('does nothing for %s', async (_case, id) => {
    // With a usable PIN cached, only the refusal of the id can keep the switch from starting.
    rememberPassword(phraseA.pin)
    await sw.startSwitch(id)
    expect(sw.visible.value).toBe(false)
    expect(calls).toEqual([])
  })

  it('fails with not-found for an account that is not on the phone', async () => {
    rememberPassword(phraseA.pin)
    await sw.startSwitch('0x0000000000000000000000000000000000000001')
    expect(sw.visible.value).toBe(true)
    expect(sw.phase.value).toBe('failed')
    expect(sw.errorMsg.value).toBe(t('walletSwitch.errNotFound'))
    // The target is looked up before anything is left, so the old identity is still in place after
    // this failure.
    expect(calls).toEqual([])
  })
})

describe('a switch with the cached PIN', () => {
  it('runs its four steps with the fixed waits, shows the success for 750 ms and hides', async () => {
    saveWalletProfile(keyB.account.address, { nickname: 'Bob', avatar: '/b.png' })
    // The PIN of `phraseA` also opens `keyB`, so no PIN is asked for although the target is the
    // other account.
    rememberPassword(phraseA.pin)
    const t0 = await startToB()
    expect(sw.visible.value).toBe(true)
    expect(sw.phase.value).toBe('running')
    expect(sw.steps.value.map((s) => [s.key, s.label])).toEqual([
      ['disconnect', t('walletSwitch.stepDisconnect')],
      ['switch', t('walletSwitch.stepSwitch')],
      ['relogin', t('walletSwitch.stepRelogin')],
      ['done', t('walletSwitch.stepDone')],
    ])
    expect(stepsNow()).toBe('appp')
    expect(isKeyKept()).toBe(true)

    // Stopping one millisecond short and then adding it pins the wait exactly: 279 ms changes
    // nothing, 280 ms finishes the first step. The later pairs work the same way.
    await advance(279)
    expect(stepsNow()).toBe('appp')
    await advance(1)
    expect(stepsNow()).toBe('dapp')
    // The wallet is switched at once; the store shows the target's kept profile before signing in.
    expect(readCurrentAccountId()).toBe(keyB.account.id)
    expect(useWallet().currentAccount.value?.id).toBe(keyB.account.id)
    expect(useUserStore().nickname).toBe('Bob')

    await advance(219)
    expect(stepsNow()).toBe('dapp')
    expect(tries).toEqual([])
    await advance(1)
    // The sign-in falls at 280 + 220 = 500 ms. The store already holds the new address, name and
    // picture at that moment.
    expect(tries).toEqual([
      { at: t0 + 500, account: keyB.account.id, key: keyB.privateKey, address: keyB.account.address, nickname: 'Bob', avatar: '/b.png' },
    ])
    // The chat bootstrap comes before the store reload, and both happen in the same fake instant
    // as the successful sign-in.
    expect(calls).toEqual(['leaveIdentity', 'signIn', 'ensureChatLogin', 'reloadUserStores'])
    expect(stepsNow()).toBe('ddda')

    await advance(319)
    expect(sw.phase.value).toBe('running')
    await advance(1)
    expect(stepsNow()).toBe('dddd')
    expect(sw.phase.value).toBe('success')
    // The key is needed only for signing in again, so it is gone once the switch has succeeded.
    expect(isKeyKept()).toBe(false)

    await advance(749)
    expect(sw.visible.value).toBe(true)
    await advance(1)
    expect(sw.visible.value).toBe(false)
  })

  it('shows the account name while the target has no kept profile', async () => {
    rememberPassword(phraseA.pin)
    await startToB()
    await advance(500)
    expect(tries[0]).toMatchObject({ nickname: keyB.account.name, avatar: '' })
  })
})

describe('the PIN', () => {
  it('is asked for without a cached PIN; a wrong one stays in need-pin with the PIN error, the right one runs the switch', async () => {
    // Awaiting is fine here: without a PIN the call settles in `need-pin` and starts no waits.
    await sw.startSwitch(keyB.account.id)
    expect(sw.phase.value).toBe('need-pin')
    expect(sw.pinError.value).toBe('')
    expect(calls).toEqual([])

    // This PIN belongs to an account under another PIN, so it cannot open `keyB`.
    await sw.submitPin(phraseC.pin)
    expect(sw.phase.value).toBe('need-pin')
    // a wrong PIN here counts like one on the unlock screen
    expect(sw.pinError.value).toBe(i18n.global.t('unlock.pinErrorLeft', { n: 4 }))
    expect(getCachedPassword()).toBeNull()
    expect(isKeyKept()).toBe(false)

    void sw.submitPin(keyB.pin)
    await until(() => calls.includes('leaveIdentity'))
    expect(sw.phase.value).toBe('running')
    expect(sw.pinError.value).toBe('')
    // The PIN that opened the key unlocks the wallet.
    expect(getCachedPassword()).toBe(keyB.pin)
    await advance(500)
    expect(tries.map((x) => x.key)).toEqual([keyB.privateKey])
  })

  it('takes one PIN at a time', async () => {
    await sw.startSwitch(keyB.account.id)
    let settled = 0
    // Both submissions start in the same tick, before the first check can finish. A second
    // accepted PIN would show up as doubled entries in `calls`.
    for (const submitted of [sw.submitPin(keyB.pin), sw.submitPin(keyB.pin)]) void submitted.then(() => settled++)
    // Each submission settles once its switch (if any) has run to the end.
    while (settled < 2) {
      // Both clocks have to move: fake time for the switch's waits, the short real pause for the
      // key decryption.
      await advance(100)
      await sleep(5)
    }
    expect(calls).toEqual(['leaveIdentity', 'signIn', 'ensureChatLogin', 'reloadUserStores'])
    expect(sw.visible.value).toBe(false)
  })

  it('stops when cancelled while the PIN is being checked', async () => {
    await sw.startSwitch(keyB.account.id)
    const checking = sw.submitPin(keyB.pin)
    // Called while the decryption is still running. Its result arrives after the close and must
    // neither start the switch nor be remembered as the cached PIN.
    sw.close()
    await checking
    // A full switch takes 500 + 320 + 750 = 1570 ms, so any run that had started anyway would have
    // shown itself by now.
    await advance(5000)
    expect(calls).toEqual([])
    expect(sw.visible.value).toBe(false)
    expect(getCachedPassword()).toBeNull()
    expect(isKeyKept()).toBe(false)
  })
})

describe('during a lock-out', () => {
  it('asks for the PIN although one is cached, refuses the right one with the lock-out text and switches nothing', async () => {
    // This PIN would open the target, so it is the lock-out alone that leads to `need-pin`.
    rememberPassword(keyB.pin)
    await startLockout()
    try {
      await sw.startSwitch(keyB.account.id)
      expect(sw.phase.value).toBe('need-pin')
      await sw.submitPin(keyB.pin)
      expect(sw.phase.value).toBe('need-pin')
      // No fake time is advanced between the start of the lock-out and this entry, so the text
      // names the full 300 seconds.
      expect(sw.pinError.value).toBe(i18n.global.t('unlock.tooFrequent', { sec: 300 }))
      await advance(5000)
      expect(calls).toEqual([])
      expect(isKeyKept()).toBe(false)
      expect(readCurrentAccountId()).toBe(phraseA.account.id)

      // once it is over, the right PIN switches
      await advance(LOCKOUT_MS)
      void sw.submitPin(keyB.pin)
      await until(() => calls.includes('leaveIdentity'))
      await advance(2000)
      expect(readCurrentAccountId()).toBe(keyB.account.id)
    } finally {
      // Runs even after a failed check. Each test starts again at the same fake date, so a
      // lock-out left standing could still hold in the next one.
      await advance(LOCKOUT_MS)
      isLockedOut()
    }
  })
})

describe('signing in with retries', () => {
  it('tries three times 1200 ms apart, fails with the last error, and a retry signs in with the kept key without the PIN', async () => {
    answers = [
      { success: false, error: 'first', code: 'net' },
      { success: false, error: 'second', code: 'net' },
      { success: false, error: 'third', code: 'net' },
    ]
    rememberPassword(phraseA.pin)
    const t0 = await startToB()
    await advance(500)
    expect(tries.map((x) => x.at - t0)).toEqual([500])
    await advance(1199)
    expect(tries).toHaveLength(1)
    await advance(1)
    await advance(1200)
    // The tries fall at 500, 500 + 1200 = 1700 and 1700 + 1200 = 2900 ms. No wait follows the
    // third, so the failure shows at once.
    expect(tries.map((x) => x.at - t0)).toEqual([500, 1700, 2900])
    expect(sw.phase.value).toBe('failed')
    expect(sw.errorMsg.value).toBe('third')
    // The sign-in step keeps its active mark after the failure, which shows where the switch
    // stopped.
    expect(stepsNow()).toBe('ddap')
    expect(sw.visible.value).toBe(true)
    expect(isKeyKept()).toBe(true)
    // Unlike the success, a failure does not hide by itself, even after a minute.
    await advance(60000)
    expect(sw.visible.value).toBe(true)

    // Locked meanwhile: the kept key still serves, no PIN is asked for, nothing is left again.
    walletLock.lock()
    const retried = Date.now()
    void sw.retry()
    await advance(0)
    expect(sw.phase.value).toBe('running')
    expect(sw.errorMsg.value).toBe('')
    // The first three entries belong to the failed run. The retry signs in at offset 0, without
    // the 500 ms that precede the first try of a full switch.
    expect(tries.slice(3).map((x) => [x.at - retried, x.key])).toEqual([[0, keyB.privateKey]])
    expect(calls).toEqual(['leaveIdentity', 'signIn', 'signIn', 'signIn', 'signIn', 'ensureChatLogin', 'reloadUserStores'])
    expect(stepsNow()).toBe('ddda')
    // After a retry the last step takes 300 ms, not the 320 ms of a full switch.
    await advance(299)
    expect(sw.phase.value).toBe('running')
    await advance(1)
    expect(sw.phase.value).toBe('success')
    expect(stepsNow()).toBe('dddd')
    expect(isKeyKept()).toBe(false)
    await advance(749)
    expect(sw.visible.value).toBe(true)
    await advance(1)
    expect(sw.visible.value).toBe(false)
  })

  // Only the last try's text counts. In the second row `b` is not shown although it was the latest
  // text given; an empty and an undefined error both lead to the network text.
  it.each([
    ['the last error', ['a', 'b', 'c'], 'c'],
    ['the network text when the last try gave none', ['a', 'b', ''], 'walletSwitch.errNetwork'],
    ['the network text when no try gave one', [undefined, undefined, undefined], 'walletSwitch.errNetwork'],
  ])('fails after three tries with %s', async (_case, errors, expected) => {
    answers = errors.map((error) => ({ success: false, error, code: 'net' }))
    rememberPassword(phraseA.pin)
    await startToB()
    // That is 2900 ms, the moment of the third try.
    await advance(500 + 2 * 1200)
    expect(tries).toHaveLength(3)
    expect(sw.phase.value).toBe('failed')
    expect(sw.errorMsg.value).toBe(expected.startsWith('walletSwitch.') ? t(expected) : expected)
  })
})

describe('closing after a failure', () => {
  it('forgets the decrypted key; the wallet stays switched and nothing else is undone', async () => {
    answers = [0, 1, 2].map(() => ({ success: false, error: 'down', code: 'net' }))
    rememberPassword(phraseA.pin)
    await startToB()
    await advance(500 + 2 * 1200)
    expect(sw.phase.value).toBe('failed')
    expect(isKeyKept()).toBe(true)

    sw.close()
    expect(sw.visible.value).toBe(false)
    expect(isKeyKept()).toBe(false)
    expect(readCurrentAccountId()).toBe(keyB.account.id)
    // A retry can no longer reach the key behind a closed overlay.
    await sw.retry()
    await advance(5000)
    expect(tries).toHaveLength(3)
    expect(sw.visible.value).toBe(false)
  })
})

describe('a switch that throws', () => {
  it.each([
    ['its message', new Error('storage refused'), 'storage refused'],
    ['the switch-failed text without a message', 'not an error', 'walletSwitch.errSwitch'],
  ])('fails with %s; a retry runs the whole switch again', async (_case, thrown, expected) => {
    leave.fail = thrown
    rememberPassword(phraseA.pin)
    await startToB()
    // `startToB` returns as soon as leaving is noted, which can be before the error has reached
    // the switch; this lets it arrive.
    await advance(0)
    expect(sw.phase.value).toBe('failed')
    expect(sw.errorMsg.value).toBe(expected.startsWith('walletSwitch.') ? t(expected) : expected)
    // Leaving comes before the new account id is stored, so a failure there keeps the old account
    // current.
    expect(readCurrentAccountId()).toBe(phraseA.account.id)

    // The wallet was never switched, so signing in alone would sign in the wrong account.
    void sw.retry()
    await until(() => calls.filter((c) => c === 'leaveIdentity').length === 2)
    expect(sw.phase.value).toBe('running')
    expect(stepsNow()).toBe('appp')
    // The full length of 1570 ms, with 320 ms for the last step, because this retry starts over
    // from the first step.
    await advance(500 + 320 + 750)
    expect(readCurrentAccountId()).toBe(keyB.account.id)
    expect(tries.map((x) => x.account)).toEqual([keyB.account.id])
    expect(sw.visible.value).toBe(false)
  })
})

describe('a new switch', () => {
  it('resets everything, and the earlier one stops where it stood', async () => {
    saveAccountList([copyOf(phraseA), copyOf(keyB), copyOf(phraseC)])
    rememberPassword(phraseA.pin)
    await startToB()
    // Still inside the first 280 ms wait, so the earlier run has left the identity but not yet
    // stored `keyB` as the current account.
    await advance(100)
    // phraseC is under another PIN: the new switch asks for it.
    await sw.startSwitch(phraseC.account.id)
    expect(sw.phase.value).toBe('need-pin')
    expect(stepsNow()).toBe('pppp')
    expect(isKeyKept()).toBe(false)
    // Long enough for all remaining waits of the earlier run. If it went on, it would store `keyB`
    // and sign it in, which the next two checks rule out.
    await advance(5000)
    expect(tries).toEqual([])
    expect(readCurrentAccountId()).toBe(phraseA.account.id)
    // The earlier run must not overwrite the phase of the new one either, which is still waiting
    // for its PIN.
    expect(sw.phase.value).toBe('need-pin')
  })
})
