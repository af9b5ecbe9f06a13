/*
 * Drives startImageDownload against a fake fetch and fake timers, so stalls of 15 and 60 seconds
 * pass without real waiting. A test starts a download, hands its promise to track, lets the queued
 * promise steps run, then plays the server through the fake call: respond gives status and
 * headers, push sends a chunk, end closes the stream, deliver hands over a whole body. The fake is
 * made anew before each test, so calls count from zero. The progress table at the end needs no
 * download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IMAGE_MAX_BYTES, IMAGE_TOO_LARGE, downloadLabel, downloadPercent, startImageDownload } from './imageDownload'
import { installFakeFetch } from '@/test/media/fakeFetch'

/**
 * Ten microtask turns let the chain of awaits inside the download settle. The clock does not move
 * here, so the stall timer keeps its remaining time.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/**
 * The flush after the clock matters: an abort fired by a timer reaches the result only after
 * further promise steps.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
const bytes = (n: number) => new Uint8Array(n).fill(7)

let fake: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeFetch()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Watches a download's outcome without an unhandled rejection. */
function track(result: Promise<Blob>) {
  // Returned at once and filled later, so read it after a flush or an advance; both fields unset
  // means the download is still pending.
  const state: { blob?: Blob; error?: unknown } = {}
  result.then(
    (b) => (state.blob = b),
    (e) => (state.error = e),
  )
  return state
}

