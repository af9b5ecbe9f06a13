/*
 * Runs the video cover and its cache in Chromium with a generated clip from the local test
 * servers. A cover takes a slot, loads the video, turns a frame into a blob image and stores it,
 * so the tests watch the element shown, the video requests logged and the contents of Cache
 * Storage. The cache and its IndexedDB database outlast a test, so the hook after each one
 * unmounts the covers and then deletes both. The second block calls the cache functions directly,
 * without a component.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import VideoCover from './VideoCover.vue'
import { deleteDB } from 'idb'
import { MEDIA_LRU_DB } from '../core/media/mediaLru'
import { COVER_CACHE_MAX_BYTES, COVER_CACHE_NAME, coverCacheKey, getCachedCover, putCachedCover } from '../core/media/coverCache'
import { corsOrigin, makePng, makeWebm, plainOrigin, putFixture, releaseHold, resetServer, serverLog, openMediaServers } from '@/test/media/browserMedia'

const mounted: VueWrapper[] = []
function mountCover(src: string): VueWrapper {
  const w = mount(VideoCover, { props: { src }, attachTo: document.body })
  mounted.push(w)
  return w
}
const coverImg = (w: VueWrapper) => w.element.querySelector('img')
const videoEl = (w: VueWrapper) => w.element.querySelector('video')

/**
 * Lists the tag of each logged request for the clip, so that covers sharing one file can be told
 * apart. A repeated load shows up as a repeated tag.
 */
async function videoRequests(): Promise<string[]> {
  return (await serverLog()).filter((r) => r.path === '/media/clip.webm').map((r) => r.query.tag ?? '')
}

let clip: Blob

beforeAll(async () => {
  await openMediaServers()
  clip = await makeWebm()
  await putFixture('clip.webm', clip)
})

afterEach(async () => {
  while (mounted.length) mounted.pop()!.unmount()
  await resetServer()
  await caches.delete(COVER_CACHE_NAME)
  await deleteDB(MEDIA_LRU_DB)
})

