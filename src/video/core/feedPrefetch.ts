// Warms the web view's cache with the head of videos ahead of the viewer: the first 3 MiB, each
// address once while that succeeds. A failure is forgotten so that a later activation tries again.
import { PREFETCH_RANGE } from './feedSlides'

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

export function createPrefetcher(fetchImpl: FetchLike | undefined = typeof fetch === 'function' ? fetch.bind(globalThis) : undefined) {
  const done = new Set<string>()

  async function prefetchVideoHead(url: string): Promise<void> {
    if (!url || !fetchImpl || done.has(url)) return
    done.add(url)
    try {
      // No-cors: a media host without CORS headers still fills the cache (the answer stays opaque).
      const res = await fetchImpl(url, { headers: { Range: PREFETCH_RANGE }, mode: 'no-cors' })
      if (!res.ok && res.type !== 'opaque') throw new Error('status ' + res.status)
      await res.arrayBuffer()
    } catch {
      done.delete(url)
    }
  }

  return { prefetched: done, prefetchVideoHead }
}
