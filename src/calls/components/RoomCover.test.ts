/*
 * Checks which source the cover gives its image: the address itself, or a blob URL made from a
 * copy in the cache store. The store exists only after `installCacheStore`, so a test can begin
 * without one. Blob URLs are numbered as they are created, which shows which answer produced the
 * picture on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RoomCover from './RoomCover.vue'

const SRC = 'https://media.example/covers/1.png'
let stored: Map<string, Response>
let fetchMock: ReturnType<typeof vi.fn>
let urls: number
const wrappers: VueWrapper[] = []

function installCacheStore() {
  stored = new Map()
  vi.stubGlobal('caches', {
    open: vi.fn(async () => ({
      // A response body can be read only once, so a clone is handed out and the stored one stays
      // readable.
      match: async (key: string) => stored.get(key)?.clone(),
      put: async (key: string, res: Response) => void stored.set(key, res),
    })),
  })
}

beforeEach(() => {
  urls = 0
  fetchMock = vi.fn(async () => new Response(new Blob(['png']), { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:cover-' + ++urls)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
afterEach(() => {
  // `splice(0)` empties the shared list while the loop runs over the removed covers.
  for (const w of wrappers.splice(0)) w.unmount()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const cover = async (src: string) => {
  const w = mount(RoomCover, { props: { src } })
  wrappers.push(w)
  await flushPromises()
  return w
}
const shown = (w: VueWrapper) => w.find('img').attributes('src')

describe('RoomCover', () => {
  it('shows the address itself without a cache store, and for addresses that are not http', async () => {
    expect(shown(await cover(SRC))).toBe(SRC)
    installCacheStore()
    expect(shown(await cover('data:image/png;base64,AAAA'))).toBe('data:image/png;base64,AAAA')
    expect(fetchMock).not.toHaveBeenCalled()
    expect((await cover('')).find('img').exists()).toBe(false)
  })

  it('fetches a cover once into the cache store; a second card with it reads the store', async () => {
    installCacheStore()
    const a = await cover(SRC)
    expect(shown(a)).toBe('blob:cover-1')
    const b = await cover(SRC)
    // Each card makes its own blob URL, though both share one fetch.
    expect(shown(b)).toBe('blob:cover-2')
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(stored.has(SRC)).toBe(true)
  })

  it('falls back to the network address when the fetch fails or the cached picture does not load', async () => {
    installCacheStore()
    // `fetch` resolves on a 404, so the status has to be checked; otherwise the error body would
    // be stored as the picture.
    fetchMock.mockResolvedValueOnce(new Response('gone', { status: 404 }))
    expect(shown(await cover(SRC))).toBe(SRC)
    expect(stored.size).toBe(0)

    const w = await cover(SRC)
    expect(shown(w)).toBe('blob:cover-1')
    await w.find('img').trigger('error')
    expect(shown(w)).toBe(SRC)
  })

  it('drops an answer for an address it no longer shows', async () => {
    installCacheStore()
    let release!: () => void
    // Holds back the first answer until `release`; the second address is answered at once and so
    // gets number 1.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (release = () => r(new Response(new Blob(['a']))))))
    const w = await cover(SRC)
    await w.setProps({ src: 'https://media.example/covers/2.png' })
    await flushPromises()
    release()
    await flushPromises()
    expect(shown(w)).toBe('blob:cover-1')
    // The late answer still became a blob URL, which has to be revoked or its data would stay in
    // memory.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:cover-2')
  })
})
