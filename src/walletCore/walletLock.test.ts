/*
 * Checks the PIN lock from the outside: how wrong tries add up to a lock-out, and when an unlocked
 * wallet locks itself again. Each test loads a fresh lock module, which stands for a start of the
 * app; what is meant to survive a restart can only come through storage. Time is faked, so
 * lock-outs and idle periods pass by advancing the clock, while the PIN checks run on real fixture
 * records. The results are read as short English texts that carry the remaining tries or seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { saveAccountList } from './walletStorage'
import { copyOf, phraseA } from '@/test/keyStoreFixture'
import { STORAGE_KEYS } from '@/platform/storage'

const RIGHT = phraseA.pin
const PIN_LOCK_KEY = STORAGE_KEYS.walletPinLock
/**
 * Has to differ from the fixture's PIN, since the tests rely on it being refused.
 */
const WRONG = '000000'

type LockModule = typeof import('./walletLock')

/** A fresh start of the app: a new lock module with nothing remembered. */
async function start(): Promise<LockModule> {
  // The texts are imported after the reset, so the lock module gets the very i18n instance whose
  // messages are replaced here.
  vi.resetModules()
  const { i18n } = await import('@/texts')
  // Short stand-alone texts expose the numbers, so a result such as 'left 4' shows the count
  // without depending on the app's wording.
  i18n.global.setLocaleMessage('en', {
    unlock: {
      tooFrequent: 'wait {sec}',
      tooManyAttempts: 'too many',
      pinErrorLeft: 'left {n}',
      verifyFail: 'verify failed',
    },
  })
  i18n.global.locale.value = 'en'
  return import('./walletLock')
}

let visibility: DocumentVisibilityState = 'visible'
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  localStorage.clear()
  saveAccountList([copyOf(phraseA)])
  // Only dates and timers are faked. Promises and the browser's cryptography keep running for
  // real, so awaiting a PIN check does not need the clock to move.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(new Date('2027-01-01T00:00:00Z'))
  visibility = 'visible'
  // The getter reads the variable, so a test can hide and show the page. It must be configurable
  // because it is defined again before each test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
})

afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

/**
 * An effect scope plays the part of a screen that uses the lock, and stopping it plays the closing
 * of that screen.
 */
function useLockIn(mod: LockModule) {
  const scope = effectScope()
  const lock = scope.run(() => mod.useWalletLock())!
  return { lock, close: () => scope.stop() }
}

