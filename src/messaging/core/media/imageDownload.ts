// One attempt at downloading a chat image: streamed, with progress, aborted when it stalls.

/** An attempt is aborted when no chunk arrived for this long (counted from the start too). */
export const IMAGE_STALL_MS = 15000
/** Without a readable stream, the whole body must arrive this long after the response. */
export const IMAGE_BODY_MS = 60000
export const DEFAULT_IMAGE_TYPE = 'image/jpeg'
/** The largest chat image read into memory; a larger one is refused, before or while it arrives. */
export const IMAGE_MAX_BYTES = 25 * 1024 * 1024
/** The message of a download refused for its size; trying again cannot help. */
export const IMAGE_TOO_LARGE = 'too-large'

export interface ImageDownload {
  /** The downloaded image; rejects on an unsuccessful status ("http-<status>"), a stall or an abort. */
  result: Promise<Blob>
  /** Ends the download; `result` then rejects. */
  abort: () => void
}

/**
 * `onBytes(bytesRead, expectedTotal)` is called for every chunk; the total is 0 when unknown. An
 * image above `IMAGE_MAX_BYTES` (by its announced length or by what arrived) rejects with
 * `IMAGE_TOO_LARGE` and the download is stopped.
 */
export function startImageDownload(address: string, onBytes?: (bytes: number, total: number) => void): ImageDownload {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | null = null
  const arm = (ms: number) => {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), ms)
  }

  const run = async (): Promise<Blob> => {
    arm(IMAGE_STALL_MS)
    try {
      const res = await fetch(address, { signal: controller.signal })
      if (!res.ok) throw new Error(`http-${res.status}`)
      const total = Number(res.headers.get('content-length')) || 0
      const tooLarge = () => {
        controller.abort()
        return new Error(IMAGE_TOO_LARGE)
      }
      if (total > IMAGE_MAX_BYTES) throw tooLarge()
      const type = res.headers.get('content-type') || DEFAULT_IMAGE_TYPE
      const reader = res.body && typeof res.body.getReader === 'function' ? res.body.getReader() : null
      if (!reader) {
        arm(IMAGE_BODY_MS)
        const whole = await res.blob()
        if (whole.size > IMAGE_MAX_BYTES) throw tooLarge()
        return whole.type ? whole : new Blob([whole], { type })
      }
      const chunks: BlobPart[] = []
      let bytes = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        arm(IMAGE_STALL_MS)
        bytes += value.byteLength
        // the abort ends the body's stream too
        if (bytes > IMAGE_MAX_BYTES) throw tooLarge()
        chunks.push(value as Uint8Array<ArrayBuffer>)
        onBytes?.(bytes, total)
      }
      return new Blob(chunks, { type })
    } finally {
      if (timer !== null) clearTimeout(timer)
      timer = null
    }
  }

  return { result: run(), abort: () => controller.abort() }
}

/** The shown percentage: at most 99 until the image is there, −1 when the total is unknown. */
export function downloadPercent(bytes: number, total: number): number {
  return total > 0 ? Math.min(99, Math.floor((bytes * 100) / total)) : -1
}

/** "42%" when a percentage is known, else the megabytes so far ("1.3MB"), else nothing. */
export function downloadLabel(percent: number, bytes: number): string {
  if (percent >= 0) return `${percent}%`
  if (bytes > 0) return `${(bytes / 1048576).toFixed(1)}MB`
  return ''
}
