/*
 * Checks that a picked video comes back either as a smaller compressed file or as the very same
 * File object when compression is skipped, stalls or fails. Each test installs a fake native
 * plug-in, calls compressPickedVideo and steers it from outside: progress events come through the
 * fake, time through fake timers, and the compressed output through a stubbed fetch. Cancel calls
 * and listener counts show whether a run was tidied up. The hooks set the clock and the platform
 * before each test and undo every override after it, so no test inherits another's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatformOverride } from './platform'
import { clearPluginOverrides } from './registry'
import { installFakePlugin } from '@/test/plugins'
import {
  COMPRESS_MIN_BYTES,
  COMPRESS_STALL_MS,
  VIDEO_COMPRESS,
  compressPickedVideo,
  type CompressResult,
  type VideoCompressPlugin,
} from './videoCompress'

/**
 * Just above the limit, since a file of exactly COMPRESS_MIN_BYTES is left alone: 12 * 1024 * 1024
 * + 1000 = 12583912 bytes.
 */
const BIG = COMPRESS_MIN_BYTES + 1000

/**
 * The file really holds one byte; an own `size` property hides the inherited getter, so no 12 MB
 * buffer is needed for the picked side.
 */
function pickedFile(size = BIG, name = 'clip.mov'): File {
  const f = new File(['x'], name, { type: 'video/quicktime' })
  Object.defineProperty(f, 'size', { value: size })
  return f
}

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the `!`
 * marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function setup(compress: () => Promise<CompressResult>) {
  const fake = installFakePlugin<VideoCompressPlugin>(VIDEO_COMPRESS, {
    compress: vi.fn(compress),
    cancel: vi.fn(async () => {}),
  })
  return fake
}

/**
 * Unlike the picked file, this blob truly holds `size` bytes, because its measured size decides
 * whether it is used. The response carries just `ok` and `blob`, the two members the code reads.
 */
