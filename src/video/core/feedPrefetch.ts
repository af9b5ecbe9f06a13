// Warms the web view's cache with the head of videos ahead of the viewer: the first 3 MiB, each
// address once while that succeeds. A failure is forgotten so that a later activation tries again.
//
// The request asks for the byte range in CORS mode: in no-cors mode the browser drops the Range
// header and the whole video comes down. Only a host that refuses CORS gets a no-cors request (its
// answer stays opaque and cannot be cut short); such a host is remembered by its origin.
import { PREFETCH_BYTES, PREFETCH_RANGE } from './feedSlides'

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

function originOf(url: string): string {
  try {
    return new URL(url, typeof location !== 'undefined' ? location.href : undefined).origin
  } catch {
    return url
  }
}

/** Reads at most `max` bytes of the body and lets go of the rest (a host may ignore the range). */
async function readHead(res: Response, max: number): Promise<void> {
  const reader = res.body?.getReader()
  if (!reader) {
    await res.arrayBuffer()
    return
  }
  let read = 0
  while (read < max) {
    const { done, value } = await reader.read()
    if (done) return
    read += value?.byteLength ?? 0
  }
  await reader.cancel().catch(() => {})
}

export function createPrefetcher(fetchImpl: FetchLike | undefined = typeof fetch === 'function' ? fetch.bind(globalThis) : undefined) {
  const done = new Set<string>()
  /** Origins that answered only without CORS. */
  const opaqueOrigins = new Set<string>()

  async function withRange(url: string): Promise<'done' | 'refused'> {
    let res: Response
    try {
      res = await fetchImpl!(url, { headers: { Range: PREFETCH_RANGE }, mode: 'cors' })
    } catch (err) {
      // A refused CORS check and a network failure look alike: the no-cors try tells them apart.
      if (err instanceof TypeError) return 'refused'
      throw err
    }
    if (!res.ok) throw new Error('status ' + res.status)
    await readHead(res, PREFETCH_BYTES)
    return 'done'
  }

  async function prefetchVideoHead(url: string): Promise<void> {
    if (!url || !fetchImpl || done.has(url)) return
    done.add(url)
    const origin = originOf(url)
    try {
      if (!opaqueOrigins.has(origin) && (await withRange(url)) === 'done') return
      const res = await fetchImpl(url, { mode: 'no-cors' })
      if (!res.ok && res.type !== 'opaque') throw new Error('status ' + res.status)
      opaqueOrigins.add(origin)
      await res.arrayBuffer()
    } catch {
      done.delete(url)
    }
  }

  return { prefetched: done, opaqueOrigins, prefetchVideoHead }
}
