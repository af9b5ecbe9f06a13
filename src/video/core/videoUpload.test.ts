// The video upload against a scripted adapter on the chain client: the multipart body, the whole-
// percent progress, the stall watchdog under fake timers and the answers that carry no address.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { chainClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { UPLOAD_NO_URL_ERROR, UPLOAD_TIMEOUT_ERROR, uploadVideo } from './videoUpload'

/**
 * Replaces the chain client's adapter with one that parks each request in pending, so a test
 * decides when progress, an answer or an abort happens. Each case starts an upload, advances the
 * fake clock until the request is parked, then drives it through the entry's progress and answer
 * functions. The client is a shared module object, so its adapter and base address are saved here
 * and put back after each case, together with the token and the real timers.
 */
interface Pending {
  config: InternalAxiosRequestConfig
  progress(loaded: number, total?: number): void
  answer(status: number, data: unknown): void
  aborted: boolean
}

let pending: Pending[] = []
const originalAdapter = chainClient.defaults.adapter
const originalBase = chainClient.defaults.baseURL

// Holds every request open until the test answers it; an abort rejects it as axios does.
const held: AxiosAdapter = (config) =>
  new Promise((resolve, reject) => {
    const p: Pending = {
      config,
      aborted: false,
      progress: (loaded, total) => config.onUploadProgress?.({ loaded, total, bytes: loaded, lengthComputable: total !== undefined }),
      answer: (status, data) => {
        const response = { status, statusText: '', data, headers: new AxiosHeaders(), config }
        // In axios the adapter itself decides whether a status is a failure, so this one has to
        // reject by hand for the 413 case to surface as an AxiosError.
        if (status < 300) resolve(response)
        else reject(new AxiosError('Request failed with status code ' + status, AxiosError.ERR_BAD_RESPONSE, config, null, response))
      },
    }
    ;(config.signal as AbortSignal | undefined)?.addEventListener('abort', () => {
      // Recorded on the entry so that a test can see the abort at the exact millisecond, before it
      // awaits the upload.
      p.aborted = true
      reject(new CanceledError(undefined, undefined, config))
    })
    pending.push(p)
  })

beforeEach(() => {
  // Installed before any upload starts, so the watchdog's setTimeout runs on the fake clock.
  vi.useFakeTimers()
  pending = []
  chainClient.defaults.adapter = held
  chainClient.defaults.baseURL = 'http://chain.test/'
  setSessionTokenInMemory('tok-1')
})
afterEach(() => {
  chainClient.defaults.adapter = originalAdapter
  chainClient.defaults.baseURL = originalBase
  setSessionTokenInMemory(null)
  vi.useRealTimers()
})

const video = () => new File([new Uint8Array(300)], 'clip.mov', { type: 'video/quicktime' })

describe('uploadVideo', () => {
  it('posts the file and the video kind with the bearer token and no time-out, reporting whole percents', async () => {
    const seen: number[] = []
    const done = uploadVideo(video(), (p) => seen.push(p))
    // Advancing by zero still flushes promise callbacks, which lets the request pass through axios
    // and reach the adapter; pending is empty before that.
    await vi.advanceTimersByTimeAsync(0)
    const [req] = pending
    expect(req.config.method).toBe('post')
    expect(req.config.url).toBe('/api/upload')
    // In axios a timeout of 0 means no limit, which leaves the watchdog as the one thing that ends
    // a slow upload.
    expect(req.config.timeout).toBe(0)
    expect(req.config.headers.get('Authorization')).toBe('Bearer tok-1')
    const form = req.config.data as FormData
    expect(form.get('type')).toBe('video')
    expect((form.get('file') as File).name).toBe('clip.mov')
    expect((form.get('file') as File).size).toBe(300)
    req.progress(100, 300)
    req.progress(150) // no total: no figure
    req.progress(200, 300)
    req.progress(300, 300)
    // The surrounding spaces show that the address is trimmed before it is returned.
    req.answer(200, { url: '  /api/upload/media/abc  ' })
    await expect(done).resolves.toBe('/api/upload/media/abc')
    // 100/300 rounds to 33 and 200/300 to 67; the event without a total adds nothing.
    expect(seen).toEqual([33, 67, 100])
  })

  it('is aborted after 60 s without progress, and after 120 s once every byte is sent', async () => {
    const quiet = uploadVideo(video()).catch((e: Error) => e)
    // One millisecond short of the idle limit, so the next tick marks the exact boundary.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(pending[0].aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(pending[0].aborted).toBe(true)
    expect(((await quiet) as Error).message).toBe(UPLOAD_TIMEOUT_ERROR)

    const slow = uploadVideo(video()).catch((e: Error) => e)
    await vi.advanceTimersByTimeAsync(50_000)
    pending[1].progress(100, 300) // re-arms the minute
    // Progress at 50 s moved the deadline to 110 s. The clock now stands at 109,999 ms, well past
    // the first deadline of 60 s, and the request is still open.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(pending[1].aborted).toBe(false)
    pending[1].progress(300, 300) // all sent: the server gets two minutes to answer
    // Loaded equals total, so the longer limit applies, counted from that last progress event.
    await vi.advanceTimersByTimeAsync(119_999)
    expect(pending[1].aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(pending[1].aborted).toBe(true)
    expect(((await slow) as Error).message).toBe(UPLOAD_TIMEOUT_ERROR)
  })

  it('clears its watchdog when the answer comes', async () => {
    const done = uploadVideo(video())
    await vi.advanceTimersByTimeAsync(0)
    pending[0].answer(200, { url: '/v.mp4' })
    await expect(done).resolves.toBe('/v.mp4')
    // The watchdog is cleared in a finally block; a timer left behind would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Missing, blank, non-string and null answers all come down to an empty address, while blob: and
  // data: addresses are rejected by their prefix.
  it.each([[{}], [{ url: '' }], [{ url: '   ' }], [{ url: 42 }], [{ url: 'blob:http://x/1' }], [{ url: 'data:video/mp4;base64,AA' }], [null]])(
    'fails for the answer %j, which names no address it can serve',
    async (body) => {
      const done = uploadVideo(video()).catch((e: Error) => e)
      await vi.advanceTimersByTimeAsync(0)
      pending[0].answer(200, body)
      expect(((await done) as Error).message).toBe(UPLOAD_NO_URL_ERROR)
    },
  )

  it('passes a server refusal through unchanged', async () => {
    const done = uploadVideo(video()).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(0)
    // The watchdog has not fired, so the error is rethrown as it came, and callers can still read
    // the status and the body.
    pending[0].answer(413, { error: 'too_large' })
    const err = (await done) as AxiosError<{ error: string }>
    expect(err).toBeInstanceOf(AxiosError)
    expect(err.response?.status).toBe(413)
    expect(err.response?.data.error).toBe('too_large')
  })
})