function stubFetchBlob(size: number, type = 'video/mp4') {
  const fetchMock = vi.fn(async () => ({ ok: true, blob: async () => new Blob([new Uint8Array(size)], { type }) }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

// The stall timeout must be created on the fake clock, and compression is attempted only on
// Android, so both are set before any call.
beforeEach(() => {
  vi.useFakeTimers()
  setPlatformOverride('android')
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  clearPluginOverrides()
  setPlatformOverride(null)
})

describe('compressPickedVideo', () => {
  // The 10 percent at 0 ms sets the deadline to 30000 ms. The repeated 10 at 15000 ms is not
  // higher, so it does not move the deadline: at 29999 ms the call is still pending, at 30000 ms
  // it gives up.
  it('cancels a compression whose percentage stays the same for the stall time and keeps the picked file', async () => {
    const pending = deferred<CompressResult>()
    const fake = setup(() => pending.promise)
    const file = pickedFile()
    let done: File | undefined
    void compressPickedVideo(file, '/sdcard/clip.mov').then((f) => (done = f))
    // Flushes the awaited addListener; an event emitted before that would reach no listener.
    await vi.advanceTimersByTimeAsync(0)
    fake.emit('progress', { percent: 10 })
    await vi.advanceTimersByTimeAsync(15000)
    fake.emit('progress', { percent: 10 })
    await vi.advanceTimersByTimeAsync(COMPRESS_STALL_MS - 15000 - 1)
    expect(done).toBeUndefined()
    expect(fake.cancel).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(file)
    expect(fake.cancel).toHaveBeenCalledTimes(1)
    expect(fake.listenerCount('progress')).toBe(0)
    // the abandoned compression failing afterwards goes nowhere
    pending.reject(new Error('cancelled'))
    // The compress call has its own catch, so the late rejection is swallowed even though the race
    // is long decided; this flush lets an unhandled one surface.
    await vi.advanceTimersByTimeAsync(0)
  })

  // The 5 percent at 20000 ms moves the deadline from 30000 to 50000 ms; the 3 percent at 40000 ms
  // leaves it there. The compression never settles, so only the timer can end the call.
  it('re-arms the stall timer on each new highest percentage', async () => {
    const fake = setup(() => new Promise<CompressResult>(() => {}))
    const file = pickedFile()
    let done: File | undefined
    void compressPickedVideo(file, '/p').then((f) => (done = f))
    await vi.advanceTimersByTimeAsync(20000)
    fake.emit('progress', { percent: 5 })
    await vi.advanceTimersByTimeAsync(20000)
    fake.emit('progress', { percent: 3 }) // lower: no re-arm
    await vi.advanceTimersByTimeAsync(COMPRESS_STALL_MS - 20000 - 1)
    expect(done).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(file)
    expect(fake.cancel).toHaveBeenCalledTimes(1)
  })

  it('passes each percentage on and uses a smaller compressed file', async () => {
    const result = deferred<CompressResult>()
    const fake = setup(() => result.promise)
    const fetchMock = stubFetchBlob(5000)
    const seen: number[] = []
    const out = compressPickedVideo(pickedFile(BIG, 'holiday.clip.mov'), '/sdcard/in.mov', (p) => seen.push(p))
    await vi.advanceTimersByTimeAsync(0)
    fake.emit('progress', { percent: 40 })
    fake.emit('progress', { percent: 100 })
    result.resolve({ path: '/cache/out.mp4' })
    const file = await out
    expect(fake.compress).toHaveBeenCalledWith({ input: '/sdcard/in.mov' })
    expect(fetchMock).toHaveBeenCalledWith('/cache/out.mp4')
    expect(seen).toEqual([40, 100])
    expect(file.size).toBe(5000)
    // Only the last extension is replaced, so the earlier dot in the name survives.
    expect(file.name).toBe('holiday.clip.mp4')
    expect(file.type).toBe('video/mp4')
    expect(fake.cancel).not.toHaveBeenCalled()
    expect(fake.listenerCount('progress')).toBe(0)
  })

  // A name without a dot is kept whole and gets the extension appended.
  it('gives the compressed file the default video type when the blob has none', async () => {
    setup(async () => ({ path: '/out' }))
    stubFetchBlob(10, '')
    const file = await compressPickedVideo(pickedFile(BIG, 'noext'), '/in')
    expect(file.name).toBe('noext.mp4')
    expect(file.type).toBe('video/mp4')
  })

  // The output must be non-empty and strictly smaller than the picked file. Cancel stays uncalled
  // because the compression itself finished with a path.
  it.each([
    ['equal in size', BIG],
    ['larger', BIG + 1],
    ['empty', 0],
  ])('keeps the picked file when the compressed one is %s', async (_label, size) => {
    const fake = setup(async () => ({ path: '/out.mp4' }))
    stubFetchBlob(size)
    const file = pickedFile()
    expect(await compressPickedVideo(file, '/in')).toBe(file)
    expect(fake.cancel).not.toHaveBeenCalled()
    expect(fake.listenerCount('progress')).toBe(0)
  })

  // All three cases reduce to an empty path, which triggers cancel and returns before any fetch.
  it.each([
    ['rejects', () => Promise.reject(new Error('codec'))],
    ['answers without a path', () => Promise.resolve({} as CompressResult)],
    ['answers an empty path', () => Promise.resolve({ path: '' })],
  ])('cancels and keeps the picked file when compress %s', async (_label, compress) => {
    const fake = setup(compress)
    const fetchMock = stubFetchBlob(10)
    const file = pickedFile()
    expect(await compressPickedVideo(file, '/in')).toBe(file)
    expect(fake.cancel).toHaveBeenCalledTimes(1)
    expect(fetchMock).not.toHaveBeenCalled()
    expect(fake.listenerCount('progress')).toBe(0)
  })

  // The rejection of cancel is swallowed where it is called, so the caller still gets the file and
  // the finally block still removes the listener.
  it('keeps the picked file when cancel itself fails', async () => {
    const fake = installFakePlugin<VideoCompressPlugin>(VIDEO_COMPRESS, {
      compress: vi.fn(() => Promise.reject(new Error('x'))),
      cancel: vi.fn(() => Promise.reject(new Error('y'))),
    })
    const file = pickedFile()
    expect(await compressPickedVideo(file, '/in')).toBe(file)
    expect(fake.listenerCount('progress')).toBe(0)
  })

  // Two different exits: a response that is not ok returns early, while a rejected fetch lands in
  // the outer catch.
  it.each([
    ['is not found', () => Promise.resolve({ ok: false, blob: async () => new Blob(['1']) })],
    ['fails', () => Promise.reject(new TypeError('network'))],
  ])('keeps the picked file when fetching the output %s', async (_label, fetchImpl) => {
    const fake = setup(async () => ({ path: '/out.mp4' }))
    vi.stubGlobal('fetch', vi.fn(fetchImpl))
    const file = pickedFile()
    expect(await compressPickedVideo(file, '/in')).toBe(file)
    expect(fake.listenerCount('progress')).toBe(0)
  })

  // Each row breaks exactly one of the three entry conditions, which are tested before a listener
  // is added.
  it.each([
    ['without a native path', BIG, undefined, 'android'],
    ['of exactly the threshold size', COMPRESS_MIN_BYTES, '/in', 'android'],
    ['off Android', BIG, '/in', 'ios'],
  ] as const)('leaves a video %s alone', async (_label, size, path, platform) => {
    setPlatformOverride(platform)
    const fake = setup(async () => ({ path: '/out' }))
    const file = pickedFile(size)
    expect(await compressPickedVideo(file, path)).toBe(file)
    expect(fake.compress).not.toHaveBeenCalled()
    expect(fake.listenerCount('progress')).toBe(0)
  })

  // Registration is awaited inside the try and ahead of compress, so its failure means the
  // compression never starts.
  it('keeps the picked file when the listener cannot be registered', async () => {
    const fake = setup(async () => ({ path: '/out' }))
    fake.addListener = () => Promise.reject(new Error('no bridge'))
    const file = pickedFile()
    expect(await compressPickedVideo(file, '/in')).toBe(file)
    expect(fake.compress).not.toHaveBeenCalled()
  })
})
