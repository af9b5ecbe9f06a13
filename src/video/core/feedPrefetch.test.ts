/*
 * Checks the prefetcher without a network. A scripted fetch takes the place of the real one, and
 * the tests judge by two things: the requests it received and the addresses left in the
 * `prefetched` set. An address enters that set before its request starts and leaves it again on
 * failure, so what the set holds after an await tells success from failure. Each test builds its
 * own prefetcher, so no address carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPrefetcher, type FetchLike } from './feedPrefetch'
import { PREFETCH_BYTES, PREFETCH_RANGE } from './feedSlides'

/**
 * A browser's fetch rejects with a TypeError both for a refused CORS check and for a lost
 * connection, so one helper serves both cases below.
 */
const corsRefused = () => new TypeError('Failed to fetch')

/** A fetch whose answer depends on the request: `answer(url, init)` returns a Response or an error to throw. */
function fakeFetch(answer: (url: string, init: RequestInit) => Response | Error) {
  return vi.fn<FetchLike>(async (url, init) => {
    const a = answer(url, init)
    if (a instanceof Error) throw a
    return a
  })
}
/**
 * Going through Headers makes the Range lookup independent of the header's letter case.
 */
const calls = (f: ReturnType<typeof fakeFetch>) => f.mock.calls.map(([url, init]) => [url, init.mode, new Headers(init.headers).get('Range')])

describe('prefetchVideoHead', () => {
  it('asks a CORS host for the first 3 MiB once per address, and forgets a failure', async () => {
    // One answer per expected request, in order. The repeated call for a.webm must use none, or
    // the 500 would land on it instead of on b.webm.
    const answers: (Response | Error)[] = [new Response('abc', { status: 206 }), new Response('', { status: 500 }), new Response('ok', { status: 206 })]
    const f = fakeFetch(() => answers.shift()!)
    const p = createPrefetcher(f)
    await p.prefetchVideoHead('https://cdn.test/a.webm')
    await p.prefetchVideoHead('https://cdn.test/a.webm')
    await p.prefetchVideoHead('https://cdn.test/b.webm') // 500: forgotten
    await p.prefetchVideoHead('')
    expect([...p.prefetched]).toEqual(['https://cdn.test/a.webm'])
    await p.prefetchVideoHead('https://cdn.test/b.webm')
    expect([...p.prefetched]).toEqual(['https://cdn.test/a.webm', 'https://cdn.test/b.webm'])
    expect(calls(f)).toEqual([
      ['https://cdn.test/a.webm', 'cors', PREFETCH_RANGE],
      ['https://cdn.test/b.webm', 'cors', PREFETCH_RANGE],
      ['https://cdn.test/b.webm', 'cors', PREFETCH_RANGE],
    ])
  })

  it('asks a host that refuses CORS for nothing more: no request without CORS, which would bring the whole video', async () => {
    const f = fakeFetch((url) => (url.startsWith('https://plain.test') ? corsRefused() : new Response('x', { status: 206 })))
    const p = createPrefetcher(f)
    await p.prefetchVideoHead('https://plain.test/1.webm')
    await p.prefetchVideoHead('https://cdn.test/3.webm')
    expect(calls(f)).toEqual([
      ['https://plain.test/1.webm', 'cors', PREFETCH_RANGE],
      ['https://cdn.test/3.webm', 'cors', PREFETCH_RANGE],
    ])
    expect([...p.prefetched]).toEqual(['https://cdn.test/3.webm'])
  })

  it('takes a network failure for a failure: the address is forgotten and tried with CORS again', async () => {
    let online = false
    const f = fakeFetch(() => (!online ? corsRefused() : new Response('x', { status: 206 })))
    const p = createPrefetcher(f)
    await p.prefetchVideoHead('https://cdn.test/a.webm')
    expect(p.prefetched.size).toBe(0)
    online = true
    await p.prefetchVideoHead('https://cdn.test/a.webm')
    expect(calls(f)).toEqual([
      ['https://cdn.test/a.webm', 'cors', PREFETCH_RANGE],
      ['https://cdn.test/a.webm', 'cors', PREFETCH_RANGE],
    ])
    expect(p.prefetched.has('https://cdn.test/a.webm')).toBe(true)
  })

  it('stops reading after 3 MiB when a host ignores the range and sends the whole video', async () => {
    let sent = 0
    // At 512 KiB a chunk, the reader reaches 3 MiB after exactly 6 reads.
    const chunk = new Uint8Array(512 * 1024)
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += chunk.byteLength
        controller.enqueue(chunk)
        // Ending at 20 MiB lets a reader without a limit fail the size check below instead of
        // hanging the test.
        if (sent >= 20 * 1024 * 1024) controller.close()
      },
    })
    const f = fakeFetch(() => new Response(body, { status: 200 }))
    const p = createPrefetcher(f)
    await p.prefetchVideoHead('https://cdn.test/big.webm')
    expect(p.prefetched.has('https://cdn.test/big.webm')).toBe(true)
    // A stream may pull ahead of its reader to fill its queue, so the bound is 8 chunks (4 MiB),
    // not the 6 that are read.
    expect(sent).toBeLessThanOrEqual(PREFETCH_BYTES + 2 * chunk.byteLength)
    // the request itself is called off, so nothing more comes over the wire
    expect(f.mock.calls[0][1].signal?.aborted).toBe(true)
  })

  it('marks an address as under way while its request runs, so a second activation does not ask again', async () => {
    let release!: () => void
    const f = vi.fn<FetchLike>(() => new Promise<Response>((r) => (release = () => r(new Response('x', { status: 206 })))))
    const p = createPrefetcher(f)
    const first = p.prefetchVideoHead('https://cdn.test/a.webm')
    // Returns at once because the address is already in the set. A second request here would
    // overwrite `release` and wait for an answer that nobody gives.
    await p.prefetchVideoHead('https://cdn.test/a.webm')
    release()
    await first
    expect(f).toHaveBeenCalledTimes(1)
  })
})
