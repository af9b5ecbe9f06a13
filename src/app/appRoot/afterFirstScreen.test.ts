/*
 * Checks both ways the wait can end, a media event or the time limit, on a fake clock. Each test
 * starts a wait through watch(), moves the clock and reads the done flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstMediaOrLimit } from './afterFirstScreen'

describe('firstMediaOrLimit', () => {
  let video: HTMLVideoElement
  beforeEach(() => {
    vi.useFakeTimers()
    // inside a slide, so that only a capturing listener hears its (non-bubbling) media events
    const slide = document.createElement('section')
    video = document.createElement('video')
    slide.append(video)
    document.body.append(slide)
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  function watch() {
    const state = { done: false }
    void firstMediaOrLimit(1000).then(() => (state.done = true))
    return state
  }

  it.each(['playing', 'error'])('goes on at the first video that reports %s', async (type) => {
    const state = watch()
    // Another media event must not end the wait, and 500 ms is still within the 1000 ms limit.
    video.dispatchEvent(new Event('loadstart'))
    await vi.advanceTimersByTimeAsync(500)
    expect(state.done).toBe(false)
    video.dispatchEvent(new Event(type, { bubbles: false }))
    // Advancing by 0 leaves the clock alone but lets the promise callback set the flag.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.done).toBe(true)
  })

  it('goes on after the limit when no video plays, and listens no longer', async () => {
    const state = watch()
    const removed = vi.spyOn(document, 'removeEventListener')
    await vi.advanceTimersByTimeAsync(999)
    expect(state.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.done).toBe(true)
    // Sorted, so the order of removal does not matter.
    expect(removed.mock.calls.map((c) => c[0]).sort()).toEqual(['error', 'playing'])
  })
})