describe('attempts and lock-out', () => {
  // [pin, ms to wait before trying, expected error (undefined: success)]
  const steps: [string, number, string | undefined][] = [
    [WRONG, 0, 'left 4'],
    [WRONG, 0, 'left 3'],
    [WRONG, 0, 'left 2'],
    [WRONG, 0, 'left 1'],
    [WRONG, 0, 'too many'],
    [RIGHT, 0, 'wait 300'],
    [RIGHT, 150000, 'wait 150'],
    [WRONG, 149500, 'wait 1'],
    [RIGHT, 499, 'wait 1'],
    [WRONG, 1, 'left 4'],
    [WRONG, 0, 'left 3'],
    [WRONG, 0, 'left 2'],
    [RIGHT, 0, undefined],
    [WRONG, 0, 'left 4'],
  ]

  // The fifth wrong PIN starts 300 seconds of lock-out. After 150000 and another 149500 ms, 500 ms
  // remain and are rounded up to 'wait 1'; 499 ms later the last millisecond still refuses. One
  // more ms opens it with five fresh tries. Neither PIN tried in between is checked, counted or
  // able to lengthen the wait.
  it('follows the attempt sequence, and a right PIN resets the count', async () => {
    const { lock } = useLockIn(await start())
    let unlockedOnce = false
    for (const [i, [pin, wait, error]] of steps.entries()) {
      vi.advanceTimersByTime(wait)
      const result = await lock.unlock(pin)
      // The step number is part of both sides so that a mismatch names the row it happened in.
      expect({ step: i, ...result }).toEqual({ step: i, success: error === undefined, ...(error ? { error } : {}) })
      unlockedOnce ||= error === undefined
      // a refused PIN never unlocks; once unlocked, a later wrong PIN does not lock
      expect(lock.isUnlocked.value).toBe(unlockedOnce)
    }
  })

  it('a restart keeps the failures and the lock-out', async () => {
    let { lock } = useLockIn(await start())
    for (let i = 0; i < 3; i++) await lock.unlock(WRONG)
    ;({ lock } = useLockIn(await start()))
    expect(await lock.unlock(WRONG)).toEqual({ success: false, error: 'left 1' })
    ;({ lock } = useLockIn(await start()))
    expect(await lock.unlock(WRONG)).toEqual({ success: false, error: 'too many' })
    // 100 of the 300 seconds pass before the next restart, hence 'wait 200' below: the end of the
    // lock-out is stored, and a restart does not begin it again.
    vi.advanceTimersByTime(100_000)
    ;({ lock } = useLockIn(await start()))
    expect(lock.isLockedOut()).toBe(true)
    expect(lock.isUnlocked.value).toBe(false)
    expect(await lock.unlock(RIGHT)).toEqual({ success: false, error: 'wait 200' })
    vi.advanceTimersByTime(200_000)
    ;({ lock } = useLockIn(await start()))
    expect(lock.isLockedOut()).toBe(false)
    expect(await lock.unlock(WRONG)).toEqual({ success: false, error: 'left 4' })
    expect(await lock.unlock(RIGHT)).toEqual({ success: true })
    // a right PIN clears what was stored
    ;({ lock } = useLockIn(await start()))
    expect(await lock.unlock(WRONG)).toEqual({ success: false, error: 'left 4' })
  })

  it('counts an attempt whose check the app did not live to finish', async () => {
    let { lock } = useLockIn(await start())
    // Four tries are used up, so a single further one decides between open and locked out.
    for (let i = 0; i < 4; i++) await lock.unlock(WRONG)
    // the fifth check starts, and the app ends before it answers
    void lock.unlock(WRONG)
    ;({ lock } = useLockIn(await start()))
    // The new module knows of the fifth try only through storage. A try must therefore be recorded
    // before its answer is known, or ending the app in the middle of a check would give it back.
    expect(lock.isLockedOut()).toBe(true)
  })

  it('checks tries started together one at a time, so each wrong one counts and none runs once locked out', async () => {
    const mod = await start()
    const { lock } = useLockIn(mod)
    const { verifyPassword } = await import('./secrets')
    let running = 0
    // Keeps the highest number of checks seen running together; it stays at 1 when the tries are
    // queued properly.
    let most = 0
    const checks: string[] = []
    const check = (pin: string) =>
      mod.attemptWithPin(pin, async (p) => {
        running++
        most = Math.max(most, running)
        checks.push(p)
        try {
          // The lock learns of a wrong PIN from a thrown error, so a plain false answer has to be
          // turned into one.
          if (!(await verifyPassword(p))) throw new mod.WrongPinError()
          return true
        } finally {
          running--
        }
      })
    // Nine wrong tries and then the right one, all started before the first has answered. Five run
    // and lock the wallet; the other five, the right PIN among them, are refused when their turn
    // comes.
    const results = await Promise.all([...Array.from({ length: 9 }, () => check(WRONG)), check(RIGHT)])
    expect(results.map((r) => (r.ok ? 'ok' : r.error))).toEqual([
      'left 4',
      'left 3',
      'left 2',
      'left 1',
      'too many',
      'wait 300',
      'wait 300',
      'wait 300',
      'wait 300',
      'wait 300',
    ])
    expect(most).toBe(1)
    // Five entries show that the refused tries never reached the check at all.
    expect(checks).toEqual([WRONG, WRONG, WRONG, WRONG, WRONG])
    expect(lock.isUnlocked.value).toBe(false)
    // the count did not run on past the lock-out: after it, five fresh tries
    vi.advanceTimersByTime(300000)
    // Had the four refused wrong tries been counted as well, this would not be the first of a
    // fresh set.
    expect(await lock.unlock(WRONG)).toEqual({ success: false, error: 'left 4' })
  })

  it('passes on a failure that is not a wrong PIN and keeps serving the tries after it', async () => {
    const mod = await start()
    // The last argument decides whether a failure counts as a wrong PIN. It answers false here, so
    // the error goes to the caller as it is.
    const broken = mod.attemptWithPin(RIGHT, async () => {
      throw new Error('disk gone')
    }, () => false)
    // Queued before the first try has failed, so it would hang or fail too if a rejection broke
    // the queue.
    const next = mod.checkPin(RIGHT)
    await expect(broken).rejects.toThrow('disk gone')
    expect(await next).toEqual({ ok: true, value: true })
  })

  it('does not lock the right PIN out after a fourth check the app did not live to finish', async () => {
    let { lock } = useLockIn(await start())
    for (let i = 0; i < 3; i++) await lock.unlock(WRONG)
    // the fourth check starts, and the app ends before it answers: it counts as the fourth wrong PIN
    void lock.unlock(WRONG)
    ;({ lock } = useLockIn(await start()))
    // Three wrong PINs and the unfinished check make four, one short of the lock-out, so the right
    // PIN still gets its turn.
    expect(lock.isLockedOut()).toBe(false)
    expect(await lock.unlock(RIGHT)).toEqual({ success: true })
    // again, and this time the next PIN is wrong: that fifth wrong PIN is the one that locks
    lock.lock()
    for (let i = 0; i < 3; i++) await lock.unlock(WRONG)
    void lock.unlock(WRONG)
    ;({ lock } = useLockIn(await start()))
    // The count is three plus the unfinished one, and this try is the fifth.
    expect(await lock.unlock(WRONG)).toEqual({ success: false, error: 'too many' })
    expect(await lock.unlock(RIGHT)).toEqual({ success: false, error: 'wait 300' })
  })

  it('cuts a stored lock-out that ends further ahead than one lock-out (the clock was set back)', async () => {
    // The stored end lies ten hours ahead, and the wait is cut to the 300 seconds that one
    // lock-out lasts.
    localStorage.setItem(PIN_LOCK_KEY, JSON.stringify({ failures: 0, lockoutUntil: Date.now() + 10 * 3600_000 }))
    const { lock } = useLockIn(await start())
    expect(await lock.unlock(RIGHT)).toEqual({ success: false, error: 'wait 300' })
  })

  it.each([
    ['not JSON', '{'],
    ['a count of the wrong type', JSON.stringify({ failures: 'x', lockoutUntil: 'y' })],
  ])('starts afresh from a stored record that is %s', async (_name, raw) => {
    // Stored before the module starts. The unusable record must neither throw nor leave a count
    // behind: the first wrong PIN still answers 'left 4'.
    localStorage.setItem(PIN_LOCK_KEY, raw)
    const { lock } = useLockIn(await start())
    expect(await lock.unlock(WRONG)).toEqual({ success: false, error: 'left 4' })
  })

  it('setPassword during a lock-out unlocks but keeps the lock-out', async () => {
    const { lock } = useLockIn(await start())
    for (let i = 0; i < 5; i++) await lock.unlock(WRONG)
    // Takes the PIN without checking it, so it opens the wallet but proves nothing that could lift
    // the lock-out.
    lock.setPassword(RIGHT)
    expect(lock.isUnlocked.value).toBe(true)
    expect(lock.cachedPassword.value).toBe(RIGHT)
    expect(lock.isLockedOut()).toBe(true)
  })

  it('a right unlock holds the PIN; lock clears it', async () => {
    const mod = await start()
    const { lock } = useLockIn(mod)
    expect(await lock.unlock(RIGHT)).toEqual({ success: true })
    // Read through the module, not the screen's refs, which shows that the held PIN is shared.
    expect(mod.getCachedPassword()).toBe(RIGHT)
    lock.lock()
    expect(lock.isUnlocked.value).toBe(false)
    expect(mod.getCachedPassword()).toBeNull()
  })

  it('costs one key derivation per unlock', async () => {
    // With three accounts stored, a check that went through all of them would derive three keys.
    saveAccountList([copyOf(phraseA), copyOf(phraseA), copyOf(phraseA)])
    const { lock } = useLockIn(await start())
    // The spy still calls the real function, so the unlock works as usual and is merely counted.
    const derive = vi.spyOn(crypto.subtle, 'deriveKey')
    await lock.unlock(RIGHT)
    expect(derive).toHaveBeenCalledTimes(1)
    derive.mockRestore()
  })

  it('lets the sign-in after an unlock open the key without another derivation, until it locks', async () => {
    saveAccountList([copyOf(phraseA)])
    const { lock } = useLockIn(await start())
    const { getPrivateKey } = await import('./secrets')
    const derive = vi.spyOn(crypto.subtle, 'deriveKey')
    await lock.unlock(RIGHT)
    expect(await getPrivateKey(copyOf(phraseA), RIGHT)).toBe(phraseA.privateKey)
    // Still one: the key derived for the unlock was used again to open the private key.
    expect(derive).toHaveBeenCalledTimes(1)
    lock.lock()
    expect(await getPrivateKey(copyOf(phraseA), RIGHT)).toBe(phraseA.privateKey)
    // Locking drops the derived key, so the same PIN has to go through the derivation once more.
    expect(derive).toHaveBeenCalledTimes(2)
    derive.mockRestore()
  })
})

