// The downscale of a picture before an upload.
import { decodeImage, type DecodedImage } from '@/foundation/composables/decodeImage'

export { decodeImage, type DecodedImage }

export const COMPRESS_MIN_BYTES = 307200
export const COMPRESS_MAX_SIDE = 1600
export const COMPRESS_TYPE = 'image/jpeg'
export const COMPRESS_QUALITY = 0.85
// JPEG has no transparency: transparent parts come out white rather than black.
const COMPRESS_BACKGROUND = '#ffffff'

function encodeCanvas(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
}

/**
 * The image to upload: files above 300 KiB are scaled to at most 1600 px on the longer side and
 * re-encoded; GIFs, small files and anything that fails go unchanged, and so does a result that
 * is not smaller.
 */
export async function compressImage<T extends Blob | null | undefined>(file: T): Promise<T | Blob> {
  if (!file) return file
  if (file.size <= COMPRESS_MIN_BYTES) return file
  if (file.type && !file.type.startsWith('image/')) return file
  if (file.type === 'image/gif') return file
  let decoded: DecodedImage | null = null
  try {
    decoded = await decodeImage(file)
    const scale = Math.min(1, COMPRESS_MAX_SIDE / Math.max(decoded.w, decoded.h))
    if (scale === 1 && file.type === COMPRESS_TYPE) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(decoded.w * scale))
    canvas.height = Math.max(1, Math.round(decoded.h * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.fillStyle = COMPRESS_BACKGROUND
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(decoded.source, 0, 0, canvas.width, canvas.height)
    const blob = await encodeCanvas(canvas, COMPRESS_TYPE, COMPRESS_QUALITY)
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  } finally {
    decoded?.close()
  }
}
