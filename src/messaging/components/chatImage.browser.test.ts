/*
 * Runs the image bubble in Chromium with real requests, a real blob cache and real image decoding.
 * The server's log is the main measure: it shows whether a request was made, whether it was
 * aborted and how many attempts followed. Where waits matter, only setTimeout and clearTimeout are
 * faked, while realDelay and until give the network real time to move. The addresses contain the
 * current time, so an image cached by an earlier run cannot answer for a new one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ChatImage from './ChatImage.vue'
import { getImageBlob, putImageBlob } from '../core/media/blobCaches'
import { corsOrigin, makePng, putFixture, realDelay, resetServer, serverLog, until, openMediaServers } from '@/test/media/browserMedia'

const mounted: VueWrapper[] = []
function mountImage(url: string, parent: HTMLElement = document.body): VueWrapper {
  const w = mount(ChatImage, { props: { url }, attachTo: parent })
  mounted.push(w)
  return w
}
const shown = (w: VueWrapper) => w.element.querySelector('img')
const requestsFor = async (path: string) => (await serverLog()).filter((r) => r.path === path)

beforeAll(async () => {
  await openMediaServers()
  await putFixture('picture.png', await makePng(64, 48))
})

afterEach(async () => {
  // The tests that fake the clock do not restore it themselves. This comes first so that the
  // unmounting and the server reset run on real timers.
  vi.useRealTimers()
  while (mounted.length) mounted.pop()!.unmount()
  document.body.innerHTML = ''
  await resetServer()
})

describe('ChatImage in chromium', () => {
  it('shows a cached image without a request', async () => {
    const url = `${corsOrigin()}/img/cached-${Date.now()}`
    // Stored before the mount, so that the component's first lookup can already find it.
    await putImageBlob(url, await makePng(64, 48, '#e5484d'))
    const w = mountImage(url)
    await expect.poll(() => shown(w)?.getAttribute('src') ?? '').toMatch(/^blob:/)
    await expect.poll(() => shown(w)!.naturalWidth).toBe(64)
    // Gives a stray request time to reach the log before its absence is asserted.
    await realDelay(300)
    expect(await requestsFor(new URL(url).pathname)).toHaveLength(0)
  })

  it('aborts an image that stalls for 15000 ms and retries it 1500 ms later, then shows and caches it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const id = `slow-${Date.now()}`
    const url = `${corsOrigin()}/img/${id}?mode=slow`
    const requests = () => requestsFor(`/img/${id}`)
    const w = mountImage(url)
    // The first answer sends its headers and one chunk, then nothing more.
    await until(() => /\d+%/.test(w.text()), 'the first chunk')
    expect(await requests()).toHaveLength(1)

    // The fake clock has not moved since the mount, so the stall falls due at exactly 15000 ms;
    // one millisecond earlier the request must still be open.
    vi.advanceTimersByTime(14999)
    await realDelay(300)
    expect((await requests())[0]!.aborted).toBe(false)
    vi.advanceTimersByTime(1)
    await until(async () => (await requests())[0]!.aborted, 'the abort')

    await realDelay(200) // the failed attempt gives its slot back and plans the retry
    // The 1500 ms count from the abort, because the fake clock stood still during the real delays.
    vi.advanceTimersByTime(1499)
    await realDelay(300)
    expect(await requests()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await until(async () => (await requests()).length === 2, 'the retry')

    // The blob address alone is not enough: naturalWidth becomes 64 only once the picture has been
    // decoded.
    await until(() => /^blob:/.test(shown(w)?.getAttribute('src') ?? '') && shown(w)!.naturalWidth === 64, 'the image')
    await until(async () => (await getImageBlob(url))?.type === 'image/png', 'the cached blob')
  })

  it('requests nothing until the bubble scrolls near the screen', async () => {
    const scroller = document.createElement('div')
    scroller.style.cssText = 'height:300px;overflow:auto'
    const spacer = document.createElement('div')
    spacer.style.height = '5000px'
    const slot = document.createElement('div')
    scroller.append(spacer, slot)
    document.body.append(scroller)
    const id = `far-${Date.now()}`
    // The slot lies 5000 px down a scroller 300 px high, far outside the visible part when the
    // image is mounted.
    const w = mountImage(`${corsOrigin()}/img/${id}`, slot)
    await realDelay(500)
    expect(await requestsFor(`/img/${id}`)).toHaveLength(0)
    w.element.scrollIntoView()
    await expect.poll(() => shown(w)?.getAttribute('src') ?? '').toMatch(/^blob:/)
    expect(await requestsFor(`/img/${id}`)).toHaveLength(1)
  })

  it('after three failed attempts lets the image element try, and offers a retry when that fails too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const path = `/img-missing/${Date.now()}`
    const requests = async () => (await requestsFor(path)).length
    const w = mountImage(`${corsOrigin()}${path}`)
    await until(async () => (await requests()) === 1, 'the first attempt')
    await realDelay(200)
    vi.advanceTimersByTime(1500)
    await until(async () => (await requests()) === 2, 'the second attempt')
    await realDelay(200)
    // The first wait was 1500 ms and this one is 3000 ms, so at 2999 ms there are still two
    // requests.
    vi.advanceTimersByTime(2999)
    await realDelay(300)
    expect(await requests()).toBe(2)
    vi.advanceTimersByTime(1)
    // The third attempt, then the image element's own request: it fails as well (404).
    await until(async () => (await requests()) >= 3, 'the third attempt')
    await until(() => !!w.element.querySelector('.chat-image__load-failed'), 'the load-failed notice')
    expect(shown(w)).toBeNull()
    // Three attempts and the element's own request make 4.
    await until(async () => (await requests()) === 4, "the image element's request")
  })
})
