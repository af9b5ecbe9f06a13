/*
 * Checks that the player holds a looping recording at the position given by the time since
 * `startTime`. The faked clock begins 10 s after `T0`, so the expected positions can be worked out
 * by hand. `serve` supplies the sync answers and `fakeVideo` takes over the media element,
 * recording each seek. A test fills `answers`, calls `serve`, mounts and flushes, and only then
 * calls `fakeVideo`, which needs the rendered video element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { i18n } from '@/texts'
import { meetingClient } from '@/foundation/http/clients'
import { t } from '@/test/screenKit'
import type { RecordedSync } from '../core/meetingModels'
import SyncedPlayer from './SyncedPlayer.vue'

const T0 = 1_700_000_000_000
let wrapper: VueWrapper | null = null
let answers: Array<RecordedSync | Error>
let held: Array<() => void>

/**
 * Answers are used up in order and the last one repeats. With `hold`, a reply waits in `held`
 * until the test calls it, though its answer was already picked at the request.
 */
function serve(hold = false) {
  held = []
  vi.spyOn(meetingClient, 'get').mockImplementation((() => {
    const next = answers.length > 1 ? answers.shift()! : answers[0]
    const reply = () => (next instanceof Error ? Promise.reject(next) : Promise.resolve({ data: next }))
    if (!hold) return reply()
    return new Promise((resolve, reject) => held.push(() => void reply().then(resolve, reject)))
  }) as never)
}
/**
 * `Date.now()` reads the faked clock when the answer is built, not when it is served.
 */
const sync = (s: Partial<RecordedSync>): RecordedSync => ({ videoUrl: '/rec/1.webm', duration: 60, onlineCount: 3, serverTime: Date.now(), position: 0, startTime: T0, ...s })

/** The player's video element with a duration and a seek that the test controls. */
function fakeVideo(w: VueWrapper, duration: number) {
  const el = w.find('video').element as HTMLVideoElement
  let current = 0
  const seeks: number[] = []
  Object.defineProperty(el, 'duration', { configurable: true, get: () => duration })
  // Assignments by the player land in `seeks`; `setCurrent` moves the time without a record, as
  // playback would.
  Object.defineProperty(el, 'currentTime', { configurable: true, get: () => current, set: (v: number) => { current = v; seeks.push(v) } })
  Object.defineProperty(el, 'paused', { configurable: true, get: () => false })
  el.play = vi.fn(() => Promise.resolve())
  el.pause = vi.fn()
  el.load = vi.fn()
  return { el, seeks, setCurrent: (v: number) => (current = v) }
}

beforeEach(() => {
  // `Date` is faked with the timers, so advancing them also moves the position on the loop.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(T0 + 10_000)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const mountPlayer = () => {
  wrapper = mount(SyncedPlayer, { props: { roomId: 4 }, global: { plugins: [i18n] } })
  return wrapper
}

describe('SyncedPlayer', () => {
  it('leaves no timer or listener behind when it goes before the first answer', async () => {
    answers = [sync({})]
    serve(true)
    const add = vi.spyOn(document, 'addEventListener')
    const intervals = vi.spyOn(globalThis, 'setInterval')
    const w = mountPlayer()
    await flushPromises()
    w.unmount()
    // Already unmounted, so the cleanup must not do it again.
    wrapper = null
    // The answer arrives after the unmount and must not start the interval or the visibility
    // listener.
    held[0]()
    await flushPromises()
    expect(intervals).not.toHaveBeenCalled()
    expect(add.mock.calls.filter(([type]) => type === 'visibilitychange')).toHaveLength(0)
  })

  it('follows the server: metadata syncs, the periodic check seeks only past 2 s, a refetch re-syncs', async () => {
    // The server says 63 s while the element will report 60 s, which causes the warning checked
    // below.
    answers = [sync({ duration: 63, startTime: T0 }), sync({ duration: 63, startTime: T0, onlineCount: 8 })]
    serve()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mountPlayer()
    await flushPromises()
    expect(w.emitted('online')).toEqual([[3]])
    expect(w.find('video').attributes('src')).toMatch(/\/rec\/1\.webm$/)

    const v = fakeVideo(w, 60)
    await w.find('video').trigger('loadedmetadata')
    expect(warn).toHaveBeenCalledWith('[SyncedPlayer]', expect.stringContaining('63.0'))
    // 10 s after the loop began, on a 60 s loop (the video's own length)
    expect(v.seeks.at(-1)).toBeCloseTo(10, 3)
    expect(w.text()).toContain('01:00')

    // at 40 s on the loop: 1.5 s behind is left alone, 11.5 s behind is put right
    v.setCurrent(38.5)
    vi.advanceTimersByTime(30_000)
    // The single seek is still the one made on metadata.
    expect(v.seeks).toHaveLength(1)
    // Stops 1 ms short of 70 s, so the element's time can be set just before the check and the
    // refetch fall due.
    vi.advanceTimersByTime(30_000 - 1)
    // the next check at 70 s (loop position 10 s) finds 0.5 s: no seek; the refetch at the same
    // moment forces the position all the same
    v.setCurrent(9.5)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.emitted('online')!.at(-1)).toEqual([8])
    // The additional seek comes from the refetch, since 0.5 s is within the tolerance of the
    // check.
    expect(v.seeks).toHaveLength(2)
    expect(v.seeks[1]).toBeCloseTo(10, 3)
  })

  it('replaces the source when the address changes, and shows the no-video text', async () => {
    answers = [sync({ videoUrl: '/rec/a.webm' }), sync({ videoUrl: '/rec/b.webm' })]
    serve()
    const w = mountPlayer()
    await flushPromises()
    fakeVideo(w, 60)
    await w.find('video').trigger('playing')
    expect(w.find('video').classes()).toContain('is-shown')
    // The refetch is due 60 s after the first answer and brings the second address.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(w.find('video').attributes('src')).toMatch(/\/rec\/b\.webm$/)
    // The new source is hidden again, although the old one was already playing.
    expect(w.find('video').classes()).not.toContain('is-shown')

    // Shaped like an HTTP client error, with the status and the server's code under `response`.
    answers = [Object.assign(new Error('no'), { response: { status: 404, data: { error: 'NO_VIDEO' } } })]
    serve()
    // Called directly instead of waiting for the next refetch.
    await (w.vm as unknown as { fetchSync: () => Promise<void> }).fetchSync()
    await flushPromises()
    expect(w.find('.sp-error').text()).toContain(t('meeting.videoNotReady'))
  })

  it('starts muted and turns the sound on with the pill', async () => {
    answers = [sync({})]
    serve()
    const w = mountPlayer()
    await flushPromises()
    const v = fakeVideo(w, 60)
    await w.find('video').trigger('loadeddata')
    // Browsers generally refuse to autoplay with sound, so playback begins muted and the click
    // supplies the user gesture.
    expect((w.find('video').element as HTMLVideoElement).muted).toBe(true)
    await w.find('.sp-pill').trigger('click')
    expect(v.el.muted).toBe(false)
    expect(v.el.play).toHaveBeenCalled()
    expect(w.find('.sp-pill').exists()).toBe(false)
  })
})