describe('PIN tries outside the unlock screen', () => {
  it('share one count and lock-out with the unlock, and only wrong PINs count', async () => {
    const mod = await start()
    const { lock } = useLockIn(mod)
    const { getMnemonic, getPrivateKey } = await import('./secrets')
    const account = copyOf(phraseA)
    // Runs the key export as a PIN try, the way a caller outside the unlock screen does.
    const exportKey = (pin: string) => mod.attemptWithPin(pin, (p) => getPrivateKey(account, p))

    expect(await lock.unlock(WRONG)).toEqual({ success: false, error: 'left 4' })
    expect(await exportKey(WRONG)).toEqual({ ok: false, error: 'left 3' })
    expect(await mod.checkPin(WRONG)).toEqual({ ok: false, error: 'left 2' })
    // a failure that says nothing about the PIN is the caller's, and is not counted
    const noPhrase = { ...account, encryptedMnemonic: '' }
    // The right PIN meets a failure of another kind, which the last argument tells apart by its
    // message. It neither counts nor resets: the answer before it was 'left 2' and the next wrong
    // PIN gives 'left 1'.
    await expect(
      mod.attemptWithPin(RIGHT, (p) => getMnemonic(noPhrase, p), (e) => !(e instanceof Error && e.message === 'NO_MNEMONIC')),
    ).rejects.toThrow('NO_MNEMONIC')
    expect(await exportKey(WRONG)).toEqual({ ok: false, error: 'left 1' })
    expect(await exportKey(WRONG)).toEqual({ ok: false, error: 'too many' })

    // locked out: the right PIN opens nothing, the work does not even run, and unlock agrees
    const work = vi.fn(async () => 'secret')
    // The lock-out was reached through exports, yet it holds for any work passed in, and for the
    // unlock below.
    expect(await mod.attemptWithPin(RIGHT, work)).toEqual({ ok: false, error: 'wait 300' })
    expect(work).not.toHaveBeenCalled()
    expect(await lock.unlock(RIGHT)).toEqual({ success: false, error: 'wait 300' })

    vi.advanceTimersByTime(300000)
    expect(await exportKey(RIGHT)).toEqual({ ok: true, value: phraseA.privateKey })
    // the right PIN reset the count for the unlock too
    expect(await lock.unlock(WRONG)).toEqual({ success: false, error: 'left 4' })
  })
})

