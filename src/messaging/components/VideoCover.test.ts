/*
 * Drives the cover's video element through stalls, errors and retries with fake timers and
 * hand-dispatched events. Calls to the mocked load count the retries, and the presence of the
 * video element separates a cover that is still trying from one that waits or has settled on the
 * placeholder. Decode slots come from a pool shared by the covers, so mounted wrappers are
 * recorded and unmounted after each test; one left behind could keep a slot from the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { advance, flush } from '@/test/media/settle'
import VideoCover from './VideoCover.vue'
import { acquireCoverSlot } from '../core/media/coverSlots'

// happy-dom has no media pipeline: the tests play the video's part by dispatching its events.

let loads: ReturnType<typeof vi.spyOn>
const wrappers: VueWrapper[] = []
function mountCover(src = 'https://cdn.example/v.webm'): VueWrapper {
  const w = mount(VideoCover, { props: { src } })
  wrappers.push(w)
  return w
}
const video = (w: VueWrapper) => w.element.querySelector('video')

/** Whether all three shared slots are free again (each is taken and given straight back). */
async function allSlotsFree(): Promise<boolean> {
  let granted = 0
  const releases: Array<() => void> = []
  // Grants arrive asynchronously, so they are counted only after the flush. One slot still held
  // would leave the third request waiting and the count at 2.
  for (let i = 0; i < 3; i++) void acquireCoverSlot().then((r) => (granted++, releases.push(r)))
  await flush()
  releases.forEach((r) => r())
  return granted === 3
}

beforeEach(() => {
  vi.useFakeTimers()
  loads = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
})

afterEach(() => {
  // Unmounting comes before the real timers return, so timers that a cover clears on removal still
  // belong to the fake clock that set them.
  while (wrappers.length) wrappers.pop()!.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('VideoCover decode timings', () => {
  it('shows the video with the cross-origin attribute, positioned at 0.1 s, preloading metadata only', async () => {
    const w = mountCover('https://cdn.example/a.webm')
    await flush()
    const v = video(w)!
    expect(v.getAttribute('src')).toBe('https://cdn.example/a.webm#t=0.1')
    expect(v.getAttribute('crossorigin')).toBe('anonymous')
    expect(v.getAttribute('preload')).toBe('metadata')
    expect(v.hasAttribute('playsinline')).toBe(true)
  })

  it('retries a silent video after 1500 ms and 3000 ms, then keeps the placeholder', async () => {
    const w = mountCover()
    await flush()
    expect(video(w)).not.toBeNull()

    await advance(19999)
    expect(loads).not.toHaveBeenCalled()
    await advance(1) // stall: slot back, first retry planned
    await advance(1499)
    expect(loads).toHaveBeenCalledTimes(0)
    await advance(1)
    expect(loads).toHaveBeenCalledTimes(1)

    // Second round: 20000 ms of silence after the reload, then a wait of 3000 ms, so at 2999 ms
    // the count is still 1.
    await advance(20000)
    await advance(2999)
    expect(loads).toHaveBeenCalledTimes(1)
    await advance(1)
    expect(loads).toHaveBeenCalledTimes(2)

    // The third stall finds both retries used, so the video element goes away. The further 60000
    // ms would bring out a late reload.
    await advance(20000)
    expect(video(w)).toBeNull()
    expect(w.find('.video-cover__placeholder').exists()).toBe(true)
    await advance(60000)
    expect(loads).toHaveBeenCalledTimes(2)
    expect(await allSlotsFree()).toBe(true)
  })

  it('re-arms the stall timer on metadata and on every progress event', async () => {
    const w = mountCover()
    await flush()
    await advance(15000)
    video(w)!.dispatchEvent(new Event('loadedmetadata'))
    await advance(15000)
    video(w)!.dispatchEvent(new Event('progress'))
    // The progress event came at 30000 ms, so the stall falls due at 50000 ms and its retry at
    // 51500 ms; this step stops at 51499 ms.
    await advance(19999 + 1500)
    expect(loads).not.toHaveBeenCalled()
    await advance(1 + 1500)
    expect(loads).toHaveBeenCalledTimes(1)
  })

  it('turns the cross-origin attribute off at the first error without counting it as a retry', async () => {
    const w = mountCover()
    await flush()
    video(w)!.dispatchEvent(new Event('error'))
    await flush()
    expect(video(w)).not.toBeNull()
    expect(video(w)!.hasAttribute('crossorigin')).toBe(false)

    // Still the full two retries: a second error and a stall.
    video(w)!.dispatchEvent(new Event('error'))
    // The second error uses up the first retry, with its wait of 1500 ms.
    await advance(1500)
    expect(loads).toHaveBeenCalledTimes(1)
    expect(video(w)!.hasAttribute('crossorigin')).toBe(false)
    // Silence after the reload: the stall at 20000 ms, then the second retry's wait of 3000 ms.
    await advance(20000 + 3000)
    expect(loads).toHaveBeenCalledTimes(2)
    expect(video(w)).not.toBeNull()
    // With both retries spent, this error leads to the placeholder without another wait.
    video(w)!.dispatchEvent(new Event('error'))
    await flush()
    expect(video(w)).toBeNull()
    expect(w.find('.video-cover__placeholder').exists()).toBe(true)
  })

  it('gives its slot back when removed, and a waiting cover takes it', async () => {
    const covers = [1, 2, 3, 4].map((n) => mountCover(`https://cdn.example/${n}.webm`))
    await flush()
    expect(covers.map((c) => !!video(c))).toEqual([true, true, true, false])
    covers[1]!.unmount()
    // Taken off the list, so that the hook after the test does not unmount it a second time.
    wrappers.splice(wrappers.indexOf(covers[1]!), 1)
    await flush()
    expect(video(covers[3]!)).not.toBeNull()
  })

  it('starts over for a new address: the old decode gives its slot back and its timers end', async () => {
    const w = mountCover('https://cdn.example/old.webm')
    await flush()
    await advance(20000) // the old one stalled and planned a retry
    await w.setProps({ src: 'https://cdn.example/new.webm' })
    await flush()
    expect(video(w)!.getAttribute('src')).toBe('https://cdn.example/new.webm#t=0.1')
    expect(video(w)!.getAttribute('crossorigin')).toBe('anonymous')
    await advance(1500)
    expect(loads).not.toHaveBeenCalled() // the old retry is gone
    // The new decode holds one slot, nothing more.
    const got: Array<() => void> = []
    for (let i = 0; i < 3; i++) void acquireCoverSlot().then((r) => got.push(r))
    await flush()
    // Three slots less the one held by the new decode leave two. Had the old decode kept its own,
    // only one would be granted.
    expect(got).toHaveLength(2)
    got.forEach((r) => r())
  })
})
