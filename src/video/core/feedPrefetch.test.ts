import { describe, expect, it, vi } from 'vitest'
import { createPrefetcher } from './feedPrefetch'
import { PREFETCH_RANGE } from './feedSlides'

describe('prefetchVideoHead', () => {
  it('asks for the first 3 MiB once per address, reads the body, and forgets a failure', async () => {
    const answers: (Response | Error)[] = [new Response('abc', { status: 206 }), new Response('', { status: 500 }), new Error('offline'), new Response('ok', { status: 200 })]
    const fetchImpl = vi.fn(async (_url: string, _init: RequestInit) => {
      const a = answers.shift()!
      if (a instanceof Error) throw a
      return a
    })
    const p = createPrefetcher(fetchImpl)
    await p.prefetchVideoHead('https://cdn.test/a.mp4')
    await p.prefetchVideoHead('https://cdn.test/a.mp4')
    await p.prefetchVideoHead('https://cdn.test/b.mp4') // 500: forgotten
    await p.prefetchVideoHead('https://cdn.test/c.mp4') // network error: forgotten
    await p.prefetchVideoHead('')
    expect([...p.prefetched]).toEqual(['https://cdn.test/a.mp4'])
    await p.prefetchVideoHead('https://cdn.test/b.mp4')
    expect([...p.prefetched]).toEqual(['https://cdn.test/a.mp4', 'https://cdn.test/b.mp4'])
    expect(fetchImpl.mock.calls.map((c) => c[0])).toEqual(['https://cdn.test/a.mp4', 'https://cdn.test/b.mp4', 'https://cdn.test/c.mp4', 'https://cdn.test/b.mp4'])
    expect(fetchImpl.mock.calls.map(([, init]) => new Headers(init.headers).get('Range'))).toEqual(Array(4).fill(PREFETCH_RANGE))
  })

  it('counts an opaque answer from a host without CORS headers as done', async () => {
    const opaque = { ok: false, status: 0, type: 'opaque', arrayBuffer: async () => new ArrayBuffer(0) } as unknown as Response
    const p = createPrefetcher(async () => opaque)
    await p.prefetchVideoHead('https://other.test/v.mp4')
    expect(p.prefetched.has('https://other.test/v.mp4')).toBe(true)
  })

  it('marks an address as under way while its request runs, so a second activation does not ask again', async () => {
    let release!: () => void
    const fetchImpl = vi.fn(() => new Promise<Response>((r) => (release = () => r(new Response('x', { status: 206 })))))
    const p = createPrefetcher(fetchImpl)
    const first = p.prefetchVideoHead('https://cdn.test/a.mp4')
    await p.prefetchVideoHead('https://cdn.test/a.mp4')
    release()
    await first
    expect(fetchImpl).toHaveBeenCalledTimes(1)
  })
})
