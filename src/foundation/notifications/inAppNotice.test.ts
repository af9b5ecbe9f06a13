/*
 * Drives the banner module on fake timers, so its 4000 ms pass by advancing the clock and not by
 * waiting. The notice, its timer and the serial live in the module and are shared by the tests.
 * Hiding after a test clears the first two, while the serial keeps counting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BANNER_MS, hideInAppNotice, inAppNotice, inAppNoticeSerial, showInAppNotice, type InAppNotice } from './inAppNotice'

const notice = (senderName: string): InAppNotice => ({
  senderName,
  avatar: '',
  content: 'hello',
  friendUserId: 17,
  conversationId: 'private_9_17',
  isGroup: false,
})

/** The banner still shows `name` a full 4000 ms on from now, less 1 ms, and is gone at 4000 ms. */
function expectShownForBannerTime(name: string): void {
  vi.advanceTimersByTime(BANNER_MS - 1)
  expect(inAppNotice.value?.senderName).toBe(name)
  vi.advanceTimersByTime(1)
  expect(inAppNotice.value).toBeNull()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Must run while the fake clock is still installed, because the pending timer was made by it.
  hideInAppNotice()
  vi.useRealTimers()
})

describe('the message banner', () => {
  it('hides 4000 ms after it was shown', () => {
    showInAppNotice(notice('Ann'))
    expectShownForBannerTime('Ann')
  })

  it('a second notice within 4000 ms replaces the first and is shown for a full 4000 ms', () => {
    showInAppNotice(notice('Ann'))
    const first = inAppNoticeSerial.value
    vi.advanceTimersByTime(3000)
    // Ann's timer was due at 4000 and Bob's is due at 7000. If Ann's survived, Bob would vanish
    // after 1000 ms.
    showInAppNotice(notice('Bob'))
    expect(inAppNotice.value?.senderName).toBe('Bob')
    expect(inAppNoticeSerial.value).toBe(first + 1)
    // the first notice's timer must not cut the second one short
    expectShownForBannerTime('Bob')
  })

  it('hiding drops the timer, so a later notice gets its own 4000 ms', () => {
    showInAppNotice(notice('Ann'))
    vi.advanceTimersByTime(2000)
    hideInAppNotice()
    expect(inAppNotice.value).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
    showInAppNotice(notice('Cy'))
    expectShownForBannerTime('Cy')
  })
})
