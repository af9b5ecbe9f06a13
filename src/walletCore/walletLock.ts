// The wallet lock: whether the wallet is unlocked, the PIN held while it is, the wrong-PIN limit
// with its lock-out, and the idle and background rules. Every start of the app begins locked; the
// wrong-PIN count and the lock-out end are stored, so that a restart gives no fresh attempts.
import { ref, readonly } from 'vue'
import { useEventListener } from '@vueuse/core'
import { i18n } from '@/texts'
import { forgetDerivedKeys, getPrivateKey, verifyPassword } from './secrets'
import { STORAGE_KEYS, readJson, removeKey, writeJson } from '@/platform/storage'
import { hasWallet, type WalletAccount } from './walletStorage'

export const MAX_PIN_ATTEMPTS = 5
export const LOCKOUT_MS = 300000
export const IDLE_LOCK_MS = 600000
export const IDLE_CHECK_MS = 30000
export const BACKGROUND_LOCK_MS = 30000
/** Where the wrong-PIN count and the lock-out end are kept across restarts. */
export const PIN_LOCK_STORAGE_KEY = STORAGE_KEYS.walletPinLock
/** touchstart, mousemove and scroll, and the two further events that count as a first interaction. */
export const ACTIVITY_EVENTS = ['touchstart', 'mousemove', 'scroll', 'pointerdown', 'keydown'] as const

export interface UnlockResult {
  success: boolean
  error?: string
}

interface StoredPinLock {
  failures: number
  lockoutUntil: number
}

/** The stored count and lock-out; a lock-out further ahead than one lock-out (the clock was set back) is cut to one. */
function readPinLock(): StoredPinLock {
  const raw = readJson(PIN_LOCK_STORAGE_KEY)
  const v = (raw !== null && typeof raw === 'object' ? raw : {}) as Partial<StoredPinLock>
  const failures = Number.isInteger(v.failures) && v.failures! > 0 ? Math.min(v.failures!, MAX_PIN_ATTEMPTS - 1) : 0
  let until = typeof v.lockoutUntil === 'number' && Number.isFinite(v.lockoutUntil) && v.lockoutUntil > 0 ? v.lockoutUntil : 0
  if (until > Date.now() + LOCKOUT_MS) until = Date.now() + LOCKOUT_MS
  return { failures, lockoutUntil: until }
}

/** Storage that refuses the write leaves the count for this run only. */
function storePinLock(failures = pinFailures.value, until = lockoutUntil.value): void {
  if (failures === 0 && until === 0) removeKey(PIN_LOCK_STORAGE_KEY)
  else writeJson(PIN_LOCK_STORAGE_KEY, { failures, lockoutUntil: until })
}

const stored = readPinLock()
const isUnlocked = ref(false)
const cachedPassword = ref<string | null>(null)
const pinFailures = ref(stored.failures)
const lockoutUntil = ref(stored.lockoutUntil)
let lastActivityAt = Date.now()
let hiddenAt = 0
let guardUnlocked = false
let lockUsed = false
let trackingStarted = false

/** The one way the unlocked state changes, so the PIN and the route guard's copy always follow it. */
function applyState(pin: string | null): void {
  if (pin === null) forgetDerivedKeys()
  cachedPassword.value = pin
  isUnlocked.value = pin !== null
  setGuardUnlocked(isUnlocked.value)
}

export function setGuardUnlocked(value: boolean): void {
  guardUnlocked = value
}

/** The copy of the unlocked flag that the route guard reads. */
export function isGuardUnlocked(): boolean {
  return guardUnlocked
}

export function getCachedPassword(): string | null {
  return cachedPassword.value
}

export function touchActivity(): void {
  lastActivityAt = Date.now()
}

/** After a PIN was checked elsewhere (the identity switch): unlocked, with activity now. */
export function rememberPassword(pin: string): void {
  applyState(pin)
  touchActivity()
}

function lock(): void {
  applyState(null)
}

function setPassword(pin: string): void {
  applyState(pin)
}

/** Whether a wrong-PIN lock-out runs; one that has ended is cleared. */
export function isLockedOut(): boolean {
  if (lockoutUntil.value === 0) return false
  if (Date.now() >= lockoutUntil.value) {
    lockoutUntil.value = 0
    storePinLock()
    return false
  }
  return true
}

/** The outcome of one PIN try under the lock's count: the value, or the text to show. */
export type PinAttempt<T> = { ok: true; value: T } | { ok: false; error: string }

/** Thrown by a try's work when the PIN did not open what it was meant to open. */
export class WrongPinError extends Error {
  constructor() {
    super('wrong PIN')
    this.name = 'WrongPinError'
  }
}

/**
 * Runs `work` with the PIN under the one wrong-PIN count and lock-out that every PIN entry shares
 * (unlock, export, PIN change, deletion, payments). While locked out the work does not run. A
 * failure that `isWrongPin` accepts counts as a wrong try; any other failure is passed on to the
 * caller. The count and the lock-out end are kept in storage, so a restart does not reset them.
 */
