import { WebPlugin } from '@capacitor/core'
import type { PluginListenerHandle } from '@capacitor/core'
import { convertFileSrc, isAndroidDevice } from './platform'
import { definePlugin, removeSafely } from './registry'

export const VIDEO_COMPRESS = 'VideoCompress'

/** Picked videos larger than this (strictly) are compressed before publishing. */
export const COMPRESS_MIN_BYTES = 12 * 1024 * 1024
/** A compression whose percentage has not risen for this long is abandoned. */
export const COMPRESS_STALL_MS = 30000
export const COMPRESSED_VIDEO_EXT = '.mp4'
export const COMPRESSED_VIDEO_TYPE = 'video/mp4'

export interface CompressOptions {
  /** Native path of the video to compress. */
  input: string
}

export interface CompressResult {
  /** Native path of the compressed file. */
  path: string
}

export interface CompressProgress {
  /** Percentage reached, 0 to 100. */
  percent: number
}

export interface VideoCompressPlugin {
  compress(options: CompressOptions): Promise<CompressResult>
  cancel(): Promise<void>
  addListener(eventName: 'progress', listener: (event: CompressProgress) => void): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}

// A browser has no video compressor; with nothing running there is nothing to cancel.
export class VideoCompressWeb extends WebPlugin implements VideoCompressPlugin {
  async compress(_options: CompressOptions): Promise<CompressResult> {
    throw this.unavailable('video compression is not available in a browser')
  }

  async cancel(): Promise<void> {}
}

export const VideoCompress = definePlugin<VideoCompressPlugin>(VIDEO_COMPRESS, () => new VideoCompressWeb())

function compressedName(name: string): string {
  const dot = name.lastIndexOf('.')
  return (dot > 0 ? name.slice(0, dot) : name) + COMPRESSED_VIDEO_EXT
}

/**
 * The file to publish for a picked video: on Android, a video with a native path larger than
 * COMPRESS_MIN_BYTES is compressed, and the result is used only when it is non-empty and
 * smaller. A stalled, failed or unusable compression keeps the picked file. Never rejects.
 */
export async function compressPickedVideo(
  file: File,
  nativePath?: string,
  onProgress?: (percent: number) => void,
): Promise<File> {
  if (!nativePath || file.size <= COMPRESS_MIN_BYTES || !isAndroidDevice()) return file

  let handle: PluginListenerHandle | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let stalled: () => void = () => {}
  const stall = new Promise<null>((resolve) => (stalled = () => resolve(null)))
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(stalled, COMPRESS_STALL_MS)
  }

  try {
    let highest = -1
    handle = await VideoCompress.addListener('progress', (event) => {
      const percent = Number(event?.percent)
      if (!Number.isFinite(percent)) return
      onProgress?.(percent)
      if (percent > highest) {
        highest = percent
        arm()
      }
    })
    arm()

    const run = VideoCompress.compress({ input: nativePath }).catch(() => null)
    const result = await Promise.race([run, stall])
    clearTimeout(timer)
    const path = result && typeof result.path === 'string' ? result.path : ''
    if (!path) {
      await VideoCompress.cancel().catch(() => {})
      return file
    }

    const res = await fetch(convertFileSrc(path))
    if (!res.ok) return file
    const blob = await res.blob()
    if (blob.size === 0 || blob.size >= file.size) return file
    return new File([blob], compressedName(file.name), { type: blob.type || COMPRESSED_VIDEO_TYPE })
  } catch {
    return file
  } finally {
    clearTimeout(timer)
    await removeSafely(handle)
  }
}
