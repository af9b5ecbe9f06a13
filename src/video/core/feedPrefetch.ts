// Warms the web view's cache with the head of videos ahead of the viewer: the first 3 MiB, each
// address once while that succeeds. A failure is forgotten so that a later activation tries again.
//
// The request asks for the byte range in CORS mode, and the body is cut off once 3 MiB have come,
// should the host send more. A host that refuses CORS is not prefetched: a no-cors answer is opaque,
// so its body could be neither counted nor cut short, and the whole video would come down.
import { PREFETCH_BYTES, PREFETCH_RANGE } from './feedSlides'

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

/** Reads at most `max` bytes of the body and lets go of the rest (a host may ignore the range). */
async function readHead(res: Response, max: number, abort: AbortController): Promise<void> {
  const reader = res.body?.getReader()
  if (!reader) return
  let read = 0
  while (read < max) {
    const { done, value } = await reader.read()
    if (done) return
    read += value?.byteLength ?? 0
  }
  await reader.cancel().catch(() => {})
  abort.abort()
}

export function createPrefetcher(fetchImpl: FetchLike | undefined = typeof fetch === 'function' ? fetch.bind(globalThis) : undefined) {
  const done = new Set<string>()

  async function prefetchVideoHead(url: string): Promise<void> {
    if (!url || !fetchImpl || done.has(url)) return
    done.add(url)
    const abort = new AbortController()
    try {
      const res = await fetchImpl(url, { headers: { Range: PREFETCH_RANGE }, mode: 'cors', signal: abort.signal })
      if (!res.ok) throw new Error('status ' + res.status)
      await readHead(res, PREFETCH_BYTES, abort)
    } catch {
      // a refused CORS check, a network failure or an error status: a later activation tries again
      done.delete(url)
    }
  }

  return { prefetched: done, prefetchVideoHead }
}