export function attemptWithPin<T>(
  pin: string,
  work: (pin: string) => Promise<T>,
  isWrongPin: (err: unknown) => boolean = () => true,
): Promise<PinAttempt<T>> {
  // One try at a time: a try started while another runs waits for its outcome, so that each
  // wrong PIN is counted and none is checked once the lock-out has begun.
  const run = pinQueue.then(() => attemptNow(pin, work, isWrongPin))
  pinQueue = run.then(
    () => undefined,
    () => undefined,
  )
  return run
}

let pinQueue: Promise<void> = Promise.resolve()

async function attemptNow<T>(
  pin: string,
  work: (pin: string) => Promise<T>,
  isWrongPin: (err: unknown) => boolean,
): Promise<PinAttempt<T>> {
  const t = i18n.global.t
  if (isLockedOut()) {
    const sec = Math.ceil((lockoutUntil.value - Date.now()) / 1000)
    // The seconds also pick the English singular or plural.
    return { ok: false, error: t('unlock.tooFrequent', { sec }, sec) }
  }
  // The attempt is stored as a failure before the check, so that ending the app during the check
  // does not give it back; a right PIN clears it again.
  const failuresIfWrong = pinFailures.value + 1
  if (failuresIfWrong >= MAX_PIN_ATTEMPTS) storePinLock(0, Date.now() + LOCKOUT_MS)
  else storePinLock(failuresIfWrong)
  let value: T
  try {
    value = await work(pin)
  } catch (err) {
    if (!isWrongPin(err)) {
      storePinLock()
      throw err
    }
    pinFailures.value += 1
    if (pinFailures.value >= MAX_PIN_ATTEMPTS) {
      lockoutUntil.value = Date.now() + LOCKOUT_MS
      pinFailures.value = 0
      storePinLock()
      return { ok: false, error: t('unlock.tooManyAttempts') }
    }
    storePinLock()
    return { ok: false, error: t('unlock.pinErrorLeft', { n: MAX_PIN_ATTEMPTS - pinFailures.value }) }
  }
  pinFailures.value = 0
  storePinLock()
  return { ok: true, value }
}

/** A PIN that did not open the key, or a try refused while locked out; the message is the text to show. */
export class PinRefusedError extends Error {
  /** True when the try was refused (or ended the tries) by the lock-out rather than a plain wrong PIN. */
  readonly lockedOut: boolean
  constructor(message: string, lockedOut = false) {
    super(message)
    this.lockedOut = lockedOut
    this.name = 'PinRefusedError'
  }
}

/**
 * The account's private key opened with the PIN under the one wrong-PIN count and lock-out, for
 * every payment and signature that takes the PIN. A refused try throws PinRefusedError.
 */
export async function openKeyWithPin(account: WalletAccount, pin: string): Promise<string> {
  const opened = await attemptWithPin(pin, (p) => getPrivateKey(account, p))
  if (!opened.ok) throw new PinRefusedError(opened.error, isLockedOut())
  return opened.value
}

/** Checks a PIN against the stored accounts under the shared count; true when it is right. */
export async function checkPin(pin: string): Promise<PinAttempt<true>> {
  return attemptWithPin(pin, async (p) => {
    if (!(await verifyPassword(p))) throw new WrongPinError()
    return true as const
  })
}

async function unlock(pin: string): Promise<UnlockResult> {
  try {
    const result = await checkPin(pin)
    if (!result.ok) return { success: false, error: result.error }
    applyState(pin)
    touchActivity()
    return { success: true }
  } catch {
    return { success: false, error: i18n.global.t('unlock.verifyFail') }
  }
}

/** Installs the activity listeners and the idle test, once for the app's life. */
export function startActivityTracking(): void {
  if (trackingStarted) return
  trackingStarted = true
  for (const name of ACTIVITY_EVENTS) window.addEventListener(name, touchActivity, { passive: true })
  setInterval(() => {
    if (isUnlocked.value && Date.now() - lastActivityAt > IDLE_LOCK_MS) lock()
  }, IDLE_CHECK_MS)
}

function onVisibilityChange(): void {
  if (document.visibilityState === 'hidden') {
    hiddenAt = Date.now()
    return
  }
  if (hiddenAt > 0 && Date.now() - hiddenAt > BACKGROUND_LOCK_MS) lock()
  hiddenAt = 0
}

/**
 * The lock for a screen. Call it while the screen is set up: the background rule listens only
 * while the calling screen lives.
 */
export function useWalletLock() {
  if (!lockUsed) {
    lockUsed = true
    setGuardUnlocked(isUnlocked.value)
  }
  startActivityTracking()
  useEventListener(document, 'visibilitychange', onVisibilityChange)
  return {
    isUnlocked: readonly(isUnlocked),
    cachedPassword: readonly(cachedPassword),
    hasWallet,
    unlock,
    lock,
    setPassword,
    isLockedOut,
  }
}

export type WalletLock = ReturnType<typeof useWalletLock>
