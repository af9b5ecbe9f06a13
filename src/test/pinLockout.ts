// A lock-out on the app's one wallet lock, for screen tests that share the lock module.
import { vi } from 'vitest'
import { checkPin, LOCKOUT_MS, MAX_PIN_ATTEMPTS } from '@/walletCore/walletLock'

/** Five wrong PINs against the stored accounts: the lock-out runs from the current clock. */
export async function startLockout(wrongPin = '000000'): Promise<void> {
  for (let i = 0; i < MAX_PIN_ATTEMPTS; i++) await checkPin(wrongPin)
}

/**
 * Runs `body` during a lock-out, under a clock set back further than the lock-out lasts, so the
 * lock-out is over for the tests that follow once the real clock returns.
 */
export async function duringLockout(body: () => Promise<void>): Promise<void> {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() - 2 * LOCKOUT_MS)
  try {
    await startLockout()
    await body()
  } finally {
    vi.useRealTimers()
  }
}
