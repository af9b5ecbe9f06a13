/*
 * Drives the chat image bubble through its loading path: cache lookup, wait for visibility,
 * download, retries, display and storage. The cache, network, intersection observer, object URLs
 * and clock are all replaced, so a test decides when each step happens. The usual order is to
 * mount, flush so that the cache lookup settles, report the bubble visible, flush again, and then
 * answer the recorded request through `fake.calls`. The fakes are shared module state: they are
 * set up again before each test, and the mounted components are taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { advance, flush } from '@/test/media/settle'
import { i18n } from '@/texts'
import { installFakeFetch } from '@/test/media/fakeFetch'
import { FakeIntersectionObserver } from '@/test/media/fakeIntersectionObserver'

/**
 * `vi.mock` is moved above the imports, so the mocks its factory returns must be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the factory runs.
 */
const cache = vi.hoisted(() => ({
  getImageBlob: vi.fn<(url: string) => Promise<Blob | null>>(),
  putImageBlob: vi.fn<(url: string, blob: Blob) => Promise<void>>(),
}))
vi.mock('../core/media/blobCaches', () => cache)

import ChatImage from './ChatImage.vue'
import { IMAGE_MAX_BYTES } from '../core/media/imageDownload'


let fake: ReturnType<typeof installFakeFetch>
/**
 * Holds the blobs in the order they were turned into object URLs: the first gets `blob:fake/1`,
 * the second `blob:fake/2`. An empty list therefore proves that no downloaded or cached image
 * reached the display step.
 */
let objectUrls: Blob[]
/**
 * Every component mounted through `mountImage` is listed here for the clean-up. A test that
 * unmounts one itself must also take it out of the list, or it would be unmounted twice.
 */
const wrappers: VueWrapper[] = []

function mountImage(props: { url: string; progress?: number; failed?: boolean }): VueWrapper {
  const w = mount(ChatImage, { props })
  wrappers.push(w)
  return w
}
/**
 * Queries the DOM on each call, because the image element comes and goes with the loading state;
 * null means that no image is shown.
 */
const img = (w: VueWrapper) => w.element.querySelector('img')
const URL_A = 'https://img.example/a.png'

beforeEach(() => {
  vi.useFakeTimers()
  i18n.global.locale.value = 'en'
  fake = installFakeFetch()
  // The list belongs to the class, not to a test, so observers left from an earlier test would
  // otherwise stay in it.
  FakeIntersectionObserver.instances = []
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  objectUrls = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    objectUrls.push(b as Blob)
    return `blob:fake/${objectUrls.length}`
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  // A cache miss is the default, which sends a test down the download path; a test that wants a
  // hit overrides this before it mounts.
  cache.getImageBlob.mockReset().mockResolvedValue(null)
  cache.putImageBlob.mockReset().mockResolvedValue(undefined)
})

