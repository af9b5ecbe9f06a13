import { setTimeout as sleep } from 'node:timers/promises'
import { vi } from 'vitest'

/**
 * Retries `check` until it passes, for at most `timeoutMs` of real time. Tests that run real
 * sockets under fake timers pass `advanceFakeTimersMs` so that each round also moves the faked
 * clock on.
 */
export async function eventually(check: () => void, timeoutMs = 5000, advanceFakeTimersMs = 0): Promise<void> {
  const end = performance.now() + timeoutMs
  for (;;) {
    try {
      check()
      return
    } catch (err) {
      if (performance.now() > end) throw err
    }
    if (advanceFakeTimersMs > 0 && vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(advanceFakeTimersMs)
    await sleep(10)
  }
}