describe('startImageDownload', () => {
  it('aborts a request that has not answered 15000 ms after it started', async () => {
    const out = track(startImageDownload('https://img.example/a.png').result)
    // 14999 ms and then 1 ms pin the limit exactly: the timer armed at the start fires at 15000
    // and not before.
    await advance(14999)
    expect(fake.calls[0]!.aborted()).toBe(false)
    await advance(1)
    expect(fake.calls[0]!.aborted()).toBe(true)
    expect(out.error).toBeDefined()
  })

  it('lets a slow body stream as long as each chunk comes within 15000 ms, reporting the bytes', async () => {
    const seen: Array<[number, number]> = []
    const out = track(startImageDownload('https://img.example/a.png', (b, t) => seen.push([b, t])).result)
    await flush()
    const call = fake.calls[0]!
    call.respond({ headers: { 'content-length': '500', 'content-type': 'image/png' } })
    // Five chunks 14000 ms apart take 70000 ms in all, well past the limit, yet each one rearms
    // the timer with 1000 ms to spare. The first gap counts from the start of the request, since a
    // streamed response does not rearm the timer itself.
    for (let i = 0; i < 5; i++) {
      await advance(14000)
      call.push(bytes(100))
      await flush()
    }
    call.end()
    await flush()
    expect(call.aborted()).toBe(false)
    expect(out.blob!.size).toBe(500)
    expect(out.blob!.type).toBe('image/png')
    expect(seen).toEqual([
      [100, 500],
      [200, 500],
      [300, 500],
      [400, 500],
      [500, 500],
    ])
  })

  it('aborts a body that stops for 15000 ms after its last chunk', async () => {
    const out = track(startImageDownload('https://img.example/a.png').result)
    await flush()
    const call = fake.calls[0]!
    call.respond({ headers: { 'content-length': '1000' } })
    // The chunk comes at 10000 ms and starts a new 15000 ms, so the abort is due at 25000 ms
    // rather than 15000.
    await advance(10000)
    call.push(bytes(10))
    await advance(14999)
    expect(call.aborted()).toBe(false)
    await advance(1)
    expect(call.aborted()).toBe(true)
    expect(out.error).toBeDefined()
  })

  it('gives a body that cannot be streamed 60000 ms after the response to arrive whole', async () => {
    const ok = track(startImageDownload('https://img.example/ok.png').result)
    await flush()
    // Without a stream the response replaces the stall timer by the longer one, so a body at 59999
    // ms is still in time.
    fake.calls[0]!.respond({ stream: false })
    await advance(59999)
    fake.calls[0]!.deliver(bytes(30))
    await flush()
    expect(ok.blob!.size).toBe(30)
    expect(ok.blob!.type).toBe('image/jpeg') // no content type: the default image type

    const late = track(startImageDownload('https://img.example/late.png').result)
    await flush()
    fake.calls[1]!.respond({ stream: false })
    await advance(60000)
    expect(fake.calls[1]!.aborted()).toBe(true)
    expect(late.error).toBeDefined()
  })

  // The first case is refused by its header before a chunk is read. In the second, IMAGE_MAX_BYTES
  // − 10 and 11 add up to one byte too many. In the third the header says 100, but the bytes
  // counted on arrival decide.
  it.each([
    ['announces more than the bound', { headers: { 'content-length': String(IMAGE_MAX_BYTES + 1) } }, [] as number[]],
    ['announces nothing and sends more than the bound', { headers: {} }, [IMAGE_MAX_BYTES - 10, 11]],
    ['announces less than it sends', { headers: { 'content-length': '100' } }, [IMAGE_MAX_BYTES, 1]],
  ])('refuses an image that %s, and stops the download', async (_name, response, chunks) => {
    const seen: number[] = []
    const out = track(startImageDownload('https://img.example/huge.png', (b) => seen.push(b)).result)
    await flush()
    const call = fake.calls[0]!
    call.respond(response)
    await flush()
    for (const n of chunks) {
      call.push(new Uint8Array(n))
      await flush()
    }
    expect((out.error as Error).message).toBe(IMAGE_TOO_LARGE)
    expect(call.aborted()).toBe(true)
    // The size check comes before onBytes, so the chunk that passes the bound is not reported; in
    // the first case nothing was seen at all.
    expect(seen.every((b) => b <= IMAGE_MAX_BYTES)).toBe(true)
  })

  it('takes an image of exactly the bound', async () => {
    const out = track(startImageDownload('https://img.example/big.png').result)
    await flush()
    const call = fake.calls[0]!
    // Both comparisons are strict, so 26214400 bytes pass the check of the header and that of the
    // running count.
    call.respond({ headers: { 'content-length': String(IMAGE_MAX_BYTES) } })
    call.push(new Uint8Array(IMAGE_MAX_BYTES))
    call.end()
    await flush()
    expect(out.blob!.size).toBe(IMAGE_MAX_BYTES)
  })

  it('refuses a body without a stream that arrives larger than the bound', async () => {
    const out = track(startImageDownload('https://img.example/huge.png').result)
    await flush()
    fake.calls[0]!.respond({ stream: false })
    await flush()
    // With no length announced and no chunks to count, the finished blob's size is the first thing
    // that can be checked.
    fake.calls[0]!.deliver(new Uint8Array(IMAGE_MAX_BYTES + 1))
    await flush()
    expect((out.error as Error).message).toBe(IMAGE_TOO_LARGE)
  })

  it('fails an unsuccessful status as "http-<status>"', async () => {
    const out = track(startImageDownload('https://img.example/a.png').result)
    await flush()
    fake.calls[0]!.respond({ status: 404 })
    await flush()
    expect((out.error as Error).message).toBe('http-404')
  })

  it('ends on abort()', async () => {
    const d = startImageDownload('https://img.example/a.png')
    const out = track(d.result)
    await flush()
    fake.calls[0]!.respond()
    await flush()
    // The response is in and the body still open, so the abort has to end the reading as well as
    // the request.
    d.abort()
    await flush()
    expect(out.error).toBeDefined()
  })
})

describe('progress text', () => {
  // Percentages are floored and capped: 1000 of 1000 still shows 99. A total of 0 gives −1, and
  // the label turns to megabytes, 1572864 / 1048576 = 1.5, or to nothing when no byte has come.
  it.each([
    [0, 1000, 0, '0%'],
    [999, 1000, 99, '99%'],
    [1000, 1000, 99, '99%'],
    [333, 1000, 33, '33%'],
    [1572864, 0, -1, '1.5MB'],
    [0, 0, -1, ''],
  ])('%i of %i bytes → %i, "%s"', (b, total, percent, label) => {
    expect(downloadPercent(b, total)).toBe(percent)
    expect(downloadLabel(downloadPercent(b, total), b)).toBe(label)
  })
})
