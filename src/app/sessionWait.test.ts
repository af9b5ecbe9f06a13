/*
 * Measures on a fake clock when `waitForSession` settles. `reader` builds a token reading that
 * ends, fails, throws or hangs, and `settledAt` moves the clock forward until the wait is over and
 * returns the elapsed milliseconds. The fake timers must be in place before either runs, since
 * both the readings and the limit use `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSION_WAIT_LIMIT_MS, waitForSession } from './sessionWait'

type Reading = 'never' | 'after 30 ms' | 'rejects after 30 ms' | 'throws'

function reader(kind: Reading): () => Promise<unknown> {
  return vi.fn(() => {
    // Thrown before a promise exists, so it takes the `catch` block in `waitForSession`; the
    // rejection below goes through `.catch` on the promise instead.
    if (kind === 'throws') throw new Error('storage gone')
    if (kind === 'never') return new Promise(() => {})
    return new Promise((resolve, reject) => setTimeout(() => (kind === 'after 30 ms' ? resolve('tok') : reject(new Error('refused'))), 30))
  })
}

/** The fake time at which the wait settled, or null when it had not by `untilMs`. */
async function settledAt(wait: Promise<void>, untilMs: number): Promise<number | null> {
  let at: number | null = null
  void wait.then(() => (at = Date.now()))
  const start = Date.now()
  // Advancing by 0 lets pending promise callbacks run, so a wait that needs no timer is recorded
  // as 0 and not 10.
  await vi.advanceTimersByTimeAsync(0)
  for (let t = 0; t < untilMs && at === null; t += 10) await vi.advanceTimersByTimeAsync(10)
  // The cast is needed because TypeScript does not follow the assignment made inside the `then`
  // callback.
  return at === null ? null : (at as number) - start
}

describe('the wait for the session token at the start', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
  })
  afterEach(() => vi.useRealTimers())

  it.each<[string, boolean, Reading, number]>([
    ['a stored session whose reading ends', true, 'after 30 ms', 30],
    ['a stored session whose reading fails', true, 'rejects after 30 ms', 30],
    ['a stored session whose storage throws at once', true, 'throws', 0],
    ['a stored session whose storage never answers', true, 'never', SESSION_WAIT_LIMIT_MS],
    ['no stored session, a storage that never answers', false, 'never', 0],
    ['no stored session, a reading that would end later', false, 'after 30 ms', 0],
  ])('%s', async (_name, sessionStored, kind, expectedMs) => {
    const read = reader(kind)
    const at = await settledAt(waitForSession({ sessionStored, read }), SESSION_WAIT_LIMIT_MS + 200)
    expect(at).toBe(expectedMs)
    // the token is read in every case, so that one found late still reaches memory
    expect(read).toHaveBeenCalledTimes(1)
  })

  it('holds the start until the limit, not past it, when the reading is slower', async () => {
    // The reading would end at 300 ms, so the limit of 120 wins the race.
    const read = vi.fn(() => new Promise((resolve) => setTimeout(resolve, 300)))
    expect(await settledAt(waitForSession({ sessionStored: true, read, limitMs: 120 }), 1000)).toBe(120)
  })
})