describe('idle rule', () => {
  // [what happens, ms after unlocking at which an activity event comes (or null), ms checked, locked then]
  const cases: [string, number | null, number, boolean][] = [
    ['still unlocked at the tick at exactly 600000 ms idle', null, 600000, false],
    ['still unlocked just before the first tick past 600000 ms', null, 629999, false],
    ['locked at the first tick past 600000 ms idle', null, 630000, true],
    ['a touch at 500000 ms keeps it open past 630000 ms', 500000, 1080000, false],
    ['and it locks at the first tick past 600000 ms after that touch', 500000, 1110000, true],
  ]

  // Idleness is looked at every 30000 ms and must exceed 600000. At 600000 it is only equal, so
  // the lock falls at 630000. After a touch at 500000 the limit is reached at 1100000, between two
  // ticks: at 1080000 just 580000 ms are idle, and the tick at 1110000 locks.
  it.each(cases)('%s', async (_label, touchAt, checkAt, locked) => {
    const mod = await start()
    const { lock } = useLockIn(mod)
    await lock.unlock(RIGHT)
    if (touchAt !== null) {
      vi.advanceTimersByTime(touchAt)
      window.dispatchEvent(new Event('touchstart'))
      // Advances only the remainder, so that the check time is still counted from the unlock.
      vi.advanceTimersByTime(checkAt - touchAt)
    } else {
      vi.advanceTimersByTime(checkAt)
    }
    expect(lock.isUnlocked.value).toBe(!locked)
    expect(mod.getCachedPassword()).toBe(locked ? null : RIGHT)
    expect(mod.isGuardUnlocked()).toBe(!locked)
  })

  it('keeps running after the screen that started it is closed', async () => {
    const mod = await start()
    const { lock, close } = useLockIn(mod)
    await lock.unlock(RIGHT)
    close()
    // The idle timer belongs to the module, not to the screen, so the PIN is dropped even with no
    // lock screen open.
    vi.advanceTimersByTime(630000)
    expect(mod.getCachedPassword()).toBeNull()
  })

  it('rememberPassword counts as activity', async () => {
    const mod = await start()
    useLockIn(mod)
    // Counted from the start, the tick at 630000 would find the limit passed. Remembering the PIN
    // at 590000 restarts the count, so that tick sees only 40000 ms.
    vi.advanceTimersByTime(590000)
    mod.rememberPassword(RIGHT)
    vi.advanceTimersByTime(40000)
    expect(mod.getCachedPassword()).toBe(RIGHT)
  })
})

