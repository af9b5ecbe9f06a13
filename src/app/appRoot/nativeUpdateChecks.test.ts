/*
 * Exercises the update-check triggers on a fake clock, with the package lookup mocked so that its
 * calls can be counted. The hooks share one variable with the tests: an offer fills it, and while
 * it is filled no lookup may run. Each test starts the triggers itself and leaves the stop
 * function for the cleanup, except the one that calls a single check directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NativeVersionInfo } from '@/foundation/updates/nativeUpdate'

/**
 * vi.mock is lifted above the imports, so the mock its factory returns has to be created in a
 * hoisted block.
 */
const check = vi.hoisted(() => vi.fn<() => Promise<NativeVersionInfo | null>>())
vi.mock('@/foundation/updates/nativeUpdate', () => ({ checkNativeUpdate: check }))

import {
  checkNativeUpdateOnce,
  FIRST_UPDATE_CHECK_MS,
  ONLINE_UPDATE_CHECK_MS,
  startNativeUpdateChecks,
  UPDATE_CHECK_INTERVAL_MS,
} from './nativeUpdateChecks'
import { nativeOffer } from '@/test/updateOffers'

const offer = nativeOffer()

let held: NativeVersionInfo | null
const hooks = { isHeld: () => held !== null, offer: vi.fn((info: NativeVersionInfo) => void (held = info)) }
let stop: (() => void) | null = null

function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property shadows the document's getter; it must be configurable to be redefined by the
  // next call.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.useFakeTimers()
  held = null
  check.mockReset().mockResolvedValue(null)
  hooks.offer.mockClear()
})
afterEach(() => {
  // Stopping comes before the return to real timers, so that the ids are cleared on the clock that
  // issued them.
  stop?.()
  stop = null
  vi.useRealTimers()
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
})

describe('native update checks', () => {
  it('checks 2500 ms after the start, then every 600000 ms', async () => {
    stop = startNativeUpdateChecks(hooks)
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_MS - 1)
    expect(check).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(check).toHaveBeenCalledTimes(1)
    // The interval counts from the start and not from the first check: 600000 − 2500 = 597500 ms
    // more reach its first tick.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - FIRST_UPDATE_CHECK_MS)
    expect(check).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS)
    expect(check).toHaveBeenCalledTimes(3)
  })

  it('checks 1500 ms after each "online" and whenever the page becomes visible', async () => {
    stop = startNativeUpdateChecks(hooks)
    window.dispatchEvent(new Event('online'))
    // The online check is due at 1500 ms, ahead of the start check at 2500 ms, so the single call
    // seen below is the online one.
    await vi.advanceTimersByTimeAsync(ONLINE_UPDATE_CHECK_MS - 1)
    expect(check).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(check).toHaveBeenCalledTimes(1)
    setVisibility('hidden')
    expect(check).toHaveBeenCalledTimes(1)
    setVisibility('visible')
    // No wait is needed: the lookup is called synchronously, before the check's first await.
    expect(check).toHaveBeenCalledTimes(2)
  })

  it('an offer is held and suppresses every further check until it is let go', async () => {
    check.mockResolvedValue(offer)
    stop = startNativeUpdateChecks(hooks)
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_MS)
    expect(hooks.offer).toHaveBeenCalledExactlyOnceWith(offer)
    setVisibility('visible')
    window.dispatchEvent(new Event('online'))
    // This span covers the online delay and an interval tick, so together with the visibility
    // change all three triggers are tried against the held offer.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS)
    expect(check).toHaveBeenCalledTimes(1)
    held = null // the dialog was closed
    setVisibility('visible')
    expect(check).toHaveBeenCalledTimes(2)
  })

  it('a failing check opens nothing', async () => {
    check.mockRejectedValue(new Error('offline'))
    await expect(checkNativeUpdateOnce(hooks)).resolves.toBeUndefined()
    expect(hooks.offer).not.toHaveBeenCalled()
  })

  it('stopping removes the interval, the pending timers and both listeners', async () => {
    stop = startNativeUpdateChecks(hooks)
    window.dispatchEvent(new Event('online'))
    stop()
    stop = null
    // Three timers were pending before the stop: the start check, the online check and the
    // interval.
    expect(vi.getTimerCount()).toBe(0)
    setVisibility('visible')
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS)
    expect(check).not.toHaveBeenCalled()
  })
})
