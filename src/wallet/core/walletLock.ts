// The wallet lock: whether the wallet is unlocked, the PIN held while it is, the wrong-PIN limit
// with its lock-out, and the idle and background rules. Nothing here is stored: every start of
// the app begins locked.
import { ref, readonly } from 'vue'
import { useEventListener } from '@vueuse/core'
import { i18n } from '@/texts'
import { verifyPassword } from './secrets'
import { hasWallet } from './walletStorage'

export const MAX_PIN_ATTEMPTS = 5
export const LOCKOUT_MS = 300000
export const IDLE_LOCK_MS = 600000
export const IDLE_CHECK_MS = 30000
export const BACKGROUND_LOCK_MS = 30000
/** touchstart, mousemove and scroll, and the two further events that count as a first interaction. */
export const ACTIVITY_EVENTS = ['touchstart', 'mousemove', 'scroll', 'pointerdown', 'keydown'] as const

export interface UnlockResult {
  success: boolean
  error?: string
}

const isUnlocked = ref(false)
const cachedPassword = ref<string | null>(null)
const pinFailures = ref(0)
const lockoutUntil = ref(0)
let lastActivityAt = Date.now()
let hiddenAt = 0
let guardUnlocked = false
let lockUsed = false
let trackingStarted = false

/** The one way the unlocked state changes, so the PIN and the route guard's copy always follow it. */
function applyState(pin: string | null): void {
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

function isLockedOut(): boolean {
  if (lockoutUntil.value === 0) return false
  if (Date.now() >= lockoutUntil.value) {
    lockoutUntil.value = 0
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
 * (unlock, export, PIN change, deletion). While locked out the work does not run. A failure that
 * `isWrongPin` accepts counts as a wrong try; any other failure is passed on to the caller.
 */
export async function attemptWithPin<T>(
  pin: string,
  work: (pin: string) => Promise<T>,
  isWrongPin: (err: unknown) => boolean = () => true,
): Promise<PinAttempt<T>> {
  const t = i18n.global.t
  if (isLockedOut()) {
    const sec = Math.ceil((lockoutUntil.value - Date.now()) / 1000)
    return { ok: false, error: t('unlock.tooFrequent', { sec }) }
  }
  let value: T
  try {
    value = await work(pin)
  } catch (err) {
    if (!isWrongPin(err)) throw err
    pinFailures.value += 1
    if (pinFailures.value >= MAX_PIN_ATTEMPTS) {
      lockoutUntil.value = Date.now() + LOCKOUT_MS
      pinFailures.value = 0
      return { ok: false, error: t('unlock.tooManyAttempts') }
    }
    return { ok: false, error: t('unlock.pinErrorLeft', { n: MAX_PIN_ATTEMPTS - pinFailures.value }) }
  }
  pinFailures.value = 0
  return { ok: true, value }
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
