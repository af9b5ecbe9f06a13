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

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  hideInAppNotice()
  vi.useRealTimers()
})

describe('the message banner', () => {
  it('hides 4000 ms after it was shown', () => {
    showInAppNotice(notice('Ann'))
    vi.advanceTimersByTime(BANNER_MS - 1)
    expect(inAppNotice.value?.senderName).toBe('Ann')
    vi.advanceTimersByTime(1)
    expect(inAppNotice.value).toBeNull()
  })

  it('a second notice within 4000 ms replaces the first and is shown for a full 4000 ms', () => {
    showInAppNotice(notice('Ann'))
    const first = inAppNoticeSerial.value
    vi.advanceTimersByTime(3000)
    showInAppNotice(notice('Bob'))
    expect(inAppNotice.value?.senderName).toBe('Bob')
    expect(inAppNoticeSerial.value).toBe(first + 1)
    // the first notice's timer must not cut the second one short
    vi.advanceTimersByTime(BANNER_MS - 1)
    expect(inAppNotice.value?.senderName).toBe('Bob')
    vi.advanceTimersByTime(1)
    expect(inAppNotice.value).toBeNull()
  })

  it('hiding drops the timer, so a later notice gets its own 4000 ms', () => {
    showInAppNotice(notice('Ann'))
    vi.advanceTimersByTime(2000)
    hideInAppNotice()
    expect(inAppNotice.value).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
    showInAppNotice(notice('Cy'))
    vi.advanceTimersByTime(BANNER_MS - 1)
    expect(inAppNotice.value?.senderName).toBe('Cy')
  })
})