describe('background rule', () => {
  // [ms hidden, screens using the lock while hidden, locked on return]
  const cases: [number, number, boolean][] = [
    [30000, 1, false],
    [30001, 1, true],
    [120000, 2, true],
    [120000, 0, false],
  ]

  it.each(cases)('hidden %i ms with %i lock screen(s) shown: locked %s', async (hiddenMs, screens, locked) => {
    const mod = await start()
    // One screen is needed to unlock even for the row with none; it is closed again before the
    // page is hidden.
    const opened = Array.from({ length: Math.max(screens, 1) }, () => useLockIn(mod))
    await opened[0].lock.unlock(RIGHT)
    if (screens === 0) opened[0].close()
    setVisibility('hidden')
    vi.advanceTimersByTime(hiddenMs)
    setVisibility('visible')
    // The limit itself still passes: 30000 ms hidden keeps the PIN and 30001 drops it. Without a
    // screen using the lock, even 120000 ms does not lock.
    expect(mod.getCachedPassword()).toBe(locked ? null : RIGHT)
    expect(mod.isGuardUnlocked()).toBe(!locked)
  })

  it('a return without a hide before it does not lock', async () => {
    const mod = await start()
    const { lock } = useLockIn(mod)
    // This hide and return happen while the wallet is still locked, and the return has to use up
    // the remembered moment of hiding.
    setVisibility('hidden')
    vi.advanceTimersByTime(60000)
    setVisibility('visible')
    await lock.unlock(RIGHT)
    vi.advanceTimersByTime(60000)
    // If that moment were still remembered, this event would look like a return after 120000 ms
    // and lock the wallet.
    setVisibility('visible')
    expect(lock.isUnlocked.value).toBe(true)
  })
})

describe('route guard copy', () => {
  it('is set when the lock is first used', async () => {
    const mod = await start()
    // A leftover value that using the lock must overwrite with its own state, which is locked at a
    // fresh start.
    mod.setGuardUnlocked(true)
    useLockIn(mod)
    expect(mod.isGuardUnlocked()).toBe(false)
  })

  it.each([
    ['setPassword', (m: LockModule, l: ReturnType<LockModule['useWalletLock']>) => l.setPassword(RIGHT), true],
    ['rememberPassword', (m: LockModule) => m.rememberPassword(RIGHT), true],
    ['unlock', async (_m: LockModule, l: ReturnType<LockModule['useWalletLock']>) => void (await l.unlock(RIGHT)), true],
    ['lock after setPassword', (_m: LockModule, l: ReturnType<LockModule['useWalletLock']>) => (l.setPassword(RIGHT), l.lock()), false],
  ])('follows %s', async (_label, act, expected) => {
    const mod = await start()
    const { lock } = useLockIn(mod)
    // Awaiting serves both kinds of row, since only the unlock is asynchronous.
    await act(mod, lock)
    expect(mod.isGuardUnlocked()).toBe(expected)
    // The copy and the reactive state must agree, or the route guard would decide differently from
    // what the screens show.
    expect(lock.isUnlocked.value).toBe(expected)
  })
})