afterEach(() => {
  // Unmounting comes first, while the fake timers and stubbed globals that the components started
  // with are still in place.
  while (wrappers.length) wrappers.pop()!.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('ChatImage', () => {
  it('shows a cached image without any request; a tap previews the loadable address', async () => {
    cache.getImageBlob.mockResolvedValue(new Blob(['x'], { type: 'image/png' }))
    const w = mountImage({ url: URL_A })
    await flush()
    FakeIntersectionObserver.reportAll(true)
    // Gives a delayed request time to show itself, so that the check for no fetch covers more than
    // the first moment.
    await advance(10000)
    expect(cache.getImageBlob).toHaveBeenCalledWith(URL_A)
    expect(img(w)!.getAttribute('src')).toBe('blob:fake/1')
    expect(fake.fetchFn).not.toHaveBeenCalled()
    await w.find('img').trigger('click')
    expect(w.emitted('preview')).toEqual([[URL_A]])
  })

  it('downloads once on screen with progress, then shows the image and stores it under its url', async () => {
    const w = mountImage({ url: URL_A })
    await flush()
    expect(fake.fetchFn).not.toHaveBeenCalled()
    FakeIntersectionObserver.reportAll(true)
    await flush()
    const call = fake.calls[0]!
    expect(call.url).toBe(URL_A)
    call.respond({ headers: { 'content-length': '200', 'content-type': 'image/png' } })
    // 50 of the announced 200 bytes gives the 25% expected below; the 150 that follow complete the
    // blob of 200.
    call.push(new Uint8Array(50))
    await flush()
    expect(w.text()).toContain('25%')
    call.push(new Uint8Array(150))
    call.end()
    await flush()
    expect(img(w)!.getAttribute('src')).toBe('blob:fake/1')
    expect(objectUrls[0]!.size).toBe(200)
    expect(cache.putImageBlob).toHaveBeenCalledWith(URL_A, objectUrls[0])
  })

  it('makes no request for a bubble that never comes on screen', async () => {
    mountImage({ url: URL_A })
    await flush()
    FakeIntersectionObserver.reportAll(false)
    await advance(30000) // past the 6000 ms box check: happy-dom boxes have no size
    expect(fake.fetchFn).not.toHaveBeenCalled()
    FakeIntersectionObserver.reportAll(true)
    await flush()
    expect(fake.fetchFn).toHaveBeenCalledTimes(1)
  })

  it('loads at once where the browser has no intersection observer', async () => {
    // Replaces the fake observer set up before the test, and must precede the mount for the
    // component to find none.
    vi.stubGlobal('IntersectionObserver', undefined)
    mountImage({ url: URL_A })
    await flush()
    expect(fake.fetchFn).toHaveBeenCalledTimes(1)
  })

  it('retries after 1500 ms and 3000 ms, then leaves the address to the image element, whose failure offers a retry', async () => {
    const w = mountImage({ url: URL_A })
    await flush()
    FakeIntersectionObserver.reportAll(true)
    await flush()
    fake.calls[0]!.respond({ status: 500 })
    await flush()
    // Stopping one millisecond short and then adding the last one pins the wait to exactly 1500
    // ms; the second wait is pinned the same way at 3000 ms.
    await advance(1499)
    expect(fake.calls).toHaveLength(1)
    await advance(1)
    expect(fake.calls).toHaveLength(2)
    fake.calls[1]!.respond({ status: 503 })
    await advance(2999)
    expect(fake.calls).toHaveLength(2)
    await advance(1)
    expect(fake.calls).toHaveLength(3)
    fake.calls[2]!.respond({ status: 404 })
    await flush()
    expect(img(w)!.getAttribute('src')).toBe(URL_A)
    expect(w.find('.chat-image__spinner').exists()).toBe(false)
    await advance(60000)
    expect(fake.calls).toHaveLength(3)

    await w.find('img').trigger('error')
    expect(img(w)).toBeNull()
    const notice = w.find('.chat-image__load-failed')
    expect(notice.text()).toBe(i18n.global.t('conv.imageLoadFailed'))
    // This retry restarts the download inside the component, hence a fourth request; the `retry`
    // event stays unsent, as it belongs to a failed upload.
    await notice.trigger('click')
    await flush()
    expect(fake.calls).toHaveLength(4)
    expect(w.emitted('retry')).toBeUndefined()
  })

  it('gives up at once on an image above the size bound: no retry, no address for the image element, nothing stored', async () => {
    const w = mountImage({ url: URL_A })
    await flush()
    FakeIntersectionObserver.reportAll(true)
    await flush()
    // Only the headers are answered, with a length one byte above the bound, so the abort must
    // come from the announced size before any body arrives.
    fake.calls[0]!.respond({ headers: { 'content-length': String(IMAGE_MAX_BYTES + 1) } })
    await flush()
    expect(fake.calls[0]!.aborted()).toBe(true)
    await advance(60000)
    expect(fake.calls).toHaveLength(1)
    expect(img(w)).toBeNull()
    expect(w.find('.chat-image__load-failed').text()).toBe(i18n.global.t('conv.imageLoadFailed'))
    expect(cache.putImageBlob).not.toHaveBeenCalled()
  })

  it('aborts a running download when the url changes; the old image is neither shown nor stored', async () => {
    const w = mountImage({ url: URL_A })
    await flush()
    FakeIntersectionObserver.reportAll(true)
    await flush()
    const old = fake.calls[0]!
    old.respond({ headers: { 'content-length': '100' } })
    old.push(new Uint8Array(10))
    await flush()

    await w.setProps({ url: 'https://img.example/b.png' })
    await flush()
    expect(old.aborted()).toBe(true)
    // With the 10 bytes sent before, these would complete the old image at 100 bytes; the single
    // blob of size 3 below shows that they were dropped.
    old.push(new Uint8Array(90))
    old.end()
    const next = fake.calls[1]!
    expect(next.url).toBe('https://img.example/b.png')
    next.respond({ headers: { 'content-length': '3' } })
    next.push(new Uint8Array(3))
    next.end()
    await flush()
    expect(objectUrls.map((b) => b.size)).toEqual([3])
    expect(cache.putImageBlob.mock.calls.map((c) => c[0])).toEqual(['https://img.example/b.png'])
  })

  it('drops the late answer of a superseded load', async () => {
    // The fake must be swapped before the mount. With aborts ignored, the old download runs to its
    // end, so the component itself has to recognise the answer as outdated.
    fake = installFakeFetch({ ignoreAbort: true })
    const w = mountImage({ url: URL_A })
    await flush()
    FakeIntersectionObserver.reportAll(true)
    await flush()
    const old = fake.calls[0]!
    old.respond({ headers: { 'content-length': '5' } })
    await flush()
    await w.setProps({ url: 'https://img.example/b.png' })
    // The old answer still arrives in full.
    old.push(new Uint8Array(5))
    old.end()
    await flush()
    expect(objectUrls).toHaveLength(0)
    expect(img(w)).toBeNull()
    expect(cache.putImageBlob).not.toHaveBeenCalled()
    expect(fake.calls[1]!.url).toBe('https://img.example/b.png')
  })

  it('shows local addresses as they are, with the upload ring, the failed badge and no preview meanwhile', async () => {
    const local = 'blob:http://app/local-1'
    const w = mountImage({ url: local, progress: 40 })
    await flush()
    expect(img(w)!.getAttribute('src')).toBe(local)
    expect(cache.getImageBlob).not.toHaveBeenCalled()
    expect(w.find('.chat-image__percent').text()).toBe('40%')
    const ring = w.find('.chat-image__ring-bar')
    // Circumference of a ring with radius 16, about 100.5. At 40% progress the remaining 60% is
    // the dash offset, about 60.3.
    const length = 2 * Math.PI * 16
    expect(Number(ring.attributes('stroke-dashoffset'))).toBeCloseTo(length * 0.6, 5)
    await w.find('img').trigger('click')
    expect(w.emitted('preview')).toBeUndefined()

    await w.setProps({ progress: undefined, failed: true })
    await w.find('img').trigger('click')
    expect(w.emitted('preview')).toBeUndefined()
    await w.find('.chat-image__retry').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)

    // Progress of 100 counts as finished even though the property is still set: the overlay goes
    // and the preview works again.
    await w.setProps({ failed: false, progress: 100 })
    expect(w.find('.chat-image__upload').exists()).toBe(false)
    await w.find('img').trigger('click')
    expect(w.emitted('preview')).toEqual([[local]])
    expect(fake.fetchFn).not.toHaveBeenCalled()
  })

  it('downloads at most three images at a time; a finished one lets the next start', async () => {
    const ws = [1, 2, 3, 4].map((n) => mountImage({ url: `https://img.example/${n}.png` }))
    await flush()
    FakeIntersectionObserver.reportAll(true)
    await flush()
    expect(fake.calls.map((c) => c.url)).toEqual([1, 2, 3].map((n) => `https://img.example/${n}.png`))
    // Image 2 now waits out its 1500 ms without holding a slot, so image 4 starts beside images 1
    // and 3.
    fake.calls[1]!.respond({ status: 404 }) // a failed attempt gives its slot back too
    await flush()
    expect(fake.calls.map((c) => c.url).slice(3)).toEqual(['https://img.example/4.png'])
    // Images 1, 3 and 4 fill all three slots here; without this unmount the retry of image 2 would
    // find no place when its wait ends.
    ws[0]!.unmount()
    wrappers.splice(wrappers.indexOf(ws[0]!), 1)
    await advance(1500)
    // The retry of image 2 takes the place that image 1 left.
    expect(fake.calls.map((c) => c.url).slice(4)).toEqual(['https://img.example/2.png'])
  })

  it('gives everything back on unmount: the download is aborted and nothing is stored', async () => {
    const w = mountImage({ url: URL_A })
    await flush()
    FakeIntersectionObserver.reportAll(true)
    await flush()
    fake.calls[0]!.respond({ headers: { 'content-length': '4' } })
    w.unmount()
    wrappers.splice(wrappers.indexOf(w), 1)
    await flush()
    expect(fake.calls[0]!.aborted()).toBe(true)
    // Longer than both retry waits together (1500 + 3000 ms), so an abort mistaken for a failed
    // attempt would show up as a second request.
    await advance(10000)
    expect(cache.putImageBlob).not.toHaveBeenCalled()
    expect(fake.calls).toHaveLength(1)
  })
})