describe('VideoCover in chromium', () => {
  it('captures the first frame once and serves it from the cover cache after a reload, without the video', async () => {
    const src = `${corsOrigin()}/media/clip.webm?tag=cached`
    const first = mountCover(src)
    await expect.poll(() => coverImg(first)?.getAttribute('src') ?? '', { timeout: 15000 }).toMatch(/^blob:/)
    expect(videoEl(first)).toBeNull()
    // Storing may finish after the image is shown, so the cache is polled rather than read once.
    await expect.poll(async () => (await getCachedCover(src))?.size ?? 0).toBeGreaterThan(0)
    // Read straight from Cache Storage under the derived key, to check the stored response's
    // headers as well.
    const stored = await (await caches.open(COVER_CACHE_NAME)).match(coverCacheKey(src))
    expect(stored!.headers.get('content-type')).toMatch(/^image\//)
    expect(await videoRequests()).toEqual(['cached'])

    // A fresh component (as after a restart) finds the cover in the cache and never asks for the video.
    first.unmount()
    // Already unmounted, so it must leave the list that the hook works through.
    mounted.splice(mounted.indexOf(first), 1)
    const again = mountCover(src)
    await expect.poll(() => coverImg(again)?.getAttribute('src') ?? '').toMatch(/^blob:/)
    expect(videoEl(again)).toBeNull()
    // Long enough for a stray request to appear; the log must still hold just the tag of the first
    // load.
    await new Promise((r) => setTimeout(r, 300))
    expect(await videoRequests()).toEqual(['cached'])
  })

  it('loads three covers at once; a fourth waits until a slot is given back', async () => {
    // Each address carries its own hold name, so one answer can be let through while the others
    // wait and keep their slots.
    const covers = [1, 2, 3, 4].map((n) => mountCover(`${corsOrigin()}/media/clip.webm?tag=${n}&hold=h${n}`))
    // Sorted, because the three requests may arrive in any order.
    await expect.poll(async () => (await videoRequests()).sort(), { timeout: 10000 }).toEqual(['1', '2', '3'])
    await new Promise((r) => setTimeout(r, 500))
    expect((await videoRequests()).sort()).toEqual(['1', '2', '3'])
    expect(videoEl(covers[3]!)).toBeNull()

    // The first video arrives: its frame is captured, its slot goes to the fourth cover.
    await releaseHold('h1')
    await expect.poll(() => coverImg(covers[0]!)?.getAttribute('src') ?? '', { timeout: 15000 }).toMatch(/^blob:/)
    await expect.poll(async () => (await videoRequests()).sort(), { timeout: 10000 }).toEqual(['1', '2', '3', '4'])
    expect(videoEl(covers[3]!)).not.toBeNull()
  })

  it('shows the frame of a video from a host that refuses cross-origin reading, and caches nothing', async () => {
    const src = `${plainOrigin()}/media/clip.webm?tag=plain`
    const w = mountCover(src)
    // First with the cross-origin attribute (refused), then without it.
    await expect.poll(() => videoEl(w)?.readyState ?? 0, { timeout: 15000 }).toBeGreaterThanOrEqual(2)
    // A readyState of 2 or more means a frame is there to show, so here the video element itself
    // serves as the picture.
    expect(videoEl(w)!.hasAttribute('crossorigin')).toBe(false)
    const tries = (await serverLog()).filter((r) => r.server === 'plain' && r.path === '/media/clip.webm')
    // One refused try and one without the attribute make two. More are allowed, since a browser
    // may split one load into several requests.
    expect(tries.length).toBeGreaterThanOrEqual(2)
    await new Promise((r) => setTimeout(r, 300))
    // Without cross-origin permission the browser does not let a page read the video's pixels, so
    // there is no captured image to show or store.
    expect(coverImg(w)).toBeNull()
    expect(await getCachedCover(src)).toBeNull()
  })

  it('decodes a local object address every time and never caches it', async () => {
    const src = URL.createObjectURL(clip)
    try {
      const first = mountCover(src)
      await expect.poll(() => coverImg(first)?.getAttribute('src') ?? '', { timeout: 15000 }).toMatch(/^blob:/)
      await new Promise((r) => setTimeout(r, 200))
      // Checks the whole cache, so an entry under any key would be noticed.
      expect(await (await caches.open(COVER_CACHE_NAME)).keys()).toHaveLength(0)
      const second = mountCover(src)
      // No cache to answer: the video element decodes again.
      await expect.poll(() => !!videoEl(second) || !!coverImg(second)).toBe(true)
      await expect.poll(() => coverImg(second)?.getAttribute('src') ?? '', { timeout: 15000 }).toMatch(/^blob:/)
    } finally {
      // Revoked only after both covers have used the address, and also when an assertion fails.
      URL.revokeObjectURL(src)
    }
  })
})

describe('cover cache', () => {
  it('keeps http and https addresses only', async () => {
    const png = await makePng()
    await putCachedCover('blob:http://x/1', png)
    await putCachedCover('file:///tmp/a.webm', png)
    // An upper-case scheme still counts as https, so of the three addresses this is the one that
    // is kept.
    await putCachedCover('HTTPS://cdn.example/a.webm', png)
    expect(await getCachedCover('blob:http://x/1')).toBeNull()
    expect(await getCachedCover('HTTPS://cdn.example/a.webm')).not.toBeNull()
    expect(await (await caches.open(COVER_CACHE_NAME)).keys()).toHaveLength(1)
  })

  it('drops its 60 oldest entries when the 401st is stored', async () => {
    const png = await makePng(2, 2)
    // Stored one after another, so entry 1 is the oldest and entry 400 the newest.
    for (let i = 1; i <= 400; i++) await putCachedCover(`https://v.example/${i}.mp4`, png)
    const cache = await caches.open(COVER_CACHE_NAME)
    expect(await cache.keys()).toHaveLength(400)
    await putCachedCover('https://v.example/401.mp4', png)
    // 401 entries less the 60 oldest leave 341, numbers 61 to 401; the reads below check both
    // sides of that edge.
    expect(await cache.keys()).toHaveLength(341)
    expect(await getCachedCover('https://v.example/60.mp4')).toBeNull()
    expect(await getCachedCover('https://v.example/61.mp4')).not.toBeNull()
    expect(await getCachedCover('https://v.example/401.mp4')).not.toBeNull()
  })

  it('keeps covers within their byte bound, dropping the least recently used, and never keeps one larger than the bound', async () => {
    // Just over a third of the bound, so two covers fit and a third goes past it by one to three
    // bytes.
    const part = Math.floor(COVER_CACHE_MAX_BYTES / 3) + 1
    const cover = () => new Blob([new Uint8Array(part)], { type: 'image/jpeg' })
    await putCachedCover('https://v.example/big-1.mp4', cover())
    await putCachedCover('https://v.example/big-2.mp4', cover())
    await putCachedCover('https://v.example/big-3.mp4', cover())
    expect(await getCachedCover('https://v.example/big-1.mp4')).toBeNull()
    // This read counts as a use: it makes big-2 more recent than big-3, which is why storing big-4
    // drops big-3 although big-2 was stored earlier.
    expect(await getCachedCover('https://v.example/big-2.mp4')).not.toBeNull()
    await putCachedCover('https://v.example/big-4.mp4', cover())
    expect(await getCachedCover('https://v.example/big-3.mp4')).toBeNull()
    expect(await getCachedCover('https://v.example/big-2.mp4')).not.toBeNull()
    await putCachedCover('https://v.example/huge.mp4', new Blob([new Uint8Array(COVER_CACHE_MAX_BYTES + 1)], { type: 'image/jpeg' }))
    expect(await getCachedCover('https://v.example/huge.mp4')).toBeNull()
    // The oversized cover was turned away without pushing out the others: big-2 and big-4 remain.
    expect(await (await caches.open(COVER_CACHE_NAME)).keys()).toHaveLength(2)
  })
})
