// The video upload, shared by publishing and the chat's video messages: one multipart request on
// the chain service's client with no overall time-out. Big videos on slow networks take long, so
// only a stall ends it: no progress for a minute (two once every byte is sent and the server is
// still storing it) aborts the request.
import type { AxiosProgressEvent } from 'axios'
import { chainClient, CALL_TIMEOUTS } from '@/foundation/http/clients'
import { UPLOAD_PATH } from '@/messaging/core/chatPaths'

export const VIDEO_UPLOAD_PATH = UPLOAD_PATH
export const VIDEO_UPLOAD_TYPE = 'video'
export const UPLOAD_IDLE_MS = 60000
export const UPLOAD_IDLE_AFTER_SENT_MS = 120000
export const UPLOAD_NO_URL_ERROR = '上传未返回可用地址，请重试'
export const UPLOAD_TIMEOUT_ERROR = '上传超时，请检查网络后重试'
/** Addresses the server cannot serve: local object and inline data addresses. */
const UNUSABLE_PREFIXES = ['blob:', 'data:'] as const

export type UploadProgress = (percent: number) => void

function fileName(file: Blob): string {
  const name = (file as File).name
  return typeof name === 'string' && name ? name : 'video.mp4'
}

/** Uploads the video and resolves with the address it is served at. */
export async function uploadVideo(file: Blob, onProgress?: UploadProgress): Promise<string> {
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | null = null
  let aborted = false
  const arm = (ms: number) => {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      aborted = true
      abort.abort()
    }, ms)
  }
  const form = new FormData()
  form.append('file', file, fileName(file))
  form.append('type', VIDEO_UPLOAD_TYPE)
  arm(UPLOAD_IDLE_MS)
  try {
    const res = await chainClient.post<{ url?: unknown }>(VIDEO_UPLOAD_PATH, form, {
      timeout: CALL_TIMEOUTS.videoUpload,
      signal: abort.signal,
      onUploadProgress: (e: AxiosProgressEvent) => {
        const total = e.total ?? 0
        arm(total > 0 && e.loaded >= total ? UPLOAD_IDLE_AFTER_SENT_MS : UPLOAD_IDLE_MS)
        if (total > 0 && onProgress) onProgress(Math.min(100, Math.max(0, Math.round((e.loaded / total) * 100))))
      },
    })
    const url = typeof res.data?.url === 'string' ? res.data.url.trim() : ''
    if (!url || UNUSABLE_PREFIXES.some((p) => url.startsWith(p))) throw new Error(UPLOAD_NO_URL_ERROR)
    return url
  } catch (error) {
    if (aborted) throw new Error(UPLOAD_TIMEOUT_ERROR)
    throw error
  } finally {
    if (timer !== null) clearTimeout(timer)
  }
}
